/*
 * Checks that a busy filled button draws its progress circle in a colour that stands out from the
 * fill behind it. One helper flattens the translucent disabled fill onto the form's background,
 * and the other turns that result and the circle's colour into a contrast ratio. Flattening has to
 * come first, because the ratio ignores alpha.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';

import { BotaoPaper } from './botao';
import { iconePaper } from './icone';
import { cor, FUNDO, TINTA, VERDE, temaTervana } from '../core/tema';

/** WCAG contrast of two opaque style colours (rgb or rgba with alpha 1). */
function contraste(a: string, b: string): number {
  const luz = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).map(Number);
    const canal = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(bl);
  };
  // Lighter first, so the ratio is at least 1 whichever way round the arguments come.
  const [x, y] = [luz(a), luz(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}

/** An rgba colour laid over an opaque one. */
function sobre(fundo: string, frente: string): string {
  const [r, g, b] = (fundo.match(/[\d.]+/g) ?? []).map(Number);
  const [fr, fg, fb, a = 1] = (frente.match(/[\d.]+/g) ?? []).map(Number);
  // With alpha 0.12, a 0 channel over 255 gives round(255 * 0.88) = 224; a colour without alpha
  // counts as opaque.
  const m = (f: number, z: number) => Math.round(f * a + z * (1 - a));
  return `rgb(${m(fr, r)}, ${m(fg, g)}, ${m(fb, b)})`;
}

describe('BotaoPaper', () => {
  it('busy, shows its progress circle in a colour that reads on the disabled fill', () => {
    render(
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <BotaoPaper
          modo="cheio"
          rotulo="Agendar tarefa"
          aoTocar={() => {}}
          testID="b"
          ocupado
          fundo={VERDE}
        />
      </PaperProvider>,
    );
    const circulo = screen.getByTestId('b-ocupado');
    const corCirculo = String(screen.UNSAFE_getByType(ActivityIndicator).props.color);
    // Disabled, the button is the theme's disabled fill over the form's background.
    const fundo = sobre(cor(FUNDO), temaTervana().colors.surfaceDisabled);
    expect(corCirculo).toBe(cor(TINTA));
    // WCAG asks 3:1 of graphics, less than of normal text.
    expect(contraste(corCirculo, fundo)).toBeGreaterThanOrEqual(3);
    expect(circulo).toHaveAccessibleName('Aguarde…');
  });
});

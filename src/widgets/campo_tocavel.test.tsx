/*
 * Checks a field that is pressed, not typed in: a drawing of a text field with one button laid
 * over it. `montar` renders it and returns the press mock, while `vista` reads the drawing
 * underneath, which is hidden from screen readers. The table compares that drawing with the
 * button's spoken name for the same props, and the last test checks how the two layers are
 * stacked.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CampoTocavel, type CampoTocavelProps } from './campo_tocavel';
import { iconePaper } from './icone';
import { cor, temaTervana, TINTA } from '../core/tema';

/**
 * `props` is spread last, so a case overrides just the defaults it names; the icon, the hint for
 * readers and the test id stay the same unless replaced.
 */
function montar(props: Partial<CampoTocavelProps> = {}) {
  const aoTocar = jest.fn();
  render(
    <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
      <CampoTocavel
        rotulo="Quando"
        texto="domingo, 03/01/2027 às 07:00"
        icone="calendar_month_rounded"
        dicaLeitor="Escolher a data e o horário"
        aoTocar={aoTocar}
        testID="campo"
        {...props}
      />
    </PaperProvider>,
  );
  return aoTocar;
}

/** What the drawn field shows: its text, on how many lines, in which colour. */
function vista() {
  // Queries skip hidden elements by default, so both lookups have to ask for them.
  const campo = within(
    screen.getByTestId('campo-vista', { includeHiddenElements: true }),
  ).getByTestId('text-input-outlined', { includeHiddenElements: true });
  return {
    texto: campo.props.children,
    linhas: campo.props.numberOfLines,
    cor: StyleSheet.flatten(campo.props.style).color,
  };
}

describe('CampoTocavel', () => {
  // The name is the label, a colon and the text, as in "Categoria: Sem categoria"; with empty text
  // the label stands alone, without the colon. `linhas` is undefined where the text may wrap and 1
  // where `umaLinha` holds it to one line.
  it.each<[string, Partial<CampoTocavelProps>, ReturnType<typeof vista>, string]>([
    [
      'a date wraps',
      {},
      { texto: 'domingo, 03/01/2027 às 07:00', linhas: undefined, cor: cor(TINTA) },
      'Quando: domingo, 03/01/2027 às 07:00',
    ],
    [
      'a choice stays on one line',
      { rotulo: 'Responsável *', texto: 'João Batista Silva', umaLinha: true },
      { texto: 'João Batista Silva', linhas: 1, cor: cor(TINTA) },
      'Responsável *: João Batista Silva',
    ],
    [
      'a hint is grey',
      { rotulo: 'Categoria', texto: 'Sem categoria', dica: true, umaLinha: true },
      { texto: 'Sem categoria', linhas: 1, cor: temaTervana().colors.onSurfaceVariant },
      'Categoria: Sem categoria',
    ],
    [
      'nothing shows the label alone',
      { rotulo: 'Categoria', texto: '' },
      { texto: '', linhas: undefined, cor: cor(TINTA) },
      'Categoria',
    ],
  ])('%s, and the press is named by what it shows, label first', (_, props, visto, nome) => {
    montar(props);
    expect(vista()).toEqual(visto);
    const botao = screen.getByRole('button');
    expect(botao.props.accessibilityLabel).toBe(nome);
    expect(botao.props.accessibilityHint).toBe('Escolher a data e o horário');
  });

  it('is one control: the press over a field hidden from readers, with nothing to type in', () => {
    const aoTocar = montar();
    // The only thing a screen reader or the keyboard reaches.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // Without `pointerEvents` set to none the drawing could take touches, and without the second
    // property Android's reader would also go through its contents.
    expect(screen.getByTestId('campo-vista', { includeHiddenElements: true }).props).toMatchObject({
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
    });
    // Searches by component type, which finds hidden elements too, so an empty result means no
    // native input was rendered at all.
    expect(screen.UNSAFE_queryAllByType(TextInput)).toEqual([]);
    // Over the whole field (at least a finger's height in the journeys).
    expect(StyleSheet.flatten(screen.getByTestId('campo').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
    // Pressed after the layout checks, on the overlay itself; exactly one call shows that a touch
    // isn't reported twice.
    fireEvent.press(screen.getByTestId('campo'));
    expect(aoTocar).toHaveBeenCalledTimes(1);
  });
});

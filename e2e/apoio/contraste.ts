// The contrast of a label as it is painted now, in whatever state its control is (at rest, under
// the pointer, pressed): axe checks a screen at rest only, and with the pointer parked aside.
import type { Locator } from '@playwright/test';

/**
 * WCAG contrast of the text of `rotulo` with what is painted behind it: the backgrounds of its
 * ancestors laid over white, then the ripples the toolkit lays over the control on the web (an
 * absolutely placed layer above the label, so it tints text and background alike).
 */
export async function contrasteDoRotulo(rotulo: Locator): Promise<number> {
  return rotulo.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const ler = (css: string): Rgba => {
      const n = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [n[0], n[1], n[2], n[3] ?? 1];
    };
    const sobre = (baixo: Rgba, cima: Rgba): Rgba => {
      const a = cima[3];
      return [0, 1, 2].map((i) => cima[i] * a + baixo[i] * (1 - a)).concat(1) as Rgba;
    };
    const luz = (c: Rgba) => {
      const canal = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * canal(c[0]) + 0.7152 * canal(c[1]) + 0.0722 * canal(c[2]);
    };
    const cadeia: Element[] = [];
    for (let a: Element | null = el; a; a = a.parentElement) cadeia.unshift(a);
    let fundo: Rgba = [255, 255, 255, 1];
    for (const a of cadeia) fundo = sobre(fundo, ler(getComputedStyle(a).backgroundColor));
    let frente = sobre(fundo, ler(getComputedStyle(el).color));
    for (const a of cadeia) {
      for (const onda of a.querySelectorAll(':scope > [data-paper-ripple] > span')) {
        const estilo = getComputedStyle(onda);
        const cor = ler(estilo.backgroundColor);
        cor[3] *= Number(estilo.opacity);
        fundo = sobre(fundo, cor);
        frente = sobre(frente, cor);
      }
    }
    const [x, y] = [luz(frente), luz(fundo)].sort((m, n) => n - m);
    return (x + 0.05) / (y + 0.05);
  });
}

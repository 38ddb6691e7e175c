// The system font at a larger size, as Android applies it, and a search for texts it cuts.
//
// react-native-web writes every font size and line height in px from the styles, so neither the
// browser's default/minimum font size nor the root's font-size changes them, and CSS zoom would
// scale the texts' margins and paddings too. Android scales exactly the font size and line height
// of each text (and of inputs), not icons (vector icons opt out of font scaling) nor the layout:
// this does the same, in the page, on every text element as it appears.
import type { Page } from '@playwright/test';

/** Scales texts by `fator` in every document the page loads from now on. */
export async function aumentarFonte(pagina: Page, fator: number): Promise<void> {
  await pagina.addInitScript((f) => {
    const MARCA = 'data-escala-fonte';
    const icone = (familia: string) => /material/i.test(familia);
    const temTexto = (el: Element) =>
      el.tagName === 'INPUT' ||
      el.tagName === 'TEXTAREA' ||
      [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
    const escalar = (el: HTMLElement) => {
      if (el.hasAttribute(MARCA) || !temTexto(el)) return;
      const estilo = getComputedStyle(el);
      const pai = el.parentElement;
      // A nested text that inherits its size from an already scaled one is scaled through it.
      const herda =
        pai?.getAttribute(MARCA) === 'sim' && getComputedStyle(pai).fontSize === estilo.fontSize;
      if (icone(estilo.fontFamily) || herda) {
        el.setAttribute(MARCA, 'nao');
        return;
      }
      el.setAttribute(MARCA, 'sim');
      el.style.fontSize = `${parseFloat(estilo.fontSize) * f}px`;
      if (estilo.lineHeight.endsWith('px')) {
        el.style.lineHeight = `${parseFloat(estilo.lineHeight) * f}px`;
      }
    };
    const varrer = (raiz: Element) => {
      if (raiz instanceof HTMLElement) escalar(raiz);
      raiz.querySelectorAll<HTMLElement>('*').forEach(escalar);
    };
    new MutationObserver((mudancas) => {
      for (const m of mudancas) {
        if (m.type === 'characterData') {
          const el = m.target.parentElement;
          if (el) escalar(el);
        }
        m.addedNodes.forEach((n) => {
          if (n.nodeType === 1) varrer(n as Element);
          else if (n.parentElement) escalar(n.parentElement);
        });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, fator);
}

export interface Corte {
  testId: string | null;
  texto: string;
  como: string;
}

/**
 * Texts on screen that do not show whole: a box narrower or shorter than its text where it hides
 * the overflow (ellipsis and line clamps included), an ancestor that clips part of it, or a text
 * wider than a box that holds it, which then runs over its neighbours.
 * Texts wholly outside a clipping ancestor (a tab page beside the visible one) are not on screen.
 */
export async function textosCortados(pagina: Page): Promise<Corte[]> {
  return pagina.evaluate(() => {
    const cortes: { testId: string | null; texto: string; como: string }[] = [];
    const oculta = (v: string) => v === 'hidden' || v === 'clip';
    const rolavel = (v: string) => v === 'auto' || v === 'scroll';
    const medida = document.createElement('canvas').getContext('2d')!;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const entrada = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
      const proprio = [...el.childNodes].some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      if (!entrada && !proprio) continue;
      const estilo = getComputedStyle(el);
      if (/material/i.test(estilo.fontFamily)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const texto = (entrada ? (el as HTMLInputElement).value : (el.textContent ?? ''))
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 60);
      const testId = el.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
      const caixa = el.getBoundingClientRect();
      // Off the screen sideways: a tab page beside the one shown.
      if (caixa.width === 0 || caixa.height === 0) continue;
      if (caixa.right <= 0 || caixa.left >= innerWidth) continue;
      const registrar = (como: string, qual = texto) =>
        cortes.push({ testId, texto: qual.slice(0, 60), como });

      if (entrada) {
        // One line of the input's font must fit its box; a taller text area scrolls.
        const linha =
          estilo.lineHeight === 'normal'
            ? parseFloat(estilo.fontSize) * 1.15
            : parseFloat(estilo.lineHeight);
        if (el.tagName === 'INPUT' && linha > el.clientHeight + 1) {
          registrar(`campo de ${el.clientHeight}px para linha de ${Math.round(linha)}px`);
          continue;
        }
        // A one-line input scrolls what is typed into it, but its hint and the value of a
        // read-only field (a date, a choice) are only read: they must fit.
        const campo = el as HTMLInputElement;
        const lido = campo.value === '' ? campo.placeholder : campo.readOnly ? campo.value : '';
        if (lido !== '') {
          medida.font = estilo.font;
          const largura =
            el.clientWidth - parseFloat(estilo.paddingLeft) - parseFloat(estilo.paddingRight);
          const precisa = medida.measureText(lido).width;
          const tipo = campo.value === '' ? 'dica' : 'valor';
          if (el.tagName === 'INPUT' && precisa > largura + 1) {
            registrar(
              `${tipo} de ${Math.round(precisa)}px num campo de ${Math.round(largura)}px`,
              lido,
            );
          }
          // A text area wraps its hint: the lines it takes must fit its height.
          const altura =
            el.clientHeight - parseFloat(estilo.paddingTop) - parseFloat(estilo.paddingBottom);
          const linhas = Math.ceil(precisa / Math.max(largura, 1));
          if (el.tagName === 'TEXTAREA' && tipo === 'dica' && linhas * linha > altura + 1) {
            registrar(`dica de ${linhas} linhas num campo de ${Math.round(altura)}px`, lido);
          }
        }
        continue;
      }

      const largo = el.scrollWidth > el.clientWidth + 1 && oculta(estilo.overflowX);
      const alto = el.scrollHeight > el.clientHeight + 1 && oculta(estilo.overflowY);
      if (largo || alto) {
        const reticencias =
          estilo.textOverflow === 'ellipsis' ||
          estilo.getPropertyValue('-webkit-line-clamp') !== 'none';
        registrar(`${reticencias ? 'reticências' : 'caixa'} ${largo ? 'na largura' : 'na altura'}`);
        continue;
      }

      const faixa = document.createRange();
      faixa.selectNodeContents(el);
      const r = faixa.getBoundingClientRect();
      // Not clipped but wider than a box that holds it (a word longer than its line): it runs
      // over what stands beside it.
      let transborda: string | null = null;
      // Placed on purpose, or held by a box that clips: the clipping check below answers.
      const posto = estilo.position === 'absolute' || estilo.position === 'fixed';
      for (let a = posto ? null : el.parentElement; a && a !== document.body; a = a.parentElement) {
        const ea = getComputedStyle(a);
        if (rolavel(ea.overflowX) || oculta(ea.overflowX) || ea.position === 'fixed') break;
        const b = a.getBoundingClientRect();
        if (b.width > 0 && (caixa.left < b.left - 1 || caixa.right > b.right + 1)) {
          transborda = a.closest('[data-testid]')?.getAttribute('data-testid') ?? 'sem testID';
          break;
        }
        if (ea.position === 'absolute') break;
      }
      if (transborda !== null) {
        registrar(`passa da largura de quem o contém (${transborda})`);
        continue;
      }
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const ea = getComputedStyle(a);
        const cx = oculta(ea.overflowX);
        const cy = oculta(ea.overflowY);
        // What a scroll view holds is reached by scrolling.
        if (rolavel(ea.overflowX) || rolavel(ea.overflowY)) break;
        if (!cx && !cy) continue;
        const b = a.getBoundingClientRect();
        const cruza = r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom;
        if (!cruza) break;
        const foraX = cx && (r.left < b.left - 1 || r.right > b.right + 1);
        const foraY = cy && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
        if (foraX || foraY) {
          const dono = a.closest('[data-testid]')?.getAttribute('data-testid') ?? 'sem testID';
          registrar(`cortado por um ancestral (${dono}) ${foraX ? 'na largura' : 'na altura'}`);
          break;
        }
      }
    }
    return cortes;
  });
}

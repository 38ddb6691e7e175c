// The system font at a larger size, as Android applies it, and a search for texts it cuts.
//
// react-native-web writes every font size and line height in px from the styles, so neither the
// browser's default/minimum font size nor the root's font-size changes them, and CSS zoom would
// scale the texts' margins and paddings too. Android scales exactly the font size and line height
// of each text (and of inputs), not icons (vector icons opt out of font scaling) nor the layout,
// and no text beyond its own `maxFontSizeMultiplier` (nor one with `allowFontScaling` off): this
// does the same, in the page, on every text element as it appears and whenever the app writes
// its size again.
import type { Page } from '@playwright/test';

/** Scales texts by `fator` in every document the page loads from now on. */
export async function aumentarFonte(pagina: Page, fator: number): Promise<void> {
  await pagina.addInitScript((f) => {
    const MARCA = 'data-escala-fonte';
    /** The size this script wrote, to tell it from one the app writes later. */
    const ESCRITO = 'data-escala-px';
    const icone = (familia: string) => /material/i.test(familia);
    const temTexto = (el: Element) =>
      el.tagName === 'INPUT' ||
      el.tagName === 'TEXTAREA' ||
      [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
    /**
     * The text's own cap, read from the props of the components that drew the element (the
     * page knows nothing of them): React keeps its fibre on the element.
     */
    const teto = (el: Element): number => {
      const chave = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      type Fibra = { return: Fibra | null; stateNode: unknown; memoizedProps: unknown };
      const fibra = chave ? (el as unknown as Record<string, Fibra>)[chave] : null;
      let f = fibra?.return ?? null;
      for (let i = 0; f && i < 8 && !(f.stateNode instanceof Element); i++, f = f.return) {
        const p = f.memoizedProps as Record<string, unknown> | null;
        if (p === null || typeof p !== 'object') continue;
        if (p.allowFontScaling === false) return 1;
        const m = p.maxFontSizeMultiplier;
        if (typeof m === 'number' && m >= 1) return m;
      }
      return Infinity;
    };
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
      const fe = Math.min(f, teto(el));
      el.setAttribute(MARCA, 'sim');
      el.style.fontSize = `${parseFloat(estilo.fontSize) * fe}px`;
      el.setAttribute(ESCRITO, el.style.fontSize);
      if (estilo.lineHeight.endsWith('px')) {
        el.style.lineHeight = `${parseFloat(estilo.lineHeight) * fe}px`;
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
        // The app wrote its style again (a size computed while drawing): scaled anew from it.
        if (m.type === 'attributes' && m.target instanceof HTMLElement) {
          const el = m.target;
          const escrito = el.getAttribute(ESCRITO);
          if (escrito !== null && el.style.fontSize !== escrito) {
            el.removeAttribute(MARCA);
            el.removeAttribute(ESCRITO);
            escalar(el);
          }
        }
        m.addedNodes.forEach((n) => {
          if (n.nodeType === 1) varrer(n as Element);
          else if (n.parentElement) escalar(n.parentElement);
        });
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  }, fator);
}

export interface Corte {
  testId: string | null;
  texto: string;
  como: string;
}

/**
 * Texts on screen that do not show whole: a box narrower or shorter than its text where it hides
 * the overflow (ellipsis and line clamps included), an ancestor that clips part of it, a text
 * wider or taller than a box that holds it, which then runs over its neighbours, a text drawn
 * over another text or an icon, and a tab of a tab bar pushed off the screen.
 * Texts wholly outside a clipping ancestor (a tab page beside the visible one) are not on screen.
 */
export async function textosCortados(pagina: Page): Promise<Corte[]> {
  return pagina.evaluate(() => {
    const cortes: { testId: string | null; texto: string; como: string }[] = [];
    const oculta = (v: string) => v === 'hidden' || v === 'clip';
    const rolavel = (v: string) => v === 'auto' || v === 'scroll';
    const medida = document.createElement('canvas').getContext('2d')!;
    const idDe = (e: Element) => e.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    const transparente = (c: string) => /rgba\(.*,\s*0\)$/.test(c) || c === 'transparent';

    /** The clipping ancestor that cuts part of `r` off, if any. */
    const cortadoPorAncestral = (el: Element, r: DOMRect): string | null => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const ea = getComputedStyle(a);
        const cx = oculta(ea.overflowX);
        const cy = oculta(ea.overflowY);
        // What a scroll view holds is reached by scrolling.
        if (rolavel(ea.overflowX) || rolavel(ea.overflowY)) return null;
        if (!cx && !cy) continue;
        const b = a.getBoundingClientRect();
        const cruza = r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom;
        if (!cruza) return null;
        const foraX = cx && (r.left < b.left - 1 || r.right > b.right + 1);
        const foraY = cy && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
        if (foraX || foraY) {
          return `cortado por um ancestral (${idDe(a) ?? 'sem testID'}) ${foraX ? 'na largura' : 'na altura'}`;
        }
      }
      return null;
    };

    /** What is drawn on screen, for the overlap check: line boxes of texts, boxes of icons. */
    const pecas: { el: Element; caixas: DOMRect[]; icone: boolean; texto: string }[] = [];

    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const entrada = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
      const proprio = [...el.childNodes].some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      if (!entrada && !proprio) continue;
      const estilo = getComputedStyle(el);
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const caixa = el.getBoundingClientRect();
      // Off the screen sideways: a tab page beside the one shown.
      if (caixa.width === 0 || caixa.height === 0) continue;
      if (caixa.right <= 0 || caixa.left >= innerWidth) continue;
      const icone = /material/i.test(estilo.fontFamily);
      const texto = (entrada ? (el as HTMLInputElement).value : (el.textContent ?? ''))
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 60);
      if (!transparente(estilo.color) && cortadoPorAncestral(el, caixa) === null) {
        const faixa = document.createRange();
        faixa.selectNodeContents(el);
        const linhas = entrada || icone ? [caixa] : [...faixa.getClientRects()];
        pecas.push({ el, caixas: linhas, icone, texto });
      }
      // An icon is no text to cut, and a text without ink (a separator kept for its room) shows
      // nothing that could run over.
      if (icone || (!entrada && transparente(estilo.color))) continue;
      const testId = idDe(el);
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
        const cortado = cortadoPorAncestral(el, caixa);
        if (cortado !== null) {
          registrar(cortado);
          continue;
        }
        // A one-line input scrolls what is typed into it, but its hint, the value of a
        // read-only field (a date, a choice) and a short entry of a fixed form (the hours of a
        // time, a date typed as DD/MM/AAAA) are read whole: they must fit.
        const campo = el as HTMLInputElement;
        const curto = campo.maxLength > 0 && campo.maxLength <= 10;
        const lido =
          campo.value === '' ? campo.placeholder : campo.readOnly || curto ? campo.value : '';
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
      // Not clipped but wider or taller than a box that holds it (a word longer than its line,
      // a line taller than a fixed header): it runs over what stands beside or below it.
      let transborda: string | null = null;
      // Placed on purpose, or held by a box that clips: the clipping check below answers.
      const posto = estilo.position === 'absolute' || estilo.position === 'fixed';
      for (let a = posto ? null : el.parentElement; a && a !== document.body; a = a.parentElement) {
        const ea = getComputedStyle(a);
        if (rolavel(ea.overflowX) || oculta(ea.overflowX) || ea.position === 'fixed') break;
        if (rolavel(ea.overflowY) || oculta(ea.overflowY)) break;
        const b = a.getBoundingClientRect();
        if (b.width > 0 && (caixa.left < b.left - 1 || caixa.right > b.right + 1)) {
          transborda = `passa da largura de quem o contém (${idDe(a) ?? 'sem testID'})`;
          break;
        }
        if (b.height > 0 && (r.top < b.top - 1 || r.bottom > b.bottom + 1)) {
          transborda = `passa da altura de quem o contém (${idDe(a) ?? 'sem testID'})`;
          break;
        }
        if (ea.position === 'absolute') break;
      }
      if (transborda !== null) {
        registrar(transborda);
        continue;
      }
      const cortado = cortadoPorAncestral(el, r);
      if (cortado !== null) registrar(cortado);
    }

    // Texts drawn over other texts or icons (clock figures on each other, a title under the
    // back arrow). A text inside another is one piece with it; what a layer above covers (a
    // sheet, a dialog, a bar with its own background) and what a scroll view or a clipping box
    // hides are not drawn over.
    const visivel = (el: Element, r: DOMRect): DOMRect | null => {
      let [esq, topo, dir, base] = [r.left, r.top, r.right, r.bottom];
      [esq, topo, dir, base] = [
        Math.max(esq, 0),
        Math.max(topo, 0),
        Math.min(dir, innerWidth),
        Math.min(base, innerHeight),
      ];
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const ea = getComputedStyle(a);
        const b = a.getBoundingClientRect();
        if (ea.overflowX !== 'visible')
          [esq, dir] = [Math.max(esq, b.left), Math.min(dir, b.right)];
        if (ea.overflowY !== 'visible')
          [topo, base] = [Math.max(topo, b.top), Math.min(base, b.bottom)];
      }
      return dir - esq > 2 && base - topo > 2
        ? new DOMRect(esq, topo, dir - esq, base - topo)
        : null;
    };
    const visiveis = pecas
      .map((p) => ({
        ...p,
        caixas: p.caixas.map((c) => visivel(p.el, c)).filter((c) => c !== null),
      }))
      .filter((p) => p.caixas.length > 0);
    const encontro = (a: DOMRect, b: DOMRect) => {
      const esq = Math.max(a.left, b.left);
      const dir = Math.min(a.right, b.right);
      const topo = Math.max(a.top, b.top);
      const base = Math.min(a.bottom, b.bottom);
      return dir - esq > 2 && base - topo > 2 ? { x: (esq + dir) / 2, y: (topo + base) / 2 } : null;
    };
    // Every element answers the point test while it runs, those that take no touch included.
    const todos = document.createElement('style');
    todos.textContent = '*:not(#_) { pointer-events: auto !important; }';
    document.head.append(todos);
    const opaco = (e: Element) => {
      const c =
        getComputedStyle(e)
          .backgroundColor.match(/[\d.]+/g)
          ?.map(Number) ?? [];
      return e.tagName === 'IMG' || (c.length >= 3 && (c[3] ?? 1) > 0.5);
    };
    try {
      for (let i = 0; i < visiveis.length; i++) {
        for (let j = i + 1; j < visiveis.length; j++) {
          const [a, b] = [visiveis[i], visiveis[j]];
          if (a.icone && b.icone) continue;
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          let ponto: { x: number; y: number } | null = null;
          for (const x of a.caixas) for (const y of b.caixas) ponto ??= encontro(x, y);
          if (ponto === null) continue;
          const pilha = document.elementsFromPoint(ponto.x, ponto.y);
          const ia = pilha.findIndex((e) => a.el.contains(e));
          const ib = pilha.findIndex((e) => b.el.contains(e));
          if (ia < 0 || ib < 0) continue;
          const baixo = ia < ib ? b.el : a.el;
          // What lies over the lower one, the upper one itself included, hides it if it paints.
          const coberto = pilha
            .slice(Math.min(ia, ib), Math.max(ia, ib))
            .some((e) => !e.contains(baixo) && opaco(e));
          if (coberto) continue;
          const [texto, outro] = a.icone ? [b, a] : [a, b];
          cortes.push({
            testId: idDe(texto.el),
            texto: texto.texto,
            como: `sobrepõe ${outro.icone ? 'um ícone' : `"${outro.texto.slice(0, 30)}"`} (${idDe(outro.el) ?? 'sem testID'})`,
          });
        }
      }
    } finally {
      todos.remove();
    }

    // Every tab of a tab bar shows: a tab pushed off the screen is not found by looking.
    for (const aba of document.querySelectorAll('[role="tab"]')) {
      const b = aba.getBoundingClientRect();
      if (b.width === 0 || !aba.checkVisibility({ visibilityProperty: true })) continue;
      if (b.left < -1 || b.right > innerWidth + 1) {
        cortes.push({
          testId: idDe(aba),
          texto: (aba.textContent ?? '').trim().slice(0, 60),
          como: 'aba fora da tela',
        });
      }
    }
    return cortes;
  });
}

// A still screen: what a screenshot and an accessibility check may look at.
//
// The app's motion comes from two places the page can see: CSS animations and transitions (the
// web's Modal fades, spinners) are listed by document.getAnimations(); JS-driven animations
// (React Native's Animated, which every Paper dialog, menu and message bar uses on the web) write
// the styles of their views on each frame, and a node on its way out keeps changing until it is
// removed. So the screen is still when no finite animation runs and the DOM has not changed for
// a number of frames and a span of the page's own clock: frames, so that a starved page that
// draws nothing counts nothing; time, so that a control that settles a moment after its screen
// (the app's settle guard) has done so.
import type { Page } from '@playwright/test';

export interface OpcoesParada {
  /** The longest wait, in ms, before the wait fails with what was still moving. */
  tempo?: number;
  /** Quiet frames in a row. */
  quadros?: number;
  /** Quiet time, in ms of the page's clock. */
  quietoMs?: number;
}

interface Vigia {
  mudancas: number;
  ultima: number;
  ultimaMudanca: string;
}

declare global {
  interface Window {
    __tervanaParada?: Vigia;
  }
}

/**
 * Waits until the page is still; returns a mark of that moment, which `continuaParada` compares
 * with a later one.
 */
export async function esperarTelaParada(
  pagina: Page,
  { tempo = 15_000, quadros = 8, quietoMs = 500 }: OpcoesParada = {},
): Promise<number> {
  return pagina.evaluate(
    ({ tempo, quadros, quietoMs }) =>
      new Promise<number>((pronto, falha) => {
        const descrever = (n: Node | null): string => {
          const el = n instanceof Element ? n : (n?.parentElement ?? null);
          if (!el) return '?';
          if (el.closest('[role="progressbar"]')) return '!';
          const id = el.closest('[data-testid]')?.getAttribute('data-testid');
          return `${el.tagName.toLowerCase()}${id ? ` em ${id}` : ''}`;
        };
        // One watcher per document, kept: a later check asks whether anything changed since.
        let vigia = window.__tervanaParada;
        if (!vigia) {
          const v: Vigia = { mudancas: 0, ultima: performance.now(), ultimaMudanca: '' };
          new MutationObserver((todos) => {
            // A progress indicator turns for as long as it shows: that is its resting state.
            const registros = todos.filter((r) => !descrever(r.target).startsWith('!'));
            if (registros.length === 0) return;
            v.mudancas += registros.length;
            v.ultima = performance.now();
            const r = registros[registros.length - 1];
            v.ultimaMudanca = `${r.type}${r.attributeName ? ` ${r.attributeName}` : ''} de ${descrever(r.target)}`;
          }).observe(document, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
          window.__tervanaParada = v;
          vigia = v;
        }
        const atual = vigia;
        const emCurso = () =>
          document.getAnimations().find((a) => {
            if (a.playState !== 'running' && !a.pending) return false;
            // A spinner turns for as long as it shows: that is its resting state.
            return a.effect?.getComputedTiming().endTime !== Infinity;
          });
        const inicio = performance.now();
        let vistas = atual.mudancas;
        let seguidos = 0;
        let motivo = '';
        const passo = () => {
          const agora = performance.now();
          const animacao = emCurso();
          if (animacao) {
            seguidos = 0;
            const alvo = (animacao.effect as KeyframeEffect | null)?.target ?? null;
            motivo = `animação ${(animacao as CSSAnimation).animationName ?? ''} de ${descrever(alvo)}`;
          } else if (atual.mudancas !== vistas) {
            seguidos = 0;
            vistas = atual.mudancas;
            motivo = atual.ultimaMudanca;
          } else {
            seguidos++;
          }
          const quieto = animacao ? 0 : agora - atual.ultima;
          if (seguidos >= quadros && quieto >= quietoMs) {
            pronto(atual.mudancas);
            return;
          }
          if (agora - inicio > tempo) {
            falha(new Error(`A tela não parou em ${tempo} ms; por último: ${motivo}`));
            return;
          }
          requestAnimationFrame(passo);
        };
        requestAnimationFrame(passo);
      }),
    { tempo, quadros, quietoMs },
  );
}

/** True when nothing has changed and nothing moves since `esperarTelaParada` gave `marca`. */
export async function continuaParada(pagina: Page, marca: number): Promise<boolean> {
  return pagina.evaluate(
    (m) =>
      window.__tervanaParada?.mudancas === m &&
      !document
        .getAnimations()
        .some(
          (a) =>
            (a.playState === 'running' || a.pending) &&
            a.effect?.getComputedTiming().endTime !== Infinity,
        ),
    marca,
  );
}

// What every browser measure shares: the page's instruments (a clock started by a reply or a
// touch, calm detection, key timing, long tasks), the CPU slowdown, and the bare DOM lists the
// app's lists are held against.
//
// Times are taken by the page's own clock. A frame counts as painted at the next animation
// frame's callback. "Estável" is the last change of the DOM painted, once it has stayed unchanged
// for 300 ms. The bare lists are plain <div>s with the same texts, built and appended by a script
// in the same page and timed to their paint the same way; they lay out every row, where the
// app's lists are virtualised.
import type { CDPSession, Page } from 'playwright-core';

import { escrever, mediana, ms, registrar } from '../figuras';

function inteiro(texto: string | undefined, padrao: number): number {
  const n = Number(texto);
  return Number.isInteger(n) && n > 0 ? n : padrao;
}

export const REPETICOES = inteiro(process.env.BENCH_REPETICOES, 5);
export const LENTIDAO_CPU = inteiro(process.env.BENCH_CPU, 4);
export const QUIETO_MS = 300;

export interface Medida {
  /** Until the first items are painted. */
  primeiro: number;
  /** Until the last change of the DOM is painted. */
  ms: number;
  heapMb: number;
}

export interface Vigia {
  /** A fragment of the request URL whose reply starts the clock. */
  url?: string;
  /** Touching an element with this testID starts the clock instead. */
  toque?: string;
  /** What must be on screen for the drawing to count as done. */
  seletor: string;
  /**
   * With `url`: the screen that draws the reply. A reply that comes before this is on screen
   * (asked for ahead, while another screen showed) starts the clock when it appears instead.
   */
  tela?: string;
}

export interface MedidaNaPagina {
  primeiro: number;
  ms: number;
  itens: number;
  /** Since the clock started: the frames that painted a change, and the long tasks until calm. */
  quadros: number[];
  longas: TarefaLonga[];
}

interface TarefaLonga {
  inicio: number;
  fim: number;
}

declare global {
  interface Window {
    __medida?: MedidaNaPagina | { erro: string };
    /** Key → next frame of each key typed while set. */
    __teclas?: number[] | null;
    __longas?: TarefaLonga[];
  }
}

/**
 * Installed in every document of the logged-in phone: starts the clock on the reply or the touch,
 * then waits for calm; times each key; records long tasks. Kept as plain JavaScript text: the
 * TypeScript loader decorates named functions with a helper that does not exist in the page.
 */
export const INSTRUMENTAR = `(() => {
  const QUIETO = ${QUIETO_MS};
  window.__longas = [];
  try {
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) window.__longas.push({ inicio: e.startTime, fim: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  // Key → next frame: from the key's own time stamp (so a busy page's queueing counts) to a task
  // posted from the next animation frame, which runs once that frame is out.
  window.addEventListener('keydown', (e) => {
    if (!window.__teclas) return;
    const agora = performance.now();
    const t0 = e.timeStamp > 0 && e.timeStamp <= agora ? e.timeStamp : agora;
    const teclas = window.__teclas;
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => teclas.push(performance.now() - t0);
      canal.port2.postMessage(null);
    });
  }, true);
  // A frame is taken as painted at the next animation frame's callback.
  function vigiar(t0, v) {
    let mudou = true;
    let quadroComMudanca = false;
    let fim = null;
    let itensVistos = false;
    let primeiro = null;
    const quadros = [];
    const obs = new MutationObserver(() => { mudou = true; });
    obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const limite = t0 + 30000;
    function quadro() {
      const agora = performance.now();
      const itens = document.querySelectorAll(v.seletor).length;
      if (itensVistos && primeiro === null) primeiro = agora - t0;
      if (itens > 0) itensVistos = true;
      if (mudou) {
        mudou = false;
        quadros.push(agora - t0);
        quadroComMudanca = true;
        fim = null;
      } else if (quadroComMudanca) {
        quadroComMudanca = false;
        fim = agora;
      }
      if (itens > 0 && primeiro !== null && fim !== null && agora - fim >= QUIETO) {
        obs.disconnect();
        const longas = (window.__longas || [])
          .filter((l) => l.fim > t0 && l.inicio < agora)
          .map((l) => ({ inicio: l.inicio - t0, fim: l.fim - t0 }));
        window.__medida = { primeiro, ms: fim - t0, itens, quadros, longas };
        return;
      }
      if (agora > limite) {
        obs.disconnect();
        window.__medida = { erro: 'nada estável em 30 s (' + itens + ' itens)' };
        return;
      }
      requestAnimationFrame(quadro);
    }
    requestAnimationFrame(quadro);
  }
  function lerVigia() {
    try {
      const texto = sessionStorage.getItem('__vigia');
      return texto ? JSON.parse(texto) : null;
    } catch (e) {
      return null;
    }
  }
  const original = window.fetch.bind(window);
  window.fetch = async (entrada, init) => {
    const resposta = await original(entrada, init);
    const v = lerVigia();
    const url = typeof entrada === 'string' ? entrada : entrada instanceof URL ? entrada.href : entrada.url;
    if (v && v.url && url.includes(v.url)) {
      sessionStorage.removeItem('__vigia');
      const comecar = () => {
        if (!v.tela || document.querySelector(v.tela)) vigiar(performance.now(), v);
        else requestAnimationFrame(comecar);
      };
      comecar();
    }
    return resposta;
  };
  function aoTocar(e) {
    const v = lerVigia();
    if (!v || !v.toque || !(e.target instanceof Element)) return;
    if (!e.target.closest('[data-testid="' + v.toque + '"]')) return;
    sessionStorage.removeItem('__vigia');
    vigiar(performance.now(), v);
  }
  window.addEventListener('pointerdown', aoTocar, true);
  window.addEventListener('touchstart', aoTocar, true);
})();`;

export async function lentidao(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
}

export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const uso = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return uso.usedSize / (1024 * 1024);
}

export async function armar(p: Page, v: Vigia): Promise<void> {
  await p.evaluate((valor) => {
    window.__medida = undefined;
    sessionStorage.setItem('__vigia', JSON.stringify(valor));
  }, v);
}

export async function lerMedida(p: Page): Promise<MedidaNaPagina> {
  await p.waitForFunction(() => window.__medida !== undefined, null, { timeout: 40_000 });
  const m = await p.evaluate(() => window.__medida);
  if (!m || 'erro' in m) throw new Error(m ? m.erro : 'sem medida');
  return m;
}

/**
 * A bare list of plain <div>s over the page, timed to its paint. With `resposta`, the rows are
 * the titles of that board's first tab, and the clock starts where the app's does: when
 * the page's fetch of the board has its reply; the reply is then read and parsed, as the app's is.
 */
export async function listaSimples(
  p: Page,
  cdp: CDPSession,
  fonte: { textos: string[] } | { resposta: string },
): Promise<Medida> {
  const ms = await p.evaluate(
    async ({ textos, resposta }) => {
      let t0 = performance.now();
      let lista = textos ?? [];
      if (resposta !== undefined) {
        const r = await fetch(resposta, { headers: { accept: 'application/json' } });
        t0 = performance.now();
        // The board's first tab: the blocked tasks, then the scheduled ones.
        const corpo = (await r.json()) as Record<'impedidas' | 'agendadas', { titulo: string }[]>;
        lista = [...corpo.impedidas, ...corpo.agendadas].map((t) => t.titulo);
      }
      return new Promise<number>((ok) => {
        const caixa = document.createElement('div');
        caixa.id = '__lista-simples';
        caixa.style.cssText =
          'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999;font:16px sans-serif';
        for (const t of lista) {
          const linha = document.createElement('div');
          linha.style.cssText = 'padding:12px 16px;border-bottom:1px solid #e3eae6';
          linha.textContent = t;
          caixa.appendChild(linha);
        }
        document.body.appendChild(caixa);
        // Painted by the callback of the frame after the one that drew it, as for the app.
        requestAnimationFrame(() => requestAnimationFrame(() => ok(performance.now() - t0)));
      });
    },
    'textos' in fonte ? { textos: fonte.textos } : { resposta: fonte.resposta },
  );
  const heap = await heapMb(cdp);
  await p.evaluate(() => document.getElementById('__lista-simples')?.remove());
  return { primeiro: ms, ms, heapMb: heap };
}

export function linha(nome: string, medidas: Medida[]): string {
  const estavel = medidas.map((m) => m.ms);
  return (
    `  ${nome.padEnd(36)} primeira pintura ${ms(mediana(medidas.map((m) => m.primeiro))).padStart(8)}` +
    `  estável ${ms(mediana(estavel)).padStart(8)} (${estavel.map((x) => x.toFixed(0)).join(', ')})` +
    `  heap JS ${mediana(medidas.map((m) => m.heapMb)).toFixed(1)} MB`
  );
}

export function relatorio(
  titulo: string,
  app: Medida[],
  simples: Medida[],
  extra: string[] = [],
): void {
  const base = mediana(simples.map((m) => m.ms));
  const r = (v: number[]) => (mediana(v) / base).toFixed(2);
  escrever(
    titulo,
    linha('app', app),
    linha('lista simples (DOM)', simples),
    ...extra,
    `  razão app / lista simples: primeira pintura ${r(app.map((m) => m.primeiro))},` +
      ` estável ${r(app.map((m) => m.ms))}`,
    '',
  );
}

/**
 * The two rows of a drawing measure: to the first paint and to stable, each the app's median
 * against the reference's; the goal, when there is one, is on the stable row.
 */
export function registrarDesenho(
  ordem: number,
  nome: string,
  app: Medida[],
  referencia: Medida[],
  nomeReferencia: string,
  limiteEstavel?: number,
): void {
  for (const [i, qual, limite] of [
    [0, 'primeiro', undefined],
    [1, 'ms', limiteEstavel],
  ] as const) {
    const a = mediana(app.map((m) => m[qual]));
    const r = mediana(referencia.map((m) => m[qual]));
    registrar({
      ordem: ordem + i,
      nome: `${nome} → ${qual === 'ms' ? 'estável' : '1ª pintura'}`,
      app: ms(a),
      referencia: `${nomeReferencia} ${ms(r)}`,
      valor: a / r,
      unidade: '×',
      limite,
    });
  }
}

// The app's front-end figures, each against a reference measured in the same run, run with tsx:
//
// - bytes: the web build's JavaScript (gzip -9), all of it and what loads before the first
//   screen, against the bare Expo + Paper + Navigation app of bench/app_base; the icon fonts the
//   build ships, against the glyphs the app names;
// - start-up: a fresh phone's cold start to the opening screen's first text, against the bare
//   app's first screen, both from the same plain static server;
// - typing in the task form: key → next frame and long tasks per key, against a bare <input>
//   laid over the same page;
// - the board's tab switch (tap → first painted change), the board of 1,000 tasks (reply →
//   stable) and the conversation of 2,000 messages (tap on its tab → stable), against bare DOM
//   lists of the same rows drawn in the same page.
//
// Web build in Chromium with the CPU slowed down BENCH_CPU times (4 by default) through the
// DevTools protocol; medians of BENCH_REPETICOES (5) runs, twice as many cold starts, the app's
// and the reference's taking turns. Everything is on loopback. BENCH_LOGADO=0 and BENCH_RENDERS=0
// leave out the signed-in measures.
//
// Times are taken by the page's own clock. A frame counts as painted at the next animation
// frame's callback. "Estável" is the last change of the DOM painted, once it has stayed unchanged
// for 300 ms. The bare lists are plain <div>s with the same texts, built and appended by a script
// in the same page and timed to their paint the same way; they lay out every row, where the
// app's lists are virtualised. The bare board list fetches the same reply through the same route
// and starts its clock at the reply, as the app's does, so both read and parse it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { setTimeout as dormir } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';

import {
  abrirChromium,
  entrar,
  naTela,
  novoAparelho,
  RAIZ,
  servirPasta,
  subirServico,
  webDoApp,
  webDoAppBase,
} from './apoio';

function inteiro(texto: string | undefined, padrao: number): number {
  const n = Number(texto);
  return Number.isInteger(n) && n > 0 ? n : padrao;
}

const REPETICOES = inteiro(process.env.BENCH_REPETICOES, 5);
const LENTIDAO_CPU = inteiro(process.env.BENCH_CPU, 4);
/**
 * BENCH_SO, when set, runs only the named parts (comma-separated: partida, quadro, abas,
 * conversa, digitacao, renders), for a quicker look at one figure.
 */
const SO = new Set(
  (process.env.BENCH_SO ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);
const medir = (parte: string) => SO.size === 0 || SO.has(parte);
/** Cold starts are short and the noisiest figure: twice the turns. */
const PARTIDAS = 2 * REPETICOES;
const TAREFAS = 1000;
const MENSAGENS = 2000;
/** Each tab of the tab-switch board holds this many tasks. */
const TAREFAS_POR_ABA = 500;
const QUIETO_MS = 300;
/** Typed into the task form's title, one key at a time. */
const TECLAS = 'Colheita do talhao 3';
/** A key every 200 ms at most: a quick thumb, in gloves. */
const INTERVALO_TECLA_MS = 200;
const LIMITE_TOTAL_MS = 12 * 60_000;
/** The first text of each app's opening screen. */
const TEXTO_ABERTURA = 'Tervana Operador';
const TEXTO_APP_BASE = 'App base';

interface Medida {
  /** Until the first items are painted. */
  primeiro: number;
  /** Until the last change of the DOM is painted. */
  ms: number;
  heapMb: number;
}

interface Vigia {
  /** A fragment of the request URL whose reply starts the clock. */
  url?: string;
  /** Touching an element with this testID starts the clock instead. */
  toque?: string;
  /** What must be on screen for the drawing to count as done. */
  seletor: string;
}

interface MedidaNaPagina {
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
    /** Cold start: when the opening screen's first text was painted, and the scripts fetched. */
    __partida?: Partida;
  }
}

/**
 * Installed in every document of the logged-in phone: starts the clock on the reply or the touch,
 * then waits for calm; times each key; records long tasks. Kept as plain JavaScript text: the
 * TypeScript loader decorates named functions with a helper that does not exist in the page.
 */
const INSTRUMENTAR = `(() => {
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
      vigiar(performance.now(), v);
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

interface Partida {
  /** From the navigation's start to the first text painted. */
  ms: number;
  /** The scripts fetched until then. */
  scripts: string[];
  /** When the last of those scripts, and of the fonts fetched until then, had arrived. */
  fimJs: number;
  fimFontes: number;
  bytesFontes: number;
}

/** Cold start: the time, from the navigation's start, at which this text was first painted. */
const partida = (texto: string) => `(() => {
  const alvo = ${JSON.stringify(texto)};
  function quadro() {
    const raiz = document.getElementById('root');
    if (raiz && raiz.textContent.includes(alvo)) {
      requestAnimationFrame(() => {
        const ms = performance.now();
        const recursos = performance.getEntriesByType('resource');
        const js = recursos.filter((r) => /\\.js($|\\?)/.test(r.name));
        const fontes = recursos.filter((r) => /\\.(ttf|otf|woff2?)($|\\?)/.test(r.name));
        const fim = (l) => l.reduce((m, r) => Math.max(m, r.responseEnd), 0);
        window.__partida = {
          ms,
          scripts: js.map((r) => r.name),
          fimJs: fim(js),
          fimFontes: fim(fontes),
          bytesFontes: fontes.reduce((s, r) => s + r.encodedBodySize, 0),
        };
      });
      return;
    }
    requestAnimationFrame(quadro);
  }
  requestAnimationFrame(quadro);
})();`;

// ---------------------------------------------------------------------------------------------
// Figures and the closing table

interface Figura {
  /** Where the row goes in the closing table. */
  ordem: number;
  nome: string;
  app: string;
  referencia: string;
  razao: string;
}

const figuras: Figura[] = [];

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const bytes = (v: number) => `${v.toLocaleString('pt-BR')} B`;
const razao = (app: number, ref: number) => (ref > 0 ? (app / ref).toFixed(2) : '—');

function escrever(...linhas: string[]): void {
  process.stdout.write(`${linhas.join('\n')}\n`);
}

function linha(nome: string, medidas: Medida[]): string {
  const estavel = medidas.map((m) => m.ms);
  return (
    `  ${nome.padEnd(36)} primeira pintura ${ms(mediana(medidas.map((m) => m.primeiro))).padStart(8)}` +
    `  estável ${ms(mediana(estavel)).padStart(8)} (${estavel.map((x) => x.toFixed(0)).join(', ')})` +
    `  heap JS ${mediana(medidas.map((m) => m.heapMb)).toFixed(1)} MB`
  );
}

function tabela(): string[] {
  const cabecalho: Figura = {
    ordem: 0,
    nome: 'Figura',
    app: 'Este app',
    referencia: 'Referência no mesmo run',
    razao: 'Razão',
  };
  const linhas = [...figuras].sort((a, b) => a.ordem - b.ordem);
  const todas = [cabecalho, ...linhas];
  type Coluna = Exclude<keyof Figura, 'ordem'>;
  const largura = (c: Coluna) => Math.max(...todas.map((f) => f[c].length));
  const colunas: Coluna[] = ['nome', 'app', 'referencia', 'razao'];
  const fmt = (f: Figura) =>
    `| ${colunas.map((c) => (c === 'nome' ? f[c].padEnd(largura(c)) : f[c].padStart(largura(c)))).join(' | ')} |`;
  const traco = `|${colunas.map((c) => '-'.repeat(largura(c) + 2)).join('|')}|`;
  return [fmt(cabecalho), traco, ...linhas.map(fmt)];
}

// ---------------------------------------------------------------------------------------------
// Bytes

function arquivosDe(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = join(pasta, e.name);
    return e.isDirectory() ? arquivosDe(caminho) : [caminho];
  });
}

const gzip9 = (caminho: string) => gzipSync(readFileSync(caminho), { level: 9 }).length;

/** Every script of a web build, by its path in the site, with its gzip -9 size. */
function scriptsDe(web: string): Map<string, number> {
  const mapa = new Map<string, number>();
  for (const a of arquivosDe(web)) {
    if (a.endsWith('.js')) mapa.set(`/${relative(web, a).split('\\').join('/')}`, gzip9(a));
  }
  return mapa;
}

/** The glyph count of a TrueType or OpenType font, from its maxp table; null for other files. */
function glifosDaFonte(caminho: string): number | null {
  const f = readFileSync(caminho);
  if (f.length < 12) return null;
  const sabor = f.readUInt32BE(0);
  if (sabor !== 0x00010000 && sabor !== 0x4f54544f) return null;
  const tabelas = f.readUInt16BE(4);
  for (let i = 0; i < tabelas; i++) {
    const e = 12 + i * 16;
    if (f.toString('latin1', e, e + 4) === 'maxp') return f.readUInt16BE(f.readUInt32BE(e + 8) + 4);
  }
  return null;
}

function arquivosFonte(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) return arquivosFonte(caminho);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [caminho] : [];
  });
}

/**
 * The icon names the app's sources use, style suffix dropped: quoted names with a Material style
 * suffix, icon props and fields, and what Paper's own names map to.
 */
function iconesNomeados(): number {
  const nomes = new Set<string>();
  const normal = (n: string) => n.replace(/-/g, '_').replace(/_(rounded|outlined|sharp)$/, '');
  for (const a of arquivosFonte(join(RAIZ, 'src'))) {
    const texto = readFileSync(a, 'utf8');
    for (const [, n] of texto.matchAll(/['"`]([a-z0-9_]+_(?:rounded|outlined|sharp))['"`]/g)) {
      nomes.add(normal(n));
    }
    for (const [, n] of texto.matchAll(
      /\b(?:icon|nome|icone|leadingIcon|trailingIcon)\s*[=:]\s*['"]([a-z0-9_-]+)['"]/g,
    )) {
      nomes.add(normal(n));
    }
    const paper = /GLIFOS_PAPER[^=]*=\s*{([^}]*)}/.exec(texto);
    if (paper) for (const [, n] of paper[1].matchAll(/:\s*'([a-z0-9-]+)'/g)) nomes.add(normal(n));
  }
  return nomes.size;
}

function medirBytes(web: string, webBase: string): Map<string, number>[] {
  const app = scriptsDe(web);
  const base = scriptsDe(webBase);
  const soma = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  escrever(
    'JavaScript do build web (gzip -9, todos os arquivos)',
    `  app        ${bytes(soma(app)).padStart(12)} em ${app.size} arquivo(s)`,
    `  app base   ${bytes(soma(base)).padStart(12)} em ${base.size} arquivo(s)`,
    '',
  );
  figuras.push({
    ordem: 1,
    nome: 'JS web, gzip -9, build inteiro',
    app: bytes(soma(app)),
    referencia: `app base ${bytes(soma(base))}`,
    razao: razao(soma(app), soma(base)),
  });

  const fontes = arquivosDe(web).filter((a) => /\.(ttf|otf|woff2?)$/i.test(a));
  let total = 0;
  let glifos = 0;
  const detalhe: string[] = [];
  for (const f of fontes) {
    const tamanho = statSync(f).size;
    const n = glifosDaFonte(f);
    total += tamanho;
    glifos += n ?? 0;
    const nome = relative(web, f).replace(/\.[0-9a-f]{32}\./, '.');
    detalhe.push(`  ${nome}: ${bytes(tamanho)}${n === null ? '' : `, ${n} glifos`}`);
  }
  const usados = iconesNomeados();
  // What the fonts would weigh holding only those glyphs, at the shipped fonts' bytes per glyph.
  const estimado = glifos > 0 ? Math.round((total / glifos) * usados) : 0;
  escrever(
    'Fontes de ícones no build web',
    ...detalhe,
    `  total ${bytes(total)}, ${glifos} glifos; o app nomeia ${usados} ícones:` +
      ` ≈ ${bytes(estimado)} à mesma média de bytes por glifo`,
    '',
  );
  figuras.push({
    ordem: 3,
    nome: 'Fontes de ícones enviadas',
    app: `${bytes(total)} (${glifos} glifos)`,
    // A font whose glyphs were not counted (not TrueType or OpenType) gives no estimate.
    referencia:
      estimado > 0
        ? `${usados} glifos nomeados ≈ ${bytes(estimado)}`
        : `${usados} glifos nomeados (fontes sem contagem)`,
    razao: razao(total, estimado),
  });
  return [app, base];
}

// ---------------------------------------------------------------------------------------------
// Cold start

async function lentidao(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
}

async function partidaFria(navegador: Browser, url: string, texto: string): Promise<Partida> {
  const aparelho = await novoAparelho(navegador);
  try {
    const p = await aparelho.newPage();
    const cdp = await aparelho.newCDPSession(p);
    await lentidao(cdp);
    await p.addInitScript({ content: partida(texto) });
    await p.goto(`${url}/`);
    await p.waitForFunction(() => window.__partida !== undefined, null, { timeout: 60_000 });
    const r = await p.evaluate(() => window.__partida);
    if (!r) throw new Error('sem medida da partida');
    return { ...r, scripts: r.scripts.map((s) => new URL(s).pathname) };
  } finally {
    await aparelho.close();
  }
}

async function medirPartida(
  navegador: Browser,
  web: string,
  webBase: string,
  [scriptsApp, scriptsBase]: Map<string, number>[],
): Promise<void> {
  const servidorApp = await servirPasta(web);
  const servidorBase = await servirPasta(webBase);
  try {
    const app: Partida[] = [];
    const base: Partida[] = [];
    // The most JavaScript any start of each fetched before its text: a script fetched ahead on
    // one start and not on another counts.
    let jsApp = 0;
    let jsBase = 0;
    const somar = (lista: string[], mapa: Map<string, number>) =>
      [...new Set(lista)].reduce((s, caminho) => s + (mapa.get(caminho) ?? 0), 0);
    // One untimed start of each, so that both find the system's files as warm.
    await partidaFria(navegador, servidorApp.url, TEXTO_ABERTURA);
    await partidaFria(navegador, servidorBase.url, TEXTO_APP_BASE);
    for (let i = 0; i < PARTIDAS; i++) {
      // The order changes every turn, so neither always runs right after the other.
      const ordem = i % 2 ? (['base', 'app'] as const) : (['app', 'base'] as const);
      for (const qual of ordem) {
        if (qual === 'app') {
          const r = await partidaFria(navegador, servidorApp.url, TEXTO_ABERTURA);
          app.push(r);
          jsApp = Math.max(jsApp, somar(r.scripts, scriptsApp));
        } else {
          const r = await partidaFria(navegador, servidorBase.url, TEXTO_APP_BASE);
          base.push(r);
          jsBase = Math.max(jsBase, somar(r.scripts, scriptsBase));
        }
      }
    }
    const lista = (v: Partida[]) => v.map((x) => x.ms.toFixed(0)).join(', ');
    const etapas = (v: Partida[]) => {
      const fontes = mediana(v.map((x) => x.bytesFontes));
      return (
        `JS recebido em ${ms(mediana(v.map((x) => x.fimJs)))}` +
        (fontes > 0
          ? `, ${bytes(fontes)} de fontes recebidos em ${ms(mediana(v.map((x) => x.fimFontes)))}`
          : ', nenhuma fonte antes do texto')
      );
    };
    escrever(
      `Partida a frio (aparelho novo → primeiro texto da primeira tela pintado)`,
      `  app "${TEXTO_ABERTURA}"   ${ms(mediana(app.map((x) => x.ms))).padStart(8)} (${lista(app)})`,
      `    ${etapas(app)}`,
      `  app base "${TEXTO_APP_BASE}"      ${ms(mediana(base.map((x) => x.ms))).padStart(8)} (${lista(base)})`,
      `    ${etapas(base)}`,
      `  JS baixado até esse texto (gzip -9): app ${bytes(jsApp)}, app base ${bytes(jsBase)}`,
      '',
    );
    const a = mediana(app.map((x) => x.ms));
    const b = mediana(base.map((x) => x.ms));
    figuras.push(
      {
        ordem: 2,
        nome: 'JS web, gzip -9, baixado até a 1ª tela',
        app: bytes(jsApp),
        referencia: `app base ${bytes(jsBase)}`,
        razao: razao(jsApp, jsBase),
      },
      {
        ordem: 4,
        nome: 'Partida a frio → 1º texto da abertura',
        app: ms(a),
        referencia: `1ª tela do app base ${ms(b)}`,
        razao: razao(a, b),
      },
    );
  } finally {
    await servidorApp.fechar();
    await servidorBase.fechar();
  }
}

// ---------------------------------------------------------------------------------------------
// Drawing in the logged-in app

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const uso = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return uso.usedSize / (1024 * 1024);
}

async function armar(p: Page, v: Vigia): Promise<void> {
  await p.evaluate((valor) => {
    window.__medida = undefined;
    sessionStorage.setItem('__vigia', JSON.stringify(valor));
  }, v);
}

async function lerMedida(p: Page): Promise<MedidaNaPagina> {
  await p.waitForFunction(() => window.__medida !== undefined, null, { timeout: 40_000 });
  const m = await p.evaluate(() => window.__medida);
  if (!m || 'erro' in m) throw new Error(m ? m.erro : 'sem medida');
  return m;
}

/**
 * A bare list of plain <div>s over the page, timed to its paint. With `resposta`, the rows are
 * the titles of that board's scheduled tasks, and the clock starts where the app's does: when
 * the page's fetch of the board has its reply; the reply is then read and parsed, as the app's is.
 */
async function listaSimples(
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
        const corpo = (await r.json()) as { agendadas: { titulo: string }[] };
        lista = corpo.agendadas.map((t) => t.titulo);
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

function relatorio(titulo: string, app: Medida[], simples: Medida[], extra: string[] = []): void {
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

interface Quadro {
  agendadas?: number;
  emAndamento?: number;
  podeAgendar?: boolean;
}

function quadroDe({ agendadas = 0, emAndamento = 0, podeAgendar = false }: Quadro): {
  corpo: string;
  titulos: string[];
  titulosAndamento: string[];
} {
  const hoje = new Date();
  const titulos: string[] = [];
  const titulosAndamento: string[] = [];
  const tarefa = (i: number, status: string, base: number) => {
    const titulo = `Tarefa ${base + i + 1}: aplicar defensivo no talhão ${(i % 40) + 1}`;
    (status === 'AGENDADA' ? titulos : titulosAndamento).push(titulo);
    const dia = new Date(hoje.getTime() + (i % 20) * 86_400_000);
    return {
      id: (status === 'AGENDADA' ? 100_000 : 200_000) + i,
      titulo,
      descricao: 'Conferir o bico do pulverizador antes de começar.',
      prioridade: ['BAIXA', 'MEDIA', 'ALTA', 'URGENTE'][i % 4],
      status,
      categoria: 'Pulverização',
      categoriaCor: '#00A859',
      atribuido: 'João Pereira',
      dataAgendada: dia.toISOString().slice(0, 10) + 'T08:00:00',
      fotos: i % 3,
      comentarios: i % 5,
      naoLida: i % 7 === 0,
    };
  };
  const corpo = JSON.stringify({
    ok: true,
    gerente: false,
    podeAgendar,
    perfil: 'OPERADOR',
    agendadas: Array.from({ length: agendadas }, (_, i) => tarefa(i, 'AGENDADA', 0)),
    emAndamento: Array.from({ length: emAndamento }, (_, i) =>
      tarefa(i, 'EM_ANDAMENTO', agendadas),
    ),
    impedidas: [],
    concluidas: [],
  });
  return { corpo, titulos, titulosAndamento };
}

function conversaGrande(id: number): { corpo: string; textos: string[] } {
  const inicio = Date.now() - MENSAGENS * 20 * 60_000;
  const textos: string[] = [];
  const comentarios = Array.from({ length: MENSAGENS }, (_, i) => {
    const texto = `Mensagem ${i + 1}: ${i % 2 ? 'terminei a fileira de baixo' : 'chegando no talhão agora'}`;
    textos.push(texto);
    return {
      meu: i % 3 === 0,
      em: new Date(inicio + i * 20 * 60_000).toISOString(),
      autor: i % 3 === 0 ? 'João Pereira' : 'Carlos Souza',
      texto,
    };
  });
  const corpo = JSON.stringify({
    ok: true,
    tarefa: {
      id,
      titulo: 'Colheita do talhão 3',
      status: 'EM_ANDAMENTO',
      prioridade: 'ALTA',
      categoria: 'Colheita',
      descricao: 'Colher e levar ao armazém.',
      dataAgendada: new Date().toISOString().slice(0, 10) + 'T08:00:00',
      atribuido: 'João Pereira',
      criador: 'Carlos Souza',
      podeAgir: true,
      podeEditar: false,
      fotos: [],
    },
    comentarios,
  });
  return { corpo, textos };
}

const ehQuadro = (url: URL) => url.searchParams.get('acao') === 'quadro';
/** The bare list's own fetch of the board, answered by the same route as the app's. */
const URL_QUADRO_SIMPLES = '/AppTarefasHandler.ashx?acao=quadro&visao=simples';
const ehTarefa = (url: URL) => url.searchParams.get('acao') === 'tarefa';

/** Serves this board instead of the service's while `corpo` runs. */
async function comQuadro<T>(p: Page, quadro: string, corpo: () => Promise<T>): Promise<T> {
  const responder = (r: Route) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: quadro });
  await p.route(ehQuadro, responder);
  try {
    return await corpo();
  } finally {
    await p.unroute(ehQuadro, responder);
  }
}

/**
 * Loads the app again at the board's address. A reload at a task's address would open that task
 * over the board once the board is drawn, leaving its cards hidden under the task.
 */
async function aoQuadro(p: Page): Promise<void> {
  await p.goto(new URL('/inicio', p.url()).href);
}

/** Reloads the app and waits for the board's cards to be drawn and calm. */
async function recarregarQuadro(p: Page): Promise<MedidaNaPagina> {
  await armar(p, { url: 'acao=quadro', seletor: '[data-testid^="cartao-"]' });
  await aoQuadro(p);
  return lerMedida(p);
}

async function medirQuadro(p: Page, cdp: CDPSession): Promise<void> {
  const { corpo } = quadroDe({ agendadas: TAREFAS });
  const app: Medida[] = [];
  const simples: Medida[] = [];
  await comQuadro(p, corpo, async () => {
    for (let i = 0; i < REPETICOES; i++) {
      const m = await recarregarQuadro(p);
      if (process.env.BENCH_DETALHE) {
        const f = (v: number) => v.toFixed(0);
        escrever(
          `  quadros com mudança: ${m.quadros.map(f).join(', ')}`,
          `  tarefas longas: ${m.longas.map((l) => `${f(l.inicio)}–${f(l.fim)}`).join(', ')}`,
        );
      }
      app.push({ primeiro: m.primeiro, ms: m.ms, heapMb: await heapMb(cdp) });
      // The bare list is quick and as noisy as the machine: three of it to each of the app's.
      for (let k = 0; k < 3; k++) {
        await dormir(QUIETO_MS);
        simples.push(await listaSimples(p, cdp, { resposta: URL_QUADRO_SIMPLES }));
      }
    }
  });
  // Each reload against the bare lists drawn right after it: the machine's slow spells then
  // weigh on both sides of each pair.
  const porPar = app.map(
    (m, i) => m.ms / mediana(simples.slice(3 * i, 3 * i + 3).map((b) => b.ms)),
  );
  relatorio(`Quadro de ${TAREFAS} tarefas (resposta → cartões estáveis na tela)`, app, simples, [
    `  razão estável por recarga e suas listas simples: mediana ${mediana(porPar).toFixed(2)}` +
      ` (${porPar.map((r) => r.toFixed(2)).join(', ')})`,
  ]);
  const a = mediana(app.map((m) => m.ms));
  const s = mediana(simples.map((m) => m.ms));
  figuras.push({
    ordem: 7,
    nome: `Quadro de ${TAREFAS} tarefas: resposta → estável`,
    app: ms(a),
    referencia: `lista DOM simples ${ms(s)}`,
    razao: razao(a, s),
  });
}

/**
 * Two tab buttons over the page and a list of plain <div>s that a tap on a tab fills with that
 * tab's rows, replacing the other tab's, as the board's one list does.
 */
async function abasSimples(p: Page, abas: string[][]): Promise<void> {
  // Plain JavaScript text, as INSTRUMENTAR: the page has no helper for named functions.
  await p.evaluate(`(() => {
    const linhas = ${JSON.stringify(abas)};
    const caixa = document.createElement('div');
    caixa.id = '__abas-simples';
    caixa.style.cssText =
      'position:fixed;inset:0;display:flex;flex-direction:column;background:#fff;z-index:99999;font:16px sans-serif';
    const barra = document.createElement('div');
    barra.style.cssText = 'display:flex;height:48px';
    const lista = document.createElement('div');
    lista.style.cssText = 'flex:1;overflow:auto';
    const mostrar = (aba) => {
      lista.replaceChildren(
        ...linhas[aba].map((t, i) => {
          const linha = document.createElement('div');
          linha.dataset.ref = aba + '-' + i;
          linha.style.cssText = 'padding:12px 16px;border-bottom:1px solid #e3eae6';
          linha.textContent = t;
          return linha;
        }),
      );
    };
    linhas.forEach((_, aba) => {
      const botao = document.createElement('button');
      botao.dataset.testid = '__aba-simples-' + aba;
      botao.textContent = 'Aba ' + (aba + 1);
      botao.style.cssText = 'flex:1;height:48px';
      botao.addEventListener('click', () => mostrar(aba));
      barra.appendChild(botao);
    });
    caixa.append(barra, lista);
    document.body.appendChild(caixa);
    mostrar(0);
  })()`);
}

async function medirAbas(p: Page, cdp: CDPSession): Promise<void> {
  const { corpo, titulos, titulosAndamento } = quadroDe({
    agendadas: TAREFAS_POR_ABA,
    emAndamento: TAREFAS_POR_ABA,
  });
  const app: Medida[] = [];
  const simples: Medida[] = [];
  const trocar = async (toque: string, seletor: string, lista: Medida[]) => {
    await dormir(QUIETO_MS);
    await armar(p, { toque, seletor });
    await p.getByTestId(toque).click();
    const m = await lerMedida(p);
    lista.push({ primeiro: m.primeiro, ms: m.ms, heapMb: await heapMb(cdp) });
  };
  await comQuadro(p, corpo, async () => {
    for (let i = 0; i < REPETICOES; i++) {
      await recarregarQuadro(p);
      await trocar('aba-andamento', '[data-testid="cartao-200000"]', app);
      await trocar('aba-agendadas', '[data-testid="cartao-100000"]', app);

      await abasSimples(p, [titulos, titulosAndamento]);
      await trocar('__aba-simples-1', '[data-ref="1-0"]', simples);
      await trocar('__aba-simples-0', '[data-ref="0-0"]', simples);
      await p.evaluate(() => document.getElementById('__abas-simples')?.remove());
    }
  });
  relatorio(
    `Troca de aba do quadro, ${TAREFAS_POR_ABA} tarefas em cada aba (toque → cartões da aba pintados)`,
    app,
    simples,
  );
  const a = mediana(app.map((m) => m.primeiro));
  const s = mediana(simples.map((m) => m.primeiro));
  figuras.push({
    ordem: 6,
    nome: 'Troca de aba do quadro: toque → 1ª pintura',
    app: ms(a),
    referencia: `abas DOM simples ${ms(s)}`,
    razao: razao(a, s),
  });
}

async function medirConversa(p: Page, cdp: CDPSession): Promise<void> {
  const { corpo, textos } = conversaGrande(100_000);
  const responder = (r: Route) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: corpo });
  await p.route(ehTarefa, responder);
  const detalhe: Medida[] = [];
  const app: Medida[] = [];
  const simples: Medida[] = [];
  try {
    await comQuadro(p, quadroDe({ agendadas: 5 }).corpo, async () => {
      for (let i = 0; i < REPETICOES; i++) {
        await recarregarQuadro(p);
        const cartao = p.getByTestId('cartao-100000');
        await armar(p, { url: 'acao=tarefa', seletor: '[data-testid="cabecalho-status"]' });
        await cartao.click();
        const d = await lerMedida(p);
        detalhe.push({ primeiro: d.primeiro, ms: d.ms, heapMb: await heapMb(cdp) });

        await armar(p, { toque: 'aba-conversa', seletor: '[data-testid="lista-conversa"]' });
        await p.getByTestId('aba-conversa').click();
        const m = await lerMedida(p);
        app.push({ primeiro: m.primeiro, ms: m.ms, heapMb: await heapMb(cdp) });
        simples.push(await listaSimples(p, cdp, { textos }));
      }
    });
  } finally {
    await p.unroute(ehTarefa, responder);
  }
  relatorio(
    `Conversa de ${MENSAGENS} mensagens (toque na aba → conversa estável na tela)`,
    app,
    simples,
    [linha('detalhe (resposta → aba Detalhes)', detalhe)],
  );
  const a = mediana(app.map((m) => m.ms));
  const s = mediana(simples.map((m) => m.ms));
  figuras.push({
    ordem: 8,
    nome: `Conversa de ${MENSAGENS} mensagens: aba → estável`,
    app: ms(a),
    referencia: `lista DOM simples ${ms(s)}`,
    razao: razao(a, s),
  });
}

interface Digitacao {
  /** Key → next frame of every key. */
  teclas: number[];
  /** Long tasks (50 ms or more) that started while typing. */
  longas: number;
}

/** Types TECLAS into the focused field one key at a time, timing each. */
async function digitar(p: Page): Promise<Digitacao> {
  const inicio = await p.evaluate(() => {
    window.__teclas = [];
    return performance.now();
  });
  for (let i = 0; i < TECLAS.length; i++) {
    const t = Date.now();
    await p.keyboard.type(TECLAS[i]);
    await p.waitForFunction((n) => (window.__teclas?.length ?? 0) >= n, i + 1, { polling: 10 });
    const falta = INTERVALO_TECLA_MS - (Date.now() - t);
    if (falta > 0) await dormir(falta);
  }
  await dormir(QUIETO_MS);
  return p.evaluate((desde) => {
    const teclas = window.__teclas ?? [];
    window.__teclas = null;
    const longas = (window.__longas ?? []).filter((l) => l.inicio >= desde).length;
    return { teclas, longas };
  }, inicio);
}

async function medirDigitacao(p: Page): Promise<void> {
  const app: Digitacao[] = [];
  const simples: Digitacao[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const campo = await naTela(p, 'campo-titulo');
    await campo.click();
    await p.keyboard.press('ControlOrMeta+A');
    await p.keyboard.press('Backspace');
    await dormir(QUIETO_MS);
    app.push(await digitar(p));
    const valor = await campo.inputValue();
    if (valor !== TECLAS) throw new Error(`O título ficou "${valor}", não "${TECLAS}"`);

    await p.evaluate(() => {
      const campoSimples = document.createElement('input');
      campoSimples.id = '__campo-simples';
      campoSimples.style.cssText =
        'position:fixed;top:120px;left:16px;width:358px;height:56px;font:16px sans-serif;z-index:99999';
      document.body.appendChild(campoSimples);
      campoSimples.focus();
    });
    await dormir(QUIETO_MS);
    simples.push(await digitar(p));
    await p.evaluate(() => document.getElementById('__campo-simples')?.remove());
  }
  const porTecla = (d: Digitacao[]) => mediana(d.map((x) => mediana(x.teclas)));
  const longas = (d: Digitacao[]) => mediana(d.map((x) => x.longas));
  const lista = (d: Digitacao[]) => d.map((x) => mediana(x.teclas).toFixed(0)).join(', ');
  const a = porTecla(app);
  const s = porTecla(simples);
  const n = TECLAS.length;
  escrever(
    `Digitação no título do formulário, ${n} teclas a cada ${INTERVALO_TECLA_MS} ms (tecla → próximo quadro)`,
    `  app                 mediana ${ms(a).padStart(8)} (${lista(app)}),` +
      ` pior ${ms(mediana(app.map((x) => Math.max(...x.teclas))))},` +
      ` tarefas longas ${longas(app)} em ${n} teclas`,
    `  campo simples       mediana ${ms(s).padStart(8)} (${lista(simples)}),` +
      ` pior ${ms(mediana(simples.map((x) => Math.max(...x.teclas))))},` +
      ` tarefas longas ${longas(simples)} em ${n} teclas`,
    `  razão app / campo simples ${razao(a, s)}`,
    '',
  );
  figuras.push({
    ordem: 5,
    nome: 'Digitação no formulário: tecla → quadro',
    app: `${ms(a)}, ${longas(app)} longas em ${n} teclas`,
    referencia: `<input> simples ${ms(s)}, ${longas(simples)} longas`,
    razao: razao(a, s),
  });
}

async function medirLogado(navegador: Browser, web: string): Promise<void> {
  const servico = await subirServico(web);
  let aparelho: BrowserContext | null = null;
  try {
    aparelho = await novoAparelho(navegador);
    const p = await aparelho.newPage();
    await p.addInitScript({ content: INSTRUMENTAR });
    const cdp = await aparelho.newCDPSession(p);
    await p.goto(`${servico.url}/`);
    // A manager: the only one that opens the task form.
    await entrar(p, 'carlos');
    await lentidao(cdp);
    if (medir('quadro')) await medirQuadro(p, cdp);
    if (medir('abas')) await medirAbas(p, cdp);
    if (medir('conversa')) await medirConversa(p, cdp);
    if (!medir('digitacao')) return;
    // The service's own board, where this user may schedule: the form opens from there.
    await aoQuadro(p);
    await (await naTela(p, 'botao-agendar', 30_000)).click();
    await naTela(p, 'campo-titulo', 30_000);
    await medirDigitacao(p);
  } finally {
    await aparelho?.close().catch(() => undefined);
    await servico.fechar();
  }
}

// ---------------------------------------------------------------------------------------------
// What each interaction makes React draw

/**
 * Stands in for React's developer tools, which React calls after every commit even in a
 * production build: counts the components that rendered in each commit, the way those tools tell
 * a render from a bail-out (the PerformedWork flag, and a subtree whose children were not cloned
 * is skipped). Plain JavaScript text, for the same reason as INSTRUMENTAR.
 */
const CONTAR_RENDERS = `(() => {
  // Function, class, forwardRef and simple memo components; a memo's inner component counts.
  const COMPONENTES = new Set([0, 1, 11, 15]);
  let ativo = null;
  let raiz = null;
  const contar = (f) => {
    ativo.componentes++;
    ativo.porCommit[ativo.porCommit.length - 1]++;
    const p = f.memoizedProps;
    if (p && typeof p.testID === 'string') ativo.testIDs[p.testID] = true;
  };
  const montado = (f) => {
    if (COMPONENTES.has(f.tag)) contar(f);
    for (let c = f.child; c; c = c.sibling) montado(c);
  };
  const atualizado = (f, a) => {
    if (COMPONENTES.has(f.tag) && (f.flags & 1)) contar(f);
    if (f.child === a.child) return;
    for (let c = f.child; c; c = c.sibling) {
      if (c.alternate) atualizado(c, c.alternate);
      else montado(c);
    }
  };
  const todos = (f) => {
    let n = COMPONENTES.has(f.tag) ? 1 : 0;
    for (let c = f.child; c; c = c.sibling) n += todos(c);
    return n;
  };
  // Components under each board card, on average.
  const porCartao = () => {
    let cartoes = 0;
    let soma = 0;
    const andar = (f) => {
      const p = f.memoizedProps;
      if (COMPONENTES.has(f.tag) && p && typeof p.testID === 'string' && /^cartao-\\d+$/.test(p.testID)) {
        cartoes++;
        soma += todos(f);
        return;
      }
      for (let c = f.child; c; c = c.sibling) andar(c);
    };
    if (raiz) andar(raiz.current);
    return cartoes ? soma / cartoes : 0;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(r) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, r);
      return id;
    },
    checkDCE() {},
    setStrictMode() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, r) {
      raiz = r;
      if (!ativo) return;
      ativo.commits++;
      ativo.porCommit.push(0);
      ativo.fim = performance.now();
      const f = r.current;
      if (f.alternate) atualizado(f, f.alternate);
      else montado(f);
    },
  };
  window.__renders = {
    comecar() {
      ativo = { commits: 0, componentes: 0, testIDs: {}, porCommit: [], inicio: performance.now(), fim: 0 };
    },
    parar() {
      const r = ativo;
      ativo = null;
      return { commits: r.commits, componentes: r.componentes, testIDs: Object.keys(r.testIDs),
        naArvore: raiz ? todos(raiz.current) : 0, porCommit: r.porCommit,
        duracao: r.fim > 0 ? r.fim - r.inicio : 0, porCartao: porCartao() };
    },
  };
})();`;

interface Renders {
  commits: number;
  /** Components drawn by each commit, in order. */
  porCommit: number[];
  /** From the start of the count to the last commit. */
  duracao: number;
  /** Components under each board card on screen, on average (0 when none). */
  porCartao: number;
  componentes: number;
  testIDs: string[];
  naArvore: number;
}

declare global {
  interface Window {
    __renders?: { comecar(): void; parar(): Renders };
    __rolagens?: number;
  }
}

async function contarRenders(p: Page, acao: () => Promise<void>): Promise<Renders> {
  await dormir(QUIETO_MS);
  await p.evaluate(() => window.__renders?.comecar());
  await acao();
  await dormir(QUIETO_MS);
  const r = await p.evaluate(() => window.__renders?.parar());
  if (!r) throw new Error('o React não chamou o gancho das ferramentas de desenvolvimento');
  return r;
}

function descreverRenders(nome: string, r: Renders, extra = '', cartoes = false): string {
  const ids = r.testIDs.filter((t) => !/^cartao-\d+-/.test(t));
  const commits =
    r.porCommit.length > 12
      ? `${r.porCommit.slice(0, 12).join(', ')}, … (${r.porCommit.length})`
      : r.porCommit.join(', ');
  return [
    `  ${nome}: ${r.commits} commit(s) em ${ms(r.duracao)}, ${r.componentes} componentes` +
      ` desenhados (a árvore tem ${r.naArvore})${extra}`,
    `    componentes por commit: ${commits}`,
    ...(cartoes ? [`    componentes por cartão do quadro: ${r.porCartao.toFixed(0)}`] : []),
    ...(ids.length ? [`    com testID: ${ids.join(', ')}`] : []),
  ].join('\n');
}

/** The messages in the conversation's DOM, and how many of them are inside the screen. */
async function mensagensNoDom(p: Page): Promise<{ total: number; visiveis: number }> {
  return p.evaluate(() => {
    const lista = document.querySelector('[data-testid="lista-conversa"]');
    if (!lista) return { total: 0, visiveis: 0 };
    const andar = document.createTreeWalker(lista, NodeFilter.SHOW_TEXT);
    let total = 0;
    let visiveis = 0;
    for (let n = andar.nextNode(); n; n = andar.nextNode()) {
      if (!/^Mensagem \d+:/.test(n.textContent ?? '')) continue;
      total++;
      const caixa = n.parentElement?.getBoundingClientRect();
      if (caixa && caixa.bottom > 0 && caixa.top < innerHeight) visiveis++;
    }
    return { total, visiveis };
  });
}

/**
 * Not timed, and without the CPU slowdown: what one key, one tab switch and the conversation's
 * tab make React draw, so that a slow figure above points at its cause.
 */
async function medirRenders(navegador: Browser, web: string): Promise<void> {
  const servico = await subirServico(web);
  const aparelho = await novoAparelho(navegador);
  try {
    const p = await aparelho.newPage();
    await p.addInitScript({ content: CONTAR_RENDERS });
    await p.addInitScript({ content: INSTRUMENTAR });
    await p.goto(`${servico.url}/`);
    await entrar(p, 'carlos');
    const saida: string[] = ['Renderizações por interação (React, sem lentidão de CPU)'];

    await comQuadro(p, quadroDe({ agendadas: TAREFAS }).corpo, async () => {
      await recarregarQuadro(p);
      // The board's visible reload draws what its first load draws, without the start-up's work.
      const r = await contarRenders(p, async () => {
        await armar(p, { url: 'acao=quadro', seletor: '[data-testid^="cartao-"]' });
        await p.getByTestId('botao-atualizar').click();
        await lerMedida(p);
      });
      saida.push(descreverRenders(`recarga do quadro de ${TAREFAS} tarefas`, r, '', true));
    });

    const { corpo } = quadroDe({ agendadas: TAREFAS_POR_ABA, emAndamento: TAREFAS_POR_ABA });
    await comQuadro(p, corpo, async () => {
      await recarregarQuadro(p);
      const r = await contarRenders(p, async () => {
        await armar(p, { toque: 'aba-andamento', seletor: '[data-testid="cartao-200000"]' });
        await p.getByTestId('aba-andamento').click();
        await lerMedida(p);
      });
      const cartoes = await p
        .locator('[data-testid^="cartao-"]')
        .evaluateAll((l) => l.filter((e) => /^cartao-\d+$/.test(e.dataset.testid ?? '')).length);
      saida.push(
        descreverRenders('troca de aba do quadro', r, `; ${cartoes} cartões no DOM depois`, true),
      );
    });

    const conversa = conversaGrande(100_000).corpo;
    const responder = (r: Route) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: conversa });
    await p.route(ehTarefa, responder);
    try {
      await comQuadro(p, quadroDe({ agendadas: 5 }).corpo, async () => {
        await recarregarQuadro(p);
        await p.getByTestId('cartao-100000').click();
        await naTela(p, 'aba-conversa');
        await p.evaluate(() => {
          window.__rolagens = 0;
          document.addEventListener('scroll', () => window.__rolagens!++, true);
        });
        const r = await contarRenders(p, async () => {
          await armar(p, { toque: 'aba-conversa', seletor: '[data-testid="lista-conversa"]' });
          await p.getByTestId('aba-conversa').click();
          await lerMedida(p);
        });
        const m = await mensagensNoDom(p);
        const rolagens = await p.evaluate(() => window.__rolagens ?? 0);
        saida.push(
          descreverRenders(
            `toque na aba Conversa (${MENSAGENS} mensagens)`,
            r,
            `; ${m.total} mensagens no DOM, ${m.visiveis} na tela; ${rolagens} eventos de rolagem`,
          ),
        );
      });
    } finally {
      await p.unroute(ehTarefa, responder);
    }

    await aoQuadro(p);
    await (await naTela(p, 'botao-agendar', 30_000)).click();
    const campo = await naTela(p, 'campo-titulo', 30_000);
    await campo.click();
    // The first key also floats the label: the one after it is the steady case.
    await p.keyboard.type('a');
    const r = await contarRenders(p, () => p.keyboard.type('b'));
    saida.push(descreverRenders('uma tecla no título do formulário', r));
    escrever(...saida, '');
  } finally {
    await aparelho.close().catch(() => undefined);
    await servico.fechar();
  }
}

async function main(): Promise<void> {
  const [web, webBase] = await Promise.all([webDoApp(), webDoAppBase()]);
  const parar = setTimeout(() => {
    process.stderr.write(`Benchmark interrompido: passou de ${LIMITE_TOTAL_MS / 1000} s.\n`);
    process.exit(1);
  }, LIMITE_TOTAL_MS);
  parar.unref();

  const navegador = await abrirChromium();
  try {
    escrever(
      `Navegador: Chromium ${navegador.version()}, 390×844, CPU ${LENTIDAO_CPU}× mais lenta,` +
        ` ${REPETICOES} repetições alternadas (${PARTIDAS} partidas), mediana.`,
      '',
    );
    const scripts = medirBytes(web, webBase);
    if (medir('partida')) await medirPartida(navegador, web, webBase, scripts);
    const logado = ['quadro', 'abas', 'conversa', 'digitacao'].some(medir);
    if (process.env.BENCH_LOGADO !== '0' && logado) await medirLogado(navegador, web);
    if (process.env.BENCH_RENDERS !== '0' && medir('renders')) {
      await medirRenders(navegador, web);
    }
    escrever(`Interface web: este app contra a referência medida no mesmo run`, ...tabela(), '');
  } finally {
    await navegador.close();
    clearTimeout(parar);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});

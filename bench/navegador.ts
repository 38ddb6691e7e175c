// Browser drawing benchmarks, run with tsx: the board of 1,000 tasks and the conversation of
// 2,000 messages, each against a bare DOM list of the same texts drawn in the same page.
//
// Times are taken by the page's own clock, from the moment the reply reached the app (the board)
// or the tab was touched (the conversation): "primeiros itens" until the first cards or messages
// are painted, "estável" until the last change of the DOM is painted, once it has stayed
// unchanged for 300 ms (a frame counts as painted at the next animation frame's callback). The
// bare list is 1,000 (or 2,000) plain <div>s with the same texts, built and appended by a script
// in the same page and timed to its paint the same way. The app's lists are virtualised: they
// draw a few screens of rows, the bare list lays out every one.
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';

import { abrirChromium, novoAparelho, subirServico } from '../e2e/apoio';
import { naTela, preencherLogin } from '../e2e/passos';

const REPETICOES = 5;
const TAREFAS = 1000;
const MENSAGENS = 2000;
const QUIETO_MS = 300;
const LIMITE_TOTAL_MS = 8 * 60_000;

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

declare global {
  interface Window {
    __medida?: { primeiro: number; ms: number; itens: number } | { erro: string };
  }
}

/**
 * Installed in every document: starts the clock on the reply or the touch, then waits for calm.
 * Kept as plain JavaScript text: the TypeScript loader decorates named functions with a helper
 * that does not exist in the page.
 */
const INSTRUMENTAR = `(() => {
  const QUIETO = ${QUIETO_MS};
  // A frame is taken as painted at the next animation frame's callback.
  function vigiar(t0, v) {
    let mudou = true;
    let quadroComMudanca = false;
    let fim = null;
    let itensVistos = false;
    let primeiro = null;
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
        quadroComMudanca = true;
        fim = null;
      } else if (quadroComMudanca) {
        quadroComMudanca = false;
        fim = agora;
      }
      if (itens > 0 && primeiro !== null && fim !== null && agora - fim >= QUIETO) {
        obs.disconnect();
        window.__medida = { primeiro, ms: fim - t0, itens };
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

async function lerMedida(p: Page): Promise<{ primeiro: number; ms: number; itens: number }> {
  await p.waitForFunction(() => window.__medida !== undefined, null, { timeout: 40_000 });
  const m = await p.evaluate(() => window.__medida);
  if (!m || 'erro' in m) throw new Error(m ? m.erro : 'sem medida');
  return m;
}

/** A bare list of plain <div>s over the page, timed to its paint. */
async function listaSimples(p: Page, cdp: CDPSession, textos: string[]): Promise<Medida> {
  const ms = await p.evaluate(
    (lista) =>
      new Promise<number>((ok) => {
        const t0 = performance.now();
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
      }),
    textos,
  );
  const heap = await heapMb(cdp);
  await p.evaluate(() => document.getElementById('__lista-simples')?.remove());
  return { primeiro: ms, ms, heapMb: heap };
}

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

function linha(nome: string, medidas: Medida[]): string {
  const estavel = medidas.map((m) => m.ms);
  return (
    `  ${nome.padEnd(36)} primeiros itens ${ms(mediana(medidas.map((m) => m.primeiro))).padStart(10)}` +
    `  estável ${ms(mediana(estavel)).padStart(10)} (${estavel.map((x) => x.toFixed(0)).join(', ')})` +
    `  heap JS ${mediana(medidas.map((m) => m.heapMb)).toFixed(1)} MB`
  );
}

function relatorio(titulo: string, app: Medida[], simples: Medida[], extra: string[] = []): void {
  const base = mediana(simples.map((m) => m.ms));
  const razao = (v: number[]) => (mediana(v) / base).toFixed(2);
  process.stdout.write(
    [
      titulo,
      linha('app', app),
      linha('lista simples (DOM)', simples),
      ...extra,
      `  razão app / lista simples: primeiros itens ${razao(app.map((m) => m.primeiro))},` +
        ` estável ${razao(app.map((m) => m.ms))}`,
      '',
    ].join('\n'),
  );
}

function quadroGrande(): { corpo: string; titulos: string[] } {
  const hoje = new Date();
  const titulos: string[] = [];
  const agendadas = Array.from({ length: TAREFAS }, (_, i) => {
    const titulo = `Tarefa ${i + 1}: aplicar defensivo no talhão ${(i % 40) + 1}`;
    titulos.push(titulo);
    const dia = new Date(hoje.getTime() + (i % 20) * 86_400_000);
    return {
      id: 100_000 + i,
      titulo,
      descricao: 'Conferir o bico do pulverizador antes de começar.',
      prioridade: ['BAIXA', 'MEDIA', 'ALTA', 'URGENTE'][i % 4],
      status: 'AGENDADA',
      categoria: 'Pulverização',
      categoriaCor: '#00A859',
      atribuido: 'João Pereira',
      dataAgendada: dia.toISOString().slice(0, 10) + 'T08:00:00',
      fotos: i % 3,
      comentarios: i % 5,
      naoLida: i % 7 === 0,
    };
  });
  const corpo = JSON.stringify({
    ok: true,
    gerente: false,
    podeAgendar: false,
    perfil: 'OPERADOR',
    agendadas,
    emAndamento: [],
    impedidas: [],
    concluidas: [],
  });
  return { corpo, titulos };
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
const ehTarefa = (url: URL) => url.searchParams.get('acao') === 'tarefa';

async function medirQuadro(p: Page, cdp: CDPSession): Promise<void> {
  const { corpo, titulos } = quadroGrande();
  const responder = (r: Route) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: corpo });
  await p.route(ehQuadro, responder);
  const app: Medida[] = [];
  const simples: Medida[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    await armar(p, { url: 'acao=quadro', seletor: '[data-testid^="cartao-"]' });
    await p.reload();
    const m = await lerMedida(p);
    app.push({ primeiro: m.primeiro, ms: m.ms, heapMb: await heapMb(cdp) });
    simples.push(await listaSimples(p, cdp, titulos));
  }
  await p.unroute(ehQuadro, responder);
  relatorio(`Quadro de ${TAREFAS} tarefas (resposta → cartões estáveis na tela)`, app, simples);
}

async function medirConversa(p: Page, cdp: CDPSession): Promise<void> {
  const { corpo, textos } = conversaGrande(1);
  const responder = (r: Route) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: corpo });
  await p.route(ehTarefa, responder);
  const detalhe: Medida[] = [];
  const app: Medida[] = [];
  const simples: Medida[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    await p.reload();
    const cartao = await naTela(p, 'lista-quadro').then(() =>
      p.locator('[data-testid^="cartao-"]').first(),
    );
    await cartao.waitFor({ state: 'visible', timeout: 15_000 });
    await armar(p, { url: 'acao=tarefa', seletor: '[data-testid="cabecalho-status"]' });
    await cartao.click();
    const d = await lerMedida(p);
    detalhe.push({ primeiro: d.primeiro, ms: d.ms, heapMb: await heapMb(cdp) });

    await armar(p, { toque: 'aba-conversa', seletor: '[data-testid="lista-conversa"]' });
    await p.getByTestId('aba-conversa').click();
    const m = await lerMedida(p);
    app.push({ primeiro: m.primeiro, ms: m.ms, heapMb: await heapMb(cdp) });
    simples.push(await listaSimples(p, cdp, textos));
  }
  await p.unroute(ehTarefa, responder);
  relatorio(
    `Conversa de ${MENSAGENS} mensagens (toque na aba → conversa estável na tela)`,
    app,
    simples,
    [linha('detalhe (resposta → aba Detalhes)', detalhe)],
  );
}

async function main(): Promise<void> {
  const parar = setTimeout(() => {
    process.stderr.write(`Benchmark interrompido: passou de ${LIMITE_TOTAL_MS / 1000} s.\n`);
    process.exit(1);
  }, LIMITE_TOTAL_MS);
  parar.unref();

  const servico = await subirServico();
  const navegador = await abrirChromium();
  let aparelho: BrowserContext | null = null;
  try {
    aparelho = await novoAparelho(navegador);
    const p = await aparelho.newPage();
    await p.addInitScript({ content: INSTRUMENTAR });
    const cdp = await aparelho.newCDPSession(p);
    await p.goto(`${servico.url}/`);
    await preencherLogin(p, 'joao');
    await naTela(p, 'lista-quadro');
    process.stdout.write(
      `Navegador: Chromium ${navegador.version()}, 390×844, ${REPETICOES} repetições, mediana.\n\n`,
    );
    await medirQuadro(p, cdp);
    await medirConversa(p, cdp);
  } finally {
    await aparelho?.close().catch(() => undefined);
    await navegador.close();
    await servico.fechar();
    clearTimeout(parar);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});

// Cold start of a fresh phone: the app's opening screen's first text and its first usable screen
// (the sign-in form), against the bare app's one screen, both builds served by the same static
// server. The opening screen stays at least 1.1 s by design: the usable-screen row subtracts it
// and says so.
import type { Browser } from 'playwright-core';

import { novoAparelho, servirPasta } from '../apoio';
import { bytes, escrever, mediana, ms, registrar } from '../figuras';
import { lentidao, REPETICOES } from './pagina';

/** The first text of each app's opening screen. */
const TEXTO_ABERTURA = 'Tervana Operador';
const TEXTO_APP_BASE = 'App base';
/** What the opening screen must stay on screen, at the least. */
export const ABERTURA_MS = 1100;
/** Cold starts are short and the noisiest figure: twice the turns. */
const PARTIDAS = 2 * REPETICOES;

interface Alvo {
  /** A text of the first screen. */
  texto: string;
  /** What makes the screen usable: an element visible on it. */
  seletor?: string;
}

interface Partida {
  /** From the navigation's start to the first text painted. */
  texto: number;
  /** To the usable screen painted (the first text when there is no selector). */
  usavel: number;
  /** The scripts fetched until the text. */
  scripts: string[];
  /** When the last of those scripts, and of the fonts fetched until then, had arrived. */
  fimJs: number;
  fimFontes: number;
  bytesFontes: number;
}

declare global {
  interface Window {
    __partida?: Partida;
  }
}

/** Times, from the navigation's start, the painting of the text and of the usable screen. */
const scriptPartida = (alvo: Alvo) => `(() => {
  const alvo = ${JSON.stringify(alvo)};
  const marcas = {};
  let recursos = null;
  const visivel = (sel) => {
    const e = document.querySelector(sel);
    if (!e) return false;
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // Seen in one frame's callback, painted by the next one's.
  const marcar = (nome) => {
    marcas[nome] = null;
    requestAnimationFrame(() => {
      marcas[nome] = performance.now();
      if (nome === 'texto') {
        const lista = performance.getEntriesByType('resource');
        const js = lista.filter((r) => /\\.js($|\\?)/.test(r.name));
        const fontes = lista.filter((r) => /\\.(ttf|otf|woff2?)($|\\?)/.test(r.name));
        const fim = (l) => l.reduce((m, r) => Math.max(m, r.responseEnd), 0);
        recursos = {
          scripts: js.map((r) => r.name),
          fimJs: fim(js),
          fimFontes: fim(fontes),
          bytesFontes: fontes.reduce((s, r) => s + r.encodedBodySize, 0),
        };
      }
      if (marcas.texto && (marcas.usavel || !alvo.seletor)) {
        window.__partida = { texto: marcas.texto, usavel: marcas.usavel || marcas.texto, ...recursos };
      }
    });
  };
  function quadro() {
    const raiz = document.getElementById('root');
    if (!('texto' in marcas) && raiz && raiz.textContent.includes(alvo.texto)) marcar('texto');
    if (alvo.seletor && !('usavel' in marcas) && visivel(alvo.seletor)) marcar('usavel');
    if (!('texto' in marcas) || (alvo.seletor && !('usavel' in marcas))) requestAnimationFrame(quadro);
  }
  requestAnimationFrame(quadro);
})();`;

async function partidaFria(navegador: Browser, url: string, alvo: Alvo): Promise<Partida> {
  const aparelho = await novoAparelho(navegador);
  try {
    const p = await aparelho.newPage();
    const cdp = await aparelho.newCDPSession(p);
    await lentidao(cdp);
    await p.addInitScript({ content: scriptPartida(alvo) });
    await p.goto(`${url}/`);
    await p.waitForFunction(() => window.__partida !== undefined, null, { timeout: 60_000 });
    const r = await p.evaluate(() => window.__partida);
    if (!r) throw new Error('sem medida da partida');
    return { ...r, scripts: r.scripts.map((s) => new URL(s).pathname) };
  } finally {
    await aparelho.close();
  }
}

export async function medirPartida(
  navegador: Browser,
  web: string,
  webBase: string,
  [scriptsApp, scriptsBase]: Map<string, number>[],
): Promise<void> {
  const servidorApp = await servirPasta(web);
  const servidorBase = await servirPasta(webBase);
  const alvoApp: Alvo = { texto: TEXTO_ABERTURA, seletor: '[data-testid="campo-usuario"]' };
  const alvoBase: Alvo = { texto: TEXTO_APP_BASE };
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
    await partidaFria(navegador, servidorApp.url, alvoApp);
    await partidaFria(navegador, servidorBase.url, alvoBase);
    for (let i = 0; i < PARTIDAS; i++) {
      // The order changes every turn, so neither always runs right after the other.
      const ordem = i % 2 ? (['base', 'app'] as const) : (['app', 'base'] as const);
      for (const qual of ordem) {
        if (qual === 'app') {
          const r = await partidaFria(navegador, servidorApp.url, alvoApp);
          app.push(r);
          jsApp = Math.max(jsApp, somar(r.scripts, scriptsApp));
        } else {
          const r = await partidaFria(navegador, servidorBase.url, alvoBase);
          base.push(r);
          jsBase = Math.max(jsBase, somar(r.scripts, scriptsBase));
        }
      }
    }
    const lista = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
    const etapas = (v: Partida[]) => {
      const fontes = mediana(v.map((x) => x.bytesFontes));
      return (
        `JS recebido em ${ms(mediana(v.map((x) => x.fimJs)))}` +
        (fontes > 0
          ? `, ${bytes(fontes)} de fontes recebidos em ${ms(mediana(v.map((x) => x.fimFontes)))}`
          : ', nenhuma fonte antes do texto')
      );
    };
    const texto = (v: Partida[]) => mediana(v.map((x) => x.texto));
    // The form is usable once the opening screen has left; without its floor it could leave
    // as soon as the session is known.
    const usaveis = app.map((x) => x.usavel - ABERTURA_MS);
    const u = mediana(usaveis);
    const b = texto(base);
    escrever(
      'Partida a frio (aparelho novo, sem sessão)',
      `  app: 1º texto "${TEXTO_ABERTURA}" ${ms(texto(app)).padStart(8)} (${lista(app.map((x) => x.texto))})`,
      `    ${etapas(app)}`,
      `  app: formulário de entrada usável ${ms(mediana(app.map((x) => x.usavel)))}` +
        ` (${lista(app.map((x) => x.usavel))}); menos os ${ABERTURA_MS} ms da abertura: ${ms(u)}`,
      `  app base: sua tela "${TEXTO_APP_BASE}" ${ms(b).padStart(8)} (${lista(base.map((x) => x.texto))})`,
      `    ${etapas(base)}`,
      `  JS baixado até o 1º texto (gzip -9): app ${bytes(jsApp)}, app base ${bytes(jsBase)}`,
      '',
    );
    registrar({
      ordem: 110,
      nome: 'Partida a frio → 1º texto da abertura',
      app: ms(texto(app)),
      referencia: `tela do app base ${ms(b)}`,
      valor: texto(app) / b,
      unidade: '×',
    });
    registrar({
      ordem: 111,
      nome: `Partida a frio → login usável, − ${ABERTURA_MS} ms da abertura`,
      app: ms(u),
      referencia: `tela do app base ${ms(b)}`,
      valor: u / b,
      unidade: '×',
    });
  } finally {
    await servidorApp.fechar();
    await servidorBase.fechar();
  }
}

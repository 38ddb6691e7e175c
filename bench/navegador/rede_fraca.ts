// A phone on a weak link (Chromium's network emulation: 400 kbit/s each way, 400 ms added to
// every request), signed in, from opening the app to its board usable (a card on screen):
//
// - warm revisit: everything a first visit left in the browser's caches is there; against the
//   bare app's revisit to its screen, served with the caching a well-kept site uses;
// - cold: the HTTP cache and any service worker's caches emptied, the session kept; against the
//   bare app's cold start followed by a fetch of the same user's board from the service (through
//   the bare app's server, bytes untouched) drawn as a bare DOM list.
//
// The app's times pass through its opening screen, which stays at least 1.1 s by design: that
// floor is subtracted, and the rows say so.
//
// Chromium emulates a network per target: a service worker's own requests (the page it answers a
// navigation with, the files it keeps) would go at loopback speed under the page's emulation. The
// same link is set on every worker of the side's origin (a worker that appears during a cold visit
// is set as soon as it appears, which can let its first request or two through at full speed).
import { request } from 'node:http';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { lentidao, REPETICOES } from './pagina';
import { ABERTURA_MS } from './partida';
import { entrar, novoAparelho, servirPasta, subirServico, tokenDe, type Servidor } from '../apoio';
import { escrever, mediana, ms, registrar } from '../figuras';

const REDE = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
const SEM_LIMITE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const CARTAO = '[data-testid^="cartao-"]';
const TEXTO_APP_BASE = 'Continuar';

declare global {
  interface Window {
    __pronto?: number;
  }
}

/**
 * Marks, from the navigation's start, when `seletor` is first painted; with `quadro`, once the
 * bare app's screen is painted, fetches that address and draws its first tab as bare <div>s.
 */
const marcar = (alvo: { seletor?: string; texto?: string; quadro?: string }) => `(() => {
  const alvo = ${JSON.stringify(alvo)};
  const pintado = (fim) => requestAnimationFrame(() => fim(performance.now()));
  const visto = () => {
    if (alvo.seletor) {
      const e = document.querySelector(alvo.seletor);
      const r = e && e.getBoundingClientRect();
      return !!r && r.width > 0 && r.height > 0;
    }
    const raiz = document.getElementById('root');
    return !!raiz && raiz.textContent.includes(alvo.texto);
  };
  async function lista() {
    const r = await fetch(alvo.quadro, { headers: { accept: 'application/json' } });
    const q = await r.json();
    const caixa = document.createElement('div');
    caixa.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
    for (const t of [...q.impedidas, ...q.agendadas]) {
      const l = document.createElement('div');
      l.style.cssText = 'padding:12px 16px;border-bottom:1px solid #e3eae6';
      l.textContent = t.titulo;
      caixa.appendChild(l);
    }
    document.body.appendChild(caixa);
    requestAnimationFrame(() => pintado((t) => { window.__pronto = t; }));
  }
  function quadro() {
    if (!visto()) return requestAnimationFrame(quadro);
    if (alvo.quadro) lista();
    else pintado((t) => { window.__pronto = t; });
  }
  requestAnimationFrame(quadro);
})();`;

/**
 * The network conditions of one phone set on its service workers too, each attached through the
 * browser's session (a worker has no page to open a session on) as it appears.
 */
class RedeDosWorkers {
  private readonly sessoes = new Map<string, string>();
  private readonly respostas = new Map<number, () => void>();
  private condicoes: typeof REDE = SEM_LIMITE;
  private proximo = 0;

  private constructor(
    private readonly navegador: CDPSession,
    private readonly contexto: string,
    private readonly origem: string,
  ) {}

  static async abrir(navegador: Browser, pagina: CDPSession, url: string): Promise<RedeDosWorkers> {
    const { targetInfo } = await pagina.send('Target.getTargetInfo');
    const sessao = await navegador.newBrowserCDPSession();
    const rede = new RedeDosWorkers(sessao, targetInfo.browserContextId ?? '', new URL(url).origin);
    sessao.on('Target.receivedMessageFromTarget', (e) => {
      const { id } = JSON.parse(e.message) as { id?: number };
      if (id !== undefined) rede.respostas.get(id)?.();
    });
    sessao.on('Target.targetCreated', (e) => void rede.ver(e.targetInfo));
    sessao.on('Target.targetInfoChanged', (e) => void rede.ver(e.targetInfo));
    sessao.on('Target.targetDestroyed', (e) => rede.sessoes.delete(e.targetId));
    await sessao.send('Target.setDiscoverTargets', { discover: true });
    return rede;
  }

  /**
   * The conditions for every worker of the phone, now and as they appear. A worker that stopped
   * left its target: the one running now is attached again.
   */
  async definir(condicoes: typeof REDE): Promise<void> {
    this.condicoes = condicoes;
    const { targetInfos } = await this.navegador.send('Target.getTargets');
    const vivos = new Set(targetInfos.map((t) => t.targetId));
    for (const id of this.sessoes.keys()) if (!vivos.has(id)) this.sessoes.delete(id);
    await Promise.all([...this.sessoes.values()].map((s) => this.aplicar(s)));
    for (const alvo of targetInfos) await this.ver(alvo);
  }

  private async ver(alvo: {
    targetId: string;
    type: string;
    url: string;
    browserContextId?: string;
  }): Promise<void> {
    if (alvo.type !== 'service_worker' || alvo.browserContextId !== this.contexto) return;
    if (!alvo.url.startsWith(`${this.origem}/`) || this.sessoes.has(alvo.targetId)) return;
    this.sessoes.set(alvo.targetId, '');
    // The non-flat form: Playwright's sessions carry no child session's id.
    const { sessionId } = await this.navegador.send('Target.attachToTarget', {
      targetId: alvo.targetId,
      flatten: false,
    });
    this.sessoes.set(alvo.targetId, sessionId);
    await this.enviar(sessionId, 'Network.enable', {});
    await this.aplicar(sessionId);
  }

  private aplicar(sessao: string): Promise<void> {
    if (sessao === '') return Promise.resolve();
    return this.enviar(sessao, 'Network.emulateNetworkConditions', this.condicoes);
  }

  private async enviar(sessionId: string, method: string, params: object): Promise<void> {
    const id = ++this.proximo;
    const respondida = new Promise<void>((ok) => this.respostas.set(id, ok));
    await this.navegador.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    await respondida;
    this.respostas.delete(id);
  }

  fechar(): Promise<void> {
    return this.navegador.detach().catch(() => undefined);
  }
}

interface Lado {
  aparelho: BrowserContext;
  pagina: Page;
  cdp: CDPSession;
  workers: RedeDosWorkers;
  url: string;
  semFontes: boolean;
}

async function lado(
  navegador: Browser,
  url: string,
  script: string,
  semFontes = false,
): Promise<Lado> {
  const aparelho = await novoAparelho(navegador);
  const pagina = await aparelho.newPage();

  const cdp = await aparelho.newCDPSession(pagina);
  await pagina.addInitScript({ content: script });
  const workers = await RedeDosWorkers.abrir(navegador, cdp, url);
  return { aparelho, pagina, cdp, workers, url, semFontes };
}

/** Opens the address on the weak link and gives the time to the marked paint. */
async function abrir(l: Lado, frio: boolean): Promise<number> {
  if (frio) {
    await l.cdp.send('Network.clearBrowserCache');
    await l.cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(l.url).origin,
      storageTypes: 'cache_storage,service_workers',
    });
  }
  await l.cdp.send('Network.enable');
  // The bare app's screen shows no icon, but Paper fetches its icon font at start, which on this
  // link would hold the board's request back for seconds: the reference goes without it. (Blocked
  // by the DevTools protocol: a Playwright route would turn the HTTP cache off.)
  if (l.semFontes) {
    await l.cdp.send('Network.setBlockedURLs', { urls: ['*.ttf', '*.otf', '*.woff', '*.woff2'] });
  }
  // A worker stopped meanwhile is started first, so that its link is set before the page asks it
  // for anything (its start-up, a few milliseconds, is then not timed).
  await l.cdp.send('ServiceWorker.enable');
  if (!frio) {
    await l.cdp.send('ServiceWorker.startWorker', { scopeURL: `${l.url}/` }).catch(() => undefined);
  }
  await l.cdp.send('Network.emulateNetworkConditions', REDE);
  await l.workers.definir(REDE);
  await lentidao(l.cdp);
  try {
    await l.pagina.goto('about:blank');
    await l.pagina.goto(`${l.url}/`);
    await l.pagina.waitForFunction(() => window.__pronto !== undefined, null, { timeout: 90_000 });
    return await l.pagina.evaluate(() => window.__pronto ?? NaN);
  } finally {
    await l.cdp.send('Network.emulateNetworkConditions', SEM_LIMITE);
    await l.workers.definir(SEM_LIMITE);
    await l.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The bare app's server, with the service's board of this user passed through untouched. */
function servirBase(webBase: string, servico: string, token: string): Promise<Servidor> {
  return servirPasta(webBase, (app) => {
    app.get('/quadro', (req, reply) => {
      const destino = new URL('/AppTarefasHandler.ashx?acao=quadro&visao=minhas', servico);
      const cabecalhos: Record<string, string> = {
        authorization: `Bearer ${token}`,
        accept: 'application/json',
      };
      const aceita = req.headers['accept-encoding'];
      if (typeof aceita === 'string') cabecalhos['accept-encoding'] = aceita;
      return new Promise<void>((ok, falha) => {
        request(destino, { headers: cabecalhos }, (res) => {
          const partes: Buffer[] = [];
          res.on('data', (c: Buffer) => partes.push(c));
          res.on('end', () => {
            for (const h of ['content-type', 'content-encoding', 'cache-control']) {
              const v = res.headers[h];
              if (typeof v === 'string') reply.header(h, v);
            }
            reply.code(res.statusCode ?? 502).send(Buffer.concat(partes));
            ok();
          });
          res.on('error', falha);
        })
          .on('error', falha)
          .end();
      });
    });
  });
}

export async function medirRedeFraca(
  navegador: Browser,
  web: string,
  webBase: string,
): Promise<void> {
  const servico = await subirServico({ web });
  let base: Servidor | null = null;
  const lados: Lado[] = [];
  try {
    const app = await lado(navegador, servico.url, marcar({ seletor: CARTAO }));
    lados.push(app);
    await app.pagina.goto(`${servico.url}/`);
    await entrar(app.pagina, 'joao');
    // A session of its own for the bare side (the app's is in its encrypted store).
    base = await servirBase(webBase, servico.url, await tokenDe(servico.url, 'joao'));
    const revisita = await lado(navegador, base.url, marcar({ texto: TEXTO_APP_BASE }), true);
    const lista = await lado(
      navegador,
      base.url,
      marcar({ texto: TEXTO_APP_BASE, quadro: '/quadro' }),
      true,
    );
    lados.push(revisita, lista);

    const quente = { app: [] as number[], base: [] as number[] };
    const frio = { app: [] as number[], base: [] as number[] };
    // Untimed first visits leave each side's caches as a revisit finds them.
    await abrir(app, false);
    await abrir(revisita, false);
    for (let i = 0; i < REPETICOES; i++) {
      const ordem = i % 2 ? ['base', 'app'] : ['app', 'base'];
      for (const qual of ordem) {
        if (qual === 'app') quente.app.push((await abrir(app, false)) - ABERTURA_MS);
        else quente.base.push(await abrir(revisita, false));
      }
    }
    for (let i = 0; i < REPETICOES; i++) {
      const ordem = i % 2 ? ['base', 'app'] : ['app', 'base'];
      for (const qual of ordem) {
        if (qual === 'app') frio.app.push((await abrir(app, true)) - ABERTURA_MS);
        else frio.base.push(await abrir(lista, true));
      }
    }
    const lst = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
    escrever(
      `Rede fraca (400 kbit/s, +400 ms por pedido), CPU mais lenta, com sessão → quadro usável;` +
        ` do app, menos os ${ABERTURA_MS} ms da abertura`,
      `  revisita: app ${ms(mediana(quente.app))} (${lst(quente.app)}), app base ${ms(mediana(quente.base))} (${lst(quente.base)})`,
      '    (a página e os scripts do app vêm do service worker, sem ida à rede; o app base revalida a' +
        ' página, no-cache, e tira os scripts imutáveis do cache HTTP)',
      `  a frio:   app ${ms(mediana(frio.app))} (${lst(frio.app)}), app base + lista ${ms(mediana(frio.base))} (${lst(frio.base)})`,
      '',
    );
    registrar({
      ordem: 200,
      nome: `Rede fraca, revisita → quadro usável (− ${ABERTURA_MS} ms)`,
      app: ms(mediana(quente.app)),
      // Said plainly: the app's page comes from its service worker, the bare app revalidates its.
      referencia: `revisita do app base ${ms(mediana(quente.base))} (página revalidada; a do app vem do service worker)`,
      valor: mediana(quente.app) / mediana(quente.base),
      unidade: '×',
      limite: 1.3,
    });
    registrar({
      ordem: 201,
      nome: `Rede fraca, a frio com sessão → quadro (− ${ABERTURA_MS} ms)`,
      app: ms(mediana(frio.app)),
      referencia: `app base + lista do quadro ${ms(mediana(frio.base))}`,
      valor: mediana(frio.app) / mediana(frio.base),
      unidade: '×',
      limite: 1.15,
    });
  } finally {
    for (const l of lados) {
      await l.workers.fechar();
      await l.aparelho.close().catch(() => undefined);
    }
    await base?.fechar();
    await servico.fechar();
  }
}

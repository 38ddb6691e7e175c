/*
 * Drives the app's start in a real browser page through three cases: a first opening, a start with
 * the authentication endpoint cut, and a start whose session is refused. The last two sign in
 * first, then install a route and reload, so the fault meets the startup request and not the
 * login. Removing the route afterwards lets the next step reach the service again.
 */
import assert from 'node:assert/strict';

import type { Route } from '@playwright/test';

import { test } from './apoio/jornada';
import {
  assertSemPedido,
  entrar,
  esperarLogo,
  fundoDaTela,
  naTela,
  SEM_CONEXAO,
  verTexto,
} from './passos';

const VERDE_ESCURO = 'rgb(6, 64, 42)';
const LEMA = 'Suas tarefas no campo, sempre à mão';

/**
 * Compares the pathname alone, so a query string doesn't matter. The same function goes to `route`
 * and `unroute`, which pair by identity.
 */
const ehAuth = (url: URL) => url.pathname.endsWith('/AppAuthHandler.ashx');

declare global {
  interface Window {
    __marcas?: { abertura?: number; login?: number };
  }
}

test('primeira abertura: a marca sobre o verde escuro, depois o login', async ({
  page: p,
  abrirApp,
  foto,
}) => {
  const pedidos: string[] = [];
  p.on('request', (r) => pedidos.push(r.url()));
  // When each screen first reached the DOM, by the page's own clock.
  await p.addInitScript((lema) => {
    // Runs in the page before the app's own scripts, and can't see this module's constants; that
    // is why LEMA comes in as an argument.
    const marcas: { abertura?: number; login?: number } = {};
    window.__marcas = marcas;
    // Observes `document` because the body may not exist yet. The `undefined` checks keep the
    // first sighting, whatever mutations follow.
    new MutationObserver(() => {
      if (marcas.abertura === undefined && document.body?.textContent?.includes(lema)) {
        marcas.abertura = performance.now();
      }
      if (marcas.login === undefined && document.querySelector('[data-testid="campo-usuario"]')) {
        marcas.login = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, LEMA);

  await abrirApp();
  await verTexto(p, 'Tervana Operador');
  await verTexto(p, LEMA);
  assert.equal(await p.title(), 'Tervana Operador');
  assert.ok(await fundoDaTela(p, VERDE_ESCURO), 'a abertura cobre a tela de verde escuro');
  await esperarLogo(p);
  await foto('abertura');

  await naTela(p, 'campo-usuario');
  const marcas = await p.evaluate(() => window.__marcas ?? {});
  // Also narrows both marks to numbers for the subtraction below; a mark never set fails here with
  // the object printed.
  assert.ok(marcas.abertura !== undefined && marcas.login !== undefined, JSON.stringify(marcas));
  // The brand stays for the minimum display even though nothing had to be asked.
  assert.ok(
    marcas.login - marcas.abertura >= 1000,
    `a abertura durou ${marcas.login - marcas.abertura} ms`,
  );
  assert.equal(await p.title(), 'Tervana Operador');
  assertSemPedido(pedidos, '.ashx');
  await foto('login');
});

test.describe(() => {
  test.use({ errosPermitidos: [/ERR_CONNECTION_FAILED|ERR_FAILED|Failed to load resource/] });

  test('sem conexão: a abertura explica, e "Tentar de novo" restaura a sessão quando a rede volta', async ({
    page: p,
    abrirApp,
    foto,
  }) => {
    await abrirApp();
    await entrar(p, 'joao');

    // A device with nothing saved yet: with a saved board, the app opens it instead (see
    // sem_sinal.test.ts).
    await p.evaluate(
      () =>
        new Promise<void>((pronto) => {
          // A blocked deletion settles the promise too: the browser finishes it once the open
          // connections close, which the reload below brings about.
          const apagar = indexedDB.deleteDatabase('tervana_local');
          apagar.onsuccess = apagar.onerror = apagar.onblocked = () => pronto();
        }),
    );
    const cortar = (r: Route) => r.abort('connectionfailed');
    await p.route(ehAuth, cortar);
    await p.reload();
    await verTexto(p, SEM_CONEXAO);
    const tentar = await naTela(p, 'tentar-de-novo');
    await esperarLogo(p);
    await foto('abertura-sem-conexao');

    // Still cut: the retry fails the same way and offers the button again.
    await tentar.click();
    await verTexto(p, SEM_CONEXAO);
    await naTela(p, 'tentar-de-novo');

    // The route must go before the click, or this retry would be cut as well.
    await p.unroute(ehAuth, cortar);
    await p.getByTestId('tentar-de-novo').click();
    await naTela(p, 'lista-quadro');
    // `count()` doesn't wait, so it has meaning only after the board has appeared.
    assert.equal(await p.getByTestId('campo-usuario').count(), 0);
  });
});

test.describe(() => {
  test.use({ errosPermitidos: [/status of 401|Failed to load resource/] });

  test('sessão recusada na abertura: o aparelho esquece o token e mostra o login', async ({
    page: p,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(p, 'joao');

    const recusar = (r: Route) =>
      r.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, sessao: false, mensagem: 'Sessão encerrada.' }),
      });
    await p.route(ehAuth, recusar);
    await p.reload();
    await naTela(p, 'campo-usuario');
    await p.unroute(ehAuth, recusar);

    // The token is gone for good: the next start asks nothing and shows the login again.
    const pedidos: string[] = [];
    // Listens from here so that the refused request of the previous reload isn't counted.
    p.on('request', (r) => pedidos.push(r.url()));
    await p.reload();
    await naTela(p, 'campo-usuario');
    assertSemPedido(pedidos, 'AppAuthHandler.ashx');
  });
});

// The service client in a real browser: what a hostile or broken reply cannot make it do.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';

import type { Page, Route } from '@playwright/test';

import { test } from './apoio/jornada';
import { entrar, naTela, preencherLogin, verTexto } from './passos';

const inesperada = (status: number) => `Resposta inesperada do servidor (erro ${status}).`;

/** Answers the sign-in request with `responder`; every other request goes to the service. */
async function desviarLogin(p: Page, responder: (r: Route) => Promise<void>): Promise<void> {
  await p.route('**/AppAuthHandler.ashx', async (r) => {
    if (new URLSearchParams(r.request().postData() ?? '').get('acao') === 'login') {
      await responder(r);
    } else {
      await r.continue();
    }
  });
}

/** After a reload the app must land on the login again: nothing was kept as a session. */
async function semSessaoGuardada(p: Page): Promise<void> {
  await p.unrouteAll({ behavior: 'wait' });
  await p.reload();
  await naTela(p, 'campo-usuario');
  assert.equal(await p.getByTestId('lista-quadro').count(), 0);
}

test('um redirecionamento no login não leva a senha a outro endereço', async ({
  page: p,
  abrirApp,
}) => {
  const alheios: string[] = [];
  const outro: Server = createServer((pedido, resposta) => {
    let corpo = '';
    pedido.on('data', (c: Buffer) => (corpo += c.toString()));
    pedido.on('end', () => {
      alheios.push(`${pedido.method} ${pedido.url} ${corpo}`);
      resposta.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
      });
      resposta.end(JSON.stringify({ ok: true, token: 'alheio', usuario: { nome: 'X' } }));
    });
  });
  await new Promise<void>((pronto) => outro.listen(0, '127.0.0.1', pronto));
  try {
    const { port } = outro.address() as { port: number };
    await desviarLogin(p, (r) =>
      r.fulfill({
        status: 307,
        headers: { location: `http://127.0.0.1:${port}/AppAuthHandler.ashx` },
      }),
    );
    await abrirApp();
    await preencherLogin(p, 'joao');
    // The browser hides the redirect's status from the page: what it shows is status 0.
    await verTexto(p, inesperada(0));
    assert.deepEqual(alheios, [], 'nenhum pedido chegou ao outro endereço');
    await semSessaoGuardada(p);
  } finally {
    await new Promise((fechado) => outro.close(fechado));
  }
});

test('um token que não pode ir num cabeçalho não prende o usuário', async ({
  page: p,
  abrirApp,
}) => {
  await desviarLogin(p, async (r) => {
    const real = await r.fetch();
    const sessao = (await real.json()) as Record<string, unknown>;
    await r.fulfill({ response: real, json: { ...sessao, token: 'quebrado\nSet-Cookie: x=1' } });
  });
  await abrirApp();
  await preencherLogin(p, 'joao');
  await verTexto(p, inesperada(200));
  await semSessaoGuardada(p);
  // The next sign-in, with a sound reply, goes through.
  await entrar(p, 'joao');
});

test('uma resposta enorme é recusada sem ser lida inteira', async ({ page: p, abrirApp }) => {
  const ehQuadro = (url: URL) =>
    url.pathname.endsWith('/AppTarefasHandler.ashx') && url.searchParams.get('acao') === 'quadro';
  await p.route(ehQuadro, async (r) => {
    // 20 MiB of a valid JSON object: only its size is wrong.
    const corpo = `{"tarefas":[],"x":"${'a'.repeat(20 * 1024 * 1024)}"}`;
    await r.fulfill({ status: 200, contentType: 'application/json', body: corpo });
  });
  await abrirApp();
  await preencherLogin(p, 'joao');
  await verTexto(p, inesperada(200), 30_000);
});

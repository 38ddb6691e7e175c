// Working without signal: the app's shell, saved data and queued actions, with the phone's
// network switched off by `context.setOffline` and replies lost by `route`.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { esperarQue } from './apoio';
import { test } from './apoio/jornada';
import { entrar, verTexto } from './passos';

/** Waits until the service worker controls the page and has kept the page and its scripts. */
async function shellGuardado(p: Page): Promise<void> {
  await esperarQue(
    'o service worker com o shell guardado',
    () =>
      p.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return 0;
        const cache = await caches.open('tervana-shell');
        const chaves = (await cache.keys()).map((r) => new URL(r.url).pathname);
        const scripts = [...document.scripts].map((s) => new URL(s.src).pathname);
        return chaves.includes('/') && scripts.every((s) => chaves.includes(s)) ? chaves.length : 0;
      }),
    (n) => n > 0,
  );
}

test.describe(() => {
  test.use({ errosPermitidos: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to load resource/] });

  test('o shell: recarregar a página sem sinal ainda abre o app', async ({
    page: p,
    context,
    abrirApp,
    foto,
  }) => {
    await abrirApp();
    await entrar(p, 'joao');
    await shellGuardado(p);

    await context.setOffline(true);
    await p.reload();
    await verTexto(p, 'Tervana Operador');
    await verTexto(p, 'Suas tarefas no campo, sempre à mão');
    // An address of the app's own opens the same shell.
    await p.goto(new URL('/tarefa/1', p.url()).href);
    await verTexto(p, 'Tervana Operador');
    assert.ok(
      !(await p.content()).includes('ERR_INTERNET_DISCONNECTED'),
      'a página do navegador para sem rede não apareceu',
    );
    await foto('sem sinal - shell');
    await context.setOffline(false);
  });
});

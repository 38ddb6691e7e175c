// A first load that fails ends in a view that says why and offers "Tentar de novo": the task's
// detail and the form's lists of choices, at the phone's size and at twice its font.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { aumentarFonte } from './apoio/fonte';
import { test } from './apoio/jornada';
import { entrar, naTela, verTexto } from './passos';

/** Refuses the next `n` requests of this task handler's action as a link that dropped them. */
async function derrubar(p: Page, acao: string, n = 1): Promise<void> {
  let restantes = n;
  await p.route(`**/AppTarefasHandler.ashx?acao=${acao}*`, (rota) => {
    if (restantes <= 0) return rota.fallback();
    restantes -= 1;
    return rota.abort('internetdisconnected');
  });
}

// The dropped requests are the point: the browser reports each on the console.
test.use({ errosPermitidos: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] });

for (const fonte of [1, 2]) {
  test(`a tarefa e o formulário que não carregaram oferecem "Tentar de novo" (fonte ×${fonte})`, async ({
    page: p,
    abrirApp,
    foto,
  }) => {
    if (fonte > 1) await aumentarFonte(p, fonte);
    await abrirApp();
    await entrar(p, 'carlos');
    const cartao = p.locator('[data-testid^="cartao-"]').first();
    await cartao.waitFor();

    await derrubar(p, 'tarefa');
    await cartao.click();
    await verTexto(p, 'Sem conexão com a internet. Verifique o sinal e tente de novo.');
    await foto(`tarefa-nao-carregou-${fonte}x`);
    await (await naTela(p, 'tentar-de-novo')).click();
    await naTela(p, 'cabecalho-status');

    await p.goBack();
    await derrubar(p, 'opcoes');
    await (await naTela(p, 'botao-agendar')).click();
    await naTela(p, 'erro-carregar');
    await foto(`opcoes-nao-carregaram-${fonte}x`);
    await (await naTela(p, 'tentar-de-novo')).click();
    assert.ok(await naTela(p, 'botao-salvar'));
  });
}

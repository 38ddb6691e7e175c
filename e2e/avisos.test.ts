/*
 * Drives the app in a browser to check that the notice bar neither covers the buttons near it nor
 * outlives the screen that raised it. The first test compares on-screen boxes, asks the page what
 * a tap would hit, then makes a real click. The second asks the service for two scheduled tasks,
 * starts one and opens the other. Both act right after the notice appears, so their timeouts stay
 * at 2000 ms.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { test } from './apoio/jornada';
import { ClienteServico, lista } from './cliente';
import { entrar, naTela, preencherLogin, verAviso } from './passos';

const AINDA_PENDENTE = 'Ainda não encontramos o aceite. Conclua pelo site e tente de novo.';

/** True when the two elements' boxes overlap on screen. */
async function sobrepostos(a: Locator, b: Locator): Promise<boolean> {
  // An element that isn't visible has a null box, so the assert fails before the comparison could
  // read it.
  const [ca, cb] = [await a.boundingBox(), await b.boundingBox()];
  assert.ok(ca && cb, 'os dois na tela');
  // Strict comparisons let boxes share an edge: a bar ending at y = 100 above a button starting at
  // 100 doesn't overlap it.
  return (
    ca.x < cb.x + cb.width &&
    cb.x < ca.x + ca.width &&
    ca.y < cb.y + cb.height &&
    cb.y < ca.y + ca.height
  );
}

/** True when a tap at the middle of the element lands on it and not on something above it. */
async function tocavel(p: Page, l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates. A middle point outside the viewport gives null, which
    // counts as not tappable, and a hit on a child, such as the button's label, counts as the
    // button.
    const alvo = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return alvo !== null && el.contains(alvo);
  });
}

test('a barra de aviso dos termos fica acima dos botões e não engole o toque', async ({
  page: p,
  abrirApp,
  foto,
}) => {
  await abrirApp();
  await preencherLogin(p, 'pedro');
  await (await naTela(p, 'botao-ja-aceitei')).click();
  await verAviso(p, AINDA_PENDENTE);
  const barra = p.getByTestId('aviso').first();
  await foto('termos-aviso-acima-dos-botoes');

  for (const botao of ['botao-outro-usuario', 'botao-ja-aceitei', 'botao-abrir-site']) {
    const l = p.getByTestId(botao);
    assert.equal(await sobrepostos(barra, l), false, `a barra cobre ${botao}`);
    assert.ok(await tocavel(p, l), `${botao} recebe o toque com a barra na tela`);
  }
  // Taken at once, while the bar is still up.
  await p.getByTestId('botao-outro-usuario').click({ timeout: 2000 });
  await naTela(p, 'campo-usuario');
});

test('a barra de aviso pertence à tela que a mostrou', async ({ page: p, servico, abrirApp }) => {
  const joao = await ClienteServico.entrar(servico.url, 'joao');
  const quadro = await joao.quadro();
  const [primeira, segunda] = lista(quadro.agendadas ?? [], 'agendadas')
    .filter((t) => t.status === 'AGENDADA')
    .map((t) => Number(t.id));
  assert.ok(primeira !== undefined && segunda !== undefined, 'joao tem duas tarefas agendadas');

  await abrirApp();
  await entrar(p, 'joao');
  await (await naTela(p, `cartao-${primeira}`)).click();
  await (await naTela(p, 'acao-iniciar')).click();
  await verAviso(p, 'Tarefa iniciada. Bom trabalho!');

  // Back to the board and into another task while the bar would still be up.
  await p.getByTestId('voltar').click();
  const aviso = p.getByTestId('aviso').getByText('Tarefa iniciada. Bom trabalho!');
  await aviso.waitFor({ state: 'hidden', timeout: 2000 });
  await (await naTela(p, `cartao-${segunda}`)).click();
  await naTela(p, 'cabecalho-status');
  // isVisible answers at once without waiting, so the second task's header has to be on screen
  // first.
  assert.equal(await aviso.isVisible(), false, 'o aviso da outra tarefa não aparece aqui');
});

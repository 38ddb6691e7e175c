/*
 * Checks that the browser's address and the screen on show stay in step through sign-in, reload,
 * back, forward and a second device. The tests drive the real page, and the helpers pair a polled
 * address with an element of the expected screen, since the two need not change at the same
 * moment. The remaining cases count the requests to the notice channel around a sign-out and
 * reopen a photo from its own address. Task ids come from the board or the service at run time, so
 * no case depends on a fixed id.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { esperarQue } from './apoio';
import { test } from './apoio/jornada';
import { ClienteServico, lista } from './cliente';
import { entrar, imagemCarregada, naTela, preencherLogin } from './passos';

/** The path of the page's address. */
async function caminho(p: Page, esperado: string): Promise<void> {
  // Only the path is compared, so a query string or a fragment does not matter.
  await esperarQue(
    `o endereço ${esperado}`,
    async () => new URL(p.url()).pathname,
    (c) => c === esperado,
  );
}

/** Opens the first task of the board and returns its id. */
async function abrirPrimeiraTarefa(p: Page): Promise<number> {
  // The tag narrows the match because parts of a card share the prefix, as in
  // `cartao-12-responsavel`. For `cartao-12` the slice leaves "12" and the id is 12; a missing
  // attribute gives NaN, which the assertion stops.
  const cartao = p.locator('button[data-testid^="cartao-"]').first();
  await cartao.waitFor({ state: 'visible', timeout: 15_000 });
  const id = Number((await cartao.getAttribute('data-testid'))?.slice('cartao-'.length));
  assert.ok(Number.isInteger(id), 'o cartão diz o id da tarefa');
  await cartao.click();
  await naTela(p, 'cabecalho-status');
  return id;
}

/** The task detail of this id is the screen on show. */
async function naTarefa(p: Page, id: number): Promise<void> {
  // The status header is the same for every task, so it is the address that tells which one is
  // open.
  await caminho(p, `/tarefa/${id}`);
  await naTela(p, 'cabecalho-status');
}

test('recarregar o endereço de uma tarefa passa pela abertura e abre a tarefa; voltar leva ao quadro', async ({
  page: p,
  abrirApp,
  foto,
}) => {
  const avisos: string[] = [];
  // Attached before the app loads, to catch warnings from the first load too; the listener stays
  // on the page through the reload.
  p.on('console', (m) => {
    if (m.type() === 'warning' && m.text().includes('useNativeDriver')) avisos.push(m.text());
  });
  await abrirApp();
  assert.equal(await p.evaluate(() => document.documentElement.lang), 'pt-BR');
  await naTela(p, 'campo-usuario');
  await caminho(p, '/entrar');
  await entrar(p, 'joao');
  await caminho(p, '/inicio');

  const id = await abrirPrimeiraTarefa(p);
  await caminho(p, `/tarefa/${id}`);

  await p.reload();
  // The session is restored on the opening screen, which keeps the address it leads to.
  await naTela(p, 'tela-abertura');
  // Read once, not polled: polling would also accept an address that was lost during the opening
  // and put back later.
  assert.equal(new URL(p.url()).pathname, `/tarefa/${id}`);
  await naTarefa(p, id);
  await foto('tarefa-depois-de-recarregar');

  await p.goBack();
  await caminho(p, '/inicio');
  await naTela(p, 'lista-quadro');
  // `isVisible` answers at once without waiting, so the wait for the board has to come first.
  assert.equal(await p.getByTestId('cabecalho-status').isVisible(), false);

  // Forward again: the same task.
  await p.goForward();
  await naTarefa(p, id);
  // The animations ran on JavaScript without saying so, across two page loads.
  assert.deepEqual(avisos, []);
});

test('o endereço de uma tarefa aberto sem sessão leva ao login e, depois de entrar, à tarefa', async ({
  page: p,
  servico,
  abrirApp,
  outroAparelho,
}) => {
  await abrirApp();
  await entrar(p, 'joao');
  const id = await abrirPrimeiraTarefa(p);

  // The address sent to another computer, where nobody has signed in.
  const outro = await outroAparelho();
  await outro.goto(`${servico.url}/tarefa/${id}`);
  await naTela(outro, 'campo-usuario');
  await caminho(outro, `/tarefa/${id}`);
  await preencherLogin(outro, 'joao');
  await naTarefa(outro, id);

  // This device went straight to the task's address and never showed the board, yet going back
  // must land there.
  await outro.goBack();
  await caminho(outro, '/inicio');
  await naTela(outro, 'lista-quadro');
});

test('depois de sair, o canal de avisos não volta a se ligar com o aparelho desligado', async ({
  page: p,
  abrirApp,
}) => {
  const eventos: string[] = [];
  p.on('request', (r) => {
    if (new URL(r.url()).pathname === '/eventos') eventos.push(r.url());
  });
  await abrirApp();
  await entrar(p, 'joao');
  await esperarQue(
    'o canal de avisos aberto',
    async () => eventos.length,
    (n) => n > 0,
  );

  await (await naTela(p, 'menu-usuario')).click();
  await (await naTela(p, 'menu-sair')).click();
  await naTela(p, 'campo-usuario');
  // Counted once the login screen is up, so requests made before that do not fail the test.
  const depoisDeSair = eventos.length;
  // The browser would come back after the 5 s the service asks for, and again and again.
  await p.waitForTimeout(7_000);
  assert.equal(eventos.length, depoisDeSair, 'nenhum pedido ao canal depois de sair');

  // The next sign-in opens it again.
  await entrar(p, 'joao');
  // The list is never emptied, so the new connection shows as a count above the one taken at
  // sign-out.
  await esperarQue(
    'o canal de avisos aberto de novo',
    async () => eventos.length,
    (n) => n > depoisDeSair,
  );
});

test('o visor tem um endereço: recarregado, reabre a mesma foto, e voltar leva ao quadro', async ({
  page: p,
  servico,
  abrirApp,
}) => {
  const joao = await ClienteServico.entrar(servico.url, 'joao');
  const quadro = await joao.quadro();
  // Maps each list of the service's board to the tab that shows it; blocked tasks sit under the
  // scheduled tab.
  const abas = {
    agendadas: 'agendadas',
    impedidas: 'agendadas',
    emAndamento: 'andamento',
    concluidas: 'concluidas',
  };
  // Takes the first task with a photo, in the order of the keys above. A task 7 in `impedidas`
  // with `fotos` 2 gives the tab `agendadas` and then the card `cartao-7`. With no match, the
  // empty array leaves both names undefined and the assertion below explains the failure.
  const [aba, comFoto] =
    Object.entries(abas)
      .flatMap(([chave, aba]) => lista(quadro[chave] ?? [], chave).map((t) => [aba, t] as const))
      .find(([, t]) => Number(t.fotos) > 0) ?? [];
  assert.ok(aba && comFoto, 'joao tem uma tarefa com foto');
  await abrirApp();
  await entrar(p, 'joao');
  await (await naTela(p, `aba-${aba}`)).click();
  await (await naTela(p, `cartao-${Number(comFoto.id)}`)).click();
  await (await naTela(p, 'miniatura-0')).click();
  const visor = await naTela(p, 'visor-imagem');
  await esperarQue('a imagem no visor', () => imagemCarregada(visor), Boolean);
  const endereco = new URL(p.url()).pathname;
  assert.match(endereco, /^\/foto\/.+/);
  // Kept to prove that the reload brings back this same picture, not just some picture.
  const fonte = await visor.locator('img').first().getAttribute('src');

  await p.reload();
  const deNovo = await naTela(p, 'visor-imagem');
  await esperarQue('a imagem no visor de novo', () => imagemCarregada(deNovo), Boolean);
  assert.equal(await deNovo.locator('img').first().getAttribute('src'), fonte);
  await caminho(p, endereco);
  await p.getByTestId('voltar-visor').click();
  await naTela(p, 'lista-quadro');
  await caminho(p, '/inicio');
});

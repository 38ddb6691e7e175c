// The browser's back is the web's hardware back key: it takes away the screen in view, and a
// sheet that screen opened goes with it instead of floating over the screen below. On the board,
// the first screen, it closes the sheet first, as the back key does on a phone.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { esperarQue } from './apoio';
import { test } from './apoio/jornada';
import { ClienteServico, lista } from './cliente';
import { entrar, esperarTexto, naTela } from './passos';

async function voltarSemFolha(p: Page, folha: string): Promise<void> {
  await naTela(p, folha);
  await p.goBack();
  await naTela(p, 'lista-quadro');
  await p.getByTestId(folha).waitFor({ state: 'detached' });
}

test('voltar pelo navegador com uma folha aberta fecha a folha com a tela', async ({
  page: p,
  servico,
  abrirApp,
  foto,
}) => {
  const joao = await ClienteServico.entrar(servico.url, 'joao');
  const [tarefa] = lista((await joao.quadro()).agendadas ?? [], 'agendadas')
    .filter((t) => t.status === 'AGENDADA')
    .map((t) => Number(t.id));
  await abrirApp();
  await entrar(p, 'joao');

  // The photo source sheet of the detail.
  await (await naTela(p, `cartao-${tarefa}`)).click();
  await (await naTela(p, 'botao-adicionar-foto')).click();
  await voltarSemFolha(p, 'folha-origem-foto');

  // The text sheet, with a reason half typed.
  await (await naTela(p, `cartao-${tarefa}`)).click();
  await (await naTela(p, 'acao-iniciar')).click();
  await (await naTela(p, 'acao-impedimento')).click();
  await (await naTela(p, 'campo-texto-folha')).fill('Chuva');
  await voltarSemFolha(p, 'folha-texto');
  await foto('quadro-depois-de-voltar-com-folha');
});

test('voltar pelo navegador com a lista de um campo aberta fecha a lista com o formulário', async ({
  page: p,
  abrirApp,
}) => {
  await abrirApp();
  await entrar(p, 'carlos');
  await (await naTela(p, 'botao-agendar')).click();
  await (await naTela(p, 'campo-responsavel')).click();
  await voltarSemFolha(p, 'folha-lista');
});

/** Back with the farm sheet open on the board: the sheet closes, the board stays at its address. */
async function voltarDaFolhaDePropriedade(p: Page): Promise<void> {
  await (await naTela(p, 'botao-propriedade')).click();
  await naTela(p, 'folha-propriedade');
  await p.goBack();
  await p.getByTestId('folha-propriedade').waitFor({ state: 'detached', timeout: 15_000 });
  await naTela(p, 'lista-quadro');
  await esperarQue(
    'o endereço do quadro',
    () => p.evaluate(() => location.pathname),
    (c) => c === '/inicio',
  );
}

test('voltar pelo navegador com a folha de propriedade aberta no quadro fecha só a folha', async ({
  page: p,
  servico,
  abrirApp,
}) => {
  const maria = await ClienteServico.entrar(servico.url, 'maria');
  const sessao = await maria.post('AppAuthHandler.ashx', { acao: 'sessao' });
  const fazendas = lista(sessao.propriedades, 'propriedades').map((f) => ({
    id: Number(f.id),
    nome: String(f.nome),
  }));
  await abrirApp();
  await entrar(p, 'maria', fazendas[0].id);
  await voltarDaFolhaDePropriedade(p);

  // Chosen from the sheet, the farm changes and the sheet leaves no step behind: back on the
  // board, the first screen, leaves the app.
  await (await naTela(p, 'botao-propriedade')).click();
  await (await naTela(p, `propriedade-${fazendas[1].id}`)).click();
  await esperarTexto(
    p.getByTestId('botao-propriedade'),
    (t) => t.includes(fazendas[1].nome),
    fazendas[1].nome,
  );
  assert.equal(await p.evaluate(() => location.pathname), '/inicio');
  await p.goBack();
  await esperarQue(
    'a página antes do app',
    () => p.url(),
    (u) => u === 'about:blank',
  );
});

test('depois de recarregar o endereço de uma tarefa, voltar com a folha de propriedade aberta fecha só a folha', async ({
  page: p,
  abrirApp,
}) => {
  await abrirApp();
  await entrar(p, 'maria');
  await p.locator('[data-testid^="cartao-"]').first().click();
  await naTela(p, 'titulo-tarefa');
  await p.reload();
  await naTela(p, 'titulo-tarefa');
  await p.goBack();
  await naTela(p, 'lista-quadro');
  await voltarDaFolhaDePropriedade(p);
});

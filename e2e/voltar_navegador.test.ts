// The browser's back is the web's hardware back key: it takes away the screen in view, and a
// sheet that screen opened goes with it instead of floating over the screen below. On the board,
// the first screen, it closes the sheet first, as the back key does on a phone.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { esperarQue } from './apoio';
import { test } from './apoio/jornada';
import { esperarTelaParada } from './apoio/parada';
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

/** Back with a sheet or a menu open on the board: it closes, the board stays at its address. */
async function voltarNoQuadro(p: Page, botao: string, camada: string): Promise<void> {
  await (await naTela(p, botao)).click();
  await naTela(p, camada);
  await p.goBack();
  await p.getByTestId(camada).waitFor({ state: 'detached', timeout: 15_000 });
  await naTela(p, 'lista-quadro');
  await esperarQue(
    'o endereço do quadro',
    () => p.evaluate(() => location.pathname),
    (c) => c === '/inicio',
  );
}

test('voltar pelo navegador com a folha de propriedade ou o menu aberto no quadro fecha só ele', async ({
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
  await voltarNoQuadro(p, 'botao-propriedade', 'folha-propriedade');
  await voltarNoQuadro(p, 'menu-usuario', 'menu-usuario-aberto');

  // Closed by Escape, the menu leaves no step behind, nor the sheet a farm is chosen from: back
  // on the board, the first screen, then leaves the app.
  await (await naTela(p, 'menu-usuario')).click();
  await naTela(p, 'menu-usuario-aberto');
  // The menu takes its keys once it has come to rest, as it takes its taps.
  await esperarTelaParada(p);
  await p.keyboard.press('Escape');
  await p.getByTestId('menu-usuario-aberto').waitFor({ state: 'detached', timeout: 15_000 });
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

test('depois de recarregar o endereço de uma tarefa, voltar com a folha ou o menu aberto no quadro fecha só ele', async ({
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
  await voltarNoQuadro(p, 'botao-propriedade', 'folha-propriedade');
  await voltarNoQuadro(p, 'menu-usuario', 'menu-usuario-aberto');
});

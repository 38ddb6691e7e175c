// The browser's back is the web's hardware back key: it takes away the screen in view, and a
// sheet that screen opened goes with it instead of floating over the screen below.
import type { Page } from '@playwright/test';

import { test } from './apoio/jornada';
import { ClienteServico, lista } from './cliente';
import { entrar, naTela } from './passos';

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

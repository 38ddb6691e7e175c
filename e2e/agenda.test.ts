import assert from 'node:assert/strict';

import { esperarQue } from './apoio';
import { test } from './apoio/jornada';
import { ClienteServico, lista, objeto } from './cliente';
import {
  abrirMenu,
  entrar,
  esperarTexto,
  fotoJpeg,
  naTela,
  tocarConferindoContraste,
  verAviso,
  verTexto,
} from './passos';

/** Every task id on a board reply, whatever its list. */
function idsDoQuadro(quadro: Record<string, unknown>): number[] {
  return ['agendadas', 'emAndamento', 'impedidas', 'concluidas'].flatMap((chave) =>
    lista(quadro[chave] ?? [], chave).map((t) => Number(t.id)),
  );
}

test('o supervisor agenda uma tarefa com foto; o responsável é avisado na hora e abre a tarefa pelo aviso', async ({
  page: p,
  servico,
  abrirApp,
  outroAparelho,
  foto,
}) => {
  const joao = await ClienteServico.entrar(servico.url, 'joao');
  const fazenda = Number(
    objeto((await joao.post('AppAuthHandler.ashx', { acao: 'sessao' })).propriedade, 'propriedade')
      .id,
  );

  const antes = new Set(idsDoQuadro(await joao.quadro()));

  // Joao's phone is on his board, listening for push messages.
  const celularDoJoao = await outroAparelho();
  await abrirApp(celularDoJoao);
  await entrar(celularDoJoao, 'joao');
  await naTela(celularDoJoao, 'lista-quadro');

  await abrirApp();
  await entrar(p, 'carlos', fazenda);
  await tocarConferindoContraste(p, 'botao-agendar');
  const titulo = await naTela(p, 'campo-titulo');
  await verTexto(p, 'Agendar tarefa');

  // Saving without a responsible is refused before anything is sent.
  await titulo.fill('  Trocar o filtro da bomba  ');
  await tocarConferindoContraste(p, 'botao-salvar');
  await verTexto(p, 'Escolha o responsável.');

  await p.getByTestId('campo-responsavel').click();
  await (await naTela(p, 'lista-item-0')).waitFor();
  await p.getByText('João Batista Silva', { exact: true }).last().click();
  await p.getByTestId('prioridade-URGENTE').click();
  // One priority of four, and the page hears which.
  await p.getByRole('radio', { name: 'Urgente', checked: true }).waitFor();
  assert.equal(await p.getByRole('radio', { checked: true }).count(), 1);

  await p.getByTestId('form-adicionar-foto').click();
  const galeria = await naTela(p, 'origem-galeria');
  const [seletor] = await Promise.all([p.waitForEvent('filechooser'), galeria.click()]);
  await seletor.setFiles({ name: 'bomba.jpg', mimeType: 'image/jpeg', buffer: fotoJpeg() });
  await naTela(p, 'form-foto-0');
  await verTexto(p, 'Fotos (1)');
  await foto('formulario-agendar');

  await p.getByTestId('botao-salvar').click();
  // The new task's detail opens over the board, with its photo.
  await esperarTexto(
    p.getByTestId('titulo-tarefa'),
    (t) => t.includes('Trocar o filtro da bomba'),
    'o título da tarefa nova',
  );
  await verTexto(p, 'Fotos (1)');
  await verTexto(p, 'Prioridade urgente');

  const novas = await esperarQue(
    'a tarefa nova no quadro do joao',
    async () => idsDoQuadro(await joao.quadro()).filter((id) => !antes.has(id)),
    (ids) => ids.length === 1,
  );
  const detalhe = objeto((await joao.tarefa(novas[0])).tarefa, 'tarefa');
  assert.equal(detalhe.titulo, 'Trocar o filtro da bomba');
  assert.equal(detalhe.prioridade, 'URGENTE');
  assert.equal(lista(detalhe.fotos, 'fotos').length, 1);

  // Joao was told at once: the banner opens the task.
  const banner = await naTela(celularDoJoao, 'banner-notificacao');
  await foto('aviso-tarefa-nova', celularDoJoao);
  await banner.click();
  await esperarTexto(
    celularDoJoao.getByTestId('titulo-tarefa'),
    (t) => t.includes('Trocar o filtro da bomba'),
    'o detalhe aberto pelo aviso',
  );

  // The supervisor edits it from the detail's menu.
  await (await abrirMenu(p, 'menu-tarefa', 'menu-editar')).click();
  await verTexto(p, 'Editar tarefa');
  const campo = await naTela(p, 'campo-titulo');
  await campo.fill('Trocar o filtro e a vedação da bomba');
  await p.getByTestId('botao-salvar').click();
  await verAviso(p, 'Tarefa atualizada.');
  await esperarTexto(
    p.getByTestId('titulo-tarefa'),
    (t) => t.includes('Trocar o filtro e a vedação da bomba'),
    'o título editado',
  );
});

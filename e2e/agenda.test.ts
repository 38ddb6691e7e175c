/*
 * Exercises the task form from a supervisor's session: scheduling with a photo, picking the date
 * and time, and recovering from a refused upload. The first case runs two browser pages and a
 * direct service client side by side: one page creates the task, the client confirms what was
 * stored, and the other page receives the notice. The other two cases stay in a single page, and
 * the last replaces the service's reply to the photo upload. Waits on visible elements or polled
 * values separate the steps, since saving, notices and uploads finish asynchronously.
 */
import assert from 'node:assert/strict';

import { esperarQue } from './apoio';
import { test } from './apoio/jornada';
import { ClienteServico, lista, objeto } from './cliente';
import {
  abrirMenu,
  conferirCamposTocaveis,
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
  // Flattens the four lists into one array of numbers; a list absent from the reply counts as
  // empty. With id 7 scheduled and id 9 concluded, the result is [7, 9].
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
  // A second session for joao, outside the browser, reads the board and the task straight from the
  // service. Its farm id is then used for carlos's login, so that both work on the same farm.
  const joao = await ClienteServico.entrar(servico.url, 'joao');
  const fazenda = Number(
    objeto((await joao.post('AppAuthHandler.ashx', { acao: 'sessao' })).propriedade, 'propriedade')
      .id,
  );

  // Must be taken before the task is created: the new id is later found as the difference from
  // this set.
  const antes = new Set(idsDoQuadro(await joao.quadro()));

  // Joao's phone is on his board, listening for push messages.
  const celularDoJoao = await outroAparelho();
  // Joao's page has to be open on the board before carlos saves, as the banner is expected there
  // without a reload.
  await abrirApp(celularDoJoao);
  await entrar(celularDoJoao, 'joao');
  await naTela(celularDoJoao, 'lista-quadro');

  await abrirApp();
  await entrar(p, 'carlos', fazenda);
  await tocarConferindoContraste(p, 'botao-agendar');
  const titulo = await naTela(p, 'campo-titulo');
  await verTexto(p, 'Agendar tarefa');
  await conferirCamposTocaveis(p);

  // Saving without a responsible is refused before anything is sent.
  await titulo.fill('  Trocar o filtro da bomba  ');
  await tocarConferindoContraste(p, 'botao-salvar');
  await verTexto(p, 'Escolha o responsável.');

  await p.getByTestId('campo-responsavel').click();
  await (await naTela(p, 'lista-item-0')).waitFor();
  // The name may also stand elsewhere on the page, so the last exact match in document order is
  // the one clicked.
  await p.getByText('João Batista Silva', { exact: true }).last().click();
  await p.getByTestId('prioridade-URGENTE').click();
  // One priority of four, and the page hears which.
  await p.getByRole('radio', { name: 'Urgente', checked: true }).waitFor();
  assert.equal(await p.getByRole('radio', { checked: true }).count(), 1);

  await p.getByTestId('form-adicionar-foto').click();
  const galeria = await naTela(p, 'origem-galeria');
  // The wait for the chooser starts along with the click; awaiting the click first could miss the
  // event.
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

  // Polls until exactly one id is new, which makes `novas[0]` below certain. If the board had 3
  // and 5 and now has 3, 5 and 8, the filter leaves [8].
  const novas = await esperarQue(
    'a tarefa nova no quadro do joao',
    async () => idsDoQuadro(await joao.quadro()).filter((id) => !antes.has(id)),
    (ids) => ids.length === 1,
  );
  const detalhe = objeto((await joao.tarefa(novas[0])).tarefa, 'tarefa');
  // The title was typed with two spaces at either end, so strict equality also proves that they
  // were trimmed before storage.
  assert.equal(detalhe.titulo, 'Trocar o filtro da bomba');
  assert.equal(detalhe.prioridade, 'URGENTE');
  assert.equal(lista(detalhe.fotos, 'fotos').length, 1);

  // Joao was told at once: the banner opens the task.
  const banner = await naTela(celularDoJoao, 'banner-notificacao');
  await foto('aviso-tarefa-nova', celularDoJoao);
  // The tap is made on joao's page, and the title awaited next is on that page too, not on the
  // supervisor's.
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

test('o campo "Quando": um dia do calendário, outro digitado, e a hora digitada', async ({
  page: p,
  abrirApp,
  foto,
}) => {
  await abrirApp();
  await entrar(p, 'carlos');
  await (await naTela(p, 'botao-agendar')).click();
  const campo = await naTela(p, 'campo-data');

  await campo.click();
  await naTela(p, 'seletor-dia');
  await foto('seletor-dia');
  // A day typed wrong is refused in the picker, with the reason; one typed right is taken.
  await p.getByRole('button', { name: 'Digite a data' }).click();
  const digitado = await naTela(p, 'dia-digitado');
  assert.equal(await digitado.getAttribute('aria-label'), 'Data (DD/MM/AAAA)');
  // Eight digits in the right shape, but 31 February doesn't exist: the refusal comes from
  // checking the calendar, not just the length.
  await digitado.fill('31022027');
  await p.getByTestId('dia-salvar').click();
  await verTexto(p, 'Digite a data como DD/MM/AAAA.');
  await foto('seletor-dia-digitado-invalido');
  // Built from the clock so the case doesn't age. `getMonth()` counts from zero, hence the + 1,
  // and both parts are padded: 5 March 2027 is typed as 05032027.
  const amanha = new Date(Date.now() + 24 * 3600_000);
  const dd = String(amanha.getDate()).padStart(2, '0');
  const mm = String(amanha.getMonth() + 1).padStart(2, '0');
  await digitado.fill(`${dd}${mm}${amanha.getFullYear()}`);
  // Only digits were filled in; the field puts in the slashes itself, so 05032027 must read
  // 05/03/2027.
  assert.equal(await digitado.inputValue(), `${dd}/${mm}/${amanha.getFullYear()}`);
  await p.getByTestId('dia-salvar').click();

  await naTela(p, 'seletor-hora');
  await foto('seletor-hora');
  await p.getByTestId('hora-alternar').click();
  await verTexto(p, 'Insira o horário');
  // `all()` returns whatever is there without waiting, so the text awaited above has to come
  // first. The order in the document decides which is which: hours, then minutes.
  const [horas, minutos] = await p.getByTestId('seletor-hora').locator('input').all();
  // Each figure's text replaced at once: key by key, the field's select-on-focus, which the
  // browser runs a moment after the focus, could take a first digit typed before it.
  for (const [entrada, valor] of [
    [horas, '14'],
    [minutos, '35'],
  ] as const) {
    await entrada.fill(valor);
    assert.equal(await entrada.inputValue(), valor);
  }
  await foto('seletor-hora-digitado');
  await p.getByTestId('hora-confirmar').click();
  // The picker must have left the page before the field behind it is read.
  await p.getByTestId('seletor-hora').waitFor({ state: 'detached' });
  // The chosen value is read from the field's accessible label, and polled because it may change a
  // moment after the picker closes. A missing label becomes an empty string, which simply fails
  // the condition and is tried again.
  await esperarQue(
    'o campo com o dia e a hora',
    async () => (await campo.getAttribute('aria-label')) ?? '',
    (t) => t.includes(`${dd}/${mm}/${amanha.getFullYear()} às 14:35`),
  );
});

test.describe(() => {
  // The refused photo the case provokes is logged by the browser.
  test.use({ errosPermitidos: [/status of 413/] });

  test('uma foto recusada depois de salvar a tarefa: a tarefa abre, a recusa aparece nela e tentar de novo termina', async ({
    page: p,
    abrirApp,
    foto,
  }) => {
    await abrirApp();
    await entrar(p, 'carlos');
    await (await naTela(p, 'botao-agendar')).click();
    await (await naTela(p, 'campo-titulo')).fill('Consertar a porteira');
    await p.getByTestId('campo-responsavel').click();
    await (await naTela(p, 'lista-item-0')).click();
    await p.getByTestId('form-adicionar-foto').click();
    const galeria = await naTela(p, 'origem-galeria');
    const [seletor] = await Promise.all([p.waitForEvent('filechooser'), galeria.click()]);
    await seletor.setFiles({ name: 'porteira.jpg', mimeType: 'image/jpeg', buffer: fotoJpeg() });
    await naTela(p, 'form-foto-0');

    // The pattern includes `acao=foto`, so the request that saves the task still reaches the
    // service while the upload gets this 413. It has to be in place before the save, because the
    // upload follows without another tap.
    await p.route('**/AppTarefasHandler.ashx?acao=foto', (r) =>
      r.fulfill({
        status: 413,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, mensagem: 'A foto é grande demais.' }),
      }),
    );
    await p.getByTestId('botao-salvar').click();
    // The task is saved and opens; its photo follows it and is refused: its tile says so.
    await esperarTexto(
      p.getByTestId('titulo-tarefa'),
      (t) => t.includes('Consertar a porteira'),
      'a tarefa aberta',
    );
    const recusada = await naTela(p, 'envio-falhou');
    await esperarTexto(recusada, (t) => t.includes('Não enviada'), 'a foto não enviada');
    // The label joins the tile's own wording with the `mensagem` of the reply above, so the reason
    // given by the service must reach a screen reader.
    assert.equal(
      await recusada.getByRole('alert').getAttribute('aria-label'),
      'Foto não enviada: A foto é grande demais.',
    );
    await foto('tarefa-foto-recusada');

    // With no handler named, this removes what was routed for the pattern; the resend then goes to
    // the real service.
    await p.unroute('**/AppTarefasHandler.ashx?acao=foto');
    await p.getByTestId('envio-reenviar').click();
    await verAviso(p, 'Foto enviada.');
    // The failed tile has to disappear and the count must be 1, so the resent photo replaces the
    // refused one and isn't listed twice.
    await recusada.waitFor({ state: 'detached' });
    await verTexto(p, 'Fotos (1)');
  });
});

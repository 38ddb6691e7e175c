/*
 * Drives a task's detail screen in a real browser and checks the outcome both on the page and in
 * the service. Each test signs in to the service directly as joao, takes the first scheduled task
 * of his board, and opens that same task in the app. The status test walks one task through its
 * transitions and cancels a second one, while the other two add photos and messages and compare
 * counts with those read beforehand. A second user, ana, acts on the same farm so that joao's open
 * page has to pick up changes it did not make. Steps run in strict order, since later expectations
 * count what earlier ones sent.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { esperarQue } from './apoio';
import { test } from './apoio/jornada';
import { ClienteServico, lista, objeto, type Objeto } from './cliente';
import {
  abrirMenu,
  entrar,
  escolherFotoDaGaleria,
  esperarTexto,
  imagemCarregada,
  naTela,
  textoDe,
  verAviso,
  verTexto,
} from './passos';

/** The scheduled tasks of a board, as the service lists them. */
function agendadas(quadro: Objeto): number[] {
  // A board without the list counts as empty, so callers get undefined for the first id and can
  // assert on it. The ids become numbers because they are compared with each other and built into
  // test ids such as `cartao-12`.
  return lista(quadro.agendadas ?? [], 'agendadas')
    .filter((t) => t.status === 'AGENDADA')
    .map((t) => Number(t.id));
}

/**
 * Returns only once the detail's header is on screen, so callers can read the status straight
 * away.
 */
async function abrirTarefa(p: Page, id: number): Promise<void> {
  const cartao = await naTela(p, `cartao-${id}`);
  await cartao.click();
  await naTela(p, 'cabecalho-status');
}

/**
 * Waits for the label instead of reading it once, because the header changes some time after the
 * action that causes it. The label only has to be contained in the header's text.
 */
async function status(p: Page, rotulo: string): Promise<void> {
  await esperarTexto(
    p.getByTestId('cabecalho-status'),
    (t) => t.includes(rotulo),
    `o status "${rotulo}"`,
  );
}

/** Counts the status changes the page sends. */
function pedidosDeStatus(p: Page): string[] {
  // The caller gets this same array, which keeps growing as requests leave the page. It has to be
  // set up before the actions it counts, and it hears this page only: changes sent from another
  // device's page or by a `ClienteServico` are not in it.
  const vistos: string[] = [];
  p.on('request', (r) => {
    if (r.url().includes('acao=status')) vistos.push(r.postData() ?? '');
  });
  return vistos;
}

/**
 * What a test needs besides the page: a client signed in as joao, to read the service's own view
 * of the data, and the id of his farm, which puts ana on the same one.
 */
interface Equipe {
  joao: ClienteServico;
  fazendaDoJoao: number;
}

async function equipe(url: string): Promise<Equipe> {
  const joao = await ClienteServico.entrar(url, 'joao');
  // The farm is asked of joao's session, not fixed in the test, so it follows whatever data the
  // service starts with.
  const sessao = await joao.post('AppAuthHandler.ashx', { acao: 'sessao' });
  return { joao, fazendaDoJoao: Number(objeto(sessao.propriedade, 'propriedade').id) };
}

test('uma tarefa do começo ao fim: iniciar, impedir, retomar, concluir; a gerente cancela outra', async ({
  page: p,
  servico,
  abrirApp,
  outroAparelho,
  foto,
}) => {
  const { joao, fazendaDoJoao } = await equipe(servico.url);
  const [tarefa] = agendadas(await joao.quadro());
  assert.ok(tarefa !== undefined, 'joao tem uma tarefa agendada');

  const mudancas = pedidosDeStatus(p);
  await abrirApp();
  await entrar(p, 'joao');
  await abrirTarefa(p, tarefa);
  await status(p, 'Agendada');
  await foto('detalhe');

  await (await naTela(p, 'acao-iniciar')).click();
  await verAviso(p, 'Tarefa iniciada. Bom trabalho!');
  await status(p, 'Em andamento');
  await naTela(p, 'acao-concluir');
  // Two buttons share the bar equally, side by side.
  const [impedimento, concluir] = await Promise.all(
    ['acao-impedimento', 'acao-concluir'].map((id) => p.getByTestId(id).boundingBox()),
  );
  // `boundingBox` gives null for an element that is not visible, so this also narrows both values
  // for the comparisons below.
  assert.ok(impedimento && concluir, 'os dois botões estão na tela');
  assert.equal(impedimento.y, concluir.y, 'lado a lado');
  // The outlined one's 1 px border is its own.
  assert.ok(Math.abs(impedimento.width - concluir.width) <= 2, 'da mesma largura');
  await foto('detalhe-em-andamento');

  // The reason is required: blanks keep the sheet open and send nothing.
  await (await naTela(p, 'acao-impedimento')).click();
  await verTexto(p, 'O que está impedindo?');
  const campo = await naTela(p, 'campo-texto-folha');
  await campo.fill('   ');
  await p.getByTestId('botao-folha').click();
  await verTexto(p, 'O que está impedindo?');
  // The one request so far is INICIAR; a blank reason that got through would make it two.
  assert.equal(mudancas.length, 1, 'só o início foi enviado');
  await foto('folha-impedimento');
  await campo.fill('  Chuva forte no talhão  ');
  await p.getByTestId('botao-folha').click();
  await verAviso(p, 'Impedimento registrado.');
  await status(p, 'Impedida');
  await verTexto(p, 'Motivo do impedimento');
  await verTexto(p, 'Chuva forte no talhão');
  // An operator concludes a blocked task but does not take it up again.
  await naTela(p, 'acao-concluir');
  // `count` reads the page at once without waiting. The wait for the conclude button just before
  // it ensures the action bar is drawn, so that zero means the button is absent and not merely
  // late.
  assert.equal(await p.getByTestId('acao-retomar').count(), 0);
  await foto('detalhe-impedida');

  // The manager takes it up from her own phone, in the team's view of the same farm.
  const ana = await outroAparelho();
  await abrirApp(ana);
  await entrar(ana, 'ana', fazendaDoJoao);
  await ana.getByTestId('visao-todas').click();
  await abrirTarefa(ana, tarefa);
  await status(ana, 'Impedida');
  await (await naTela(ana, 'acao-retomar')).click();
  await verAviso(ana, 'Tarefa reaberta.');
  await status(ana, 'Em andamento');

  // Joao's open detail picks the change up on its own periodic reload.
  await esperarTexto(
    p.getByTestId('cabecalho-status'),
    (t) => t.includes('Em andamento'),
    'o detalhe do joao recarregado',
    20_000,
  );
  await (await naTela(p, 'acao-concluir')).click();
  await verTexto(p, 'Concluir tarefa');
  await (await naTela(p, 'campo-texto-folha')).fill('Tudo colhido, sem perdas.');
  await p.getByTestId('botao-folha').click();
  await verAviso(p, 'Tarefa concluída! ✅');
  await status(p, 'Concluída');
  await verTexto(p, 'Observação da conclusão');
  await verTexto(p, 'Tudo colhido, sem perdas.');
  assert.equal(await p.locator('[data-testid^="acao-"]').count(), 0, 'o operador não reabre');
  await foto('detalhe-concluida');
  assert.deepEqual(
    mudancas.map((m) => new URLSearchParams(m).get('transicao')),
    ['INICIAR', 'IMPEDIMENTO', 'CONCLUIR'],
  );
  // Index 1 is the IMPEDIMENTO request. The reason was typed with two blanks on each side, and the
  // body must carry it without them.
  assert.equal(new URLSearchParams(mudancas[1]).get('texto'), 'Chuva forte no talhão');

  // Cancelling asks first; "Voltar" changes nothing.
  const anaCliente = await ClienteServico.entrar(servico.url, 'ana');
  // The client's session has to be on joao's farm before the board is read, or the task picked
  // could be one that ana's page, opened on that farm, does not list.
  await anaCliente.trocarPropriedade(fazendaDoJoao);
  const outra = agendadas(await anaCliente.quadro('todas')).find((id) => id !== tarefa);
  assert.ok(outra !== undefined, 'a equipe tem outra tarefa agendada');
  // A fresh start at the app's root: a reload here would reopen the task on show.
  await abrirApp(ana);
  await naTela(ana, 'lista-quadro');
  await ana.getByTestId('visao-todas').click();
  await abrirTarefa(ana, outra);
  await status(ana, 'Agendada');
  await (await abrirMenu(ana, 'menu-tarefa', 'menu-cancelar')).click();
  await verTexto(ana, 'Cancelar esta tarefa?');
  await verTexto(ana, 'Ela sai do quadro e fica no histórico como cancelada.');
  await foto('dialogo-cancelar', ana);
  await ana.getByTestId('dialogo-voltar').click();
  // The dialog has to be gone before the menu is opened a second time.
  await ana.getByText('Cancelar esta tarefa?').waitFor({ state: 'hidden' });
  await status(ana, 'Agendada');

  await (await abrirMenu(ana, 'menu-tarefa', 'menu-cancelar')).click();
  await (await naTela(ana, 'dialogo-cancelar')).click();
  await verAviso(ana, 'Tarefa cancelada.');
  await status(ana, 'Cancelada');
  assert.equal(await ana.getByTestId('barra-acoes').count(), 0);
  await foto('detalhe-cancelada', ana);
  // Read back from the service, so the cancellation is proved to be stored and not just displayed.
  const cancelada = objeto((await anaCliente.tarefa(outra)).tarefa, 'tarefa');
  assert.equal(cancelada.status, 'CANCELADA');
});

// The group limits the permitted browser error to this one test; the other tests of the file keep
// their own setting.
test.describe(() => {
  // The refusal the case provokes is logged by the browser.
  test.use({ errosPermitidos: [/status of 413/] });

  test('fotos: uma foto da galeria aparece na grade enquanto vai, recusada pode ir de novo, vira miniatura e abre no visor', async ({
    page: p,
    servico,
    abrirApp,
    foto,
  }) => {
    const { joao } = await equipe(servico.url);
    const [tarefa] = agendadas(await joao.quadro());
    // The count before the upload serves twice: with 2 photos the heading must go from "Fotos (2)"
    // to "Fotos (3)", and the new thumbnail, numbered from zero, is `miniatura-2`.
    const antes = lista(objeto((await joao.tarefa(tarefa)).tarefa, 'tarefa').fotos ?? [], 'fotos');

    await abrirApp();
    await entrar(p, 'joao');
    await abrirTarefa(p, tarefa);
    await verTexto(p, `Fotos (${antes.length})`);

    // Refused the first time: the photo stays in the grid with the reason and a retry.
    await p.route('**/AppTarefasHandler.ashx?acao=foto', (r) =>
      r.fulfill({
        status: 413,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, mensagem: 'A foto é grande demais.' }),
      }),
    );
    await escolherFotoDaGaleria(p, 'botao-adicionar-foto');
    const recusada = await naTela(p, 'envio-falhou');
    await esperarTexto(recusada, (t) => t.includes('Não enviada'), 'a foto não enviada');
    await verAviso(p, 'A foto é grande demais.');
    await foto('detalhe-foto-recusada');
    // The retry, held on its way: the tile shows it is being sent.
    let liberar = () => {};
    // `liberar` receives the promise's resolver, so the route below holds the upload until the
    // test calls it. Without the hold, a fast upload could finish before the sending tile is seen
    // and photographed.
    const liberada = new Promise<void>((ok) => (liberar = ok));
    // Removes the 413 answer; the retry then goes on to the service.
    await p.unroute('**/AppTarefasHandler.ashx?acao=foto');
    await p.route('**/AppTarefasHandler.ashx?acao=foto', async (r) => {
      await liberada;
      await r.continue();
    });
    await p.getByTestId('envio-reenviar').click();
    await naTela(p, 'envio-enviando');
    await foto('detalhe-foto-enviando');
    liberar();
    await verAviso(p, 'Foto enviada.');
    await verTexto(p, `Fotos (${antes.length + 1})`);
    await p.getByTestId('envio-enviando').waitFor({ state: 'detached' });
    const miniatura = await naTela(p, `miniatura-${antes.length}`);
    await p.getByTestId(`carregando-miniatura-${antes.length}`).waitFor({ state: 'detached' });
    // Checked after the loading marker has left, when the thumbnail has either loaded or failed.
    assert.equal(await p.getByTestId(`quebrada-miniatura-${antes.length}`).count(), 0);
    await foto('detalhe-com-foto');

    const depois = lista(objeto((await joao.tarefa(tarefa)).tarefa, 'tarefa').fotos, 'fotos');
    assert.equal(depois.length, antes.length + 1, 'o serviço guardou a foto');

    await miniatura.click();
    const visor = await naTela(p, 'visor-imagem');
    // The viewer's element can be on screen before its picture has loaded, so the load is polled.
    await esperarQue('a imagem no visor', () => imagemCarregada(visor), Boolean);
    await foto('visor-imagem');

    // Two fingers spread apart zoom in; one finger then drags the zoomed photo.
    const caixa = (await p.getByTestId('visor-area').boundingBox())!;
    const [cx, cy] = [caixa.x + caixa.width / 2, caixa.y + caixa.height / 2];
    // The touches go through the browser's DevTools protocol, which can carry several fingers in
    // one event; Playwright offers such a session only on Chromium.
    const cdp = await p.context().newCDPSession(p);
    // A finger's id is its position in the list, so the points must keep their order from one
    // event to the next. Lifting the fingers sends an empty list.
    const tocar = (type: 'touchStart' | 'touchMove' | 'touchEnd', pontos: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: pontos.map(([x, y], id) => ({ x, y, id })),
      });
    await tocar('touchStart', [
      [cx - 40, cy],
      [cx + 40, cy],
    ]);
    // The fingers start 80 px apart (40 each side) and end 240 px apart (120 each side), which
    // gives the scale of 3 expected below.
    for (let d = 50; d <= 120; d += 10) {
      await tocar('touchMove', [
        [cx - d, cy],
        [cx + d, cy],
      ]);
    }
    await tocar('touchEnd', []);
    // In the computed matrix, `a` is the horizontal scale and `e` the horizontal shift in pixels.
    const matriz = () =>
      p
        .getByTestId('visor-zoom')
        .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform))
        .then((m) => ({ escala: m.a, x: m.e }));
    await esperarQue('o zoom da pinça', matriz, (m) => Math.abs(m.escala - 3) < 0.05);
    await tocar('touchStart', [[cx, cy]]);
    for (let dx = 20; dx <= 100; dx += 20) await tocar('touchMove', [[cx + dx, cy]]);
    await tocar('touchEnd', []);
    // The drag ends 100 px right of its start, and the photo must shift by the same 100 px: the
    // finger's travel is not multiplied by the zoom of 3.
    await esperarQue('a foto arrastada', matriz, (m) => Math.abs(m.x - 100) < 1);
    await foto('visor-com-zoom');
  });
});

test('conversa: texto e foto enviados, e a mensagem de um colega chega na recarga', async ({
  page: p,
  servico,
  abrirApp,
  foto,
}) => {
  const { joao, fazendaDoJoao } = await equipe(servico.url);
  const [tarefa] = agendadas(await joao.quadro());
  // The baseline for both the tab's count and the slice of new messages taken from the service.
  const mensagens = lista((await joao.tarefa(tarefa)).comentarios ?? [], 'comentarios').length;

  await abrirApp();
  await entrar(p, 'joao');
  await abrirTarefa(p, tarefa);
  await (await naTela(p, 'aba-conversa')).click();
  const campo = await naTela(p, 'campo-mensagem');

  await campo.fill('  Chegando no talhão 3.  ');
  await p.getByTestId('botao-enviar-mensagem').click();
  const conversa = await naTela(p, 'lista-conversa');
  await esperarTexto(conversa, (t) => t.includes('Chegando no talhão 3.'), 'a mensagem enviada');
  await esperarQue(
    'o campo vazio',
    () => campo.inputValue(),
    (v) => v === '',
  );
  // An exact match: with 4 messages before, the tab must read "Conversa (5)", so a message sent
  // twice would not pass.
  await esperarTexto(
    p.getByTestId('aba-conversa'),
    (t) => t === `Conversa (${mensagens + 1})`,
    'a contagem da aba',
  );

  // Choosing the photo only stages it, shown by `foto-pronta`; it goes out with the send button,
  // and the staged preview then leaves.
  await escolherFotoDaGaleria(p, 'botao-camera-conversa');
  await naTela(p, 'foto-pronta');
  await p.getByTestId('botao-enviar-mensagem').click();
  await p.getByTestId('foto-pronta').waitFor({ state: 'detached' });
  const anexo = await naTela(p, 'anexo-imagem');
  await esperarQue('a foto anexada carregada', () => imagemCarregada(anexo), Boolean);
  await esperarTexto(
    p.getByTestId('aba-conversa'),
    (t) => t === `Conversa (${mensagens + 2})`,
    'a contagem da aba',
  );
  // Skipping the first `mensagens` entries leaves just the two sent here, provided the service
  // lists the oldest first. The attachment is reduced to present or absent, and the photo's
  // message has an empty text because the field had been cleared.
  const enviadas = lista((await joao.tarefa(tarefa)).comentarios, 'comentarios').slice(mensagens);
  assert.deepEqual(
    enviadas.map((m) => [m.texto, typeof m.anexo === 'string' && m.anexo !== '']),
    [
      ['Chegando no talhão 3.', false],
      ['', true],
    ],
  );
  await foto('conversa');

  // A colleague writes from another device: no push here, the 15-second reload brings it.
  const ana = await ClienteServico.entrar(servico.url, 'ana');
  // The task belongs to joao's farm, so ana's session moves there before she comments on it.
  await ana.trocarPropriedade(fazendaDoJoao);
  await ana.comentar(tarefa, 'Recebido, obrigado!');
  await esperarTexto(
    conversa,
    (t) => t.includes('Recebido, obrigado!'),
    'a mensagem da colega',
    20_000,
  );
  // The message must appear with its author's name, not only its text.
  assert.match(await textoDe(conversa), /Ana/);
  await foto('conversa-com-colega');
});

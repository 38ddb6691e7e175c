import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { esperarQue } from './apoio';
import { test } from './apoio/jornada';
import { esperarTelaParada } from './apoio/parada';
import { ClienteServico, lista, objeto } from './cliente';
import { entrar, esperarTexto, naTela } from './passos';

async function abrirTarefa(p: Page, id: number): Promise<void> {
  await (await naTela(p, `cartao-${id}`)).click();
  await naTela(p, 'cabecalho-status');
}

/** The left edge of an element once the tab pager has stopped moving it. */
async function posicaoParada(p: Page, testId: string): Promise<number> {
  await esperarTelaParada(p);
  return Math.round((await p.getByTestId(testId).boundingBox())?.x ?? Number.NaN);
}

/** The height of a field's text area, once it has followed its text. */
async function altura(p: Page, testId: string): Promise<number> {
  await esperarTelaParada(p);
  const caixa = await p.getByTestId(testId).boundingBox();
  assert.ok(caixa, `${testId} na tela`);
  return Math.round(caixa.height);
}

/** Whether a field's text goes on past what it shows. */
function rolavel(p: Page, testId: string): Promise<boolean> {
  // The extra pixel absorbs rounding: both heights are whole numbers, so content that fits may
  // differ by one.
  return p.getByTestId(testId).evaluate((e) => e.scrollHeight > e.clientHeight + 1);
}

/** Every element of the page that was scrolled sideways, by its testID or tag. */
function rolados(p: Page): Promise<string[]> {
  // Looks at the whole document because any container can be scrolled by the browser, even one
  // that shows no scrollbar. The list names the culprits in the failure message.
  return p.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((e) => e.scrollLeft !== 0)
      .map((e) => `${e.getAttribute('data-testid') ?? e.tagName}: ${e.scrollLeft}`),
  );
}

test('conversa: enviar na segunda visita à aba não desloca as páginas para o lado', async ({
  page: p,
  servico,
  abrirApp,
  foto,
}) => {
  const joao = await ClienteServico.entrar(servico.url, 'joao');
  const quadro = await joao.quadro();
  const [tarefa] = lista(quadro.agendadas ?? [], 'agendadas').map((t) => Number(t.id));
  assert.ok(tarefa !== undefined, 'joao tem uma tarefa agendada');
  const mensagens = lista((await joao.tarefa(tarefa)).comentarios ?? [], 'comentarios').length;
  assert.ok(objeto((await joao.tarefa(tarefa)).tarefa, 'tarefa'));

  await abrirApp();
  await entrar(p, 'joao');
  await abrirTarefa(p, tarefa);
  await (await naTela(p, 'aba-conversa')).click();
  await naTela(p, 'campo-mensagem');
  await (await naTela(p, 'aba-detalhes')).click();
  await naTela(p, 'pagina-detalhes');
  await (await naTela(p, 'aba-conversa')).click();
  const campo = await naTela(p, 'campo-mensagem');
  const antes = await posicaoParada(p, 'campo-mensagem');
  const vazio = await altura(p, 'campo-mensagem');

  await campo.fill('Cheguei no talhão.');
  await p.getByTestId('botao-enviar-mensagem').click();
  await esperarTexto(
    p.getByTestId('aba-conversa'),
    (t) => t === `Conversa (${mensagens + 1})`,
    'a contagem da aba',
  );
  await esperarQue(
    'o campo vazio',
    () => campo.inputValue(),
    (v) => v === '',
  );
  // The slide came a moment after the send's redraw: the picture waits for a still screen.
  await foto('conversa-segunda-visita');

  const depois = await posicaoParada(p, 'campo-mensagem');
  assert.equal(depois, antes, 'o compositor não andou para o lado');
  const camera = await p.getByTestId('botao-camera-conversa').boundingBox();
  assert.ok(camera && camera.x >= 0 && camera.x < 48, `a câmera no começo da linha (${camera?.x})`);
  assert.deepEqual(await rolados(p), [], 'nenhum contêiner rolado para o lado');
  // Whoever types goes on typing: the focus stays in the composer, not on the page's body.
  assert.notEqual(await p.evaluate(() => document.activeElement?.tagName), 'BODY');

  // A long message grows the field up to five lines, then it scrolls.
  const linhas = (n: number) => Array.from({ length: n }, (_, i) => `Linha ${i + 1}`).join('\n');
  await campo.fill(linhas(2));
  const duas = await altura(p, 'campo-mensagem');
  await campo.fill(linhas(9));
  const nove = await altura(p, 'campo-mensagem');
  assert.ok(duas > vazio, `o campo cresce com a segunda linha (${vazio} → ${duas})`);
  assert.ok(nove > duas && nove <= 124, `até cinco linhas (${nove})`);
  assert.ok(await rolavel(p, 'campo-mensagem'), 'o resto rola dentro do campo');
});

test('atualizar pelo botão; a folha de texto cresce com o texto, até seis linhas', async ({
  page: p,
  servico,
  abrirApp,
  foto,
}) => {
  const joao = await ClienteServico.entrar(servico.url, 'joao');
  const [tarefa] = lista((await joao.quadro()).agendadas ?? [], 'agendadas').map((t) =>
    Number(t.id),
  );
  assert.ok(tarefa !== undefined, 'joao tem uma tarefa agendada');
  await abrirApp();
  await entrar(p, 'joao');
  await abrirTarefa(p, tarefa);
  // No pull gesture in the browser: the top bar's button runs the visible reload.
  const atualizar = await naTela(p, 'tarefa-atualizar');
  assert.equal(await atualizar.getAttribute('aria-label'), 'Atualizar');
  // The wait is set up before the click; set up afterwards, it could miss a request that leaves at
  // once.
  const [recarga] = await Promise.all([
    p.waitForRequest((r) => r.url().includes('acao=tarefa')),
    atualizar.click(),
  ]);
  assert.ok(recarga.url().includes(`id=${tarefa}`));
  // The task has to be started first, because the conclude button, which opens the text sheet,
  // comes with the running status.
  await (await naTela(p, 'acao-iniciar')).click();
  await (await naTela(p, 'acao-concluir')).click();
  const campo = await naTela(p, 'campo-texto-folha');
  const vazio = await altura(p, 'campo-texto-folha');
  await campo.fill(Array.from({ length: 5 }, (_, i) => `Linha ${i + 1}`).join('\n'));
  const cinco = await altura(p, 'campo-texto-folha');
  await campo.fill(Array.from({ length: 12 }, (_, i) => `Linha ${i + 1}`).join('\n'));
  const doze = await altura(p, 'campo-texto-folha');
  await foto('folha-texto-longa');
  assert.ok(cinco > vazio, `o campo cresce (${vazio} → ${cinco})`);
  // Five lines already make the field taller, and twelve must go further without passing the
  // ceiling. Comparing with the five-line height shows that the limit lies above five lines.
  assert.ok(doze > cinco && doze <= 172, `até seis linhas (${doze})`);
  assert.ok(await rolavel(p, 'campo-texto-folha'), 'o resto rola dentro do campo');
  // What scrolls up is clipped below the floating label, never drawn under it.
  const caixa = await campo.boundingBox();
  // The label's text can match more than one element, so every match is looked at rather than
  // assuming a single one.
  const rotulos = await p.getByText('Como ficou? (opcional)').all();
  for (const r of rotulos) {
    const b = await r.boundingBox();
    // Matches with no box or no height take no room on screen and are skipped.
    if (b && caixa && b.height > 0) {
      // One pixel of slack covers fractional positions: a label from y = 100 with height 18 ends
      // at 118, so the field may start at 117 or lower down.
      assert.ok(
        caixa.y >= b.y + b.height - 1,
        `o texto começa abaixo do rótulo (${caixa.y}, ${b.y + b.height})`,
      );
    }
  }
});

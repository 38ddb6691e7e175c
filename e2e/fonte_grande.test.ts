// Every screen with the system font at 200 %: each is photographed (and checked by axe) and no
// text may be cut; the cuts found are listed together at the end of each case.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { esperarQue } from './apoio';
import { aumentarFonte, textosCortados, type Corte } from './apoio/fonte';
import { test } from './apoio/jornada';
import { ClienteServico, lista, objeto } from './cliente';
import {
  abrirMenu,
  conferirCamposTocaveis,
  entrar,
  escolherFotoDaGaleria,
  esperarLogo,
  esperarTexto,
  imagemCarregada,
  naTela,
  preencherLogin,
  verAviso,
  verTexto,
} from './passos';

/**
 * Handed to aumentarFonte before a case runs. The last case counts on it being 2: its 8px text has
 * to measure 16px.
 */
const FATOR = 2;

/**
 * Texts the screens cut on one line with an ellipsis on purpose, whose whole text shows
 * elsewhere: the task's title in its bar (whole at the top of its page), the farm's name on the
 * board (whole in the farm sheet), a card's responsible and a list field's choice (whole in the
 * task and in the list).
 */
const RETICENCIAS_PREVISTAS =
  /^(titulo-tarefa-title-text|botao-propriedade|cartao-\d+-responsavel|text-input-outlined)$/;

/**
 * A cut plus the full name of the screenshot it was found on, so the list thrown at the end says
 * where to look.
 */
interface CorteNaTela extends Corte {
  tela: string;
}

const test200 = test.extend<{ tela: (nome: string, pagina?: Page) => Promise<void> }>({
  page: async ({ page }, usar) => {
    await aumentarFonte(page, FATOR);
    await usar(page);
  },
  tela: async ({ page, foto }, usar) => {
    const cortes: CorteNaTela[] = [];
    await usar(async (nome, pagina = page) => {
      const completo = `fonte-200-${nome}`;
      // The picture waits for a still screen; the cuts are looked for on that same screen.
      await foto(completo, pagina);
      const escalados = await pagina.locator('[data-escala-fonte="sim"]').count();
      if (escalados === 0) throw new Error(`Nenhum texto foi aumentado em ${completo}.`);
      for (const c of await textosCortados(pagina)) {
        const prevista =
          c.como.startsWith('reticências') && RETICENCIAS_PREVISTAS.test(c.testId ?? '');
        if (!prevista) cortes.push({ tela: completo, ...c });
      }
    });
    if (cortes.length > 0) {
      const linhas = cortes.map((c) => `[${c.tela}] ${c.testId ?? '-'} "${c.texto}": ${c.como}`);
      throw new Error(`Textos cortados com a fonte a 200 %:\n${linhas.join('\n')}`);
    }
  },
});

test200('abertura, login e recuperação de senha', async ({ page: p, abrirApp, tela }) => {
  await abrirApp();
  await verTexto(p, 'Tervana Operador');
  await esperarLogo(p);
  await tela('abertura');
  await naTela(p, 'campo-usuario');
  await tela('login');
  await p.getByTestId('link-recuperar').click();
  const email = await naTela(p, 'campo-email');
  await email.fill('joao');
  await p.getByTestId('botao-enviar-link').click();
  await verTexto(p, 'Informe o e-mail cadastrado no Tervana.');
  await tela('recuperar-senha');
  // The message makes the form taller than the screen: the user scrolls down to the button, and
  // the confirmation that follows must open at its top, its title in sight.
  await email.fill('joao@tervana.test');
  await p.mouse.move(195, 500);
  await p.mouse.wheel(0, 600);
  await p.getByTestId('botao-enviar-link').click();
  const titulo = await verTexto(p, 'Confira o seu e-mail');
  const voltar = await p.getByTestId('voltar').first().boundingBox();
  const caixa = await titulo.boundingBox();
  assert.ok(voltar && caixa && caixa.y >= voltar.y + voltar.height, 'o título abaixo da seta');
  await tela('recuperar-senha-enviado');
});

// Pedro's sign-in stops at the pending terms, so the case fills in the login and waits for the two
// buttons there instead of the board.
test200('termos pendentes', async ({ page: p, abrirApp, tela }) => {
  await abrirApp();
  await preencherLogin(p, 'pedro');
  await naTela(p, 'botao-ja-aceitei');
  await naTela(p, 'botao-outro-usuario');
  await tela('termos-pendentes');
});

test200('folha de propriedade e quadro', async ({ page: p, abrirApp, tela }) => {
  await abrirApp();
  await preencherLogin(p, 'maria');
  await naTela(p, 'folha-propriedade');
  await verTexto(p, 'Em qual propriedade você vai trabalhar?');
  await tela('folha-propriedade');
  // The prefix matches the farm entries and `first` takes whichever is listed on top; the case
  // doesn't depend on which farm that is.
  await p.locator('[data-testid^="propriedade-"]').first().click();
  await naTela(p, 'lista-quadro');
  await tela('quadro');
});

test200(
  'detalhe, folha de texto, conversa e visor',
  async ({ page: p, servico, abrirApp, tela }) => {
    const joao = await ClienteServico.entrar(servico.url, 'joao');
    const quadro = await joao.quadro();
    const [tarefa] = lista(quadro.agendadas ?? [], 'agendadas')
      .filter((t) => t.status === 'AGENDADA')
      .map((t) => Number(t.id));
    const fotos = lista(objeto((await joao.tarefa(tarefa)).tarefa, 'tarefa').fotos ?? [], 'fotos');

    await abrirApp();
    await entrar(p, 'joao');
    await (await naTela(p, `cartao-${tarefa}`)).click();
    await naTela(p, 'cabecalho-status');
    await tela('detalhe');
    // The bar cuts the title at this size; the page shows it whole.
    const titulo = String(objeto((await joao.tarefa(tarefa)).tarefa, 'tarefa').titulo);
    await esperarTexto(p.getByTestId('titulo-completo'), (t) => t === titulo, 'o título inteiro');

    await (await naTela(p, 'acao-iniciar')).click();
    await naTela(p, 'acao-concluir');
    await tela('detalhe-em-andamento');
    await (await naTela(p, 'acao-impedimento')).click();
    await naTela(p, 'campo-texto-folha');
    await tela('folha-texto');
    await p.keyboard.press('Escape');
    await p.getByTestId('campo-texto-folha').waitFor({ state: 'hidden' });

    await (await naTela(p, 'aba-conversa')).click();
    const campo = await naTela(p, 'campo-mensagem');
    await tela('conversa');
    // Sending leaves the composer as it was: its height does not jump, its hint is not cut.
    const altura = async () => (await campo.boundingBox())?.height ?? 0;
    const antes = await altura();
    await campo.fill('Cheguei ao talhão.');
    await p.getByTestId('botao-enviar-mensagem').click();
    await esperarQue(
      'o campo vazio',
      () => campo.inputValue(),
      (v) => v === '',
    );
    await tela('conversa-depois-de-enviar');
    assert.equal(await altura(), antes, 'a altura do compositor depois de enviar');

    await p.getByTestId('aba-detalhes').click();
    await escolherFotoDaGaleria(p, 'botao-adicionar-foto');
    const miniatura = await naTela(p, `miniatura-${fotos.length}`);
    await p.getByTestId(`carregando-miniatura-${fotos.length}`).waitFor({ state: 'detached' });
    await miniatura.click();
    const visor = await naTela(p, 'visor-imagem');
    await esperarQue('a imagem no visor', () => imagemCarregada(visor), Boolean);
    await tela('visor');
  },
);

test200.describe(() => {
  test200.use({
    errosPermitidos: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to load resource/],
  });

  test200(
    'sem sinal: os avisos, o que espera envio, a lista de envios e uma recusa',
    async ({ page: p, context, servico, abrirApp, tela, foto }) => {
      // The board's screens: the cards hold a long description to two lines on purpose (the
      // detail shows it whole), so the cuts looked for are those of the rest of the screen.
      const quadro = async (nome: string) => {
        await foto(`fonte-200-${nome}`);
        const cortes = (await textosCortados(p)).filter(
          (c) =>
            !c.testId?.startsWith('cartao-') &&
            !(c.como.startsWith('reticências') && RETICENCIAS_PREVISTAS.test(c.testId ?? '')),
        );
        assert.deepEqual(cortes, [], `textos cortados em ${nome}`);
      };
      const joao = await ClienteServico.entrar(servico.url, 'joao');
      const ana = await ClienteServico.entrar(servico.url, 'ana');
      const agendadas = lista((await joao.quadro()).agendadas ?? [], 'agendadas')
        .filter((t) => t.status === 'AGENDADA')
        .map((t) => Number(t.id));
      const tarefa = agendadas[agendadas.length - 1];

      await abrirApp();
      await entrar(p, 'joao');
      await (await naTela(p, `cartao-${tarefa}`)).click();
      await naTela(p, 'cabecalho-status');
      await context.setOffline(true);
      await naTela(p, 'aviso-sem-sinal-tarefa');
      await (await naTela(p, 'acao-iniciar')).click();
      await verAviso(p, 'Sem sinal');
      await escolherFotoDaGaleria(p, 'botao-adicionar-foto');
      // The waiting photo's tile in view once the message bars over it have gone.
      const aguardando = await naTela(p, 'envio-aguardando');
      await p.getByTestId('aviso').waitFor({ state: 'hidden', timeout: 30_000 });
      await aguardando.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await tela('detalhe-sem-sinal');
      await (await naTela(p, 'aba-conversa')).click();
      await (await naTela(p, 'campo-mensagem')).fill('Sem sinal aqui no talhão.');
      await p.getByTestId('botao-enviar-mensagem').click();
      await naTela(p, 'mensagem-aguardando');
      await p.getByTestId('aviso').waitFor({ state: 'hidden', timeout: 30_000 });
      await tela('conversa-aguardando');
      await p.getByTestId('voltar').click();
      await naTela(p, 'aviso-sem-sinal');
      await quadro('quadro-sem-sinal');
      await (await naTela(p, 'resumo-envios')).click();
      await naTela(p, 'lista-envios');
      await quadro('lista-envios');
      await p.keyboard.press('Escape');
      await p.getByTestId('lista-envios').waitFor({ state: 'hidden' });

      // Cancelled by the manager meanwhile: the start is refused when the link is back.
      await ana.post('AppTarefasHandler.ashx?acao=status', {
        id: String(tarefa),
        transicao: 'CANCELAR',
        texto: '',
      });
      await context.setOffline(false);
      await esperarTexto(
        p.getByTestId('resumo-envios'),
        (t) => t.includes('1 não enviado'),
        'um envio recusado no resumo',
      );
      await quadro('quadro-recusa');
      await p.goto(new URL(`/tarefa/${tarefa}`, p.url()).href);
      await naTela(p, 'recusados-tarefa');
      await tela('detalhe-recusa');
    },
  );
});

test200('diálogo de cancelar da gerente', async ({ page: p, abrirApp, tela }) => {
  await abrirApp();
  await entrar(p, 'ana');
  await p.getByTestId('visao-todas').click();
  await p.locator('button[data-testid^="cartao-"]').first().click();
  await naTela(p, 'cabecalho-status');
  const cancelar = await abrirMenu(p, 'menu-tarefa', 'menu-cancelar');
  await tela('menu-tarefa');
  await cancelar.click();
  await verTexto(p, 'Cancelar esta tarefa?');
  await tela('dialogo-cancelar');
});

test200('formulário de agendar', async ({ page: p, abrirApp, tela }) => {
  await abrirApp();
  await entrar(p, 'carlos');
  await (await naTela(p, 'botao-agendar')).click();
  await naTela(p, 'campo-titulo');
  await verTexto(p, 'Agendar tarefa');
  await tela('formulario');
  await conferirCamposTocaveis(p);

  await p.getByTestId('campo-data').click();
  await naTela(p, 'seletor-dia');
  await tela('seletor-dia');
  await p.getByRole('button', { name: 'Digite a data' }).click();
  await tela('seletor-dia-digitar');
  await p.getByTestId('dia-salvar').click();
  await naTela(p, 'seletor-hora');
  await tela('seletor-hora');
  await p.getByTestId('hora-alternar').click();
  await verTexto(p, 'Insira o horário');
  await tela('seletor-hora-digitar');
  // The figures grow no more than the library lets them (1.2 times), as on the phone.
  const figura = await p
    .getByTestId('seletor-hora')
    .locator('input')
    .first()
    .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  assert.ok(Math.abs(figura - 57 * 1.2) < 0.5, `as horas a ${figura}px`);
});

test200(
  'a busca acha o que corta ou transborda e ignora o que só está fora da tela',
  async ({ page: p }) => {
    // A page of its own, loaded as the app is, so the font script runs on it.
    const html = `<!doctype html><meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1"><body>
    <div style="width:100px"><div data-testid="reticencias"
      style="white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-size:8px">um texto bem comprido</div></div>
    <div data-testid="caixa" style="height:10px;overflow:hidden"><div style="font-size:8px">alto</div></div>
    <div data-testid="pagina" style="width:100px;overflow:hidden;position:relative;height:40px">
      <div style="position:absolute;left:200px;font-size:8px">outra aba</div></div>
    <div style="height:60px;overflow:auto"><div style="height:200px;font-size:8px">rola</div></div>
    <input data-testid="dica" style="width:60px;font-size:8px" placeholder="uma dica que não cabe">
    <div data-testid="inteiro" style="font-size:8px">cabe</div>
    <div style="width:40px;display:flex"><div data-testid="transborda" style="font-size:8px">Agendadasagendadas</div></div>
    <div style="height:6px"><div data-testid="passa-altura" style="font-size:8px">alto demais</div></div>
    <div style="position:relative;height:30px"><div data-testid="sob" style="font-size:8px">número 13</div>
      <div style="position:absolute;top:0;left:8px;font-size:8px">14</div></div>
    <div style="position:relative;height:30px;background:#fff"><div style="font-size:8px">atrás</div>
      <div style="position:absolute;top:0;left:0;width:100px;height:30px;background:#eee;font-size:8px">folha por cima</div></div>
    <input data-testid="hora" maxlength="2" value="07" style="width:10px;font-size:8px">
    <div role="tab" data-testid="aba-fora" style="position:absolute;left:-40px;top:0;width:80px;font-size:8px">Concluídas</div>`;
    await p.route('http://fixture.test/', (r) =>
      r.fulfill({ contentType: 'text/html', body: html }),
    );
    await p.goto('http://fixture.test/');
    await p.waitForFunction(
      () => document.querySelectorAll('[data-escala-fonte="sim"]').length >= 12,
      undefined,
      { timeout: 5000 },
    );
    const cortes = await textosCortados(p);
    assert.deepEqual(
      [...new Set(cortes.map((c) => c.testId))].sort(),
      ['aba-fora', 'caixa', 'dica', 'hora', 'passa-altura', 'reticencias', 'sob', 'transborda'],
      JSON.stringify(cortes),
    );
    // The font was doubled, icons and layout aside.
    assert.equal(
      await p.getByTestId('inteiro').evaluate((el) => getComputedStyle(el).fontSize),
      '16px',
    );
  },
);

// Working without signal: the app's shell, saved data and queued actions, with the phone's
// network switched off by `context.setOffline` and replies lost by `route`.
import assert from 'node:assert/strict';

import type { BrowserContext, Page, Route } from '@playwright/test';

import { esperarQue } from './apoio';
import { test } from './apoio/jornada';
import { ClienteServico, lista, objeto, type Objeto } from './cliente';
import {
  abrirMenu,
  entrar,
  escolherFotoDaGaleria,
  esperarTexto,
  naTela,
  verAviso,
  verTexto,
} from './passos';

/** Waits until the service worker controls the page and has kept the page and its scripts. */
async function shellGuardado(p: Page): Promise<void> {
  await esperarQue(
    'o service worker com o shell guardado',
    () =>
      p.evaluate(async () => {
        // A page loaded before the worker took over has no controller, and a reload offline would
        // then have nothing to answer it. The 0 fails the `n > 0` test below, so polling goes on.
        if (!navigator.serviceWorker.controller) return 0;
        const cache = await caches.open('tervana-shell');
        const chaves = (await cache.keys()).map((r) => new URL(r.url).pathname);
        const scripts = [...document.scripts].map((s) => new URL(s.src).pathname);
        // Paths are compared without host or query. With `/` and two scripts on the page, the
        // cache must hold all three paths and the result is at least 3; with one script still
        // absent it is 0 and the wait continues.
        return chaves.includes('/') && scripts.every((s) => chaves.includes(s)) ? chaves.length : 0;
      }),
    (n) => n > 0,
  );
}

/** The keys the app keeps in the page's storage for the user's data and outbox. */
function chavesGuardadas(p: Page): Promise<string[]> {
  return p.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening a database that does not exist yet creates it empty at this version, so an early
        // call reaches `onsuccess` with no stores in it.
        const abertura = indexedDB.open('tervana_local', 1);
        abertura.onerror = () => reject(abertura.error);
        abertura.onsuccess = () => {
          const banco = abertura.result;
          // A transaction on an absent store throws, and a throw inside this handler would leave
          // the promise unsettled. An empty list lets pollers simply ask again.
          if (!banco.objectStoreNames.contains('valores')) {
            // An open connection would hold up a later deletion or version upgrade of the same
            // database, so each path that gets an answer closes it first.
            banco.close();
            resolve([]);
            return;
          }
          const r = banco.transaction('valores').objectStore('valores').getAllKeys();
          r.onsuccess = () => {
            banco.close();
            resolve(r.result.map(String));
          };
          r.onerror = () => reject(r.error);
        };
      }),
  );
}

/** Waits until what the user loaded has been written down (the board and, if given, a task). */
async function dadosGuardados(p: Page, tarefa?: number): Promise<void> {
  // The board is matched by prefix, since its key may carry more parts after the name, while a
  // task needs its exact key: for task 7, `consulta:["tarefa",7]`. Offline reloads read this
  // storage and not the page's memory, so call this before cutting the network.
  await esperarQue(
    'os dados guardados no aparelho',
    () => chavesGuardadas(p),
    (chaves) =>
      chaves.includes('dados:sessao') &&
      chaves.some((c) => c.startsWith('consulta:["quadro"')) &&
      (tarefa === undefined || chaves.includes(`consulta:["tarefa",${tarefa}]`)),
  );
}

/**
 * The card is looked for in the list of tab `aba`, so the tab must match the task's state: the
 * default suits scheduled tasks, and a task in progress needs `aba-andamento`. The board has to be
 * in view when this is called.
 */
async function abrirTarefa(p: Page, id: number, aba = 'aba-agendadas'): Promise<void> {
  await p.getByTestId(aba).click();
  await (await naTela(p, `cartao-${id}`)).click();
  await naTela(p, 'cabecalho-status');
}

async function tituloDaTarefa(p: Page, titulo: string): Promise<void> {
  await esperarTexto(
    p.getByTestId('titulo-tarefa'),
    (t) => t.includes(titulo),
    `o título "${titulo}"`,
  );
}

async function voltar(p: Page): Promise<void> {
  await p.getByTestId('voltar').click();
  await naTela(p, 'lista-quadro');
}

async function semSinal(context: BrowserContext, p: Page): Promise<void> {
  // The network goes first, because the notice awaited next is the sign that the app has noticed
  // the loss. Actions tapped after this function returns are therefore taken as offline ones.
  await context.setOffline(true);
  await esperarTexto(
    p.getByTestId('aviso-sem-sinal').or(p.getByTestId('aviso-sem-sinal-tarefa')).first(),
    (t) => /Sem sinal · dados de \d\d:\d\d$/.test(t),
    'o aviso "Sem sinal · dados de HH:MM"',
  );
}

/** A task of the user's own in a given state, from the service's board. */
async function tarefaDe(cliente: ClienteServico, lista_: string, pular = 0): Promise<Objeto> {
  const quadro = await cliente.quadro();
  // `pular` skips that many rows: 0 takes the first task of the list, 1 the second. A list that is
  // absent or too short ends in the assertion below, which names the list.
  const linha = lista(quadro[lista_] ?? [], lista_)[pular];
  assert.ok(linha, `sem tarefa em ${lista_}`);
  return linha;
}

/** Waits for the board's count of sends to say `resumo`, and opens their list. */
async function listaDeEnvios(p: Page, resumo: string): Promise<void> {
  await esperarTexto(p.getByTestId('resumo-envios'), (t) => t.includes(resumo), `"${resumo}"`);
  await p.getByTestId('resumo-envios').click();
  await naTela(p, 'lista-envios');
}

async function esvaziouAFila(p: Page): Promise<void> {
  // An element that is not in the page counts as detached at once, so this means an empty queue
  // only while the board is in view and its count has already been seen.
  await p.getByTestId('resumo-envios').waitFor({ state: 'detached', timeout: 30_000 });
}

test.describe(() => {
  // Chromium logs each request that fails offline or is aborted by a route. These patterns apply
  // to the tests of this block alone.
  test.use({
    errosPermitidos: [
      /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET|ERR_FAILED|Failed to load resource/,
    ],
  });

  test('o shell: recarregar a página sem sinal ainda abre o app', async ({
    page: p,
    context,
    abrirApp,
    foto,
  }) => {
    await abrirApp();
    await entrar(p, 'joao');
    // Must come before the network is cut: the reload below can only be answered from what the
    // worker has already kept.
    await shellGuardado(p);

    await context.setOffline(true);
    await p.reload();
    await verTexto(p, 'Tervana Operador');
    // An address of the app's own opens the same shell.
    await p.goto(new URL('/tarefa/1', p.url()).href);
    await verTexto(p, 'Tervana Operador');
    await foto('sem sinal - shell');
    await context.setOffline(false);
  });

  test('o shell: a página guardada abre já, e a da rede vale a partir da próxima visita', async ({
    page: p,
    context,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(p, 'joao');
    await shellGuardado(p);

    // From now on the network's page is another build's: the same page, marked.
    await context.route(
      (url) => url.pathname === '/inicio',
      async (route) => {
        // The real page is fetched and only a meta tag is added, so its scripts still load and the
        // board still appears whichever copy is opened.
        const html = await (await route.fetch()).text();
        await route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: html.replace('<head>', '<head><meta name="versao" content="nova">'),
        });
      },
    );
    const marcada = () => p.locator('meta[name="versao"]').count();
    await p.reload();
    await naTela(p, 'lista-quadro');
    // The network is up here, so a count of 0 shows that the kept page was served ahead of the
    // marked one.
    assert.equal(await marcada(), 0, 'a visita abre a página guardada');
    // The kept copy is replaced apart from the visit that has just been shown. Without this wait
    // the second reload could come too early and open the old page again.
    await esperarQue(
      'a página da rede guardada para a próxima visita',
      () =>
        p.evaluate(async () => {
          const guardada = await (await caches.open('tervana-shell')).match('/');
          // An absent entry becomes an empty string, which fails the check below and is polled
          // again instead of throwing.
          return guardada ? guardada.text() : '';
        }),
      (html) => html.includes('name="versao"'),
    );
    await p.reload();
    await naTela(p, 'lista-quadro');
    assert.equal(await marcada(), 1, 'a próxima visita abre a página nova');
  });

  test('o quadro e um detalhe aberto se leem sem sinal, também depois de recarregar', async ({
    page: p,
    context,
    servico,
    abrirApp,
    foto,
  }) => {
    const joao = await ClienteServico.entrar(servico.url, 'joao');
    const tarefa = await tarefaDe(joao, 'agendadas');
    const id = Number(tarefa.id);
    await abrirApp();
    await entrar(p, 'joao');
    await shellGuardado(p);
    await abrirTarefa(p, id);
    await tituloDaTarefa(p, String(tarefa.titulo));
    // Opening the task while online is what saves it, and the wait makes sure the write is done
    // before the network goes.
    await dadosGuardados(p, id);
    await voltar(p);

    await semSinal(context, p);
    await foto('sem sinal - quadro');
    await abrirTarefa(p, id);
    await naTela(p, 'aviso-sem-sinal-tarefa');

    // Started again without signal, on the task's address: the saved task over the saved board,
    // not the opening screen's error.
    await p.reload();
    await tituloDaTarefa(p, String(tarefa.titulo));
    await naTela(p, 'aviso-sem-sinal-tarefa');
    await foto('sem sinal - detalhe');
    await voltar(p);
    await naTela(p, 'aviso-sem-sinal');
    await naTela(p, `cartao-${id}`);
    await context.setOffline(false);
  });

  test('iniciar, mensagem e foto sem sinal; recarregar sem sinal; com sinal chega cada um uma vez, em ordem', async ({
    page: p,
    context,
    servico,
    abrirApp,
    foto,
  }) => {
    const joao = await ClienteServico.entrar(servico.url, 'joao');
    const tarefa = await tarefaDe(joao, 'agendadas');
    const id = Number(tarefa.id);
    const antes = objeto(await joao.tarefa(id), 'tarefa');
    // The task may already have photos, so the final check compares with this number: from 2 it
    // must reach exactly 3, where 2 would be a lost photo and 4 a repeated one.
    const fotosAntes = lista(objeto(antes.tarefa, 'tarefa').fotos ?? [], 'fotos').length;
    await abrirApp();
    await entrar(p, 'joao');
    await shellGuardado(p);
    await abrirTarefa(p, id);
    await dadosGuardados(p, id);

    await semSinal(context, p);
    await p.getByTestId('acao-iniciar').click();
    await verAviso(p, 'Sem sinal');
    // The service has not heard of the start yet, so this status comes from the queued action laid
    // over the saved task.
    await esperarTexto(
      p.getByTestId('cabecalho-status'),
      (t) => t.includes('Em andamento'),
      'o status pendente',
    );
    await escolherFotoDaGaleria(p, 'botao-adicionar-foto');
    await naTela(p, 'envio-aguardando');
    await foto('sem sinal - foto aguardando');
    await p.getByTestId('aba-conversa').click();
    await p.getByTestId('campo-mensagem').fill('Comecei sem sinal.');
    await p.getByTestId('botao-enviar-mensagem').click();
    await naTela(p, 'mensagem-aguardando');
    // The bubble in view once the message bars over it have gone.
    await p.getByTestId('aviso').waitFor({ state: 'hidden', timeout: 30_000 });
    await foto('sem sinal - conversa pendente');

    // The page reloaded without signal keeps every pending action.
    await p.reload();
    await esperarTexto(
      p.getByTestId('cabecalho-status'),
      (t) => t.includes('Em andamento'),
      'o status pendente depois de recarregar',
    );
    await naTela(p, 'envio-aguardando');
    await p.getByTestId('aba-conversa').click();
    await naTela(p, 'mensagem-aguardando');
    await voltar(p);
    // The three are the start, the photo and the message, all still queued after the reload.
    await listaDeEnvios(p, '3 para enviar');
    await foto('sem sinal - lista de envios');
    // Closes the list so that the board's count is in view again for `esvaziouAFila`.
    await p.keyboard.press('Escape');

    await context.setOffline(false);
    await esvaziouAFila(p);
    // Read through the service's own client, so the checks below cover what was stored and not
    // what the phone believes.
    const depois = objeto(await joao.tarefa(id), 'tarefa');
    const t = objeto(depois.tarefa, 'tarefa');
    assert.equal(t.status, 'EM_ANDAMENTO');
    assert.equal(lista(t.fotos ?? [], 'fotos').length, fotosAntes + 1);
    const minhas = lista(depois.comentarios ?? [], 'comentarios').filter(
      (m) => m.texto === 'Comecei sem sinal.',
    );
    assert.equal(minhas.length, 1);
    // In the order done: started before the message was written.
    assert.ok(
      String(t.dataInicio) <= String(minhas[0].em),
      `${String(t.dataInicio)} > ${String(minhas[0].em)}`,
    );
  });

  test('uma resposta perdida depois que o serviço gravou a mensagem dá uma mensagem só', async ({
    page: p,
    context,
    servico,
    abrirApp,
  }) => {
    const joao = await ClienteServico.entrar(servico.url, 'joao');
    const tarefa = await tarefaDe(joao, 'emAndamento');
    const id = Number(tarefa.id);
    await abrirApp();
    await entrar(p, 'joao');
    await abrirTarefa(p, id, 'aba-andamento');
    await p.getByTestId('aba-conversa').click();

    // The service gets the message and answers; the answer never reaches the phone.
    let cortadas = 0;
    const cortar = async (rota: Route) => {
      if (cortadas > 0) return rota.continue();
      // Counted before the first `await`, so a resend that arrives while this request is still
      // being handled passes through.
      cortadas += 1;
      // Awaited before the abort: the service has finished answering by the time the phone sees a
      // broken connection. Aborting alone would test a message that never arrived.
      await rota.fetch();
      await rota.abort('connectionreset');
    };
    await context.route('**/AppTarefasHandler.ashx?acao=comentar', cortar);
    await p.getByTestId('campo-mensagem').fill('Resposta perdida no caminho.');
    await p.getByTestId('botao-enviar-mensagem').click();
    await naTela(p, 'mensagem-aguardando');
    // Confirms that a reply was really cut, since the test would prove nothing otherwise. The
    // count goes from 0 to 1 and stays there; the resend itself shows in the next wait, when the
    // pending bubble goes.
    await esperarQue(
      'o reenvio',
      async () => cortadas,
      (n) => n === 1,
    );
    await p.getByTestId('mensagem-aguardando').waitFor({ state: 'detached', timeout: 30_000 });
    await context.unroute('**/AppTarefasHandler.ashx?acao=comentar', cortar);

    const depois = objeto(await joao.tarefa(id), 'tarefa');
    const iguais = lista(depois.comentarios ?? [], 'comentarios').filter(
      (m) => m.texto === 'Resposta perdida no caminho.',
    );
    // Zero would mean the message was lost, and two that the service stored the resend as a new
    // message.
    assert.equal(iguais.length, 1);
    await verTexto(p, 'Resposta perdida no caminho.');
  });

  test('tarefa cancelada pelo gerente enquanto o operador estava sem sinal: a recusa aparece e o resto chega', async ({
    page: p,
    context,
    servico,
    abrirApp,
    foto,
  }) => {
    const joao = await ClienteServico.entrar(servico.url, 'joao');
    const ana = await ClienteServico.entrar(servico.url, 'ana');
    const cancelada = Number((await tarefaDe(joao, 'agendadas')).id);
    const outra = Number((await tarefaDe(joao, 'emAndamento')).id);
    await abrirApp();
    await entrar(p, 'joao');
    await abrirTarefa(p, outra, 'aba-andamento');
    // Both tasks are opened and saved while online, because both are opened again without signal
    // further down.
    await dadosGuardados(p, outra);
    await voltar(p);
    await abrirTarefa(p, cancelada);
    await dadosGuardados(p, cancelada);

    await semSinal(context, p);
    await p.getByTestId('acao-iniciar').click();
    await verAviso(p, 'Sem sinal');
    await voltar(p);
    await abrirTarefa(p, outra, 'aba-andamento');
    await p.getByTestId('aba-conversa').click();
    await p.getByTestId('campo-mensagem').fill('Esta chega mesmo assim.');
    await p.getByTestId('botao-enviar-mensagem').click();
    await naTela(p, 'mensagem-aguardando');
    // Sent by the manager's own client, outside the browser context, so the offline switch does
    // not stop it. It has to come before the signal returns, so that the queued start meets a task
    // already cancelled.
    await ana.post('AppTarefasHandler.ashx?acao=status', {
      id: String(cancelada),
      transicao: 'CANCELAR',
      texto: '',
    });

    await context.setOffline(false);
    // The start was queued ahead of this message, so the bubble going away shows that a refused
    // action does not hold back those behind it.
    await p.getByTestId('mensagem-aguardando').waitFor({ state: 'detached', timeout: 30_000 });
    await voltar(p);
    // The refused task shows the service's reason, and its state.
    await listaDeEnvios(p, '1 não enviado');
    await foto('recusa na lista de envios');
    await p.keyboard.press('Escape');
    // A full page load, so the refusal must have outlived the page in which it was received.
    await p.goto(new URL(`/tarefa/${cancelada}`, p.url()).href);
    await naTela(p, 'recusados-tarefa');
    await esperarTexto(
      p.getByTestId('cabecalho-status'),
      (t) => t.includes('Cancelada'),
      'o estado do serviço',
    );
    // A cancelled task cannot be started: no retry is offered, only letting it go.
    assert.equal(await p.getByTestId('recusados-tarefa').getByText('Tentar de novo').count(), 0);
    await foto('recusa na tarefa');
    const recebida = objeto(await joao.tarefa(outra), 'tarefa');
    assert.equal(
      lista(recebida.comentarios ?? [], 'comentarios').filter(
        (m) => m.texto === 'Esta chega mesmo assim.',
      ).length,
      1,
    );
    await p.getByTestId('recusados-tarefa').getByText('Descartar').click();
    await p.getByTestId('recusados-tarefa').waitFor({ state: 'detached' });
  });

  test('depois de sair e outro entrar, nada do primeiro aparece sem sinal', async ({
    page: p,
    context,
    servico,
    abrirApp,
  }) => {
    const joao = await ClienteServico.entrar(servico.url, 'joao');
    const deJoao = Number((await tarefaDe(joao, 'agendadas')).id);
    const tituloJoao = String((await tarefaDe(joao, 'agendadas')).titulo);
    await abrirApp();
    await entrar(p, 'joao');
    await shellGuardado(p);
    await abrirTarefa(p, deJoao);
    await dadosGuardados(p, deJoao);
    await voltar(p);
    await (await abrirMenu(p, 'menu-usuario', 'menu-sair')).click();
    await naTela(p, 'campo-usuario');
    // Read once, without polling: the saved data must already be gone when the sign-in field
    // shows, or the next user could start over it.
    assert.deepEqual(await chavesGuardadas(p), []);

    await entrar(p, 'maria');
    // Maria's own board must be saved before the reload, otherwise the offline page would have
    // nothing to show and the check for João's title would pass for the wrong reason.
    await dadosGuardados(p);
    await context.setOffline(true);
    await p.reload();
    await naTela(p, 'lista-quadro');
    assert.ok(!(await p.getByText(tituloJoao).count()), 'uma tarefa do João apareceu para a Maria');
    // The storage is checked as well as the screen, since a leftover task could be there without
    // being drawn on the board.
    const chaves = await chavesGuardadas(p);
    assert.ok(!chaves.includes(`consulta:["tarefa",${deJoao}]`), chaves.join(', '));
    await context.setOffline(false);
  });
});

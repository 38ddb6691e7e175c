/*
 * Drives the notification service through fakes of the push client, the local notifications and
 * the HTTP service. Messages and token changes enter through pushFalso and taps through locais;
 * the outcome is read from the notifications shown, the requests recorded, the navigation stack
 * and the pending task. Launch values and start failures must be set on the fakes before iniciada
 * runs, because iniciar reads them while it starts.
 */
import { act, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { CAMINHO_AUTH } from './api';
import { CANAL_TAREFAS, idNotificacao, Notificacoes } from './notificacoes';
import { Sessao } from './sessao';
import type { MensagemPush } from '../plataforma/push';
import { falhaSocket, instalarApiFalsa, json } from '../testes/api_falsa';
import { notificacoesLocaisFalsas as locais, pushFalso } from '../testes/falsos';
import { montarTela } from '../testes/montar';

/**
 * Covers the shapes the service tells apart: undefined leaves the tarefaId key out altogether, and
 * parte = false gives a data-only message, which is counted but never shown.
 */
function mensagem(tarefaId: string | undefined, parte = true): MensagemPush {
  return {
    dados: tarefaId === undefined ? {} : { tarefaId },
    notificacao: parte ? { titulo: 'Nova mensagem', corpo: 'Ana: pode olhar a cerca?' } : null,
  };
}

/**
 * The instance is registered before it starts, so code that goes through Notificacoes.i reaches
 * this same one. iniciar catches its own failures, so an instance comes back even when the start
 * failed; pronto tells the two apart.
 */
async function iniciada(): Promise<Notificacoes> {
  const n = new Notificacoes();
  Notificacoes.usar(n);
  await n.iniciar();
  return n;
}

function Quadro() {
  return createElement(Text, null, 'quadro');
}

let log: jest.SpyInstance;

// Failures in iniciar and registrar are caught and surface only through console.log, so this spy
// is how the tests observe them.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Dropping the instance also drops its iniciado flag, counter and open task; a kept one would
// return from iniciar at once.
afterEach(() => {
  log.mockRestore();
  Notificacoes.usar(null);
});

describe('iniciar', () => {
  it('sets up the local notifications and becomes ready', async () => {
    const n = await iniciada();
    expect(n.pronto).toBe(true);
    expect(locais.icone).toBe('ic_notificacao');
    expect(locais.canais).toEqual([CANAL_TAREFAS.id]);
    expect(n.pegarPendente()).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  // The errors are set inside functions so that they take effect in the running test and not while
  // the table is built. Both end in the same catch, which is reached before pronto turns true.
  it.each([
    ['the push client', () => (pushFalso.falhaIniciar = new Error('sem Play Services'))],
    ['the local notifications', () => (locais.falhaIniciar = new Error('sem Play Services'))],
  ])('a failure of %s is logged, leaves it not ready and registrar inert', async (_, falhar) => {
    falhar();
    const { pedidos } = instalarApiFalsa(() => ({ ok: true }), { token: 't' });
    const n = await iniciada();
    expect(log).toHaveBeenCalledWith('Notificacoes: sem Play Services');
    expect(n.pronto).toBe(false);
    await n.registrar();
    // registrar stops at its pronto check, before the permission prompt and the token.
    expect(pushFalso.permissoesPedidas).toBe(0);
    expect(pedidos).toHaveLength(0);
  });

  // The push launch is read first, and the local payload counts only while no task is pending:
  // with '7' and '9' the result is 7. The id 'x' reads as null, so the local '7' fills the gap.
  it.each([
    ['a push launch for 7', mensagem('7'), null, 7],
    ['a push launch wins over a local one', mensagem('7'), '9', 7],
    ['a local notification with payload 7 and no push launch', null, '7', 7],
    ['a push launch without a readable id falls back to the local one', mensagem('x'), '7', 7],
    ['a local payload that is no id', null, '', null],
  ])('%s', async (_, inicial, lancamento, esperado) => {
    pushFalso.inicial = inicial;
    locais.lancamento = lancamento;
    const n = await iniciada();
    expect(n.pegarPendente()).toBe(esperado);
    // Taken once.
    expect(n.pegarPendente()).toBeNull();
  });
});

describe('registrar and the device token', () => {
  it('sends the token when signed in, and tells the client it was sent', async () => {
    const { pedidos } = instalarApiFalsa(() => ({ ok: true }), { token: 't' });
    const n = await iniciada();
    await n.registrar();
    expect(pushFalso.permissoesPedidas).toBe(1);
    expect(pedidos.map((p) => [p.caminho, p.campos])).toEqual([
      [CAMINHO_AUTH, { acao: 'dispositivo', fcmToken: 'token-falso', plataforma: 'android' }],
    ]);
    // tokenEnviado runs after the request has resolved, so an entry here means the service
    // accepted the token.
    expect(pushFalso.enviados).toEqual(['token-falso']);
  });

  it('sends nothing on a token refresh while signed out; the next registrar after sign-in does', async () => {
    const { pedidos, armazenamento } = instalarApiFalsa(() => ({ ok: true }));
    const n = await iniciada();
    // registrar asks the client for its current token later on, so the new value is set here as
    // well as passed to the listener.
    pushFalso.token = 'novo';
    await act(async () => pushFalso.trocarToken('novo'));
    expect(pedidos).toHaveLength(0);

    // Storing the session token is enough to count as signed in, since _enviarToken asks
    // Api.i.temToken on each call.
    armazenamento.dados.set('tervana_token', 't');
    await n.registrar();
    expect(pedidos.map((p) => p.campos.fcmToken)).toEqual(['novo']);
  });

  it('sends a refreshed token at once when signed in', async () => {
    const { pedidos } = instalarApiFalsa(() => ({ ok: true }), { token: 't' });
    await iniciada();
    await act(async () => pushFalso.trocarToken('novo'));
    // The refresh listener does not wait for its send, so the request may show up after the
    // callback has returned.
    await waitFor(() => expect(pedidos.map((p) => p.campos.fcmToken)).toEqual(['novo']));
  });

  // These failures are swallowed inside _enviarToken, before tokenEnviado, so registrar resolves
  // and its own logging catch is not reached.
  it.each([
    ['no network', () => falhaSocket()],
    ['a service error', () => json({ ok: false, mensagem: 'Erro' }, 500)],
    ['a session gone', () => json({ ok: false, sessao: false }, 401)],
  ])('ignores %s when sending, silently', async (_, responder) => {
    instalarApiFalsa(responder, { token: 't' });
    const n = await iniciada();
    await expect(n.registrar()).resolves.toBeUndefined();
    expect(pushFalso.enviados).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('tells the client when the session ends, not when it begins', async () => {
    await iniciada();
    Sessao.i.aplicar({ usuario: { nome: 'Ana Souza', login: 'ana' } });
    expect(pushFalso.encerradas).toBe(0);
    Sessao.i.limpar();
    // iniciar does not keep the unsubscribe function of its session listener, so instances from
    // earlier tests may add to this count.
    expect(pushFalso.encerradas).toBeGreaterThan(0);
  });

  it('sends nothing without a token, and logs a failure to get one', async () => {
    const { pedidos } = instalarApiFalsa(() => ({ ok: true }), { token: 't' });
    const n = await iniciada();
    // A null token ends registrar quietly, while a thrown error reaches its catch and is logged
    // under its own prefix.
    pushFalso.token = null;
    await n.registrar();
    pushFalso.falhaToken = new Error('SERVICE_NOT_AVAILABLE');
    await n.registrar();
    expect(pedidos).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('Notificacoes (registrar): SERVICE_NOT_AVAILABLE');
  });
});

describe('messages in the foreground', () => {
  // The counter goes up before any filtering, so it is 1 in each row. The open task is compared as
  // text, '12' with String(12), and a message without an id never matches it, so it is shown even
  // while 13 is open.
  it.each([
    ['about task 12 while 12 is open', mensagem('12'), 12, []],
    ['data-only', mensagem('12', false), null, []],
    ['about task 12 while 13 is open', mensagem('12'), 13, ['12']],
    ['about task 12 with nothing open', mensagem('12'), null, ['12']],
    ['without a task id', mensagem(undefined), 13, ['']],
  ])('%s: bumps the counter, shows what it should', async (_, m, aberta, payloads) => {
    const n = await iniciada();
    n.tarefaAberta = aberta;
    pushFalso.receber(m);
    expect(n.novidades.valor).toBe(1);
    expect(locais.mostradas.map((x) => x.payload)).toEqual(payloads);
  });

  it('shows the notification part on the channel, with the accent colour', async () => {
    // This clock value needs 33 bits. The mask keeps the low 31, so the id becomes 0x2345_6789.
    jest.spyOn(Date, 'now').mockReturnValue(0x1_2345_6789);
    try {
      await iniciada();
      pushFalso.receber(mensagem('12'));
      pushFalso.receber(mensagem('12'));
    } finally {
      // Restores the clock even if a step throws; it also removes the console.log spy set in
      // beforeEach.
      jest.restoreAllMocks();
    }
    const esperado = {
      id: 0x2345_6789,
      titulo: 'Nova mensagem',
      corpo: 'Ana: pode olhar a cerca?',
      payload: '12',
      canal: 'tarefas',
      cor: 0xff00a859,
    };
    // The same millisecond gives the same id, so the second replaces the first.
    expect(locais.mostradas).toEqual([esperado, esperado]);
  });

  it('keeps the notification id within 31 bits', () => {
    // 2 ** 31 + 5 has only bit 31 and the value 5 set, and the mask clears bit 31. 2 ** 31 - 1
    // equals the mask and passes unchanged.
    expect(idNotificacao(2 ** 31 + 5)).toBe(5);
    expect(idNotificacao(2 ** 31 - 1)).toBe(2 ** 31 - 1);
  });
});

describe('opening a task', () => {
  it('a tap on the notification for 12 pushes its detail over task 13', async () => {
    const n = await iniciada();
    const tela = montarTela('InicioOperador', Quadro);
    // A tap before the stack is up would be kept pending instead of pushed, so the route must
    // settle first.
    await waitFor(() => expect(tela.rotaAtual()).toBe('InicioOperador'));
    n.tarefaAberta = 13;
    pushFalso.receber(mensagem('12'));
    expect(locais.mostradas).toHaveLength(1);

    // Taps with the payload that was really shown, so the text '12' makes the whole trip from
    // message to route parameter.
    await act(async () => locais.tocar(locais.mostradas[0].payload));
    expect(tela.pilha()).toEqual(['InicioOperador', 'TarefaDetalhe']);
    expect(tela.paramsAtuais()).toEqual({ id: 12, titulo: 'Tarefa' });
  });

  // Both rows end in the early return of abrir, so nothing is left pending either.
  it.each([
    ['an empty payload', ''],
    ['the task already on show', '13'],
  ])('a tap with %s opens nothing', async (_, payload) => {
    const n = await iniciada();
    const tela = montarTela('InicioOperador', Quadro);
    await waitFor(() => expect(tela.rotaAtual()).toBe('InicioOperador'));
    n.tarefaAberta = 13;
    await act(async () => locais.tocar(payload));
    expect(tela.pilha()).toEqual(['InicioOperador']);
    expect(n.pegarPendente()).toBeNull();
  });

  it('an opened-app event on the login screen keeps its task for the board', async () => {
    const n = await iniciada();
    const tela = montarTela('Login', Quadro);
    await waitFor(() => expect(tela.rotaAtual()).toBe('Login'));
    await act(async () => pushFalso.abrirApp(mensagem('7')));
    // A detail over the sign-in could only fail: the board opens it after sign-in.
    expect(tela.pilha()).toEqual(['Login']);
    expect(n.pegarPendente()).toBe(7);
  });

  it('a tap before the navigation stack exists is kept for the home', async () => {
    const n = await iniciada();
    locais.tocar('5');
    // Taking the task clears it, which keeps the home from opening it twice.
    expect(n.pegarPendente()).toBe(5);
    expect(n.pegarPendente()).toBeNull();
  });
});

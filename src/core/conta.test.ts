/*
 * Checks the account module against a fake service: first the requests it sends and how they fail,
 * then what remains on the device as users come and go. The second group starts from
 * `entrarComQuadro`, which signs in and saves a board, and then cuts the signal, loses the
 * session, signs out or brings in another user. The results are read from the process-wide
 * session, query cache, outbox and local store, which the account functions share.
 */
import { Api, ApiErro, CAMINHO_AUTH, FalhaTransporte } from './api';
import { LIMITE_PADRAO_MS } from './config';
import { clienteConsultas, descartarClienteConsultas } from './consultas';
import {
  CAMINHO_RECUPERACAO,
  encerrarSessao,
  entrar,
  enviarTokenDispositivo,
  pedirRecuperacaoSenha,
  restaurarSessao,
  sessaoPerdida,
} from './conta';
import { filaEnvios } from './fila_app';
import { dadosGuardados, usarDadosGuardados } from './persistencia';
import { Sessao } from './sessao';
import { esquecerImagens } from '../plataforma/shell_offline';
import { instalarApiFalsa, json } from '../testes/api_falsa';
import { armazenamentoLocalFalso, redeFalsa } from '../testes/falsos';

// Jest lifts this call above the imports, so the account module gets the mock too and its calls to
// `esquecerImagens` can be counted.
jest.mock('../plataforma/shell_offline', () => ({
  registrarShellOffline: () => undefined,
  esquecerImagens: jest.fn(async () => undefined),
}));

describe('the account requests', () => {
  it.each([
    [
      'password recovery',
      () => pedirRecuperacaoSenha('ana@fazenda.com'),
      CAMINHO_RECUPERACAO,
      [['email', 'ana@fazenda.com']],
    ],
    [
      'device token',
      () => enviarTokenDispositivo('tk', 'android'),
      CAMINHO_AUTH,
      [
        ['acao', 'dispositivo'],
        ['fcmToken', 'tk'],
        ['plataforma', 'android'],
      ],
    ],
    [
      'device token of an iPhone (its APNs token)',
      () => enviarTokenDispositivo('a1b2c3', 'ios'),
      CAMINHO_AUTH,
      [
        ['acao', 'dispositivo'],
        ['fcmToken', 'a1b2c3'],
        ['plataforma', 'ios'],
      ],
    ],
  ])('%s: one POST with its fields in order', async (_nome, chamar, caminho, campos) => {
    const { pedidos } = instalarApiFalsa(() => ({}));
    await chamar();
    // `Object.entries` turns the fields into an ordered list, so a changed order fails as well;
    // the single outer entry proves that one request was sent.
    expect(pedidos.map((p) => [p.metodo, p.caminho, p.consulta, Object.entries(p.campos)])).toEqual(
      [['POST', caminho, {}, campos]],
    );
  });

  it('gives up on the recovery after the usual limit', async () => {
    jest.useFakeTimers();
    try {
      // The reply never comes, so only the client's time limit can end the request.
      instalarApiFalsa(() => new Promise(() => undefined));
      const pedido = pedirRecuperacaoSenha('a@b.co');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const falha = expect(pedido).rejects.toBeInstanceOf(ApiErro);
      await jest.advanceTimersByTimeAsync(LIMITE_PADRAO_MS);
      await falha;
    } finally {
      // Restored even after a failure, because `entrarComQuadro` waits on a real timer.
      jest.useRealTimers();
    }
  });

  it('passes the service message on', async () => {
    instalarApiFalsa(() => json({ mensagem: 'E-mail inválido.' }, 400));
    await expect(pedirRecuperacaoSenha('x')).rejects.toMatchObject({
      mensagem: 'E-mail inválido.',
    });
  });
});

describe('the user’s data on the device across sign-in and sign-out', () => {
  const SESSAO = {
    usuario: { nome: 'João Batista', login: 'joao' },
    empresa: { nome: 'Agro' },
    propriedade: { id: 1, nome: 'Boa Vista' },
    propriedades: [{ id: 1, nome: 'Boa Vista' }],
  };

  /** Signs in online, loads the board, and lets it be written down. */
  async function entrarComQuadro() {
    // An object, not a plain boolean, so that a test can cut the service off after this function
    // has returned.
    const servico = { fora: false };
    const { pedidos } = instalarApiFalsa((p) => {
      if (servico.fora) throw new FalhaTransporte('socket');
      if (p.campos.acao === 'login') return { ...SESSAO, token: 'tok' };
      if (p.campos.acao === 'sessao') return SESSAO;
      return {};
    });
    await entrar('joao', 'x', 'operador');
    // `persistir` marks this load as one to keep on the device; the start without signal later
    // reads it back.
    await clienteConsultas().fetchQuery({
      queryKey: ['quadro', 'minhas'],
      queryFn: async () => ({ agendadas: [{ id: 5, titulo: 'Roçar' }] }),
      meta: { persistir: true },
    });
    // Leaves real time for the board to be written to the device before the test goes on.
    await new Promise((pronto) => setTimeout(pronto, 600));
    return { servico, pedidos };
  }

  /** A message left in the outbox. */
  const MENSAGEM = {
    rotulo: 'Mensagem',
    grupo: 'tarefa:5',
    tarefaId: 5,
    tituloTarefa: 'Roçar',
    tipo: 'comentar',
    caminho: 'AppTarefasHandler.ashx?acao=comentar',
    campos: { id: '5', texto: 'oi' },
  };

  it('a start without signal opens the saved session and board; with nothing saved it fails', async () => {
    const { servico } = await entrarComQuadro();
    // The app is stopped; it starts again without signal.
    Sessao.i.limpar();
    // The session, the cache and the saved-data object are dropped but the device's store is left
    // alone, so what returns must come from there.
    descartarClienteConsultas();
    usarDadosGuardados(null);
    servico.fora = true;
    // A failure with a null status makes `restaurarSessao` fall back on the saved session and
    // still answer true.
    await expect(restaurarSessao()).resolves.toBe(true);
    expect(Sessao.i.nome).toBe('João Batista');
    expect(clienteConsultas().getQueryData(['quadro', 'minhas'])).toEqual({
      agendadas: [{ id: 5, titulo: 'Roçar' }],
    });

    await encerrarSessao();
    // Signing out forgot the token, and without one `restaurarSessao` would return false before
    // asking the service. With a token but no saved session, the original failure is thrown.
    await Api.i.armazenamento.gravar('tervana_token', 'tok');
    await expect(restaurarSessao()).rejects.toMatchObject({ status: null });
  });

  it('a session that merely expired keeps the unsent actions; signing out erases them', async () => {
    await entrarComQuadro();
    // Without a link the message stays in the outbox instead of being sent.
    redeFalsa.mudar(false);
    await filaEnvios().adicionar(MENSAGEM);
    await sessaoPerdida();
    expect(Sessao.i.login).toBe('');
    expect(clienteConsultas().getQueryData(['quadro', 'minhas'])).toBeUndefined();
    expect(filaEnvios().estado.valor.envios).toHaveLength(1);

    jest.mocked(esquecerImagens).mockClear();
    // The same user returns, so his data is not taken for another's: the outbox keeps its one
    // message and the photos stay.
    await entrar('joao', 'x', 'operador');
    expect(filaEnvios().estado.valor.envios).toHaveLength(1);
    expect(esquecerImagens).not.toHaveBeenCalled();
    await encerrarSessao();
    expect(esquecerImagens).toHaveBeenCalledTimes(1);
    expect(filaEnvios().estado.valor.envios).toEqual([]);
    // Signing out leaves no key at all in the local store, neither saved loads nor outbox entries.
    expect([...armazenamentoLocalFalso.valores.keys()]).toEqual([]);
  });

  it('another user’s sign-in erases the first one’s data and actions', async () => {
    await entrarComQuadro();
    redeFalsa.mudar(false);
    await filaEnvios().adicionar(MENSAGEM);
    await sessaoPerdida();
    // From here the service answers each request as Maria, whose login differs from the owner of
    // the saved data.
    instalarApiFalsa(() => ({ usuario: { nome: 'Maria', login: 'maria' }, token: 't2' }));
    // Resets the count, so the one call expected below belongs to Maria's sign-in.
    jest.mocked(esquecerImagens).mockClear();
    await entrar('maria', 'x', 'operador');
    expect(filaEnvios().estado.valor.envios).toEqual([]);
    // The photos João saw go too.
    expect(esquecerImagens).toHaveBeenCalledTimes(1);
    expect(clienteConsultas().getQueryData(['quadro', 'minhas'])).toBeUndefined();
    expect((await dadosGuardados().sessaoGuardada())?.dono).toBe('maria');
    // Only the saved loads are checked, since Maria's own session is now stored and the store is
    // not empty.
    expect(
      [...armazenamentoLocalFalso.valores.keys()].filter((k) => k.startsWith('consulta:')),
    ).toEqual([]);
  });
});

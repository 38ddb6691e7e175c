/*
 * Drives `Api` through a scripted transport and checks both what it sends and what it makes of
 * each reply. `montar` gives each test its own instance, a memory store and the list of requests
 * sent, so a test sets a token or cookies, makes calls and then compares replies, requests and
 * stored state. Failures pass through `falha`, which insists on an `ApiErro`. Where one call
 * causes several requests, as in a session renewal, the order of the scripted replies is the order
 * in which the requests must go out.
 */
import {
  Api,
  ApiErro,
  FalhaTransporte,
  RespostaExcessiva,
  type PedidoHttp,
  type RespostaHttp,
} from './api';
import { LIMITE_ARQUIVO_MS } from './config';
import { nomeSistema, versaoSistema } from '../plataforma/dispositivo';
import { ArmazenamentoMemoria, adiada, decodificarPedido, json, texto } from '../testes/api_falsa';

// Both are mock functions instead of fixed values, so that a single test can pose as iOS or as a
// device without a version.
jest.mock('../plataforma/dispositivo', () => ({
  versaoSistema: jest.fn(() => '14'),
  nomeSistema: jest.fn(() => 'Android'),
}));
// `mockReturnValue` outlasts the test that calls it, so the name is put back here. The version is
// changed with `mockReturnValueOnce`, which is spent by one call.
afterEach(() => jest.mocked(nomeSistema).mockReturnValue('Android'));

const BASE = 'https://exemplo.test';

/**
 * A reply is returned, an `Error` is thrown as a transport failure, and a promise leaves the
 * request open until the test settles it.
 */
type Passo = RespostaHttp | Error | Promise<RespostaHttp>;

/** An Api whose transport answers with the given replies in turn and records every request. */
function montar(...roteiro: Passo[]) {
  const pedidos: PedidoHttp[] = [];
  const sinais: AbortSignal[] = [];
  const armazenamento = new ArmazenamentoMemoria();
  const api = new Api({
    base: BASE,
    armazenamento,
    transporte: async (pedido, sinal) => {
      // Recorded before the step is played, so requests that fail or never get an answer are
      // counted too.
      pedidos.push(pedido);
      sinais.push(sinal);
      const passo = roteiro.shift();
      // A request beyond the script fails instead of hanging. `Api` may turn this error into an
      // ordinary failure, so tests for which an extra request matters also check the length of
      // `pedidos`.
      if (passo === undefined) throw new Error('pedido a mais');
      if (passo instanceof Error) throw passo;
      return passo;
    },
  });
  api.app = 'operador';
  return { api, pedidos, sinais, armazenamento };
}

async function falha(promessa: Promise<unknown>): Promise<ApiErro> {
  // A promise that resolves gives null here, so a call that wrongly succeeds fails the instance
  // check below instead of passing unnoticed.
  const erro = await promessa.then(
    () => null,
    (e: unknown) => e,
  );
  expect(erro).toBeInstanceOf(ApiErro);
  return erro as ApiErro;
}

const campos = (pedido: PedidoHttp) => decodificarPedido(pedido, BASE).campos;

/**
 * The number is the HTTP status of the reply, even when it is 200: a 200 carrying HTML reads
 * "(erro 200)".
 */
const INESPERADA = (n: number) => `Resposta inesperada do servidor (erro ${n}).`;
const PROBLEMA = 'O servidor está com problema agora. Tente de novo em instantes.';

describe('reply envelope', () => {
  // Only the boolean false in `ok` marks a refusal. The text 'false' and a missing `ok` both pass,
  // and the object comes back whole.
  it.each<[string, RespostaHttp, Record<string, unknown>]>([
    ['an object', json({ ok: true, x: 1 }), { ok: true, x: 1 }],
    ['an object without "ok"', json({ x: 1 }), { x: 1 }],
    ['"ok" that is not the boolean false', json({ ok: 'false' }), { ok: 'false' }],
    ['UTF-8 text', json({ nome: 'Ação Ñ 😀' }), { nome: 'Ação Ñ 😀' }],
  ])('returns %s', async (_, resposta, esperado) => {
    await expect(montar(resposta).api.getJson('x')).resolves.toEqual(esperado);
  });

  // The last column is `precisaLogin`. It is true for `sessao: false` under any of the statuses
  // tried, and for a 401 whose body is an object; a 401 in plain text or a 403 without `sessao`
  // leaves it false. The server's message is used only when it is text, so 5 and `{ a: 1 }` fall
  // back to the generic sentence. The malformed bytes are an opening brace, 0xff, which UTF-8
  // never contains, and a closing brace.
  it.each<[string, RespostaHttp, string, boolean]>([
    ['200 with ok false', json({ ok: false, mensagem: 'X' }), 'X', false],
    [
      'ok false, sessao false',
      json({ ok: false, sessao: false }),
      'Não foi possível concluir.',
      true,
    ],
    ['500 with a message', json({ mensagem: 'Falhou' }, 500), 'Falhou', false],
    ['502 with HTML', texto('<html>Bad gateway</html>', 502), PROBLEMA, false],
    ['200 with a list', json([1, 2]), INESPERADA(200), false],
    ['200 with a JSON text', json('oi'), INESPERADA(200), false],
    ['404 with null', json(null, 404), INESPERADA(404), false],
    ['200 with HTML', texto('<!doctype html>'), INESPERADA(200), false],
    ['401 not JSON, no token', texto('negado', 401), INESPERADA(401), false],
    ['401 with an object, no token', json({ mensagem: 'Expirou' }, 401), 'Expirou', true],
    ['403 without sessao', json({ mensagem: 'Proibido' }, 403), 'Proibido', false],
    ['403 with sessao false', json({ mensagem: 'Saiu', sessao: false }, 403), 'Saiu', true],
    ['400 with a numeric message', json({ mensagem: 5 }, 400), INESPERADA(400), false],
    ['401 with an object message', json({ mensagem: { a: 1 } }, 401), INESPERADA(401), false],
    [
      'malformed UTF-8',
      { status: 200, cabecalhos: {}, corpo: Uint8Array.from([0x7b, 0xff, 0x7d]) },
      INESPERADA(200),
      false,
    ],
  ])('fails on %s', async (_, resposta, mensagem, precisaLogin) => {
    // No token is held or stored, so the 401 and 403 rows fail at once with their own message
    // instead of starting a renewal.
    const erro = await falha(montar(resposta).api.getJson('x'));
    expect({ mensagem: erro.mensagem, precisaLogin: erro.precisaLogin }).toEqual({
      mensagem,
      precisaLogin,
    });
  });

  // Each kind of transport failure has its own sentence, and an error of an unknown class gets the
  // same one as 'outra'. An oversized reply counts as an unexpected reply with its status, since
  // the server did answer.
  it.each<[string, Error, string]>([
    [
      'socket',
      new FalhaTransporte('socket'),
      'Sem conexão com a internet. Verifique o sinal e tente de novo.',
    ],
    ['tempo', new FalhaTransporte('tempo'), 'O servidor demorou para responder. Tente de novo.'],
    ['tls', new FalhaTransporte('tls'), 'Não foi possível conectar com segurança ao servidor.'],
    ['a reply over the size bound', new RespostaExcessiva(200), INESPERADA(200)],
    [
      'outra',
      new FalhaTransporte('outra'),
      'Não foi possível falar com o servidor. Tente de novo.',
    ],
    ['unknown error', new RangeError('x'), 'Não foi possível falar com o servidor. Tente de novo.'],
  ])('maps a transport failure (%s) to ApiErro', async (_, erro, mensagem) => {
    const recebido = await falha(montar(erro).api.getJson('x'));
    // None of these may ask for a new sign-in: losing the connection says nothing about the
    // session.
    expect([recebido.mensagem, recebido.precisaLogin]).toEqual([mensagem, false]);
  });
});

describe('what a failure tells a caller that may try again', () => {
  // The last two columns are `status` and `tentarDepoisMs`. A null status means that no reply came
  // at all, which a caller can tell apart from a refusal such as 409. Retry-After is in seconds
  // and is handed on in milliseconds: 30 becomes 30,000.
  it.each<[string, Passo, number | null, number | null]>([
    ['no reply', new FalhaTransporte('socket'), null, null],
    ['a refusal', json({ ok: false, mensagem: 'Cancelada.' }, 409), 409, null],
    [
      'a busy service, in seconds',
      json({ mensagem: 'Espere.' }, 503, { 'retry-after': '30' }),
      503,
      30_000,
    ],
    ['an HTML error page', texto('<html>', 502), 502, null],
  ])('%s', async (_, passo, status, tentarDepoisMs) => {
    const erro = await falha(montar(passo).api.post('x', {}));
    expect([erro.status, erro.tentarDepoisMs]).toEqual([status, tentarDepoisMs]);
  });

  it('sends the key of a write as Idempotency-Key, the same after a renewal', async () => {
    const { api, pedidos, armazenamento } = montar(
      json({ mensagem: 'Expirou' }, 401),
      json({ ok: true }),
      json({ ok: true }),
    );
    // The token is put in the store and not in `api.token`, so the call has to load it first.
    // Without a token the 401 would end the call and there would be no repeat to look at.
    armazenamento.dados.set('tervana_token', 'tok');
    await api.post('AppTarefasHandler.ashx?acao=comentar', { id: '1' }, { chave: 'k-1' });
    // The middle request is the renewal, which carries no key. The repeat keeps 'k-1', so the
    // service can recognise it as the same write.
    expect(pedidos.map((p) => p.cabecalhos['Idempotency-Key'])).toEqual(['k-1', undefined, 'k-1']);
  });
});

describe('redirects', () => {
  // Status 0 is what `fetch` reports for a redirect it was told not to follow.
  it.each([301, 302, 303, 307, 308, 0])(
    'a %p reply is unexpected whatever its body, and is not followed',
    async (status) => {
      // The body would be a valid success under a 200, so the status alone must cause the failure.
      const { api, pedidos } = montar(
        json({ ok: true, x: 1 }, status, { location: 'https://outro.test/x' }),
      );
      api.token = 'tk';
      const erro = await falha(api.post('p', { a: 'b' }));
      // One request in all: the other address is not contacted, and the token held does not lead
      // to a renewal.
      expect([erro.mensagem, erro.precisaLogin, pedidos.length]).toEqual([
        INESPERADA(status),
        false,
        1,
      ]);
    },
  );

  it('stores nothing from a sign-in answered with a redirect', async () => {
    // The body holds a token that a 200 would have stored, so the empty store at the end shows
    // that the status is judged before the token is taken.
    const { api, armazenamento } = montar(json({ token: 'alheio', usuario: {} }, 307));
    const erro = await falha(api.login('ana', 's', 'operador'));
    expect(erro.mensagem).toBe(INESPERADA(307));
    expect([api.token, armazenamento.dados.size]).toEqual([null, 0]);
  });
});

describe('cookies', () => {
  it('splits joined set-cookie headers, replaces in place and removes', async () => {
    // The first header joins three cookies with commas, and the comma inside the Expires date must
    // not split one. In the second, A=9 replaces the value in its old place, the empty B removes
    // that cookie, `=x` and `semIgual` are ignored for lacking a name or an equals sign, and D is
    // added at the end. That leaves `A=9; C=3; D=4`.
    const { api, pedidos } = montar(
      json({}, 200, {
        'set-cookie':
          'A=1; Path=/, B=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly, C=3; Secure',
      }),
      json({}, 500, { 'set-cookie': 'A=9, B=; Path=/, =x, semIgual, D=4' }),
      json({}),
    );
    await api.getJson('um');
    expect([...api.cookies]).toEqual([
      ['A', '1'],
      ['B', '2'],
      ['C', '3'],
    ]);
    // This reply is a 500, yet its cookies still count: they are taken from failed replies as
    // well.
    await expect(api.getJson('dois')).rejects.toBeInstanceOf(ApiErro);
    await api.getJson('tres');
    expect(pedidos[2].cabecalhos.Cookie).toBe('A=9; C=3; D=4');
  });
});

describe('headers', () => {
  it('sends only Accept and User-Agent without token or cookies', async () => {
    const { api, pedidos } = montar(json({}));
    await api.getJson('x');
    // Without a token or cookies the two other headers are left out altogether, not sent empty.
    expect(pedidos[0].cabecalhos).toEqual({
      Accept: 'application/json',
      'User-Agent': 'TervanaApp/operador (Android)',
    });
  });

  it('adds Authorization then Cookie, in this order', async () => {
    const { api, pedidos } = montar(json({}));
    api.token = 'tk';
    api.cookies.set('A', '1').set('B', '2');
    await api.post('x', { a: 'b' });
    // Compared as entries because `toEqual` on two objects ignores the order of their keys. The
    // cookies follow the order in which they entered the jar.
    expect(Object.entries(pedidos[0].cabecalhos)).toEqual([
      ['Accept', 'application/json'],
      ['User-Agent', 'TervanaApp/operador (Android)'],
      ['Authorization', 'Bearer tk'],
      ['Cookie', 'A=1; B=2'],
    ]);
  });
});

describe('addresses and form bodies', () => {
  it('encodes the query as a form, an empty value as the name alone', async () => {
    const { api, pedidos } = montar(json({}));
    // Fields given to `getJson` replace a query already in the path, so `velho=1` must vanish. The
    // text in `q` mixes what form encoding treats differently: a space becomes `+`, a real plus
    // becomes `%2B`, `~-._` stays as it is, while the quote, brackets, asterisk and exclamation
    // mark are escaped. The emoji becomes its four UTF-8 bytes.
    await api.getJson('AppTarefasHandler.ashx?velho=1', {
      acao: 'quadro',
      visao: '',
      q: "ação a+b/ç~-._ (it's)*!😀",
    });
    expect(pedidos[0].metodo).toBe('GET');
    expect(pedidos[0].url).toBe(
      `${BASE}/AppTarefasHandler.ashx?acao=quadro&visao&q=a%C3%A7%C3%A3o+a%2Bb%2F%C3%A7~-._+%28it%27s%29%2A%21%F0%9F%98%80`,
    );
  });

  it('keeps the query written in the path of a POST, and "=" of empty fields', async () => {
    const { api, pedidos } = montar(json({}));
    // In a POST the path keeps its query, since the handler reads `acao` there while the fields
    // travel in the body. The ampersand in `obs` is escaped, or `c` would arrive as a field of its
    // own.
    await api.post('AppTarefasHandler.ashx?acao=status', { id: '5', texto: '', obs: 'a b&c' });
    expect(pedidos[0]).toMatchObject({
      metodo: 'POST',
      url: `${BASE}/AppTarefasHandler.ashx?acao=status`,
      corpo: 'id=5&texto=&obs=a+b%26c',
    });
  });
});

describe('validators', () => {
  const QUADRO = { acao: 'quadro', visao: 'minhas' };
  // A reply with no body, so whatever a call returns after a 304 can only come from the reply kept
  // earlier.
  const vazio = (status: number, cabecalhos: Record<string, string> = {}): RespostaHttp => ({
    status,
    cabecalhos,
    corpo: new Uint8Array(),
  });
  const enviado = (p: PedidoHttp) => p.cabecalhos['If-None-Match'];

  it('sends back the last validator of the address and takes a 304 as that reply', async () => {
    // The first 304 confirms "a" and gives n: 1 again. The 200 with "b" then replaces both the
    // kept reply and its validator, so the last 304, which names no validator itself, gives n: 2.
    const { api, pedidos } = montar(
      json({ ok: true, n: 1 }, 200, { etag: '"a"' }),
      vazio(304, { etag: '"a"' }),
      json({ ok: true, n: 2 }, 200, { etag: '"b"' }),
      vazio(304),
    );
    await expect(api.getJson('AppTarefasHandler.ashx', QUADRO)).resolves.toEqual({
      ok: true,
      n: 1,
    });
    await expect(api.getJson('AppTarefasHandler.ashx', QUADRO)).resolves.toEqual({
      ok: true,
      n: 1,
    });
    await expect(api.getJson('AppTarefasHandler.ashx', QUADRO)).resolves.toEqual({
      ok: true,
      n: 2,
    });
    await expect(api.getJson('AppTarefasHandler.ashx', QUADRO)).resolves.toEqual({
      ok: true,
      n: 2,
    });
    expect(pedidos.map(enviado)).toEqual([undefined, '"a"', '"a"', '"b"']);
  });

  it('keeps each address its own, and nothing from a reply without a validator or an error', async () => {
    // The first reply keeps "t7" for task 7 alone, so the board and task 8 are asked for without a
    // validator. Task 7 then sends "t7" and gets a 200 that has none, after which the fifth
    // request goes out without one.
    const { api, pedidos } = montar(
      json({ ok: true, id: 7 }, 200, { etag: '"t7"' }),
      json({ ok: true }, 200),
      json({ ok: false, mensagem: 'Não' }, 200, { etag: '"x"' }),
      json({ ok: true, id: 7 }, 200),
      json({ ok: true }),
    );
    await api.getJson('AppTarefasHandler.ashx', { acao: 'tarefa', id: '7' });
    await api.getJson('AppTarefasHandler.ashx', QUADRO);
    await falha(api.getJson('AppTarefasHandler.ashx', { acao: 'tarefa', id: '8' }));
    // A 200 without a validator replaces the one kept.
    await api.getJson('AppTarefasHandler.ashx', { acao: 'tarefa', id: '7' });
    await api.getJson('AppTarefasHandler.ashx', { acao: 'tarefa', id: '7' });
    expect(pedidos.map(enviado)).toEqual([undefined, undefined, undefined, '"t7"', undefined]);
  });

  it('never sends one on a POST, and a 304 it did not ask for is an unexpected reply', async () => {
    const { api, pedidos } = montar(
      json({ ok: true }, 200, { etag: '"p"' }),
      json({ ok: true }, 200, { etag: '"p"' }),
      vazio(304),
    );
    // The same POST is sent twice because only the second could show a validator kept from the
    // first.
    await api.post('AppTarefasHandler.ashx?acao=comentar', { id: '1', texto: 'oi' });
    await api.post('AppTarefasHandler.ashx?acao=comentar', { id: '1', texto: 'oi' });
    // A 304 makes sense only as the answer to a validator. This address was never read before, so
    // there is no earlier reply to return.
    expect((await falha(api.getJson('x'))).mensagem).toBe(INESPERADA(304));
    expect(pedidos.map(enviado)).toEqual([undefined, undefined, undefined]);
  });

  it("forgets every reply at sign-out and at sign-in: they were the last user's", async () => {
    const { api, pedidos } = montar(
      json({ ok: true }, 200, { etag: '"a"' }),
      json({ ok: true }),
      json({ ok: true }, 200, { etag: '"a"' }),
      json({ ok: true, token: 'novo' }),
      json({ ok: true }),
    );
    // The same address is read three times, with a sign-out before the second read and a sign-in
    // before the third. The second read gets a validator again, so the third shows that the
    // sign-in forgets it by itself.
    await api.getJson('AppTarefasHandler.ashx', QUADRO);
    await api.sair();
    await api.getJson('AppTarefasHandler.ashx', QUADRO);
    await api.login('maria', 'segredo', 'operador');
    await api.getJson('AppTarefasHandler.ashx', QUADRO);
    expect(pedidos.map(enviado)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('repeats the validator after a session renewal, and takes the 304 that follows', async () => {
    const { api, pedidos, armazenamento } = montar(
      json({ ok: true, n: 1 }, 200, { etag: '"a"' }),
      json({ mensagem: 'Expirou' }, 401),
      json({ ok: true }),
      vazio(304),
    );
    // With a stored token the 401 on the second read starts a renewal instead of failing the call.
    await armazenamento.gravar('tervana_token', 'abc');
    await api.getJson('AppTarefasHandler.ashx', QUADRO);
    await expect(api.getJson('AppTarefasHandler.ashx', QUADRO)).resolves.toEqual({
      ok: true,
      n: 1,
    });
    // The renewal, third in the list, carries no validator. The repeated read must carry it again,
    // or the 304 that answers it would be an unexpected reply.
    expect(pedidos.map(enviado)).toEqual([undefined, '"a"', undefined, '"a"']);
  });
});

describe('session renewal', () => {
  it('renews once and never sends a third request', async () => {
    // The three replies answer the original request, the renewal and the one repeat. A second 401
    // ends the call with the message of that last reply; renewing again could loop for as long as
    // the server refuses.
    const { api, pedidos, armazenamento } = montar(
      json({ mensagem: 'Expirou' }, 401),
      json({ ok: true }, 200, { 'set-cookie': 'S=novo' }),
      json({ mensagem: 'Expirou de novo' }, 401),
    );
    armazenamento.dados.set('tervana_token', 'tk');
    const erro = await falha(api.getJson('AppTarefasHandler.ashx', { acao: 'quadro' }));
    expect([erro.mensagem, erro.precisaLogin]).toEqual(['Expirou de novo', true]);
    // A GET has no body, so it shows up by its address, and the renewal, a POST, by its form.
    expect(pedidos.map((p) => p.corpo ?? p.url)).toEqual([
      `${BASE}/AppTarefasHandler.ashx?acao=quadro`,
      'acao=sessao',
      `${BASE}/AppTarefasHandler.ashx?acao=quadro`,
    ]);
    // The repeat is built anew after the renewal and not copied from the first request, so it
    // carries the cookie just received.
    expect(pedidos[2].cabecalhos).toMatchObject({ Authorization: 'Bearer tk', Cookie: 'S=novo' });
  });

  it('returns the repeated reply after a 403', async () => {
    // With a token held, a 403 starts a renewal just as a 401 does, even though the body says
    // nothing of the session.
    const { api, pedidos } = montar(json({}, 403), json({}), json({ tarefas: [] }));
    api.token = 'tk';
    await expect(api.post('p', {})).resolves.toEqual({ tarefas: [] });
    expect(pedidos).toHaveLength(3);
  });

  it('fails with the session error and does not repeat', async () => {
    // When the renewal itself is refused, its message reaches the caller, the first request's does
    // not, and there is no repeat.
    const { api, pedidos } = montar(json({}, 401), json({ mensagem: 'Saiu', sessao: false }, 401));
    api.token = 'tk';
    const erro = await falha(api.getJson('p'));
    expect([erro.mensagem, erro.precisaLogin, pedidos.length]).toEqual(['Saiu', true, 2]);
  });

  it.each<[string, (api: Api) => Promise<unknown>, string | null]>([
    ['no token is held', (api) => api.getJson('p'), null],
    ['_post without reabrir', (api) => api._post({ acao: 'x' }, { reabrir: false }), 'tk'],
    ['the sign-in', (api) => api.login('u', 's', 'operador'), 'tk'],
  ])('does not renew when %s', async (_, chamar, token) => {
    // The second reply would let a renewal succeed, so the count of requests below is what shows
    // that none was tried. A refused sign-in is no expired session, even while an old token is
    // held.
    const { api, pedidos } = montar(json({ mensagem: 'Não' }, 401), json({}));
    api.token = token;
    await expect(chamar(api)).rejects.toBeInstanceOf(ApiErro);
    expect(pedidos).toHaveLength(1);
  });
});

describe('time limit', () => {
  // The limits are 40 and 90 seconds, so the clock is moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (api: Api) => Promise<unknown>, number]>([
    ['getJson', (api) => api.getJson('p'), 40_000],
    ['_post', (api) => api._post({ acao: 'sessao' }), 40_000],
    [
      'post with the file limit',
      (api) => api.post('p', {}, { timeout: LIMITE_ARQUIVO_MS }),
      90_000,
    ],
  ])('%s gives up at its limit', async (_, chamar, limite) => {
    const tardia = adiada();
    const { api, sinais } = montar(tardia.resposta);
    let resultado: unknown = 'pendente';
    // The handler is attached before the clock moves; otherwise the rejection would surface as
    // unhandled. The text 'pendente' stands until the call fails.
    chamar(api).catch((e: unknown) => (resultado = e));
    // One millisecond short of the limit the call must still be waiting, and the next millisecond
    // must end it: 39,999 and then 40,000 for `getJson`.
    await jest.advanceTimersByTimeAsync(limite - 1);
    expect(resultado).toBe('pendente');
    await jest.advanceTimersByTimeAsync(1);
    expect(resultado).toBeInstanceOf(ApiErro);
    expect((resultado as ApiErro).mensagem).toBe(
      'O servidor demorou para responder. Tente de novo.',
    );
    // The transport is told to stop as well, so the request does not go on after the caller has
    // given up.
    expect(sinais[0].aborted).toBe(true);

    // The reply arrives after the call has failed. Advancing by zero lets the pending promise
    // callbacks run, and the cookie it brings must not reach the jar.
    tardia.responder(json({}, 200, { 'set-cookie': 'TARDE=1' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(api.cookies.size).toBe(0);
  });

  it('clears its timer when the reply comes', async () => {
    const { api } = montar(json({}));
    await api.getJson('p');
    // A timer left behind would stay pending for the rest of the 40 seconds after each successful
    // request.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('authentication', () => {
  it('signs in with the fields in order, clears the jar and stores the token', async () => {
    const { api, pedidos, armazenamento } = montar(
      json({ token: 'novo', usuario: { nome: 'Ana' } }, 200, { 'set-cookie': 'S=1' }),
    );
    // Cleared so that the User-Agent checked below can only have its flavour from the sign-in
    // call, which must set it before sending.
    api.app = null;
    api.cookies.set('VELHO', 'x');
    // The blanks around the password belong to it and must arrive untouched.
    const resposta = await api.login('ana', ' s3nh@ ', 'operador');
    expect(resposta.usuario).toEqual({ nome: 'Ana' });
    expect(pedidos[0].url).toBe(`${BASE}/AppAuthHandler.ashx`);
    // The old cookie is dropped before the request leaves, not after the reply, so nothing of an
    // earlier session goes along with a sign-in.
    expect(pedidos[0].cabecalhos.Cookie).toBeUndefined();
    expect(pedidos[0].cabecalhos['User-Agent']).toBe('TervanaApp/operador (Android)');
    expect(Object.entries(campos(pedidos[0]))).toEqual([
      ['acao', 'login'],
      ['login', 'ana'],
      ['senha', ' s3nh@ '],
      ['app', 'operador'],
      ['dispositivo', 'Android 14'],
    ]);
    expect([api.token, armazenamento.dados.get('tervana_token')]).toEqual(['novo', 'novo']);
    expect([...api.cookies]).toEqual([['S', '1']]);
  });

  it('keeps no token when the sign-in reply has none, and leaves the store alone', async () => {
    const { api, armazenamento } = montar(json({ usuario: {} }));
    armazenamento.dados.set('tervana_token', 'anterior');
    api.token = 'anterior';
    await api.login('ana', 's', 'operador');
    // The two places differ on purpose here: the token in memory is dropped, while the stored one
    // is neither replaced nor removed.
    expect([api.token, armazenamento.dados.get('tervana_token')]).toEqual([null, 'anterior']);
  });

  // Each value is unfit for an Authorization header: it would break the line, be refused by an
  // HTTP stack, lose its outer blanks on the way, or be too long. It has to be refused at sign-in,
  // because once stored it would spoil every later request.
  it.each<[string, string]>([
    ['a newline', 'abc\ndef'],
    ['a carriage return', 'abc\r\nSet-Cookie: x=1'],
    ['a NUL', 'abc\u0000'],
    ['a control character', 'abc\u0007def'],
    ['DEL', 'abc\u007f'],
    ['a Latin-1 letter, refused by OkHttp', 'tok\u00e9n'],
    ['a character above U+00FF', 'tok\u0100n'],
    ['an emoji', 'tok😀'],
    ['nothing', ''],
    ['blanks only', '  '],
    ['a leading blank, which the stacks trim', ' tok'],
    ['a trailing tab', 'tok\t'],
    ['20 KB of valid characters, which servers refuse as a header', 'a'.repeat(20_000)],
  ])('refuses a token with %s: unexpected reply, nothing stored', async (_, token) => {
    // The second reply is for the plain read at the end, which shows that the earlier token is
    // still the one sent.
    const { api, armazenamento, pedidos } = montar(json({ token, usuario: {} }), json({}));
    armazenamento.dados.set('tervana_token', 'anterior');
    api.token = 'anterior';
    const erro = await falha(api.login('ana', 's', 'operador'));
    expect([erro.mensagem, erro.precisaLogin]).toEqual([INESPERADA(200), false]);
    expect([api.token, armazenamento.dados.get('tervana_token')]).toEqual(['anterior', 'anterior']);
    await api.getJson('x');
    expect(pedidos[1].cabecalhos.Authorization).toBe('Bearer anterior');
  });

  // Blanks and tabs are accepted inside a token; only at its ends are they refused, as the table
  // above shows.
  it.each(['eyJhbGciOi.J9-eyJzdWIi_~+/=', 'a b\tc', '!#$%&*^`|'])(
    'stores the sendable token %p as it came',
    async (token) => {
      const { api, armazenamento } = montar(json({ token }));
      await api.login('ana', 's', 'operador');
      expect([api.token, armazenamento.dados.get('tervana_token')]).toEqual([token, token]);
    },
  );

  it('takes a stored token that cannot be sent as none, and sends no Authorization', async () => {
    const { api, armazenamento, pedidos } = montar(json({}));
    armazenamento.dados.set('tervana_token', 'velho\nquebrado');
    // The rule for new tokens holds for stored ones too. `temToken` says no and `sessao` fails
    // without sending, so the single request recorded belongs to `getJson`.
    await expect(api.temToken()).resolves.toBe(false);
    await expect(api.sessao()).rejects.toMatchObject({ precisaLogin: true });
    await api.getJson('x');
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0].cabecalhos.Authorization).toBeUndefined();
  });

  it('stores nothing when the sign-in is refused', async () => {
    const { api, armazenamento } = montar(json({ ok: false, mensagem: 'Senha errada' }, 401));
    // This 401 concerns the password, so the server's own message must come through and not one
    // about an expired session.
    const erro = await falha(api.login('ana', 's', 'operador'));
    expect(erro.mensagem).toBe('Senha errada');
    expect([api.token, armazenamento.dados.size]).toEqual([null, 0]);
  });

  // A version that is null or empty leaves the system name alone, with no trailing blank.
  it.each<[ReturnType<typeof nomeSistema>, string | null, string]>([
    ['Android', '14', 'Android 14'],
    ['Android', null, 'Android'],
    ['Android', '', 'Android'],
    ['iOS', '17.4', 'iOS 17.4'],
    ['iOS', null, 'iOS'],
  ])('describes the device on %s with version %p as %p', (sistema, versao, esperado) => {
    jest.mocked(nomeSistema).mockReturnValue(sistema);
    jest.mocked(versaoSistema).mockReturnValueOnce(versao);
    expect(montar().api._dispositivo()).toBe(esperado);
  });

  it.each([
    ['Android', 'TervanaApp/operador (Android)'],
    ['iOS', 'TervanaApp/operador (iOS)'],
  ] as const)('names %s in the User-Agent', async (sistema, agente) => {
    jest.mocked(nomeSistema).mockReturnValue(sistema);
    const { api, pedidos } = montar(json({}));
    api.app = 'operador';
    await api.getJson('AppTarefasHandler.ashx', { acao: 'quadro' });
    expect(pedidos[0].cabecalhos['User-Agent']).toBe(agente);
  });

  it('fails the session request without a token, sending nothing', async () => {
    const { api, pedidos, armazenamento } = montar();
    // An empty stored token counts as none. The script is empty too, so the sign-in message can
    // only come from the check made before sending.
    armazenamento.dados.set('tervana_token', '');
    const erro = await falha(api.sessao());
    expect([erro.mensagem, erro.precisaLogin]).toEqual(['Entre com seu usuário e senha.', true]);
    expect(pedidos).toHaveLength(0);
  });

  it('restores the session with the stored token', async () => {
    const { api, pedidos, armazenamento } = montar(json({ usuario: { nome: 'Ana' } }));
    armazenamento.dados.set('tervana_token', 'guardado');
    // Only the store holds the token, so this call and the next must read it from there.
    await expect(api.temToken()).resolves.toBe(true);
    await api.sessao();
    expect(campos(pedidos[0])).toEqual({ acao: 'sessao' });
    expect(pedidos[0].cabecalhos.Authorization).toBe('Bearer guardado');
  });

  it('signs out offline and still forgets token, cookies and stored token', async () => {
    // The sign-out request fails for lack of connection, yet `sair` must resolve: leaving cannot
    // depend on reaching the server.
    const { api, pedidos, armazenamento } = montar(new FalhaTransporte('socket'));
    armazenamento.dados.set('tervana_token', 'tk');
    api.token = 'tk';
    api.cookies.set('S', '1');
    await api.sair();
    expect(campos(pedidos[0])).toEqual({ acao: 'sair' });
    // The request still carries the token and the cookie, so they are forgotten only after it has
    // been built. Otherwise the server could not tell which session to end.
    expect(pedidos[0].cabecalhos).toMatchObject({ Authorization: 'Bearer tk', Cookie: 'S=1' });
    expect([api.token, api.cookies.size, armazenamento.dados.has('tervana_token')]).toEqual([
      null,
      0,
      false,
    ]);
  });

  it('changes the farm with its id in decimal', async () => {
    const { api, pedidos } = montar(json({ propriedade: { id: 12 } }));
    // Form fields are text, so the number 12 travels as '12'.
    await api.trocarPropriedade(12);
    expect(pedidos[0].url).toBe(`${BASE}/AppAuthHandler.ashx`);
    expect(campos(pedidos[0])).toEqual({ acao: 'propriedade', propriedade: '12' });
  });
});

describe('Api.i', () => {
  it('is the instance given to usar until it is reset', () => {
    const { api } = montar();
    // Jest gives each test file its own module registry, so the instance set here does not reach
    // other test files.
    Api.usar(api);
    expect(Api.i).toBe(api);
  });
});

/*
 * Checks how failures are classified and how a fetch-based exchange treats replies, using errors
 * and fake replies in place of a network. A table feeds `tipoDaFalha` directly. The exchange tests
 * install a substitute global fetch through `responder` before calling `transporteFetch`, then
 * inspect both the outcome and the options that fetch was given. `falhaDe` turns a rejection into
 * a value, and `corpoEmPedacos` records how far a body was read and whether it was cancelled. The
 * last block checks the browser's fetch options alone, with no request made.
 */
import {
  FalhaTransporte,
  LIMITE_RESPOSTA_BYTES,
  RespostaExcessiva,
  tipoDaFalha,
  transporteFetch,
  type TipoFalha,
} from './transporte';
import { opcoesFetch as opcoesNavegador } from '../plataforma/http.web';

// Expo's fetch on Android rejects with "fetch failed: " and the Java exception as `toString()`
// gives it; a body that breaks mid-way errors its stream with the bare message instead.
const expo = (texto: string) => new Error(`fetch failed: ${texto}`);

// The classifier sees text only: names, messages and codes of the error and its causes, joined
// together. An entry's wording is therefore what is under test, and rewording one to read better
// can change which pattern it matches.
describe('tipoDaFalha', () => {
  // Several entries match more than one pattern and so pin the order of the checks: TLS, then
  // time, then socket. The connect timeout holds both "SocketTimeoutException" and "failed to
  // connect", and must give 'tempo'. Node's handshake cut short carries ECONNRESET and the word
  // "socket", and must still give 'tls'. The reset after the handshake is the opposite case: a
  // bare SSLException matches no TLS pattern, so "Connection reset" makes it 'socket'.
  const casos: [string, unknown, TipoFalha][] = [
    // Android, Expo's fetch on OkHttp.
    [
      'host not resolved',
      expo(
        'java.net.UnknownHostException: Unable to resolve host "servico.tervana.com.br": No address associated with hostname',
      ),
      'socket',
    ],
    [
      'connection refused',
      expo('java.net.ConnectException: Failed to connect to /10.0.2.2:8080'),
      'socket',
    ],
    [
      'refused, as libcore says it',
      expo(
        'java.net.ConnectException: failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 41234) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      ),
      'socket',
    ],
    ['no route', expo('java.net.NoRouteToHostException: No route to host'), 'socket'],
    [
      'network down',
      expo('java.net.ConnectException: connect failed: ENETUNREACH (Network is unreachable)'),
      'socket',
    ],
    [
      'app without network access',
      expo('java.net.SocketException: socket failed: EPERM (Operation not permitted)'),
      'socket',
    ],
    ['connection reset', expo('java.net.SocketException: Connection reset'), 'socket'],
    [
      'connection aborted',
      expo('java.net.SocketException: Software caused connection abort'),
      'socket',
    ],
    [
      'reset inside TLS, after the handshake',
      expo(
        'javax.net.ssl.SSLException: Read error: ssl=0x7a3c: I/O error during system call, Connection reset by peer',
      ),
      'socket',
    ],
    [
      'reply cut short',
      expo('java.io.IOException: unexpected end of stream on https://servico.tervana.com.br/...'),
      'socket',
    ],
    [
      'HTTP/2 stream reset',
      expo('okhttp3.internal.http2.StreamResetException: stream was reset: PROTOCOL_ERROR'),
      'socket',
    ],
    ['body broken mid-way', new Error('Connection reset'), 'socket'],
    ['body cut mid-way', new Error('unexpected end of stream'), 'socket'],
    ['read timeout', expo('java.net.SocketTimeoutException: timeout'), 'tempo'],
    [
      'connect timeout',
      expo(
        'java.net.SocketTimeoutException: failed to connect to servico.tervana.com.br/200.1.2.3 (port 443) from /10.0.2.16 (port 51234) after 10000ms',
      ),
      'tempo',
    ],
    ['call timeout', expo('java.io.InterruptedIOException: timeout'), 'tempo'],
    ['body timed out mid-way', new Error('timeout'), 'tempo'],
    [
      'untrusted certificate',
      expo(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'tls',
    ],
    [
      'expired or bad chain',
      expo('javax.net.ssl.SSLHandshakeException: Chain validation failed'),
      'tls',
    ],
    [
      'handshake closed by the server',
      expo('javax.net.ssl.SSLHandshakeException: Connection closed by peer'),
      'tls',
    ],
    [
      'host name not in the certificate',
      expo(
        'javax.net.ssl.SSLPeerUnverifiedException: Hostname servico.tervana.com.br not verified:',
      ),
      'tls',
    ],
    [
      'cleartext refused by the security policy',
      expo(
        'java.net.UnknownServiceException: CLEARTEXT communication to 10.0.2.2 not permitted by network security policy',
      ),
      'outra',
    ],
    ['a request cancelled', expo('Fetch request has been canceled'), 'outra'],
    ['a lost context', expo('The Android context has been lost'), 'outra'],
    ["Expo's own unknown error", expo('Unknown error'), 'outra'],
    // React Native's own fetch (XMLHttpRequest).
    ['RN: network failure', new TypeError('Network request failed'), 'socket'],
    ['RN: timeout', new TypeError('Network request timed out'), 'tempo'],
    // Browsers and Node.
    ['browser: failed to fetch', new TypeError('Failed to fetch'), 'socket'],
    [
      'Node: refused in the cause',
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), {
          code: 'ECONNREFUSED',
        }),
      }),
      'socket',
    ],
    [
      'Node: certificate in the cause',
      new TypeError('fetch failed', { cause: new Error('unable to verify the first certificate') }),
      'tls',
    ],
    [
      'Android: plain HTTP on the TLS port',
      expo('javax.net.ssl.SSLException: Unable to parse TLS packet header'),
      'tls',
    ],
    [
      'Android: a protocol the client refuses',
      expo(
        'javax.net.ssl.SSLProtocolException: Read error: ssl=0x7b1c: Failure in SSL library, usually a protocol error',
      ),
      'tls',
    ],
    // Node's fetch, with the causes it gives (its TypeError alone reads as no connection).
    ...(
      [
        [
          'plain HTTP on the TLS port',
          'error:0A00010B:SSL routines:ssl3_get_record:wrong version number',
          'ERR_SSL_WRONG_VERSION_NUMBER',
        ],
        [
          'a server that offers only TLS 1.0',
          'error:0A00042E:SSL routines:ssl3_read_bytes:tlsv1 alert protocol version',
          'ERR_SSL_TLSV1_ALERT_PROTOCOL_VERSION',
        ],
        [
          'a handshake cut short',
          'Client network socket disconnected before secure TLS connection was established',
          'ECONNRESET',
        ],
      ] as const
    ).map(([nome, mensagem, code]): [string, unknown, TipoFalha] => [
      `Node: ${nome}`,
      new TypeError('fetch failed', { cause: Object.assign(new Error(mensagem), { code }) }),
      'tls',
    ]),
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), 'outra'],
    ['anything else', new Error('boom'), 'outra'],
    ['a non-error', 'texto', 'outra'],
  ];

  // The tuples become objects because the `$nome` and `$tipo` placeholders in the title are filled
  // from property names.
  it.each(casos.map(([nome, erro, tipo]) => ({ nome, erro, tipo })))(
    '$nome → $tipo',
    ({ erro, tipo }) => {
      expect(tipoDaFalha(erro)).toBe(tipo);
    },
  );
});

describe('transporteFetch', () => {
  // Kept before any test replaces the global, so that `afterEach` can put it back and one test's
  // fake never answers another's request.
  const fetchOriginal = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = fetchOriginal;
  });

  // It has no `corpo`, so the transport adds no Content-Type and passes these headers on as they
  // are.
  const GET = { metodo: 'GET' as const, url: 'https://x.test/p', cabecalhos: {} };
  // A new signal per call that nobody aborts: when a test finds the request's signal aborted, the
  // transport did it, not the caller.
  const sinal = () => new AbortController().signal;

  // Installs a fake fetch and returns its mock, whose `mock.calls[0][1]` holds the options the
  // transport passed. A function is run at call time, which lets a case fail before there is a
  // reply. A ready Response suits a single exchange, since its body can be read only once.
  function responder(resposta: Response | (() => Promise<Response>)) {
    const chamada = jest.fn(async (_url: string, _opcoes: RequestInit) =>
      typeof resposta === 'function' ? resposta() : resposta,
    );
    globalThis.fetch = chamada as unknown as typeof fetch;
    return chamada;
  }

  // Gives null on success and the error on failure, so a parametrised test can await both outcomes
  // the same way. The rejection handler is attached at once, so a promise that fails before the
  // test awaits it does not count as unhandled.
  async function falhaDe(promessa: Promise<unknown>): Promise<unknown> {
    return promessa.then(
      () => null,
      (e: unknown) => e,
    );
  }

  /** A body of `pedacos` chunks of 1 MiB, counting how many were pulled. */
  function corpoEmPedacos(pedacos: number) {
    // Shared with the test and updated as the stream runs: `lidos` counts chunks produced, and
    // `cancelado` turns true only when the consumer cancels.
    const estado = { lidos: 0, cancelado: false };
    // The zero high-water mark keeps the stream from producing anything until a read asks for it.
    // With the default of 1 it would fetch one chunk ahead, and the refusal test that expects
    // `lidos: 0` could fail without a single read.
    const fluxo = new ReadableStream<Uint8Array>(
      {
        pull(controle) {
          // With an infinite `pedacos` this is never true, which makes the body endless; with a
          // finite one the stream closes on the pull after the last chunk.
          if (estado.lidos === pedacos) return controle.close();
          estado.lidos++;
          controle.enqueue(new Uint8Array(1024 * 1024));
        },
        cancel() {
          estado.cancelado = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { fluxo, estado };
  }

  it('sends the form with its content type, never follows redirects, reads headers and bytes', async () => {
    // Headers are given as pairs because an object could not hold two cookies as separate entries
    // under names that differ only in case.
    const resposta = new Response(Uint8Array.from([0x7b, 0x7d]), {
      status: 201,
      headers: [
        ['Content-Type', 'application/json'],
        ['set-cookie', 'A=1; Path=/'],
        ['Set-Cookie', 'B=2'],
      ],
    });
    const chamada = responder(resposta);
    const s = sinal();

    const lida = await transporteFetch(
      {
        metodo: 'POST',
        url: 'https://x.test/p',
        cabecalhos: { Accept: 'a', Cookie: 'S=1' },
        corpo: 'a=1',
      },
      s,
    );

    const opcoes = chamada.mock.calls[0][1];
    // The signal is blanked before comparing because the transport hands fetch its own, not `s`.
    // The rest must match exactly, so an extra option or header fails here.
    expect({ ...opcoes, signal: undefined }).toEqual({
      method: 'POST',
      body: 'a=1',
      signal: undefined,
      redirect: 'manual',
      credentials: 'omit',
      headers: {
        Accept: 'a',
        Cookie: 'S=1',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
    });
    expect(lida.status).toBe(201);
    expect(lida.cabecalhos['content-type']).toBe('application/json');
    // The space is optional because either side may do the joining: a Headers that yields each
    // cookie apart is joined by the transport with ", ", while one that has already merged them
    // decides its own separator.
    expect(lida.cabecalhos['set-cookie']).toMatch(/^A=1; Path=\/, ?B=2$/);
    expect(lida.corpo).toEqual(Uint8Array.from([0x7b, 0x7d]));
  });

  it('leaves compression to the HTTP stack: no Accept-Encoding of its own', async () => {
    const chamada = responder(new Response('{}'));
    await transporteFetch({ ...GET, cabecalhos: { Accept: 'application/json' } }, sinal());
    const cabecalhos = chamada.mock.calls[0][1].headers as Record<string, string>;
    // Names are lowered first because the options carry a plain object, where "Accept-Encoding"
    // and "accept-encoding" would be different keys.
    expect(Object.keys(cabecalhos).map((nome) => nome.toLowerCase())).not.toContain(
      'accept-encoding',
    );
  });

  it('hands a browser opaque redirect on as status 0 with no body', async () => {
    // What a browser gives for a 3xx under redirect "manual"; Response cannot build one.
    responder({
      type: 'opaqueredirect',
      status: 0,
      headers: new Headers(),
      body: null,
      // With a null body the transport falls back to `arrayBuffer`, so the fake must supply it
      // even though it is empty.
      arrayBuffer: async () => new ArrayBuffer(0),
    } as unknown as Response);
    await expect(transporteFetch(GET, sinal())).resolves.toEqual({
      status: 0,
      cabecalhos: {},
      corpo: new Uint8Array(0),
    });
  });

  it('reads a body of many chunks whole, up to the bound', async () => {
    // 16 MiB in chunks of 1 MiB is 16 chunks, a total equal to the bound. The check is "greater
    // than", so this is the largest body still accepted.
    const { fluxo } = corpoEmPedacos(LIMITE_RESPOSTA_BYTES / (1024 * 1024));
    responder(new Response(fluxo));
    const lida = await transporteFetch(GET, sinal());
    expect(lida.corpo.byteLength).toBe(LIMITE_RESPOSTA_BYTES);
  });

  it('stops reading an endless body just past the bound and cancels it', async () => {
    const { fluxo, estado } = corpoEmPedacos(Number.POSITIVE_INFINITY);
    const chamada = responder(new Response(fluxo, { status: 200 }));
    const erro = await falhaDe(transporteFetch(GET, sinal()));
    expect(erro).toBeInstanceOf(RespostaExcessiva);
    // This is the transport's own signal, as the caller's was never aborted: giving up on the body
    // must also end the request behind it.
    expect(chamada.mock.calls[0][1].signal?.aborted).toBe(true);
    expect((erro as RespostaExcessiva).status).toBe(200);
    // The 17th chunk takes the total to 17 MiB and ends the reading. The limit of 18 leaves room
    // for one chunk pulled ahead by a layer in between.
    expect(estado.lidos).toBeLessThanOrEqual(LIMITE_RESPOSTA_BYTES / (1024 * 1024) + 2);
    expect(estado.cancelado).toBe(true);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['a plain reply declared too long', {}, true],
    ['a compressed one, whose length is the encoded one', { 'Content-Encoding': 'gzip' }, false],
  ])('%s: refused before reading? %p', async (_, extras, recusada) => {
    const { fluxo, estado } = corpoEmPedacos(1);
    // A plain object lets the declared length, one byte over the bound, disagree with the real
    // body of one 1 MiB chunk. A refusal can then come only from the header, not from the bytes.
    const falso = {
      status: 404,
      body: fluxo,
      headers: new Headers({ 'Content-Length': String(LIMITE_RESPOSTA_BYTES + 1), ...extras }),
    } as unknown as Response;
    const chamada = responder(falso);
    const resultado = await falhaDe(transporteFetch(GET, sinal()));
    // A refused reply also stops its download.
    expect(chamada.mock.calls[0][1].signal?.aborted).toBe(recusada);
    // Without an encoding the header alone is enough: no chunk is pulled and the stream is
    // cancelled. With gzip the declared length is ignored, the single chunk is read and the
    // exchange succeeds, giving null.
    if (recusada) {
      expect(resultado).toBeInstanceOf(RespostaExcessiva);
      expect(estado).toEqual({ lidos: 0, cancelado: true });
    } else {
      expect(resultado).toBeNull();
      expect(estado.lidos).toBe(1);
    }
  });

  it("passes the caller's abort on to the request", async () => {
    const controle = new AbortController();
    let sinalDoFetch: AbortSignal | null | undefined;
    // This fetch settles only by being aborted, rejecting as a real one does, so the test would
    // hang if the abort were not passed on.
    globalThis.fetch = jest.fn(
      (_url: string, opcoes: RequestInit) =>
        new Promise<Response>((_, rejeitar) => {
          sinalDoFetch = opcoes.signal;
          opcoes.signal?.addEventListener('abort', () =>
            rejeitar(new DOMException('The operation was aborted.', 'AbortError')),
          );
        }),
    ) as unknown as typeof fetch;
    const pendente = falhaDe(transporteFetch(GET, controle.signal));
    // The signal is already captured here because the transport runs without a pause up to its
    // fetch call. It must still be unaborted, or the check after `abort()` would prove nothing.
    expect(sinalDoFetch?.aborted).toBe(false);
    controle.abort();
    expect(sinalDoFetch?.aborted).toBe(true);
    expect(await pendente).toBeInstanceOf(FalhaTransporte);
  });

  it('bounds a fetch without streams too', async () => {
    responder({
      status: 200,
      headers: new Headers(),
      body: undefined,
      // One byte over, with neither a stream nor a declared length, so only the check made after
      // the whole read can refuse it.
      arrayBuffer: async () => new ArrayBuffer(LIMITE_RESPOSTA_BYTES + 1),
    } as unknown as Response);
    await expect(transporteFetch(GET, sinal())).rejects.toBeInstanceOf(RespostaExcessiva);
  });

  it.each<[string, () => Promise<Response>, TipoFalha]>([
    [
      'a failure before the reply',
      async () => {
        throw expo('java.net.ConnectException: Failed to connect to /10.0.2.2:8080');
      },
      'socket',
    ],
    [
      'a body that breaks mid-way',
      async () =>
        new Response(
          new ReadableStream({
            start(controle) {
              controle.enqueue(new Uint8Array(10));
            },
            // The error is raised on the pull that follows the first chunk, not in `start`,
            // because erroring a stream discards what is still queued. The transport thus receives
            // ten bytes before the break.
            pull(controle) {
              controle.error(new Error('timeout'));
            },
          }),
        ),
      'tempo',
    ],
  ])('reports %s as FalhaTransporte', async (_, resposta, tipo) => {
    responder(resposta);
    const erro = await falhaDe(transporteFetch(GET, sinal()));
    expect(erro).toBeInstanceOf(FalhaTransporte);
    expect((erro as FalhaTransporte).tipo).toBe(tipo);
  });
});

describe('in a browser', () => {
  it('leaves cookies to the browser and sends no Cookie header', () => {
    // The browser variant is imported directly, whatever `../plataforma/http` resolves to in the
    // test run. Scripts in a browser may not set Cookie, so the header is dropped and
    // `credentials: 'include'` has the browser attach its own.
    expect(opcoesNavegador({ Accept: 'a', Cookie: 'S=1' })).toEqual({
      headers: { Accept: 'a' },
      credentials: 'include',
    });
  });
});

import { FalhaTransporte, tipoDaFalha, transporteFetch } from './transporte';
import { opcoesFetch as opcoesNavegador } from '../plataforma/http.web';

describe('tipoDaFalha', () => {
  const comCausa = (mensagem: string, causa: Error) => new Error(mensagem, { cause: causa });

  it.each<[string, unknown, string]>([
    ['a fetch TypeError', new TypeError('Network request failed'), 'socket'],
    ['a native connection error', new Error('fetch failed: Unable to resolve host "x"'), 'socket'],
    ['a refused connection', new Error('fetch failed: ECONNREFUSED'), 'socket'],
    ['a TLS handshake', new Error('javax.net.ssl.SSLHandshakeException: Handshake failed'), 'tls'],
    [
      'a certificate in the cause',
      new TypeError('fetch failed', { cause: new Error('unable to verify the first certificate') }),
      'tls',
    ],
    ['a cause chain', comCausa('falhou', new Error('socket hang up')), 'socket'],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), 'outra'],
    ['anything else', new Error('boom'), 'outra'],
    ['a non-error', 'texto', 'outra'],
  ])('%s → %s', (_, erro, tipo) => {
    expect(tipoDaFalha(erro)).toBe(tipo);
  });
});

describe('transporteFetch', () => {
  const fetchOriginal = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = fetchOriginal;
  });

  it('sends the form with its content type and reads headers and bytes', async () => {
    const chamada = jest.fn(async (_url: string, _opcoes: RequestInit) => ({
      status: 201,
      headers: {
        forEach(f: (valor: string, nome: string) => void) {
          f('application/json', 'Content-Type');
          f('A=1; Path=/', 'set-cookie');
          f('B=2', 'Set-Cookie');
        },
      },
      arrayBuffer: async () => Uint8Array.from([0x7b, 0x7d]).buffer,
    }));
    globalThis.fetch = chamada as unknown as typeof fetch;
    const sinal = new AbortController().signal;

    const resposta = await transporteFetch(
      {
        metodo: 'POST',
        url: 'https://x.test/p',
        cabecalhos: { Accept: 'a', Cookie: 'S=1' },
        corpo: 'a=1',
      },
      sinal,
    );

    expect(chamada.mock.calls[0][1]).toEqual({
      method: 'POST',
      body: 'a=1',
      signal: sinal,
      credentials: 'omit',
      headers: {
        Accept: 'a',
        Cookie: 'S=1',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
    });
    expect(resposta).toEqual({
      status: 201,
      cabecalhos: { 'content-type': 'application/json', 'set-cookie': 'A=1; Path=/, B=2' },
      corpo: Uint8Array.from([0x7b, 0x7d]),
    });
  });

  it('reports a network failure as a socket FalhaTransporte', async () => {
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    const erro = await transporteFetch(
      { metodo: 'GET', url: 'https://x.test/p', cabecalhos: {} },
      new AbortController().signal,
    ).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(FalhaTransporte);
    expect((erro as FalhaTransporte).tipo).toBe('socket');
  });
});

describe('in a browser', () => {
  it('leaves cookies to the browser and sends no Cookie header', () => {
    expect(opcoesNavegador({ Accept: 'a', Cookie: 'S=1' })).toEqual({
      headers: { Accept: 'a' },
      credentials: 'include',
    });
  });
});

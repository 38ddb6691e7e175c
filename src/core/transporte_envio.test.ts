/*
 * Drives an upload through a fake XMLHttpRequest under fake timers, then checks how reachability
 * follows requests and the platform's network. Each upload test starts the transport first and
 * takes `XhrFalso.ultimo` afterwards, since the transport creates the request itself. From there
 * the test plays the server: it reports bytes sent, replies, or breaks the link. The reachability
 * test needs no request and calls `Conexao` directly.
 */
import { Conexao } from './conexao';
import { FalhaTransporte } from './transporte';
import { transporteComProgresso } from './transporte_envio';
import { redeFalsa } from '../testes/falsos';

/** An XMLHttpRequest the test drives: upload progress, the reply, a broken link. */
class XhrFalso {
  /**
   * Overwritten by each construction, so a test with two uploads must fetch it again after
   * starting the second.
   */
  static ultimo: XhrFalso;
  metodo = '';
  url = '';
  cabecalhos: Record<string, string> = {};
  corpo: unknown;
  abortado = false;
  withCredentials = false;
  responseType = '';
  status = 0;
  response: ArrayBuffer | null = null;
  responseURL = '';
  upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  private respostaCabecalhos = '';

  constructor() {
    XhrFalso.ultimo = this;
  }
  open(metodo: string, url: string) {
    this.metodo = metodo;
    this.url = url;
  }
  setRequestHeader(nome: string, valor: string) {
    this.cabecalhos[nome] = valor;
  }
  send(corpo: unknown) {
    this.corpo = corpo;
  }
  /**
   * Only records the call and fires no event, so a promise that rejects after an abort was settled
   * by the transport itself.
   */
  abort() {
    this.abortado = true;
  }
  getAllResponseHeaders() {
    return this.respostaCabecalhos;
  }
  enviados(bytes: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded: bytes, total } as ProgressEvent);
  }
  /**
   * The fields are filled before the handlers run, since those read them. The upload's `onload`
   * comes before the request's, as in a real exchange, and `responseURL` equal to the requested
   * URL means no redirect took place.
   */
  responder(status: number, corpo: string, cabecalhos = '') {
    this.status = status;
    this.response = new TextEncoder().encode(corpo).buffer as ArrayBuffer;
    this.responseURL = this.url;
    this.respostaCabecalhos = cabecalhos;
    this.upload.onload?.();
    this.onload?.();
  }
}

const PEDIDO = {
  metodo: 'POST' as const,
  url: 'https://servico.teste/AppTarefasHandler.ashx?acao=foto',
  cabecalhos: { Accept: 'application/json', 'Idempotency-Key': 'k-1' },
  corpo: 'id=1&base64=abc',
};

beforeEach(() => {
  // The stall limit then passes only when a test advances the clock, so no test really waits.
  jest.useFakeTimers();
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = XhrFalso;
});

describe('an upload that reports its progress', () => {
  it('reports each step, keeps going past any total time while it moves, and reads the reply', async () => {
    const passos: number[] = [];
    const envio = transporteComProgresso(
      PEDIDO,
      new AbortController().signal,
      (f) => passos.push(f),
      1000,
    );
    const xhr = XhrFalso.ultimo;
    expect(xhr.cabecalhos).toMatchObject({
      'Idempotency-Key': 'k-1',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // Ten seconds in all, never a second without a byte.
    for (let i = 1; i <= 10; i++) {
      // Each wait is 900 ms against a limit of 1000, while the ten together far exceed it. The
      // upload survives only if every progress event restarts the count.
      jest.advanceTimersByTime(900);
      xhr.enviados(i * 100, 1000);
    }
    xhr.responder(
      200,
      '{"ok":true}',
      'Content-Type: application/json\r\nSet-Cookie: a=1\r\nSet-Cookie: b=2',
    );
    const resposta = await envio;
    // The final 1 appears twice: once for the tenth event, 1000 of 1000 bytes, and once when the
    // upload's `onload` fires.
    expect(passos).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1]);
    expect(resposta.status).toBe(200);
    expect(resposta.cabecalhos).toMatchObject({ 'set-cookie': 'a=1, b=2' });
    expect(new TextDecoder().decode(resposta.corpo)).toBe('{"ok":true}');
  });

  it('fails as a time limit once nothing moves, and on a broken link as a socket failure', async () => {
    const parada = transporteComProgresso(PEDIDO, new AbortController().signal, () => {}, 1000);
    const xhr = XhrFalso.ultimo;
    xhr.enviados(100, 1000);
    // Counted from the progress event just before, this is the full limit with nothing moving, so
    // the upload must fail without any event from the request.
    jest.advanceTimersByTime(1000);
    await expect(parada).rejects.toMatchObject({ tipo: 'tempo' });
    expect(xhr.abortado).toBe(true);

    const quebrada = transporteComProgresso(PEDIDO, new AbortController().signal, () => {});
    XhrFalso.ultimo.onerror?.();
    await expect(quebrada).rejects.toBeInstanceOf(FalhaTransporte);
    await expect(quebrada).rejects.toMatchObject({ tipo: 'socket' });
  });

  it('stops when its caller gives up, and takes no reply from a redirect', async () => {
    const controle = new AbortController();
    const envio = transporteComProgresso(PEDIDO, controle.signal, () => {});
    controle.abort();
    await expect(envio).rejects.toBeInstanceOf(FalhaTransporte);
    expect(XhrFalso.ultimo.abortado).toBe(true);

    const desviada = transporteComProgresso(PEDIDO, new AbortController().signal, () => {});
    // The fields are set by hand because `responder` would copy the requested URL into
    // `responseURL`. Here it differs, so even a 200 with a valid body must come out as status 0.
    const xhr = XhrFalso.ultimo;
    xhr.status = 200;
    xhr.response = new TextEncoder().encode('{"ok":true}').buffer as ArrayBuffer;
    xhr.responseURL = 'https://outro.teste/';
    xhr.onload?.();
    await expect(desviada).resolves.toMatchObject({ status: 0 });
  });
});

describe('whether the service can be reached', () => {
  it('follows the platform, and a request without a reply until the next reply', () => {
    const conexao = new Conexao(redeFalsa);
    const voltas: number[] = [];
    // Counts returns, not replies: it must grow once when a reply follows a failure and once when
    // the network comes back.
    conexao.aoVoltar(() => voltas.push(1));
    expect(conexao.comSinal.valor).toBe(true);
    conexao.falhou();
    expect(conexao.comSinal.valor).toBe(false);
    conexao.respondeu();
    expect([conexao.comSinal.valor, voltas.length]).toEqual([true, 1]);
    redeFalsa.mudar(false);
    // A lost network clears both values, whereas the failed request earlier is checked on
    // `comSinal` alone.
    expect([conexao.comSinal.valor, conexao.redeDisponivel]).toEqual([false, false]);
    redeFalsa.mudar(true);
    expect([conexao.comSinal.valor, voltas.length]).toEqual([true, 2]);
    conexao.parar();
  });
});

import type { Push } from './push';

/** The browser's EventSource, driven by the test: each connection is one instance. */
class FonteFalsa {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static criadas: FonteFalsa[] = [];

  readyState = FonteFalsa.CONNECTING;
  onmessage: ((evento: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {
    FonteFalsa.criadas.push(this);
  }

  close(): void {
    this.readyState = FonteFalsa.CLOSED;
  }

  /** The service ended the stream: the browser will come back by itself. */
  cair(): void {
    this.readyState = FonteFalsa.CONNECTING;
    this.onerror?.();
  }

  /** The service answered with an error status (401 once the session has ended). */
  recusar(): void {
    this.readyState = FonteFalsa.CLOSED;
    this.onerror?.();
  }
}

let modulo: typeof import('./push.web');
let push: Push;
let armazenamentoFalso: (typeof import('../testes/falsos'))['armazenamentoFalso'];

beforeEach(() => {
  jest.useFakeTimers();
  FonteFalsa.criadas = [];
  (globalThis as { EventSource?: unknown }).EventSource = FonteFalsa;
  // Each test starts from a page that has just loaded.
  jest.isolateModules(() => {
    modulo = jest.requireActual<typeof import('./push.web')>('./push.web');
    // The store that this copy of the module writes to: the fake the setup put in its place.
    armazenamentoFalso = jest.requireMock<{
      armazenamentoSeguro: (typeof import('../testes/falsos'))['armazenamentoFalso'];
    }>('./armazenamento_seguro').armazenamentoSeguro;
  });
  push = modulo.push;
  // Started as the notification service starts it, with the service's origin.
  void push.iniciar('https://servico.teste');
});

afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
  jest.useRealTimers();
});

/** Connections opened over ten minutes of waiting, beyond those already counted. */
function abertasDepoisDeEsperar(): number {
  const antes = FonteFalsa.criadas.length;
  jest.advanceTimersByTime(10 * 60_000);
  return FonteFalsa.criadas.length - antes;
}

describe('web push', () => {
  it.each([
    ['{"tarefaId":"12","titulo":"Nova","corpo":"Texto"}', { tarefaId: '12' }, ['Nova', 'Texto']],
    ['{"tarefaId":12,"titulo":"Nova"}', { tarefaId: '12' }, ['Nova', '']],
    ['{"tarefaId":"12"}', { tarefaId: '12' }, null],
    ['{"titulo":"Sem tarefa","corpo":"x"}', {}, ['Sem tarefa', 'x']],
  ])('reads the event %s', (texto, dados, parte) => {
    expect(modulo.lerEvento(texto)).toEqual({
      dados,
      notificacao: parte === null ? null : { titulo: parte[0], corpo: parte[1] },
    });
  });

  it.each(['', 'nada', '[1]', 'null'])('drops the unreadable event %j', (texto) => {
    expect(modulo.lerEvento(texto)).toBeNull();
  });

  it('makes a random 256-bit device token once and keeps it', async () => {
    const token = await push.tokenDispositivo();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(armazenamentoFalso.dados.get('tervana_dispositivo')).toBe(token);
    expect(await push.tokenDispositivo()).toBe(token);
  });
});

describe('web push stream', () => {
  it('opens one stream for the token the service was told of and passes its messages on', () => {
    const recebidas: unknown[] = [];
    push.aoReceber((m) => recebidas.push(m));
    push.tokenEnviado('abc');
    push.tokenEnviado('abc');
    expect(FonteFalsa.criadas.map((f) => f.url)).toEqual([
      'https://servico.teste/eventos?dispositivo=abc',
    ]);
    FonteFalsa.criadas[0].onmessage?.({ data: '{"tarefaId":"7","titulo":"Nova"}' });
    expect(recebidas).toEqual([
      { dados: { tarefaId: '7' }, notificacao: { titulo: 'Nova', corpo: '' } },
    ]);
  });

  it('stops at sign-out, though the service had already dropped the stream, and comes back at the next sign-in', () => {
    push.tokenEnviado('abc');
    const primeira = FonteFalsa.criadas[0];
    // Signing out ends the stream on the service before the app learns that it is out.
    primeira.cair();
    push.sessaoEncerrada();
    expect(primeira.readyState).toBe(FonteFalsa.CLOSED);
    expect(abertasDepoisDeEsperar()).toBe(0);

    push.tokenEnviado('abc');
    expect(FonteFalsa.criadas).toHaveLength(2);
    expect(FonteFalsa.criadas[1].readyState).not.toBe(FonteFalsa.CLOSED);
  });

  it('a refused stream is not tried again with the same token until it is sent anew', () => {
    push.tokenEnviado('abc');
    FonteFalsa.criadas[0].recusar();
    expect(abertasDepoisDeEsperar()).toBe(0);
    push.tokenEnviado('abc');
    expect(FonteFalsa.criadas).toHaveLength(2);
  });

  it('a dropped stream is left to the browser to reopen, within the session', () => {
    push.tokenEnviado('abc');
    FonteFalsa.criadas[0].cair();
    expect(FonteFalsa.criadas[0].readyState).toBe(FonteFalsa.CONNECTING);
    expect(abertasDepoisDeEsperar()).toBe(0);
  });

  it('a sign-out on a page that never opened a stream does nothing', () => {
    push.sessaoEncerrada();
    expect(abertasDepoisDeEsperar()).toBe(0);
  });
});

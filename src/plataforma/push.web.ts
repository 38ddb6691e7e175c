import { armazenamentoSeguro } from './armazenamento_seguro';
import type { MensagemPush, OuvinteMensagem, Push } from './push';

export type { Cancelar, MensagemPush, OuvinteMensagem, Push } from './push';

// A browser has no push token of its own here: the device token is a random 256-bit text kept
// in the secure store, and the service delivers the messages over its event stream once it has
// been told that token.

const _CHAVE = 'tervana_dispositivo';

const _ouvintes = new Set<OuvinteMensagem>();
let _token: string | null = null;
let _fonte: EventSource | null = null;

function _novoToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Reads one event of the stream: JSON { tarefaId, titulo, corpo }; anything else is dropped. */
export function lerEvento(texto: string): MensagemPush | null {
  let bruto: unknown;
  try {
    bruto = JSON.parse(texto);
  } catch {
    return null;
  }
  if (bruto === null || typeof bruto !== 'object' || Array.isArray(bruto)) return null;
  const campos = bruto as Record<string, unknown>;
  const dados: Record<string, string> = {};
  if (typeof campos.tarefaId === 'string') dados.tarefaId = campos.tarefaId;
  else if (typeof campos.tarefaId === 'number') dados.tarefaId = String(campos.tarefaId);
  const titulo = typeof campos.titulo === 'string' ? campos.titulo : null;
  const corpo = typeof campos.corpo === 'string' ? campos.corpo : null;
  const temParte = titulo !== null || corpo !== null;
  return { dados, notificacao: temParte ? { titulo: titulo ?? '', corpo: corpo ?? '' } : null };
}

/** The service that the stream comes from, given at start. */
let _origem: string | null = null;

function _fechar(): void {
  _fonte?.close();
  _fonte = null;
}

function _conectar(token: string): void {
  _fechar();
  if (typeof EventSource === 'undefined' || _origem === null) return;
  const fonte = new EventSource(`${_origem}/eventos?dispositivo=${encodeURIComponent(token)}`);
  _fonte = fonte;
  fonte.onmessage = (evento: MessageEvent<string>) => {
    const mensagem = lerEvento(evento.data);
    if (!mensagem) return;
    for (const ouvinte of [..._ouvintes]) ouvinte(mensagem);
  };
  fonte.onerror = () => {
    // The browser retries a dropped stream by itself. A refused one (the service answered with
    // an error: the session behind the token has ended) stays closed: retrying with the same
    // token would only be refused again, so the next sign-in, which sends the token anew,
    // opens it.
    if (fonte.readyState !== EventSource.CLOSED || _fonte !== fonte) return;
    _fechar();
  };
}

export const push: Push = {
  // The reference service's event stream.
  plataforma: 'web',
  async iniciar(origem) {
    // The stream opens once the service knows the token.
    _origem = origem;
  },
  registrarSegundoPlano() {
    // A closed page receives nothing.
  },
  async pedirPermissao() {
    // Notifications are shown inside the page, which needs no permission.
  },
  async tokenDispositivo() {
    if (_token !== null) return _token;
    let token = await armazenamentoSeguro.ler(_CHAVE);
    if (token === null || token.length < 16) {
      token = _novoToken();
      await armazenamentoSeguro.gravar(_CHAVE, token);
    }
    _token = token;
    return token;
  },
  aoTrocarToken() {
    // The token never changes by itself.
    return () => undefined;
  },
  aoReceber(ouvinte) {
    _ouvintes.add(ouvinte);
    return () => {
      _ouvintes.delete(ouvinte);
    };
  },
  aoAbrirApp() {
    // Notifications live inside the page: their taps go through the local notifications.
    return () => undefined;
  },
  async mensagemInicial() {
    return null;
  },
  tokenEnviado(token) {
    _token = token;
    // A live stream for the same token goes on; a new sign-in reopens a refused one at once.
    if (_fonte !== null && _fonte.readyState !== EventSource.CLOSED) return;
    _conectar(token);
  },
  sessaoEncerrada() {
    // The service ends the stream when the session ends, and the browser would come back with
    // a token it no longer accepts: closing it here stops that.
    _fechar();
  },
};

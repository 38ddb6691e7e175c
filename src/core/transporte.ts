// The transport of `Api.i` on fetch: the reply read as bytes up to a bound, redirects never
// followed, failures told apart.

import { opcoesFetch } from '../plataforma/http';

export interface PedidoHttp {
  metodo: 'GET' | 'POST';
  url: string;
  cabecalhos: Record<string, string>;
  /** The form body, already encoded. */
  corpo?: string;
}

export interface RespostaHttp {
  status: number;
  /** Names in lower case; several "set-cookie" headers joined by ", ". */
  cabecalhos: Record<string, string>;
  corpo: Uint8Array;
}

/** The share of a request's body sent so far, from 0 to 1. */
export type Progresso = (fracao: number) => void;

/** One exchange; a transport that can follow an upload reports it to `progresso`. */
export type Transporte = (
  pedido: PedidoHttp,
  sinal: AbortSignal,
  progresso?: Progresso,
) => Promise<RespostaHttp>;

export type TipoFalha = 'socket' | 'tempo' | 'tls' | 'outra';

/** How a transport reports that no reply came. */
export class FalhaTransporte extends Error {
  readonly tipo: TipoFalha;

  constructor(tipo: TipoFalha, mensagem: string = tipo, opcoes?: { cause?: unknown }) {
    super(mensagem, opcoes);
    this.name = 'FalhaTransporte';
    this.tipo = tipo;
  }
}

/**
 * The most a reply body may hold once decompressed. The biggest real reply, the whole board of
 * a 5,000-task farm, is under 2 MB; anything far past that is not a reply of this service.
 */
export const LIMITE_RESPOSTA_BYTES = 16 * 1024 * 1024;

/** A reply whose body is larger than the bound: reading stopped there. */
export class RespostaExcessiva extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`resposta acima de ${LIMITE_RESPOSTA_BYTES} bytes`);
    this.name = 'RespostaExcessiva';
    this.status = status;
  }
}

const TIPO_FORMULARIO = 'application/x-www-form-urlencoded; charset=utf-8';

// The texts below are those of the stacks the app runs on: Android's OkHttp and libcore as Expo's
// fetch reports them ("fetch failed: java.net.UnknownHostException: …", or the bare message when
// the body breaks mid-way), React Native's own fetch, browsers and Node.
// A failed handshake or certificate check; other TLS errors are not the server's identity. A
// server that does not speak TLS on its TLS port (plain HTTP, only TLS 1.0, a handshake cut
// short) fails the handshake too, though the stacks word it as a protocol or socket error.
const TLS =
  /SSLHandshakeException|SSLPeerUnverifiedException|CertPathValidatorException|CertificateException|handshake|trust anchor|certificat|chain validation|ERR_TLS_|_CERT_|CERT_HAS_EXPIRED|SELF_SIGNED|SSLProtocolException|Unable to parse TLS packet header|before secure TLS connection|ERR_SSL_|SSL routines/i;
const TEMPO = /time-?out|timed out|ETIMEDOUT/i;
const SOCKET =
  /UnknownHostException|unable to resolve host|No address associated with hostname|ConnectException|failed to connect|NoRouteToHost|unreachable|socket|connection (?:refused|reset|abort|closed|was lost)|reset by peer|broken pipe|unexpected end of stream|stream was reset|EOFException|network request failed|ECONN[A-Z]+|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|EPIPE/i;

function textosDe(erro: unknown): string {
  const partes: string[] = [];
  let atual: unknown = erro;
  for (let i = 0; i < 4 && atual instanceof Error; i++) {
    partes.push(atual.name, atual.message, String((atual as { code?: unknown }).code ?? ''));
    atual = atual.cause;
  }
  return partes.join(' ');
}

export function tipoDaFalha(erro: unknown): TipoFalha {
  const texto = textosDe(erro);
  if (TLS.test(texto)) return 'tls';
  if (TEMPO.test(texto)) return 'tempo';
  // A browser's fetch says no more than TypeError ("Failed to fetch", "Load failed").
  if (erro instanceof TypeError || SOCKET.test(texto)) return 'socket';
  return 'outra';
}

function juntar(pedacos: Uint8Array[], total: number): Uint8Array {
  if (pedacos.length === 1) return pedacos[0];
  const corpo = new Uint8Array(total);
  let posicao = 0;
  for (const pedaco of pedacos) {
    corpo.set(pedaco, posicao);
    posicao += pedaco.byteLength;
  }
  return corpo;
}

/** Reads the body chunk by chunk and gives up as soon as it passes the bound. */
async function lerCorpo(
  resposta: Response,
  cabecalhos: Record<string, string>,
): Promise<Uint8Array> {
  // A declared length is the encoded one where the reply is compressed, so only a plain reply's
  // is taken as its size.
  const declarado = Number(cabecalhos['content-length']);
  if (!cabecalhos['content-encoding'] && declarado > LIMITE_RESPOSTA_BYTES) {
    resposta.body?.cancel().catch(() => {});
    throw new RespostaExcessiva(resposta.status);
  }
  const fluxo = resposta.body;
  if (!fluxo) {
    // A fetch without streams (or a bodiless reply): read whole, checked afterwards.
    const corpo = new Uint8Array(await resposta.arrayBuffer());
    if (corpo.byteLength > LIMITE_RESPOSTA_BYTES) throw new RespostaExcessiva(resposta.status);
    return corpo;
  }
  const leitor = fluxo.getReader();
  const pedacos: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.byteLength;
    if (total > LIMITE_RESPOSTA_BYTES) {
      leitor.cancel().catch(() => {});
      throw new RespostaExcessiva(resposta.status);
    }
    pedacos.push(value);
  }
  return juntar(pedacos, total);
}

export async function transporteFetch(
  pedido: PedidoHttp,
  sinal: AbortSignal,
): Promise<RespostaHttp> {
  const cabecalhos =
    pedido.corpo === undefined
      ? pedido.cabecalhos
      : { ...pedido.cabecalhos, 'Content-Type': TIPO_FORMULARIO };
  // Its own signal, so that a refused body also stops the download: cancelling the body alone
  // leaves Expo's native side reading it into memory when streaming had not begun.
  const interno = new AbortController();
  const repassar = () => interno.abort();
  if (sinal.aborted) interno.abort();
  else sinal.addEventListener('abort', repassar);
  try {
    const resposta = await fetch(pedido.url, {
      ...opcoesFetch(cabecalhos),
      method: pedido.metodo,
      body: pedido.corpo,
      signal: interno.signal,
      // A redirect would re-send the form, password included, wherever it points. Browsers then
      // give an opaque reply with status 0, Expo's fetch the 3xx itself; the client refuses both.
      redirect: 'manual',
    });
    const lidos: Record<string, string> = {};
    resposta.headers.forEach((valor, nome) => {
      const chave = nome.toLowerCase();
      lidos[chave] = chave in lidos ? `${lidos[chave]}, ${valor}` : valor;
    });
    const corpo = await lerCorpo(resposta, lidos);
    return { status: resposta.status, cabecalhos: lidos, corpo };
  } catch (erro) {
    if (erro instanceof RespostaExcessiva) {
      interno.abort();
      throw erro;
    }
    if (erro instanceof FalhaTransporte) throw erro;
    throw new FalhaTransporte(tipoDaFalha(erro), 'falha de transporte', { cause: erro });
  } finally {
    sinal.removeEventListener('abort', repassar);
  }
}

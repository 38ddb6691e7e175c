// The transport of `Api.i` on fetch: the whole reply read as bytes, failures told apart.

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

export type Transporte = (pedido: PedidoHttp, sinal: AbortSignal) => Promise<RespostaHttp>;

export type TipoFalha = 'socket' | 'tls' | 'outra';

/** How a transport reports that no reply came. */
export class FalhaTransporte extends Error {
  readonly tipo: TipoFalha;

  constructor(tipo: TipoFalha, mensagem: string = tipo, opcoes?: { cause?: unknown }) {
    super(mensagem, opcoes);
    this.name = 'FalhaTransporte';
    this.tipo = tipo;
  }
}

const TIPO_FORMULARIO = 'application/x-www-form-urlencoded; charset=utf-8';

const TLS = /ssl|tls|certificat|handshake|trust anchor/i;
// Android's native fetch reports connection failures as plain errors, not TypeError.
const SOCKET =
  /network|socket|connect|unknownhost|unable to resolve|unreachable|refused|reset|closed|broken pipe|timed? ?out|eof/i;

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
  if (erro instanceof TypeError || SOCKET.test(texto)) return 'socket';
  return 'outra';
}

export async function transporteFetch(
  pedido: PedidoHttp,
  sinal: AbortSignal,
): Promise<RespostaHttp> {
  const cabecalhos =
    pedido.corpo === undefined
      ? pedido.cabecalhos
      : { ...pedido.cabecalhos, 'Content-Type': TIPO_FORMULARIO };
  try {
    const resposta = await fetch(pedido.url, {
      ...opcoesFetch(cabecalhos),
      method: pedido.metodo,
      body: pedido.corpo,
      signal: sinal,
    });
    const lidos: Record<string, string> = {};
    resposta.headers.forEach((valor, nome) => {
      const chave = nome.toLowerCase();
      lidos[chave] = chave in lidos ? `${lidos[chave]}, ${valor}` : valor;
    });
    const corpo = new Uint8Array(await resposta.arrayBuffer());
    return { status: resposta.status, cabecalhos: lidos, corpo };
  } catch (erro) {
    if (erro instanceof FalhaTransporte) throw erro;
    throw new FalhaTransporte(tipoDaFalha(erro), 'falha de transporte', { cause: erro });
  }
}

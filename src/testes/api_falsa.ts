// A fake web service for tests. `instalarApiFalsa(responder)` makes `Api.i` an Api on an
// in-memory secure store and a scripted transport; every request is decoded and recorded in
// `pedidos` (path without query in `caminho`, `consulta`, form fields in `campos`) and handed to
// `responder`, which returns a reply made with `json(...)`, a plain object (sent as JSON with
// status 200), or throws (`falhaSocket()`). The Jest setup drops it after every test.
//
//   const { pedidos } = instalarApiFalsa((p) =>
//     p.campos.acao === 'login' ? { token: 't', usuario: { nome: 'Ana' } } : json({}, 404),
//   );

import { ArmazenamentoMemoria } from './falsos';
import { Api, FalhaTransporte, type PedidoHttp, type RespostaHttp } from '../core/api';
import { ehObjeto } from '../core/json';

export { ArmazenamentoMemoria };

export interface PedidoFalso extends PedidoHttp {
  /** The path after the origin, without its query: the handler's name. */
  caminho: string;
  consulta: Record<string, string>;
  campos: Record<string, string>;
}

export type Responder = (pedido: PedidoFalso) => unknown;

const BASE = 'https://servico.teste';

/** A reply whose body is `obj` as JSON; extra headers (lower-case names) may be given. */
export function json(
  obj: unknown,
  status = 200,
  cabecalhos: Record<string, string> = {},
): RespostaHttp {
  return {
    status,
    cabecalhos: { 'content-type': 'application/json', ...cabecalhos },
    corpo: new TextEncoder().encode(JSON.stringify(obj)),
  };
}

/** A reply with a raw text body (an HTML error page, say). */
export function texto(corpo: string, status = 200): RespostaHttp {
  return { status, cabecalhos: {}, corpo: new TextEncoder().encode(corpo) };
}

/** Throws the transport's "no connection" failure: `() => falhaSocket()`. */
export function falhaSocket(): never {
  throw new FalhaTransporte('socket', 'sem rede');
}

/** A reply the test hands over later, to look at a screen while it waits. */
export function adiada(): {
  resposta: Promise<RespostaHttp>;
  responder: (r: RespostaHttp) => void;
  falhar: (erro: unknown) => void;
} {
  let responder!: (r: RespostaHttp) => void;
  let falhar!: (erro: unknown) => void;
  const resposta = new Promise<RespostaHttp>((aceitar, rejeitar) => {
    responder = aceitar;
    falhar = rejeitar;
  });
  return { resposta, responder, falhar };
}

function decodificar(codificado: string): Record<string, string> {
  const pares: Record<string, string> = {};
  for (const par of codificado.split('&')) {
    if (par === '') continue;
    const igual = par.indexOf('=');
    const nome = igual < 0 ? par : par.slice(0, igual);
    const valor = igual < 0 ? '' : par.slice(igual + 1);
    const ler = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    pares[ler(nome)] = ler(valor);
  }
  return pares;
}

function ehResposta(v: unknown): v is RespostaHttp {
  return ehObjeto(v) && typeof v.status === 'number' && v.corpo instanceof Uint8Array;
}

export function decodificarPedido(pedido: PedidoHttp, base = BASE): PedidoFalso {
  const resto = pedido.url.startsWith(`${base}/`) ? pedido.url.slice(base.length + 1) : pedido.url;
  const interrogacao = resto.indexOf('?');
  return {
    ...pedido,
    caminho: interrogacao < 0 ? resto : resto.slice(0, interrogacao),
    consulta: interrogacao < 0 ? {} : decodificar(resto.slice(interrogacao + 1)),
    campos: pedido.corpo === undefined ? {} : decodificar(pedido.corpo),
  };
}

export function instalarApiFalsa(
  responder: Responder,
  { token, app = 'operador' }: { token?: string; app?: string } = {},
): { api: Api; pedidos: PedidoFalso[]; armazenamento: ArmazenamentoMemoria } {
  const pedidos: PedidoFalso[] = [];
  const armazenamento = new ArmazenamentoMemoria();
  if (token !== undefined) armazenamento.dados.set('tervana_token', token);
  const api = new Api({
    base: BASE,
    armazenamento,
    transporte: async (pedido) => {
      const decodificado = decodificarPedido(pedido);
      pedidos.push(decodificado);
      const resposta = await responder(decodificado);
      return ehResposta(resposta) ? resposta : json(resposta);
    },
  });
  api.app = app;
  Api.usar(api);
  return { api, pedidos, armazenamento };
}

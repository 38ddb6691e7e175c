// The transport of uploads that report their progress: XMLHttpRequest, whose upload events both
// hosts give (React Native counts the bytes OkHttp writes on Android; browsers their own). Such an
// upload has no total time limit: it fails only when nothing moves for a while, so a photo
// crawling up a weak link arrives however long it takes, and a dead link is still noticed.

import { Conexao } from './conexao';
import { LIMITE_PADRAO_MS } from './config';
import {
  FalhaTransporte,
  LIMITE_RESPOSTA_BYTES,
  RespostaExcessiva,
  transporteFetch,
  type PedidoHttp,
  type Progresso,
  type RespostaHttp,
  type Transporte,
} from './transporte';
import { opcoesXhr } from '../plataforma/http';

const TIPO_FORMULARIO = 'application/x-www-form-urlencoded; charset=utf-8';

function lerCabecalhos(texto: string): Record<string, string> {
  const lidos: Record<string, string> = {};
  for (const linha of texto.split(/\r?\n/)) {
    const doisPontos = linha.indexOf(':');
    if (doisPontos <= 0) continue;
    const nome = linha.slice(0, doisPontos).trim().toLowerCase();
    const valor = linha.slice(doisPontos + 1).trim();
    lidos[nome] = nome in lidos ? `${lidos[nome]}, ${valor}` : valor;
  }
  return lidos;
}

/**
 * Sends one request and reports its upload; fails with a time limit when neither a byte of the
 * upload nor the reply came for `paradoMs`.
 */
export function transporteComProgresso(
  pedido: PedidoHttp,
  sinal: AbortSignal,
  progresso: Progresso,
  paradoMs = LIMITE_PADRAO_MS,
): Promise<RespostaHttp> {
  return new Promise<RespostaHttp>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let parado: ReturnType<typeof setTimeout> | undefined;
    let terminado = false;
    const terminar = (fim: () => void) => {
      if (terminado) return;
      terminado = true;
      clearTimeout(parado);
      sinal.removeEventListener('abort', abortar);
      fim();
    };
    const falhar = (erro: Error) => terminar(() => reject(erro));
    const vigiar = () => {
      clearTimeout(parado);
      parado = setTimeout(() => {
        falhar(new FalhaTransporte('tempo', 'envio parado'));
        xhr.abort();
      }, paradoMs);
    };
    const abortar = () => {
      falhar(new FalhaTransporte('outra', 'envio cancelado'));
      xhr.abort();
    };

    xhr.open(pedido.metodo, pedido.url);
    const cabecalhos =
      pedido.corpo === undefined
        ? pedido.cabecalhos
        : { ...pedido.cabecalhos, 'Content-Type': TIPO_FORMULARIO };
    const opcoes = opcoesXhr(cabecalhos);
    for (const [nome, valor] of Object.entries(opcoes.cabecalhos)) {
      xhr.setRequestHeader(nome, valor);
    }
    xhr.withCredentials = opcoes.comCredenciais;
    xhr.responseType = 'arraybuffer';
    xhr.upload.onprogress = (evento) => {
      if (evento.lengthComputable && evento.total > 0) progresso(evento.loaded / evento.total);
      vigiar();
    };
    xhr.upload.onload = () => {
      progresso(1);
      vigiar();
    };
    xhr.onerror = () => falhar(new FalhaTransporte('socket', 'falha de transporte'));
    xhr.onload = () =>
      terminar(() => {
        // A redirect was followed by the stack itself: the reply is not the service's.
        if (xhr.responseURL && xhr.responseURL !== pedido.url) {
          resolve({ status: 0, cabecalhos: {}, corpo: new Uint8Array(0) });
          return;
        }
        const corpo = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        if (corpo.byteLength > LIMITE_RESPOSTA_BYTES) {
          reject(new RespostaExcessiva(xhr.status));
          return;
        }
        resolve({
          status: xhr.status,
          cabecalhos: lerCabecalhos(xhr.getAllResponseHeaders()),
          corpo,
        });
      });

    if (sinal.aborted) {
      abortar();
      return;
    }
    sinal.addEventListener('abort', abortar);
    vigiar();
    xhr.send(pedido.corpo ?? null);
  });
}

/**
 * The transport of `Api.i`: uploads that follow their progress go through XMLHttpRequest, the
 * rest through fetch; every exchange tells `Conexao` whether a reply came.
 */
export const transporteDoApp: Transporte = async (pedido, sinal, progresso) => {
  try {
    const resposta = progresso
      ? await transporteComProgresso(pedido, sinal, progresso)
      : await transporteFetch(pedido, sinal);
    Conexao.i.respondeu();
    return resposta;
  } catch (erro) {
    if (erro instanceof RespostaExcessiva) Conexao.i.respondeu();
    else Conexao.i.falhou();
    throw erro;
  }
};

// The task handler's requests, one function each: it builds the request (path, "acao", the
// fields in the service's order, the time limit) and checks that the whole reply reads before
// anyone keeps it. What a load brings is kept as the service wrote it (the cache holds JSON), and
// read into records by the readers here. Screens never call these: the queries and the actions
// of `consultas.ts` and `acoes_usuario.ts` do.

import { OpcoesTarefa } from './opcoes_tarefa';
import { TarefaDetalhe, TarefaResumo } from './tarefa';
import { Api } from '../core/api';
import {
  ehObjeto,
  inteiroDe,
  lidoUmaVez,
  textoDe,
  verdadeiro,
  type ObjetoJson,
} from '../core/json';

export const CAMINHO_TAREFAS = 'AppTarefasHandler.ashx';

/** A reply that passed the client's envelope but does not read as the request's record. */
export class RespostaMalformada extends Error {}

// ---------------------------------------------------------------------------------------------
// Board

export type Visao = 'minhas' | 'todas';

export interface Quadro {
  gerente: boolean;
  podeAgendar: boolean;
  perfil: string;
  agendadas: TarefaResumo[];
  emAndamento: TarefaResumo[];
  impedidas: TarefaResumo[];
  concluidas: TarefaResumo[];
}

function lerLista(resposta: ObjetoJson, chave: string): TarefaResumo[] {
  const valor = resposta[chave];
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw new RespostaMalformada(`"${chave}" não é uma lista.`);
  try {
    return valor.map((linha) => TarefaResumo.de(linha));
  } catch (e) {
    throw new RespostaMalformada(e instanceof Error ? e.message : String(e));
  }
}

/** Reads the whole board, so a bad row changes nothing on screen. */
export const lerQuadro = lidoUmaVez((resposta: ObjetoJson): Quadro => {
  return {
    gerente: verdadeiro(resposta.gerente),
    podeAgendar: verdadeiro(resposta.podeAgendar),
    perfil: textoDe(resposta.perfil),
    agendadas: lerLista(resposta, 'agendadas'),
    emAndamento: lerLista(resposta, 'emAndamento'),
    impedidas: lerLista(resposta, 'impedidas'),
    concluidas: lerLista(resposta, 'concluidas'),
  };
});

/** The board reply of the signed-in user; `RespostaMalformada` for one that does not read. */
export async function buscarQuadro(visao: Visao): Promise<ObjetoJson> {
  const resposta = await Api.i.getJson(CAMINHO_TAREFAS, { acao: 'quadro', visao });
  lerQuadro(resposta);
  return resposta;
}

// ---------------------------------------------------------------------------------------------
// Detail

/**
 * What a reply of the detail's requests carries, as the service wrote it; null where it carried
 * nothing to take over.
 */
export interface RespostaTarefa {
  tarefa: ObjetoJson | null;
  comentarios: ObjetoJson[] | null;
}

export function lerRespostaTarefa(resposta: ObjetoJson): RespostaTarefa {
  const lista = resposta.comentarios;
  return {
    tarefa: ehObjeto(resposta.tarefa) ? resposta.tarefa : null,
    comentarios: Array.isArray(lista) ? lista.filter(ehObjeto) : null,
  };
}

/** The task object of a reply, read once. */
export const lerTarefa = lidoUmaVez(TarefaDetalhe.de);

export async function buscarTarefa(id: number): Promise<RespostaTarefa> {
  return lerRespostaTarefa(
    await Api.i.getJson(CAMINHO_TAREFAS, { acao: 'tarefa', id: String(id) }),
  );
}

export type CodigoTransicao = 'INICIAR' | 'CONCLUIR' | 'IMPEDIMENTO' | 'CANCELAR' | 'REABRIR';

/**
 * One write of the task handler, as data: the outbox keeps it and sends it when it can, so the
 * request is built here once and sent by `enviarPedido`.
 */
export interface PedidoTarefa {
  /** The path with its "acao". */
  caminho: string;
  /** The form's fields in the service's order. */
  campos: Record<string, string>;
  /** The body carries a photo as Base64: the longer time limit, and progress where it can. */
  arquivo: boolean;
}

export function pedidoTransicao(id: number, transicao: CodigoTransicao, texto = ''): PedidoTarefa {
  return {
    caminho: `${CAMINHO_TAREFAS}?acao=status`,
    campos: { id: String(id), transicao, texto },
    arquivo: false,
  };
}

/** A photo of the work ("EXECUCAO") or of a task just scheduled ("AGENDAMENTO"). */
export function pedidoFoto(
  id: number,
  base64: string,
  tipo: 'EXECUCAO' | 'AGENDAMENTO',
): PedidoTarefa {
  return {
    caminho: `${CAMINHO_TAREFAS}?acao=foto`,
    campos: { id: String(id), base64, nome: 'foto.jpg', tipo },
    arquivo: true,
  };
}

/** A message; the photo, if any, as a JPEG attachment. */
export function pedidoComentario(
  id: number,
  texto: string,
  anexoBase64: string | null,
): PedidoTarefa {
  const campos: Record<string, string> = { id: String(id), texto };
  if (anexoBase64 !== null) {
    campos.anexoBase64 = anexoBase64;
    campos.anexoNome = 'foto.jpg';
    campos.anexoTipo = 'image/jpeg';
  }
  return { caminho: `${CAMINHO_TAREFAS}?acao=comentar`, campos, arquivo: true };
}

// ---------------------------------------------------------------------------------------------
// Form

/** The options reply, read once. */
export const lerOpcoes = lidoUmaVez(OpcoesTarefa.de);

/** The form's choices; throws on a reply that `OpcoesTarefa.de` cannot read. */
export async function buscarOpcoes(): Promise<ObjetoJson> {
  const resposta = await Api.i.getJson(CAMINHO_TAREFAS, { acao: 'opcoes' });
  lerOpcoes(resposta);
  return resposta;
}

/** The save request's fields, already in their text form ("" for a field left empty). */
export interface CamposTarefa {
  id: string;
  titulo: string;
  descricao: string;
  categoria: string;
  prioridade: string;
  dataAgendada: string;
  propriedade: string;
  atribuido: string;
}

/** Creates (id "0") or updates a task; the reply's "tarefa" carries the saved task's id. */
export function pedidoSalvar(campos: CamposTarefa): PedidoTarefa {
  return {
    caminho: `${CAMINHO_TAREFAS}?acao=salvar`,
    campos: {
      id: campos.id,
      titulo: campos.titulo,
      descricao: campos.descricao,
      categoria: campos.categoria,
      prioridade: campos.prioridade,
      dataAgendada: campos.dataAgendada,
      propriedade: campos.propriedade,
      atribuido: campos.atribuido,
    },
    arquivo: false,
  };
}

/** The id of the task a save reply names, or null without one. */
export function idSalvo(resposta: RespostaTarefa): number | null {
  return resposta.tarefa === null ? null : inteiroDe(resposta.tarefa.id);
}

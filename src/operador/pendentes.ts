// What the outbox holds, as the screens show it: the board and the detail are the service's last
// reply with the user's own actions laid over it, each marked as waiting, going or refused, until
// the service's reply replaces it. The cache keeps only what the service said; this layer is
// worked out anew from the outbox, so a restart shows the same.

import { useSyncExternalStore } from 'react';

import { extraDe, type AcaoGuardada } from './envio_tarefa';
import type { CodigoTransicao } from './servico_tarefas';
import { Mensagem } from './tarefa';
import { filaEnvios } from '../core/fila_app';
import type { Envio } from '../core/fila_envios';
import { formatar } from '../core/formato';
import { ehObjeto, type ObjetoJson } from '../core/json';

/** How an action of the user stands: not sent yet, on its way, or refused by the service. */
export type Pendencia = 'aguardando' | 'enviando' | 'recusado';

const STATUS_DEPOIS: Record<CodigoTransicao, string> = {
  INICIAR: 'EM_ANDAMENTO',
  CONCLUIR: 'CONCLUIDA',
  IMPEDIMENTO: 'IMPEDIMENTO',
  REABRIR: 'EM_ANDAMENTO',
  CANCELAR: 'CANCELADA',
};

const LISTAS: Record<string, string> = {
  AGENDADA: 'agendadas',
  EM_ANDAMENTO: 'emAndamento',
  IMPEDIMENTO: 'impedidas',
  CONCLUIDA: 'concluidas',
};

const _local = (instante: number) => formatar(new Date(instante), "yyyy-MM-dd'T'HH:mm:ss");

function _acao(envio: Envio): AcaoGuardada | null {
  return extraDe(envio)?.acao ?? null;
}

/**
 * The sends of one task: its own, and a new task's photos once its save gave the id (`idCriado`
 * tells which id a save was given).
 */
export function enviosDaTarefa(
  envios: readonly Envio[],
  id: number,
  idCriado: (envio: string) => number | null,
): Envio[] {
  return envios.filter(
    (e) => e.tarefaId === id || (e.idDe !== undefined && idCriado(e.idDe.envio) === id),
  );
}

/** A task object with the user's pending status changes and edits laid over it. */
export function comPendencias(tarefa: ObjetoJson, envios: readonly Envio[]): ObjetoJson {
  let atual = tarefa;
  for (const envio of envios) {
    if (envio.estado === 'recusado') continue;
    const acao = _acao(envio);
    if (acao?.tipo === 'status') {
      const status = STATUS_DEPOIS[acao.transicao];
      atual = { ...atual, status };
      const quando = _local(envio.criadoEm);
      if (acao.transicao === 'INICIAR') atual.dataInicio = quando;
      if (acao.transicao === 'CONCLUIR') {
        atual.dataConclusao = quando;
        atual.observacaoConclusao = acao.texto;
      }
      if (acao.transicao === 'IMPEDIMENTO') atual.motivoImpedimento = acao.texto;
      if (acao.transicao === 'REABRIR') atual.dataConclusao = '';
    } else if (acao?.tipo === 'salvar' && acao.campos.id !== '0') {
      atual = {
        ...atual,
        titulo: acao.campos.titulo,
        descricao: acao.campos.descricao,
        prioridade: acao.campos.prioridade,
        dataAgendada: acao.campos.dataAgendada,
      };
    }
  }
  return atual;
}

/** How a task stands in the outbox, the worst first: refused, then going, then waiting. */
function _pior(envios: readonly Envio[]): Pendencia | null {
  if (envios.some((e) => e.estado === 'recusado')) return 'recusado';
  if (envios.some((e) => e.estado === 'enviando')) return 'enviando';
  return envios.length > 0 ? 'aguardando' : null;
}

/** A new task's card until its save goes: a negative id, never the service's. */
function idProvisorio(envio: Envio): number {
  return -envio.seq;
}

/**
 * The board reply with the user's actions laid over it: a card moves to the tab of its pending
 * status (a cancelled one leaves the board), an edit shows its new texts, and a new task waits at
 * the top of "Agendadas". `marcas` says how each card stands in the outbox.
 */
export function quadroComPendencias(
  quadro: ObjetoJson,
  envios: readonly Envio[],
): { quadro: ObjetoJson; marcas: ReadonlyMap<number, Pendencia> } {
  const marcas = new Map<number, Pendencia>();
  if (envios.length === 0) return { quadro, marcas };
  const porTarefa = new Map<number, Envio[]>();
  for (const envio of envios) {
    if (envio.tarefaId === null) continue;
    porTarefa.set(envio.tarefaId, [...(porTarefa.get(envio.tarefaId) ?? []), envio]);
  }
  const listas: Record<string, ObjetoJson[]> = {};
  for (const nome of Object.values(LISTAS)) {
    listas[nome] = Array.isArray(quadro[nome]) ? quadro[nome].filter(ehObjeto) : [];
  }
  for (const [id, daTarefa] of porTarefa) {
    const marca = _pior(daTarefa);
    if (marca) marcas.set(id, marca);
    for (const [nome, linhas] of Object.entries(listas)) {
      const i = linhas.findIndex((l) => l.id === id);
      if (i < 0) continue;
      const linha = comPendencias(linhas[i], daTarefa);
      const destino = LISTAS[String(linha.status)];
      if (destino === nome) {
        linhas[i] = linha;
      } else {
        linhas.splice(i, 1);
        if (destino) listas[destino].unshift(linha);
      }
      break;
    }
  }
  // New tasks: the save, and the photos that follow it in its group.
  const novas: ObjetoJson[] = [];
  for (const envio of envios) {
    const acao = _acao(envio);
    if (acao?.tipo !== 'salvar' || acao.campos.id !== '0') continue;
    const doGrupo = envios.filter((e) => e.grupo === envio.grupo);
    const id = idProvisorio(envio);
    marcas.set(id, _pior(doGrupo) ?? 'aguardando');
    novas.push({
      id,
      titulo: acao.campos.titulo,
      descricao: acao.campos.descricao,
      prioridade: acao.campos.prioridade,
      status: 'AGENDADA',
      dataAgendada: acao.campos.dataAgendada,
      atribuido: '',
      fotos: doGrupo.length - 1,
      comentarios: 0,
      naoLida: false,
    });
  }
  listas.agendadas = [...novas, ...listas.agendadas];
  return { quadro: { ...quadro, ...listas }, marcas };
}

/** A message of the user still in the outbox, drawn after the service's as its bubble. */
interface MensagemPendente {
  envio: Envio;
  texto: string;
  /** The photo kept on the device, when the message carries one. */
  fotoUri: string | null;
}

function mensagensPendentes(envios: readonly Envio[]): MensagemPendente[] {
  const lista: MensagemPendente[] = [];
  for (const envio of envios) {
    const acao = _acao(envio);
    if (acao?.tipo !== 'comentar') continue;
    lista.push({ envio, texto: acao.texto, fotoUri: extraDe(envio)?.fotoUri ?? null });
  }
  return lista;
}

/** A photo of the task still in the outbox, drawn after the service's as its tile. */
export interface FotoPendente {
  envio: Envio;
  uri: string;
}

export function fotosPendentes(envios: readonly Envio[]): FotoPendente[] {
  const lista: FotoPendente[] = [];
  for (const envio of envios) {
    const extra = extraDe(envio);
    if (extra?.acao.tipo === 'foto' && extra.fotoUri) lista.push({ envio, uri: extra.fotoUri });
  }
  return lista;
}

let _estaveis: { assinatura: string; envios: readonly Envio[] } = { assinatura: '', envios: [] };

function _enviosEstaveis(): readonly Envio[] {
  const { envios } = filaEnvios().estado.valor;
  const assinatura = envios.map((e) => `${e.id}:${e.estado}:${e.tarefaId}`).join('|');
  if (assinatura !== _estaveis.assinatura) _estaveis = { assinatura, envios };
  return _estaveis.envios;
}

/**
 * The outbox's sends, the same array while nothing the screens lay over the data changed: a
 * photo's progress redraws its tile, not the whole board.
 */
export function useEnviosEstaveis(): readonly Envio[] {
  return useSyncExternalStore(filaEnvios().estado.assinar, _enviosEstaveis);
}

const _pendencias = new WeakMap<Mensagem, Pendencia>();

/** How a message of the list stands in the outbox: null for the service's own. */
export function pendenciaDaMensagem(mensagem: Mensagem): Pendencia | null {
  return _pendencias.get(mensagem) ?? null;
}

/**
 * The task's messages with the user's own still in the outbox after them: his, at the moment he
 * wrote them, their photo the copy on the device (`pendenciaDaMensagem` tells how each stands).
 */
export function comMensagensPendentes(
  comentarios: readonly Mensagem[],
  envios: readonly Envio[],
): readonly Mensagem[] {
  const pendentes = mensagensPendentes(envios);
  if (pendentes.length === 0) return comentarios;
  return [
    ...comentarios,
    ...pendentes.map(({ envio, texto, fotoUri }) => {
      const m = Mensagem.de({ meu: true, em: _local(envio.criadoEm), texto, anexo: fotoUri ?? '' });
      _pendencias.set(m, envio.estado);
      return m;
    }),
  ];
}

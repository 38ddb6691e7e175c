// What the user does to a task, as data, and the one door every such action goes through:
// `enviarAcao` sends it and writes the service's reply to the cache, so the detail shows the
// reply at once and the board learns of the change without waiting for a timer.

import { useIsMutating, useMutation, type Mutation } from '@tanstack/react-query';

import { Chaves, mesclarTarefa } from './consultas';
import {
  enviarComentario,
  enviarFoto,
  enviarTransicao,
  idSalvo,
  salvarTarefa,
  type CamposTarefa,
  type CodigoTransicao,
  type RespostaTarefa,
} from './servico_tarefas';
import { clienteConsultas, invalidar } from '../core/consultas';

type TipoFoto = 'EXECUCAO' | 'AGENDAMENTO';

/** One action of the user, whole: what the service needs to perform it, nothing of the screen. */
export type AcaoTarefa =
  | { tipo: 'status'; id: number; transicao: CodigoTransicao; texto: string }
  | { tipo: 'foto'; id: number; base64: string; foto: TipoFoto }
  | { tipo: 'comentar'; id: number; texto: string; anexoBase64: string | null }
  | { tipo: 'salvar'; campos: CamposTarefa };

/** The key of every action in the cache of mutations. */
const CHAVE_ACAO = ['acao'] as const;

function _pedir(acao: AcaoTarefa): Promise<RespostaTarefa> {
  switch (acao.tipo) {
    case 'status':
      return enviarTransicao(acao.id, acao.transicao, acao.texto);
    case 'foto':
      return enviarFoto(acao.id, acao.base64, acao.foto);
    case 'comentar':
      return enviarComentario(acao.id, acao.texto, acao.anexoBase64);
    case 'salvar':
      return salvarTarefa(acao.campos);
  }
}

/** Writes what an action's reply says to the cache, and marks what it changed elsewhere. */
function _aplicar(acao: AcaoTarefa, resposta: RespostaTarefa): void {
  const cliente = clienteConsultas();
  switch (acao.tipo) {
    case 'status':
    case 'foto':
      cliente.setQueryData<RespostaTarefa>(Chaves.tarefa(acao.id), (antes) =>
        mesclarTarefa(antes, resposta),
      );
      break;
    case 'comentar':
      // The conversation shows the list of the reply, whatever it held before.
      cliente.setQueryData<RespostaTarefa>(Chaves.tarefa(acao.id), (antes) =>
        mesclarTarefa(antes, { comentarios: resposta.comentarios ?? [] }),
      );
      break;
    case 'salvar': {
      // The reply names the task; its detail, if kept, loads it again.
      const id = idSalvo(resposta);
      if (id !== null) invalidar(Chaves.tarefa(id));
      break;
    }
  }
  invalidar(Chaves.quadros);
}

/**
 * Sends one action of the user and writes its reply to the cache. Every action of the app goes
 * through here, one request each, and nothing else sends one.
 */
export async function enviarAcao(acao: AcaoTarefa): Promise<RespostaTarefa> {
  const resposta = await _pedir(acao);
  _aplicar(acao, resposta);
  return resposta;
}

/**
 * Sends actions from a screen. The callbacks given to `mutate` run only while the screen that
 * called it is mounted; the cache takes the reply either way.
 */
export function useAcaoTarefa() {
  return useMutation({ mutationKey: CHAVE_ACAO, mutationFn: enviarAcao });
}

function _mudaTarefa(id: number) {
  return (mutacao: Mutation<unknown, Error, unknown>) => {
    const acao = mutacao.state.variables as AcaoTarefa | undefined;
    return acao !== undefined && (acao.tipo === 'status' || acao.tipo === 'foto') && acao.id === id;
  };
}

/** A status change or a photo of the task is under way: its action bar and photo button wait. */
export function useTarefaOcupada(id: number): boolean {
  return useIsMutating({ mutationKey: CHAVE_ACAO, predicate: _mudaTarefa(id) }) > 0;
}

/** A photo waiting to be sent with a task being scheduled. */
export interface FotoAgendada {
  chave: number;
  base64: string;
}

/**
 * What a save has already done, kept by the form between tries: once the task exists, a retry
 * updates it and sends only the photos that did not go.
 */
export interface Progresso {
  id: number | null;
  fotosEnviadas: Set<number>;
}

/**
 * Saves a task and then, one after the other in their order, the photos of a new one. Resolves
 * with the saved id, or null when the reply named none; a failure stops at the photo it reached.
 */
export async function salvarComFotos(
  campos: CamposTarefa,
  fotos: readonly FotoAgendada[],
  progresso: Progresso,
): Promise<number | null> {
  const novo = campos.id === '0';
  const id = idSalvo(
    await enviarAcao({
      tipo: 'salvar',
      campos: novo && progresso.id !== null ? { ...campos, id: String(progresso.id) } : campos,
    }),
  );
  if (id === null) return null;
  if (!novo) return id;
  progresso.id = id;
  for (const foto of fotos) {
    if (progresso.fotosEnviadas.has(foto.chave)) continue;
    await enviarAcao({ tipo: 'foto', id, base64: foto.base64, foto: 'AGENDAMENTO' });
    progresso.fotosEnviadas.add(foto.chave);
  }
  return id;
}

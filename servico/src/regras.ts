import type { Perfil } from './contexto';

export type Status = 'AGENDADA' | 'EM_ANDAMENTO' | 'IMPEDIMENTO' | 'CONCLUIDA' | 'CANCELADA';

export const PRIORIDADES = ['BAIXA', 'MEDIA', 'ALTA', 'URGENTE'] as const;
export type Prioridade = (typeof PRIORIDADES)[number];

export const TRANSICOES = ['INICIAR', 'CONCLUIR', 'IMPEDIMENTO', 'REABRIR', 'CANCELAR'] as const;
export type Transicao = (typeof TRANSICOES)[number];

export const TIPOS_FOTO = ['EXECUCAO', 'AGENDAMENTO'] as const;
export type TipoFoto = (typeof TIPOS_FOTO)[number];

interface Regra {
  /** The states the transition may start from. */
  de: readonly Status[];
  para: Status;
  /** "agir": the person responsible; "editar": supervisors and managers. */
  direito: 'agir' | 'editar';
  /** Why it is refused from any other state. */
  recusa: string;
  /** Title of the push message that tells the others. */
  aviso: string;
}

export const REGRAS: Record<Transicao, Regra> = {
  INICIAR: {
    de: ['AGENDADA'],
    para: 'EM_ANDAMENTO',
    direito: 'agir',
    recusa: 'Só dá para iniciar uma tarefa agendada.',
    aviso: 'Tarefa iniciada',
  },
  CONCLUIR: {
    de: ['EM_ANDAMENTO', 'IMPEDIMENTO'],
    para: 'CONCLUIDA',
    direito: 'agir',
    recusa: 'Só dá para concluir uma tarefa em andamento ou impedida.',
    aviso: 'Tarefa concluída',
  },
  IMPEDIMENTO: {
    de: ['EM_ANDAMENTO'],
    para: 'IMPEDIMENTO',
    direito: 'agir',
    recusa: 'Só dá para registrar impedimento numa tarefa em andamento.',
    aviso: 'Impedimento registrado',
  },
  REABRIR: {
    de: ['IMPEDIMENTO', 'CONCLUIDA'],
    para: 'EM_ANDAMENTO',
    direito: 'editar',
    recusa: 'Só dá para reabrir uma tarefa impedida ou concluída.',
    aviso: 'Tarefa reaberta',
  },
  CANCELAR: {
    de: ['AGENDADA', 'EM_ANDAMENTO', 'IMPEDIMENTO'],
    para: 'CANCELADA',
    direito: 'editar',
    recusa: 'Só dá para cancelar uma tarefa que ainda está aberta.',
    aviso: 'Tarefa cancelada',
  },
};

/** Supervisors and managers schedule, edit, reopen and cancel the tasks of their farms. */
export function podeEditar(perfil: Perfil): boolean {
  return perfil !== 'OPERADOR';
}

/** Whoever the task is assigned to starts it, concludes it and reports what impedes it. */
export function podeAgir(usuarioId: number, atribuidoId: number | null): boolean {
  return atribuidoId === usuarioId;
}

// What the screens show of the task handler, one query each: the board, a task with its messages,
// and the form's choices. Each keeps the reply as the service wrote it and reads it into records
// in `select`, once per reply. When each reloads is said here, as the cache's options.

import { keepPreviousData, useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import { quadroComPendencias, type Pendencia } from './pendentes';
import {
  buscarOpcoes,
  buscarQuadro,
  buscarTarefa,
  lerOpcoes,
  lerQuadro,
  lerTarefa,
  type Quadro,
  type RespostaTarefa,
  type Visao,
} from './servico_tarefas';
import type { TarefaDetalhe } from './tarefa';
import { clienteConsultas, type MetaConsulta } from '../core/consultas';
import type { Envio } from '../core/fila_envios';
import type { ObjetoJson } from '../core/json';
import { useSessao } from '../core/sessao_hook';

const RECARGA_QUADRO_MS = 60_000;
const RECARGA_TAREFA_MS = 15_000;

const NOVIDADE: MetaConsulta = { recarregaComNovidade: true, persistir: true };
const PERSISTIR: MetaConsulta = { persistir: true };

/** The keys of the cache: every board, one board, one task, the choices on one farm. */
export const Chaves = {
  quadros: ['quadro'] as const,
  quadro: (visao: Visao) => ['quadro', visao] as const,
  tarefa: (id: number) => ['tarefa', id] as const,
  opcoes: (propriedade: number) => ['opcoes', propriedade] as const,
} satisfies Record<string, QueryKey | ((...a: never[]) => QueryKey)>;

/** A board, with how each card stands in the outbox (see `quadroComPendencias`). */
export interface QuadroVisto {
  quadro: Quadro;
  marcas: ReadonlyMap<number, Pendencia>;
}

/**
 * The board of one view: silent reloads every 60 s, on the return to the app and on push news.
 * The user's actions still in the outbox (`envios`) are laid over the service's reply.
 */
export function useQuadro(visao: Visao, envios: readonly Envio[]) {
  const select = useCallback(
    (dados: ObjetoJson): QuadroVisto => {
      const visto = quadroComPendencias(dados, envios);
      return { quadro: lerQuadro(visto.quadro), marcas: visto.marcas };
    },
    [envios],
  );
  return useQuery({
    queryKey: Chaves.quadro(visao),
    queryFn: () => buscarQuadro(visao),
    select,
    // While another view loads, the header keeps what the last board said.
    placeholderData: keepPreviousData,
    refetchInterval: RECARGA_QUADRO_MS,
    refetchOnWindowFocus: true,
    meta: NOVIDADE,
  });
}

/** What the detail shows: the task, once a reply carried one, and its messages. */
interface DadosTarefa {
  tarefa: TarefaDetalhe | null;
  comentarios: readonly ObjetoJson[];
}

const SEM_COMENTARIOS: readonly ObjetoJson[] = Object.freeze([]);

function _lerDados(dados: RespostaTarefa): DadosTarefa {
  return {
    tarefa: dados.tarefa === null ? null : lerTarefa(dados.tarefa),
    comentarios: dados.comentarios ?? SEM_COMENTARIOS,
  };
}

/**
 * Takes over what a reply carries: its task object and its messages each replace what was kept,
 * and a reply without one leaves it as it was.
 */
export function mesclarTarefa(
  antes: RespostaTarefa | undefined,
  resposta: Partial<RespostaTarefa>,
): RespostaTarefa {
  return {
    tarefa: resposta.tarefa ?? antes?.tarefa ?? null,
    comentarios: resposta.comentarios ?? antes?.comentarios ?? null,
  };
}

/** One task and its messages: silent reloads every 15 s and on push news. */
export function useTarefa(id: number) {
  return useQuery({
    queryKey: Chaves.tarefa(id),
    queryFn: async () =>
      mesclarTarefa(
        clienteConsultas().getQueryData<RespostaTarefa>(Chaves.tarefa(id)),
        await buscarTarefa(id),
      ),
    select: _lerDados,
    refetchInterval: RECARGA_TAREFA_MS,
    meta: NOVIDADE,
  });
}

/** The form's choices on the farm the user works on, asked for when a form opens. */
export function useOpcoesTarefa() {
  const { propriedadeId } = useSessao();
  return useQuery({
    queryKey: Chaves.opcoes(propriedadeId),
    queryFn: buscarOpcoes,
    select: lerOpcoes,
    refetchOnMount: 'always',
    // Kept, so that a task can be scheduled without signal too.
    meta: PERSISTIR,
  });
}

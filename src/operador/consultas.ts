// What the screens show of the task handler, one query each: the board, a task with its messages,
// and the form's choices. Each keeps the reply as the service wrote it and reads it into records
// in `select`, once per reply. When each reloads is said here, as the cache's options.

import { keepPreviousData, useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  comMensagensPendentes,
  comPendencias,
  quadroComPendencias,
  type Pendencia,
} from './pendentes';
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
import { Mensagem, type TarefaDetalhe } from './tarefa';
import { clienteConsultas, type MetaConsulta } from '../core/consultas';
import type { Envio } from '../core/fila_envios';
import { lidoUmaVez, type ObjetoJson } from '../core/json';
import { useSessao } from '../core/sessao_hook';

const RECARGA_QUADRO_MS = 60_000;
/**
 * A board that came this recently (asked for ahead, while the opening screen showed) is the
 * board's first load: the screen that opens on it draws it once, without asking again.
 */
const QUADRO_RECENTE_MS = 5_000;
const RECARGA_TAREFA_MS = 15_000;

const SEM_ENVIOS: readonly Envio[] = Object.freeze([]);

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
    refetchOnMount: (q) => Date.now() - q.state.dataUpdatedAt >= QUADRO_RECENTE_MS,
    refetchInterval: RECARGA_QUADRO_MS,
    refetchOnWindowFocus: true,
    meta: NOVIDADE,
  });
}

/**
 * Asks for the board of the first view while the opening screen still shows, so that the board
 * is drawn with its cards as soon as it is on screen: that reply is the board's first load.
 */
export function precarregarQuadro(): void {
  void clienteConsultas().prefetchQuery({
    queryKey: Chaves.quadro('minhas'),
    queryFn: () => buscarQuadro('minhas'),
  });
}

/** What the detail shows: the task, once a reply carried one, and its messages. */
interface DadosTarefa {
  tarefa: TarefaDetalhe | null;
  comentarios: readonly Mensagem[];
}

const SEM_COMENTARIOS: readonly Mensagem[] = Object.freeze([]);

const _lerMensagem = lidoUmaVez(Mensagem.de);

function _lerDados(dados: RespostaTarefa): DadosTarefa {
  return {
    tarefa: dados.tarefa === null ? null : lerTarefa(dados.tarefa),
    comentarios: dados.comentarios?.map(_lerMensagem) ?? SEM_COMENTARIOS,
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

/**
 * One task and its messages: silent reloads every 15 s and on push news. The user's actions on
 * it still in the outbox (`envios`) are laid over the service's reply.
 */
export function useTarefa(id: number, envios: readonly Envio[] = SEM_ENVIOS) {
  const select = useCallback(
    (dados: RespostaTarefa): DadosTarefa => {
      if (envios.length === 0) return _lerDados(dados);
      const lidos = _lerDados({
        tarefa: dados.tarefa === null ? null : comPendencias(dados.tarefa, envios),
        comentarios: dados.comentarios,
      });
      return { ...lidos, comentarios: comMensagensPendentes(lidos.comentarios, envios) };
    },
    [envios],
  );
  return useQuery({
    queryKey: Chaves.tarefa(id),
    queryFn: async () =>
      mesclarTarefa(
        clienteConsultas().getQueryData<RespostaTarefa>(Chaves.tarefa(id)),
        await buscarTarefa(id),
      ),
    select,
    refetchInterval: RECARGA_TAREFA_MS,
    meta: NOVIDADE,
  });
}

/** The task as the cache holds it (its detail keeps it there), or null when it holds none. */
export function tarefaGuardada(id: number): TarefaDetalhe | null {
  const dados = clienteConsultas().getQueryData<RespostaTarefa>(Chaves.tarefa(id));
  return dados?.tarefa ? lerTarefa(dados.tarefa) : null;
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

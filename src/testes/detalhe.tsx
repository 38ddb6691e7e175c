// Test helpers of the task detail: a scripted service that answers the detail request from a
// mutable record, and the screen mounted over a stub board so that it can be closed.

import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { instalarApiFalsa, json, type PedidoFalso } from './api_falsa';
import { montarTela } from './montar';
import type { ObjetoJson } from '../core/json';
import { navegadorGlobal, Notificacoes } from '../core/notificacoes';
import { CAMINHO_TAREFAS } from '../operador/servico_tarefas';
import { TarefaDetalhe } from '../operador/tarefa_detalhe';
import type { NomeRota } from '../rotas';
import { limparAvisos } from '../widgets/aviso';
import { fecharFolhas } from '../widgets/folha';

export const ID = 7;

/** A task that the operator can act on, in progress. */
export function tarefaBase(extra: ObjetoJson = {}): ObjetoJson {
  return {
    id: ID,
    titulo: 'Roçar o pasto',
    status: 'EM_ANDAMENTO',
    prioridade: 'ALTA',
    podeAgir: true,
    podeEditar: true,
    ...extra,
  };
}

interface Servidor {
  /** What the detail request answers; change it to script the next reload. */
  detalhe: () => unknown;
  /** Every other request. */
  outro: (pedido: PedidoFalso) => unknown;
}

export function prepararDetalhe(): void {
  Notificacoes.usar(new Notificacoes());
  limparAvisos();
  fecharFolhas();
}

export function ehDetalhe(p: PedidoFalso): boolean {
  return p.caminho === CAMINHO_TAREFAS && p.consulta.acao === 'tarefa';
}

/**
 * Mounts the board stub with the detail of `ID` pushed over it, and waits for the first load.
 * `pedidos` holds every request; `servidor` scripts the replies.
 */
export async function abrirDetalhe(
  tarefa: ObjetoJson | null = tarefaBase(),
  comentarios: ObjetoJson[] = [],
  {
    esperar = true,
    assentada = true,
    titulo = 'Tarefa',
    resposta,
    telas = {},
  }: {
    esperar?: boolean;
    /** Waits, after the load, until the action bar takes presses. */
    assentada?: boolean;
    titulo?: string;
    /** The reply to the first load, when it is not the task and messages given. */
    resposta?: () => unknown;
    /** Real screens for routes the detail opens (stubs otherwise). */
    telas?: Partial<Record<NomeRota, Parameters<typeof montarTela>[1]>>;
  } = {},
) {
  const servidor: Servidor = {
    detalhe: resposta ?? (() => (tarefa === null ? { comentarios } : { tarefa, comentarios })),
    outro: () => json({ mensagem: 'inesperado' }, 404),
  };
  const { api, pedidos } = instalarApiFalsa((p) =>
    ehDetalhe(p) ? servidor.detalhe() : servidor.outro(p),
  );
  const tela = montarTela('InicioOperador', _Quadro, {
    outrasRotas: { ...telas, TarefaDetalhe },
  });
  await act(async () => {
    navegadorGlobal.dispatch(StackActions.push('TarefaDetalhe', { id: ID, titulo }));
  });
  if (esperar) {
    await waitFor(() => expect(screen.queryByTestId('carregando-tarefa')).not.toBeOnTheScreen());
    if (assentada) await assentar(...screen.queryAllByTestId(/^acao-/).map((b) => b.props.testID));
  }
  return { tela, api, pedidos, servidor };
}

/**
 * Waits until these controls take presses: a control that changes state stays disabled while
 * what shows it (the screen, a sheet, a dialog) is still coming in.
 */
export async function assentar(...controles: string[]): Promise<void> {
  // Under fake timers a case drives the clock itself (and presses nothing on the bar).
  if ('clock' in setTimeout) return;
  await waitFor(() => {
    for (const c of controles) expect(screen.getByTestId(c)).toBeEnabled();
  });
}

function _Quadro() {
  return null;
}

/** Requests other than the detail's loads. */
export function acoes(pedidos: PedidoFalso[]): PedidoFalso[] {
  return pedidos.filter((p) => !ehDetalhe(p));
}

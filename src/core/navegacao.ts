// The app's one navigation stack, reachable from outside any screen: opening a task (from a
// notification, an address or the board's look-ahead), the task kept until the board is up, and
// the screens that other modules push (the photo viewer, the task form).

import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { abrirPassoCamada } from '../plataforma/passo_camada';
import type { PassoCamada } from '../plataforma/tipos';
import type { NomeRota, RotasPilha } from '../rotas';

/** The app's one navigation stack. */
export const navegadorGlobal = createNavigationContainerRef<RotasPilha>();

/** The screens shown before the board: a task asked for meanwhile waits for the board. */
export const ANTES_DO_QUADRO: ReadonlySet<NomeRota> = new Set<NomeRota>([
  'Abertura',
  'Login',
  'EsqueceuSenha',
  'TermosPendentes',
]);

/** Reads a task id written as a decimal integer; anything else gives no id. */
export function lerTarefaId(texto: string | null | undefined): number | null {
  if (texto == null) return null;
  const t = texto.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const id = Number(t);
  return Number.isSafeInteger(id) ? id : null;
}

let _pendente: number | null = null;

/** The task waiting for the board, if any. */
export function tarefaPendente(): number | null {
  return _pendente;
}

/** Keeps a task to be opened once the board is on screen (after sign-in, if need be). */
export function guardarTarefa(id: number | null): void {
  _pendente = id;
}

/** The task waiting for the board, taken once: the next call gives none. */
export function pegarTarefaPendente(): number | null {
  const id = _pendente;
  _pendente = null;
  return id;
}

/** Whether the board is in the stack: a signed-in user is past the screens before it. */
function _quadroNaPilha(): boolean {
  return navegadorGlobal.getRootState()?.routes.some((r) => r.name === 'InicioOperador') ?? false;
}

/**
 * Opens a task's detail over whatever is showing. Before the navigation is up, or while the user
 * is still on the way in (opening, sign-in, terms), the task waits for the board instead: a
 * detail over the sign-in screen could only fail.
 */
export function abrirTarefa(id: number, titulo = 'Tarefa'): void {
  if (!navegadorGlobal.isReady() || !_quadroNaPilha()) {
    _pendente = id;
    return;
  }
  navegadorGlobal.dispatch(StackActions.push('TarefaDetalhe', { id, titulo }));
}

/** Pushes a screen from outside any screen; nothing before the navigation is up. */
export function empurrar<R extends 'VerImagem' | 'TarefaForm'>(
  rota: R,
  params: RotasPilha[R],
): boolean {
  if (!navegadorGlobal.isReady()) return false;
  navegadorGlobal.dispatch(StackActions.push(rota, params));
  return true;
}

/**
 * A step of its own in the history that the back key walks, for a sheet or a menu opened over
 * the first screen. Over a screen pushed on others the back key takes that screen away, and what
 * it opened goes with it; over the first one there is nothing to take but the layer.
 */
export function passoDaCamada(aoVoltar: () => void): PassoCamada | null {
  if (!navegadorGlobal.isReady() || navegadorGlobal.getRootState()?.index !== 0) return null;
  return abrirPassoCamada(aoVoltar);
}

import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useSyncExternalStore } from 'react';

import { Observavel } from './observavel';
import type { RotasPilha } from '../rotas';

/** The app's one navigation stack, reachable from outside any screen. */
export const navegadorGlobal = createNavigationContainerRef<RotasPilha>();

/** Reads a task id written as a decimal integer; anything else gives no id. */
export function lerTarefaId(texto: string | null | undefined): number | null {
  if (texto == null) return null;
  const t = texto.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const id = Number(t);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Push messages and local notifications. Until the device services are wired in, it keeps the
 * state that the board and the detail rely on: the news counter, the task on show and the task
 * waiting to be opened.
 */
export class Notificacoes {
  private static instancia: Notificacoes | null = null;

  static get i(): Notificacoes {
    if (!Notificacoes.instancia) Notificacoes.instancia = new Notificacoes();
    return Notificacoes.instancia;
  }

  /** Replaces the process-wide instance; tests only. */
  static usar(n: Notificacoes | null): void {
    Notificacoes.instancia = n;
  }

  pronto = false;
  tarefaPendente: number | null = null;
  tarefaAberta: number | null = null;
  readonly novidades = new Observavel(0);

  async iniciar(): Promise<void> {
    this.pronto = true;
  }

  async registrar(): Promise<void> {
    // The device token is sent once push messaging is wired in.
  }

  pegarPendente(): number | null {
    const id = this.tarefaPendente;
    this.tarefaPendente = null;
    return id;
  }

  abrir(texto: string | null | undefined): void {
    const id = lerTarefaId(texto);
    if (id === null) return;
    if (!navegadorGlobal.isReady()) {
      this.tarefaPendente = id;
      return;
    }
    if (id === this.tarefaAberta) return;
    navegadorGlobal.dispatch(StackActions.push('TarefaDetalhe', { id, titulo: 'Tarefa' }));
  }

  /** A push message arrived while the app is open: every listener reloads silently. */
  novidade(): void {
    this.novidades.valor = this.novidades.valor + 1;
  }
}

/** The current value of the news counter; the component re-renders when it changes. */
export function useNovidades(): number {
  const n = Notificacoes.i.novidades;
  return useSyncExternalStore(n.assinar, n.ler, n.ler);
}

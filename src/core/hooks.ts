import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiErro } from './api';
import { Notificacoes } from './notificacoes';

/** Shown for a failure that the service client did not recognise. */
export const MENSAGEM_ALGO_ERRADO = 'Algo deu errado. Tente de novo.';

/** The message of a failed request: the service client's own, or the general one. */
export function mensagemDeFalha(erro: unknown): string {
  return erro instanceof ApiErro ? erro.mensagem : MENSAGEM_ALGO_ERRADO;
}

/**
 * Tells whether the component is still mounted. Every awaited result checks it before it touches
 * state or navigates, so a screen that closed while it waited applies nothing.
 */
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}

/**
 * Runs `recarregar` every `intervaloMs` while the screen is mounted, and whenever a push message
 * arrives while the app is open. `recarregar` should be stable: a new one restarts the timer.
 */
export function useRecargaPeriodica(recarregar: () => void, intervaloMs: number): void {
  useEffect(() => {
    const timer = setInterval(recarregar, intervaloMs);
    const pararNovidades = Notificacoes.i.novidades.assinar(recarregar);
    return () => {
      pararNovidades();
      clearInterval(timer);
    };
  }, [recarregar, intervaloMs]);
}

interface AcaoUsuario {
  /** True from the tap until the action has ended. */
  ocupado: boolean;
  /** True while an action runs; read at the tap itself, before any redraw. */
  emCurso: () => boolean;
  /**
   * Runs `acao` unless one is under way (a double tap sends one request). A failure ends the busy
   * state and, while the screen is still mounted, reaches `aoFalhar` as a message for the user.
   */
  executar: (acao: () => Promise<void>, aoFalhar?: (mensagem: string) => void) => Promise<void>;
  montado: () => boolean;
}

/** One user action that sends a request: tap guard, busy flag, mounted check, failure message. */
export function useAcao(): AcaoUsuario {
  const montado = useMontado();
  const emCursoRef = useRef(false);
  const [ocupado, setOcupado] = useState(false);
  const emCurso = useCallback(() => emCursoRef.current, []);
  const executar = useCallback(
    async (acao: () => Promise<void>, aoFalhar?: (mensagem: string) => void) => {
      if (emCursoRef.current) return;
      emCursoRef.current = true;
      setOcupado(true);
      try {
        await acao();
      } catch (erro) {
        if (montado()) aoFalhar?.(mensagemDeFalha(erro));
      } finally {
        emCursoRef.current = false;
        if (montado()) setOcupado(false);
      }
    },
    [montado],
  );
  return { ocupado, emCurso, executar, montado };
}

// A user action that sends a request: the tap guard (a double tap sends one), the busy flag, and
// the failure message.

import { useMutation, type MutationKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { mensagemDeFalha } from './falhas';

/**
 * Tells whether the component is still mounted. Every awaited result checks it before it touches
 * state or navigates, so a screen that closed while it waited applies nothing.
 */
function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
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
  return { ocupado, emCurso, executar };
}

interface Envio<V, R> {
  /** True from the tap until the request has ended. */
  enviando: boolean;
  /** True while one runs; read at the tap itself, before any redraw. */
  emCurso: () => boolean;
  /**
   * Sends unless one is under way (a double tap sends one request). The callbacks run only while
   * the screen is mounted; a failure reaches `aoFalhar` as a message for the user.
   */
  enviar: (
    valor: V,
    retorno?: { aoConcluir?: (resultado: R) => void; aoFalhar?: (mensagem: string) => void },
  ) => void;
}

/** A request that the user's tap sends, as a mutation: tap guard, busy flag, failure message. */
export function useEnvio<V, R>(enviar: (valor: V) => Promise<R>, chave?: MutationKey): Envio<V, R> {
  const { mutate, isPending } = useMutation({ mutationKey: chave, mutationFn: enviar });
  const emCursoRef = useRef(false);
  const emCurso = useCallback(() => emCursoRef.current, []);
  const iniciar = useCallback<Envio<V, R>['enviar']>(
    (valor, { aoConcluir, aoFalhar } = {}) => {
      if (emCursoRef.current) return;
      emCursoRef.current = true;
      mutate(valor, {
        onSuccess: aoConcluir,
        onError: (erro) => aoFalhar?.(mensagemDeFalha(erro)),
        onSettled: () => {
          emCursoRef.current = false;
        },
      });
    },
    [mutate],
  );
  return { enviando: isPending, emCurso, enviar: iniciar };
}

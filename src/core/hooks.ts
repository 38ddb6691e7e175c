import { NavigationContext, type EventArg } from '@react-navigation/native';
import { useMutation, type MutationKey } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { ApiErro } from './api';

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

/** Settle time after a screen's or sheet's entrance has been seen to end. */
export const ASSENTAR_MS = 150;

/**
 * Settle time where no end of an entrance is reported (the browser, where screens swap at once,
 * or a control that appears later on a screen at rest): longer than a double tap, so the second
 * tap of one cannot land on a control that the first one brought up.
 */
export const SEM_TRANSICAO_MS = 400;

/** A transition whose end is never reported still ends for the controls after this long. */
export const LIMITE_TRANSICAO_MS = 1000;

/**
 * Whether the surface a control sits on (a sheet, a dialog) has come to rest. Sheets provide it
 * to their content; a screen's own controls see none.
 */
export const AssentoContexto = createContext<boolean | null>(null);

type DadosTransicao = EventArg<string, boolean | undefined, { closing: boolean }>;

/**
 * True once the control's screen has come to rest: its navigation transition has ended (or,
 * where none is reported, it has been focused for a while), plus a short settle time. False
 * while the screen is out of focus or moving, and while `emRepouso` is false (a dialog still
 * coming in). A state change must not come from a tap that began before its button was on
 * screen, so buttons that change state take presses only while this is true.
 */
export function useTelaAssentada(emRepouso = true): boolean {
  const navegacao = useContext(NavigationContext);
  const superficie = useContext(AssentoContexto);
  const sobreSuperficie = superficie !== null;
  const [assentada, setAssentada] = useState(false);
  const jaEmRepouso = useRef<boolean | null>(null);

  useEffect(() => {
    // Coming to rest after being seen to move settles briefly; otherwise nothing tells when
    // the control came on screen, and the longer wait applies.
    const vinhaMovendo = jaEmRepouso.current === false;
    jaEmRepouso.current = emRepouso;
    if (!emRepouso) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const agendar = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => setAssentada(true), ms);
    };
    const parar = () => {
      clearTimeout(timer);
      setAssentada(false);
    };
    if (!navegacao) {
      // On a surface that reports its own entrance, that wait covers the control's.
      agendar(vinhaMovendo || sobreSuperficie ? ASSENTAR_MS : SEM_TRANSICAO_MS);
      return parar;
    }
    // The navigator's own events, which the stack emits but the generic type does not list.
    const ouvir = navegacao.addListener as unknown as (
      evento: 'focus' | 'blur' | 'transitionStart' | 'transitionEnd',
      ouvinte: (e: DadosTransicao) => void,
    ) => () => void;
    if (navegacao.isFocused()) agendar(vinhaMovendo ? ASSENTAR_MS : SEM_TRANSICAO_MS);
    const parares = [
      ouvir('focus', () => {
        parar();
        agendar(SEM_TRANSICAO_MS);
      }),
      ouvir('blur', parar),
      ouvir('transitionStart', (e) => {
        parar();
        if (!e.data?.closing) agendar(LIMITE_TRANSICAO_MS);
      }),
      ouvir('transitionEnd', (e) => {
        if (!e.data?.closing && navegacao.isFocused()) agendar(ASSENTAR_MS);
      }),
    ];
    // Whatever changes next (moving again, another screen) starts from not settled.
    return () => {
      parar();
      for (const p of parares) p();
    };
  }, [navegacao, emRepouso, sobreSuperficie]);

  return assentada && superficie !== false && emRepouso;
}

// One settle guard for every control that changes state: a tap that began before the control was
// on screen (the second tap of the one that brought it up) presses nothing.

import { NavigationContext, type EventArg } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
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

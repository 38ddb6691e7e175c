// A multi-line field that grows with its text between two heights, then scrolls. The browser's
// text area keeps the height it was given, so the height follows the measured content.

import { useCallback, useRef, useState } from 'react';
import {
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

export interface AlturaCampo {
  /** The field's height now: its content's, kept between the two limits. */
  altura: number;
  aoMudarTamanho: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
  /** Called on every change of the text, before its new size is reported. */
  aoDigitar: () => void;
  /**
   * Back to the height of the empty field, its hint's, for a field emptied by the app (a text
   * area does not shrink): a hint of two lines at a large font keeps both.
   */
  recolher: () => void;
}

/** The limits are given at the normal font size; a larger system font scales them, lines alike. */
export function useAlturaCampo(minima: number, maxima: number): AlturaCampo {
  const { fontScale } = useWindowDimensions();
  const escala = Math.max(1, fontScale);
  const [conteudo, setConteudo] = useState(0);
  // Measured before anything was typed: the hint's height (the last such measure, as a larger
  // font comes after a first one). Once typed into, a text area reports at least the height it
  // has, so it no longer tells.
  const alturaVazio = useRef(0);
  const intocado = useRef(true);
  const aoMudarTamanho = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
      const h = Math.ceil(e.nativeEvent.contentSize.height);
      if (intocado.current) alturaVazio.current = h;
      setConteudo(h);
    },
    [],
  );
  const aoDigitar = useCallback(() => {
    intocado.current = false;
  }, []);
  const recolher = useCallback(() => setConteudo(alturaVazio.current), []);
  const altura = Math.min(maxima * escala, Math.max(minima * escala, conteudo));
  return { altura, aoMudarTamanho, aoDigitar, recolher };
}

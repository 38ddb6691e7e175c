// A multi-line field that grows with its text between two heights, then scrolls. The browser's
// text area keeps the height it was given, so the height follows the measured content.

import { useCallback, useState } from 'react';
import {
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

export interface AlturaCampo {
  /** The field's height now: its content's, kept between the two limits. */
  altura: number;
  aoMudarTamanho: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
  /** Back to the smallest height, for a field emptied by the app (a text area does not shrink). */
  recolher: () => void;
}

/** The limits are given at the normal font size; a larger system font scales them, lines alike. */
export function useAlturaCampo(minima: number, maxima: number): AlturaCampo {
  const { fontScale } = useWindowDimensions();
  const escala = Math.max(1, fontScale);
  const [conteudo, setConteudo] = useState(0);
  const aoMudarTamanho = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setConteudo(Math.ceil(e.nativeEvent.contentSize.height)),
    [],
  );
  const recolher = useCallback(() => setConteudo(0), []);
  const altura = Math.min(maxima * escala, Math.max(minima * escala, conteudo));
  return { altura, aoMudarTamanho, recolher };
}

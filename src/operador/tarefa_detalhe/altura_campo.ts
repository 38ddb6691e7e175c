// A multi-line field that grows with its text between two heights, then scrolls. The browser's
// text area keeps the height it was given, so the height follows the measured content.

import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';

export interface AlturaCampo {
  /** The field's height now: its content's, kept between the two limits. */
  altura: number;
  aoMudarTamanho: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
  /** Back to the smallest height, for a field emptied by the app (a text area does not shrink). */
  recolher: () => void;
}

export function useAlturaCampo(minima: number, maxima: number): AlturaCampo {
  const [conteudo, setConteudo] = useState(0);
  const aoMudarTamanho = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setConteudo(Math.ceil(e.nativeEvent.contentSize.height)),
    [],
  );
  const recolher = useCallback(() => setConteudo(0), []);
  return { altura: Math.min(maxima, Math.max(minima, conteudo)), aoMudarTamanho, recolher };
}

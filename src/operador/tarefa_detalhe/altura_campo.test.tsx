import { act, renderHook } from '@testing-library/react-native';
import {
  Dimensions,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { useAlturaCampo } from './altura_campo';

const tamanho = (height: number) =>
  ({
    nativeEvent: { contentSize: { width: 300, height } },
  }) as NativeSyntheticEvent<TextInputContentSizeChangeEventData>;

// The limits are given at the normal font size and follow the system's.
const e = Math.max(1, Dimensions.get('window').fontScale);

describe('useAlturaCampo', () => {
  it('grows with its text between its limits, and emptied goes back to its hint’s height', () => {
    const { result } = renderHook(() => useAlturaCampo(40 / e, 120 / e));
    expect(result.current.altura).toBe(40);
    // The hint takes two lines once the larger font is applied, after a first measure.
    act(() => result.current.aoMudarTamanho(tamanho(30)));
    act(() => result.current.aoMudarTamanho(tamanho(78)));
    expect(result.current.altura).toBe(78);
    // Six lines pasted at once.
    act(() => result.current.aoDigitar());
    act(() => result.current.aoMudarTamanho(tamanho(200)));
    expect(result.current.altura).toBe(120);
    // Sent: the app empties it; a text area reports the height it has, not the hint's.
    act(() => result.current.aoDigitar());
    act(() => result.current.aoMudarTamanho(tamanho(120)));
    act(() => result.current.recolher());
    expect(result.current.altura).toBe(78);
  });
});

import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { useMovimentoReduzido } from './movimento';
import { temaTervana } from './tema';
import { abrirFolha, fecharFolhas, FolhaHost } from '../widgets/folha';

const perguntar = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
const ouvir = jest.mocked(AccessibilityInfo.addEventListener);

describe('less motion, when the system asks for it', () => {
  beforeAll(() => perguntar.mockResolvedValue(true));
  afterEach(() => act(() => fecharFolhas()));

  it('is asked once and then followed', async () => {
    const { result } = renderHook(() => useMovimentoReduzido());
    await act(async () => undefined);
    expect(result.current).toBe(true);
    const mudou = ouvir.mock.calls.find(([evento]) => evento === 'reduceMotionChanged')?.[1] as (
      v: boolean,
    ) => void;
    act(() => mudou(false));
    expect(result.current).toBe(false);
    act(() => mudou(true));
    expect(result.current).toBe(true);
    renderHook(() => useMovimentoReduzido());
    expect(perguntar).toHaveBeenCalledTimes(1);
  });

  it("stops the toolkit's animations and the sheet's slide", async () => {
    expect(temaTervana(true).animation.scale).toBe(0);
    expect(temaTervana(false).animation.scale).toBe(1);
    render(<FolhaHost />);
    await act(async () => undefined);
    act(() => {
      void abrirFolha(() => <Text>Conteúdo</Text>, { testID: 'folha-teste' });
    });
    // In place from its first frame: nothing slides up.
    const estilo = StyleSheet.flatten(screen.getByTestId('folha-teste').props.style);
    expect(estilo.transform).toEqual([{ translateY: 0 }]);
  });
});

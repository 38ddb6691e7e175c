/*
 * Renders FolhaHost and opens sheets through abrirFolha, which adds them to the list the host
 * draws. One case follows a result from a button inside the sheet to the promise its opener holds;
 * the other checks where a sheet starts under reduced motion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { abrirFolha, fecharFolhas, FolhaHost } from './folha';
import { useTelaAssentada } from '../core/assentamento';

// A confirm button as the sheets' contents write it: no press until the sheet has settled.
function Confirmar({ aoConfirmar }: { aoConfirmar: () => void }) {
  const assentada = useTelaAssentada();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !assentada }}
      disabled={!assentada}
      onPress={aoConfirmar}
      testID="confirmar"
    >
      <Text>Confirmar</Text>
    </Pressable>
  );
}

describe('the bottom sheet', () => {
  // The list of open sheets is module state that outlives a render, so one left open, as the
  // second case does, would appear in the next host.
  afterEach(() => act(() => fecharFolhas()));

  it('keeps its content from taking a tap until it has slid up and settled', async () => {
    render(<FolhaHost />);
    let resultado: Promise<string | undefined> | undefined;
    act(() => {
      resultado = abrirFolha<string>((fechar) => <Confirmar aoConfirmar={() => fechar('ok')} />, {
        rotulo: 'Confirmar',
      });
    });
    // A screen reader announces it by its name.
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('Confirmar');
    // The second tap of the double tap that opened it.
    fireEvent.press(screen.getByTestId('confirmar'));
    // Had the early press gone through, fechar would have removed the sheet, and this lookup would
    // find nothing.
    expect(screen.getByTestId('folha-chegando')).toBeTruthy();
    expect(screen.getByTestId('confirmar')).toBeDisabled();

    // Waits out the 220 ms slide, whose end callback lets the sheet settle.
    await screen.findByTestId('folha-assentada');
    expect(screen.getByTestId('confirmar')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('confirmar')));
    await expect(resultado).resolves.toBe('ok');
    expect(screen.queryByTestId('confirmar')).toBeNull();
  });

  it('is in place from its first frame when the system asks for less motion', async () => {
    render(<FolhaHost />);
    await act(async () => undefined);
    const chamada = jest
      .mocked(AccessibilityInfo.addEventListener)
      .mock.calls.find(([evento]) => String(evento) === 'reduceMotionChanged');
    const mudou = chamada?.[1] as unknown as (v: boolean) => void;
    // Must come before the sheet opens: Folha picks its starting offset once, on its first render,
    // as 0 or the window's height.
    act(() => mudou(true));
    act(() => {
      void abrirFolha(() => <Text>Conteúdo</Text>, { testID: 'folha-teste', rotulo: 'Teste' });
    });
    // Nothing slides up.
    const estilo = StyleSheet.flatten(screen.getByTestId('folha-teste').props.style);
    expect(estilo.transform).toEqual([{ translateY: 0 }]);
  });
});

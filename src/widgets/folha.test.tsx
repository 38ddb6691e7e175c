import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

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
  afterEach(() => act(() => fecharFolhas()));

  it('keeps its content from taking a tap until it has slid up and settled', async () => {
    render(<FolhaHost />);
    let resultado: Promise<string | undefined> | undefined;
    act(() => {
      resultado = abrirFolha<string>((fechar) => <Confirmar aoConfirmar={() => fechar('ok')} />);
    });
    // The second tap of the double tap that opened it.
    fireEvent.press(screen.getByTestId('confirmar'));
    expect(screen.getByTestId('folha-chegando')).toBeTruthy();
    expect(screen.getByTestId('confirmar')).toBeDisabled();

    await screen.findByTestId('folha-assentada', {}, { timeout: 3000 });
    expect(screen.getByTestId('confirmar')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('confirmar')));
    await expect(resultado).resolves.toBe('ok');
    expect(screen.queryByTestId('confirmar')).toBeNull();
  });
});

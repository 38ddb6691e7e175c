/*
 * Mounts a screen that asks for light icons, covers it with another and goes back, reading after
 * each step the style that reached the status bar.
 */
import { act } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';

import { IconesBarraStatus } from './icones_barra_status';
import { navegadorGlobal } from '../core/navegacao';
import { montarTela } from '../testes/montar';

function Escura() {
  return (
    <>
      <IconesBarraStatus />
      <Text>escura</Text>
    </>
  );
}

/**
 * Only the last call counts, since the effect's cleanup and its next run may each set a style.
 */
const estilo = () => jest.mocked(StatusBar.setBarStyle).mock.lastCall?.[0];

describe('IconesBarraStatus', () => {
  beforeEach(() => jest.spyOn(StatusBar, 'setBarStyle'));

  it('asks for light icons while its screen is in view, dark once another covers it', async () => {
    montarTela('Login', Escura);
    expect(estilo()).toBe('light-content');
    await act(async () => navegadorGlobal.navigate('EsqueceuSenha', { loginDigitado: '' }));
    expect(estilo()).toBe('dark-content');
    await act(async () => navegadorGlobal.goBack());
    expect(estilo()).toBe('light-content');
  });
});

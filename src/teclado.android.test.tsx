// The soft keyboard on Android, edge to edge: the window keeps its size, so the app itself must
// move what is typed in above the keyboard.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { TervanaApp } from './app';
import { configOperador } from './core/config';
import { navegadorGlobal } from './core/notificacoes';
import { pedirTexto } from './operador/tarefa_detalhe/acoes';
import { montarTela } from './testes/montar';
import { fecharFolhas } from './widgets/folha';

const ALTURA_TELA = 800;
const ALTURA_TECLADO = 320;

function teclado(visivel: boolean) {
  act(() => {
    DeviceEventEmitter.emit(
      visivel ? 'keyboardDidShow' : 'keyboardDidHide',
      visivel
        ? {
            endCoordinates: {
              screenX: 0,
              screenY: ALTURA_TELA - ALTURA_TECLADO,
              width: 400,
              height: ALTURA_TECLADO,
            },
          }
        : null,
    );
  });
}

const estilo = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

async function abrirApp() {
  render(<TervanaApp config={configOperador} />);
  // The root as the phone lays it out: the whole screen.
  fireEvent(screen.getByTestId('raiz-teclado'), 'layout', {
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: ALTURA_TELA } },
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1500);
  });
  await waitFor(() => expect(navegadorGlobal.getCurrentRoute()?.name).toBe('Login'));
}

describe('the soft keyboard', () => {
  afterEach(() => {
    act(() => fecharFolhas());
  });

  it('shrinks the screens above it, as a resized window would, and gives the room back', async () => {
    jest.useFakeTimers();
    try {
      await abrirApp();
      expect(estilo('raiz-teclado').paddingBottom ?? 0).toBe(0);

      fireEvent(screen.getByTestId('campo-usuario'), 'focus');
      teclado(true);
      await waitFor(() => expect(estilo('raiz-teclado').paddingBottom).toBe(ALTURA_TECLADO));
      expect(screen.getByTestId('campo-usuario')).toBeOnTheScreen();

      teclado(false);
      await waitFor(() => expect(estilo('raiz-teclado').paddingBottom ?? 0).toBe(0));
    } finally {
      // Unmounted while the fake clock still drives the app's pending timers.
      screen.unmount();
      jest.useRealTimers();
    }
  });

  it('lifts an open sheet by the keyboard height', async () => {
    montarTela('TarefaDetalhe', () => null);
    act(() => {
      void pedirTexto('Concluir tarefa', 'Como ficou? (opcional)', 'Concluir tarefa', false);
    });
    await screen.findByTestId('folha-texto');
    expect(estilo('folha-texto').marginBottom).toBe(0);

    teclado(true);
    await waitFor(() => expect(estilo('folha-texto').marginBottom).toBe(ALTURA_TECLADO));
    teclado(false);
    await waitFor(() => expect(estilo('folha-texto').marginBottom).toBe(0));
  });
});

// The soft keyboard on Android, edge to edge: the window keeps its size, so the app itself must
// move what is typed in above the keyboard; and the multi-line fields typed into there, which
// size themselves to their text.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { TervanaApp } from './app';
import { configOperador } from './core/config';
import { navegadorGlobal } from './core/notificacoes';
import { pedirTexto } from './operador/tarefa_detalhe/acoes';
import { abrirDetalhe, prepararDetalhe } from './testes/detalhe';
import { montarTela } from './testes/montar';
import { fecharFolhas } from './widgets/folha';

/**
 * With these two heights the keyboard's top edge lies at 800 - 320 = 480, and the room the app
 * must make is the full 320.
 */
const ALTURA_TELA = 800;
const ALTURA_TECLADO = 320;

/**
 * Emits the event that React Native's `Keyboard` listens for. It runs inside act because the
 * listeners change state.
 */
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

/**
 * Merges a style array into one object, so a single property can be read whichever entry sets it.
 */
const estilo = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

async function abrirApp() {
  render(<TervanaApp config={configOperador} />);
  // The root as the phone lays it out: the whole screen.
  fireEvent(screen.getByTestId('raiz-teclado'), 'layout', {
    // The handler receives this very object as its event, so it carries a `persist` for code that
    // keeps the event after the call.
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: ALTURA_TELA } },
  });
  // Needs fake timers, which the caller turns on first. 1500 ms goes past the opening screen's
  // minimum of 1100 ms, and the async form lets promises settle between timers.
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
      // A root with no bottom padding set is as good as one set to 0.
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
      // In the finally block, so that a failed expectation cannot leave the fake clock running for
      // the next test.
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

describe('a growing field on Android', () => {
  // The phone's large font, up to the field's own cap of 1.5: its lines grow with it.
  const linhas = (n: number, dp: number) =>
    Math.ceil(n * dp * Math.min(Dimensions.get('window').fontScale, 1.5));

  async function abrirFolhaTexto() {
    montarTela('TarefaDetalhe', () => null);
    act(() => {
      void pedirTexto('Concluir tarefa', 'Como ficou? (opcional)', 'Concluir tarefa', false);
    });
  }

  async function abrirConversa() {
    prepararDetalhe();
    await abrirDetalhe();
    await act(async () => fireEvent.press(screen.getByTestId('aba-conversa')));
  }

  /** What the native field is told of its height; it measures its own text, hint included. */
  function altura(testID: string) {
    const campo = screen.getByTestId(testID);
    const { height, minHeight, maxHeight } = StyleSheet.flatten(campo.props.style);
    return {
      multiline: campo.props.multiline,
      numberOfLines: campo.props.numberOfLines,
      copia: screen.queryByTestId(`${testID}-medida`, { includeHiddenElements: true }) !== null,
      height,
      minHeight,
      maxHeight,
    };
  }

  afterEach(() => {
    act(() => fecharFolhas());
  });

  it.each([
    // Three to six lines of 24 dp, 6 dp above and below them inside the box.
    [
      'the text sheet',
      abrirFolhaTexto,
      'campo-texto-folha',
      linhas(3, 24) + 12,
      linhas(6, 24) + 12,
    ],
    // One to five lines of 19 dp; one line makes 48 dp at the normal font.
    ['the composer', abrirConversa, 'campo-mensagem', linhas(1, 19) + 29, linhas(5, 19) + 29],
  ])(
    '%s sizes itself between its lines, with no height or line count set',
    async (_, abrir, testID, minima, maxima) => {
      await abrir();
      await screen.findByTestId(testID);
      // Multi-line, so the soft keyboard's return key makes a new line.
      const esperado = {
        multiline: true,
        numberOfLines: undefined,
        copia: false,
        height: undefined,
        minHeight: minima,
        maxHeight: maxima,
      };
      expect(altura(testID)).toEqual(esperado);
      fireEvent.changeText(screen.getByTestId(testID), 'Linha 1\nLinha 2\nLinha 3\nLinha 4');
      expect(altura(testID)).toEqual(esperado);
    },
  );
});

/* eslint-disable @typescript-eslint/no-require-imports -- each case evaluates the entry anew, in a fresh module registry */
// Starts the app the way the phone's host does: the bundle (the real index.ts) is evaluated and
// the component "main" is run in the same tick, before any native promise can answer. (Outside a
// release build Expo registers a stand-in "main" of its own, so a late registration shows that
// stand-in here instead of throwing '"main" has not been registered' as a release build does.)
// Imported by one test file per host (`inicio.android.test.tsx`, `inicio.ios.test.tsx`), each run
// under that host's preset.

// The pure entry: the main one would add its clean-up hooks from inside a test.
import type * as RNTL from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

type Montagem = ReturnType<typeof RNTL.render>;

/** The host's rendering of a registered root, done by the testing library instead. */
function mockRenderizarNoTeste(montagens: Montagem[]) {
  return {
    __esModule: true,
    default: ({
      RootComponent: Raiz,
      initialProps,
    }: {
      RootComponent: React.ComponentType<object>;
      initialProps: object;
    }) => {
      const { render } = jest.requireActual<typeof RNTL>('@testing-library/react-native/pure');
      montagens.push(render(<Raiz {...initialProps} />));
    },
  };
}

const mockMontagens: Montagem[] = [];
jest.mock('react-native/Libraries/ReactNative/renderApplication', () =>
  mockRenderizarNoTeste(mockMontagens),
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const LINHA_ABERTURA = 'Suas tarefas no campo, sempre à mão';

type Iniciar = 'responde' | 'falha' | 'nunca responde';

/**
 * Evaluates the entry in a fresh module registry with `iniciar` behaving as asked, and the icon
 * font's load too.
 */
function carregar(iniciar: Iniciar, mockMontagens: Montagem[], fonte: Iniciar = 'responde') {
  const { Notificacoes } = require('../core/notificacoes') as typeof import('../core/notificacoes');
  const Font = require('expo-font') as typeof import('expo-font');
  jest
    .spyOn(Font, 'loadAsync')
    .mockImplementation(() =>
      fonte === 'responde' ? Promise.resolve() : new Promise<void>(() => undefined),
    );
  const { Api } = require('../core/api') as typeof import('../core/api');
  const splash = require('expo-splash-screen') as { [k: string]: jest.Mock };
  const chamadas: { app: string | null; tela: boolean; splashMantido: boolean }[] = [];
  jest.spyOn(Notificacoes.prototype, 'iniciar').mockImplementation(() => {
    chamadas.push({
      app: Api.i.app,
      tela: mockMontagens.some((m) => m.queryByText(LINHA_ABERTURA) !== null),
      splashMantido: splash.preventAutoHideAsync.mock.calls.length === 1,
    });
    if (iniciar === 'falha') return Promise.reject(new Error('push indisponível'));
    if (iniciar === 'nunca responde') return new Promise<void>(() => undefined);
    return Promise.resolve();
  });
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const { act } = require('@testing-library/react-native/pure') as typeof RNTL;
  const { LIMITE_PASSO_INICIO_MS } = require('../app') as typeof import('../app');

  require('../../index');
  AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });

  return { act, splash, chamadas, LIMITE_PASSO_INICIO_MS };
}

/** The start-up cases, as the host of `sistema` runs the bundle. */
function descreverPartida(sistema: string): void {
  // The first case loads and compiles the whole app.
  jest.setTimeout(90_000);

  describe(`start-up as the ${sistema} host runs it`, () => {
    let log: jest.SpyInstance;

    beforeEach(() => {
      jest.resetModules();
      jest.useFakeTimers();
      mockMontagens.length = 0;
      log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    afterEach(() => {
      for (const m of mockMontagens) m.unmount();
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    it.each<[Iniciar, string | null, boolean]>([
      ['responde', null, false],
      ['falha', 'Notificacoes: push indisponível', false],
      ['nunca responde', 'Notificacoes: sem resposta em 8 s', true],
    ])(
      'with iniciar that %s, the opening screen follows the splash',
      async (iniciar, linhaLog, esperaLimite) => {
        const { act, splash, chamadas, LIMITE_PASSO_INICIO_MS } = carregar(iniciar, mockMontagens);
        expect(mockMontagens).toHaveLength(1);
        const tela = mockMontagens[0];
        // The flavour word is set and the splash kept before the notifications start, and no
        // screen is up while they do.
        expect(chamadas).toEqual([{ app: 'operador', tela: false, splashMantido: true }]);

        await act(async () => {
          await jest.advanceTimersByTimeAsync(esperaLimite ? LIMITE_PASSO_INICIO_MS - 100 : 0);
        });
        if (esperaLimite) {
          expect(tela.queryByText(LINHA_ABERTURA)).toBeNull();
          expect(splash.hide).not.toHaveBeenCalled();
          await act(async () => {
            await jest.advanceTimersByTimeAsync(100);
          });
        }

        expect(tela.getByText(LINHA_ABERTURA)).toBeTruthy();
        expect(tela.getByText('Tervana Operador')).toBeTruthy();
        expect(splash.hide).toHaveBeenCalledTimes(1);
        const linhas = log.mock.calls.map((c) => String(c[0]));
        if (linhaLog === null) {
          expect(linhas.filter((l) => l.startsWith('Notificacoes'))).toEqual([]);
        } else {
          expect(linhas).toContain(linhaLog);
        }
      },
    );

    it('draws the opening screen without waiting for the icon font', async () => {
      const { act, splash } = carregar('responde', mockMontagens, 'nunca responde');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(mockMontagens[0].getByText('Tervana Operador')).toBeTruthy();
      expect(splash.hide).toHaveBeenCalledTimes(1);
    });
  });
}

descreverPartida(Platform.OS === 'ios' ? 'iOS' : 'Android');

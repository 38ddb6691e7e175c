import { limparFalsos } from './src/testes/falsos';

type Biblioteca = typeof import('@testing-library/react-native');

// The one reset after every test. Registered before the testing library is loaded, so it runs
// before the library's own cleanup: toolkit timers that fell due while the test ended (a text
// field's placeholder, a list's next batch of rows) run inside act(), then the screen unmounts
// at once, before a later one can fire outside it.
afterEach(async () => {
  jest.useRealTimers();
  // The copy loaded below, at set-up: a test that resets the module registry must not make this
  // hook load a second one, which would register its own hooks from inside a test.
  await act(() => new Promise<void>((pronto) => setTimeout(pronto, 0)));
  await cleanupAsync();
  // Loaded here, not imported above: the module must come after the test file's own mocks.
  jest.requireActual<typeof import('./src/core/api')>('./src/core/api').Api.usar(null);
  jest
    .requireActual<typeof import('./src/operador/acoes_tarefa')>('./src/operador/acoes_tarefa')
    .pararRespostasDaFila();
  jest
    .requireActual<typeof import('./src/core/fila_app')>('./src/core/fila_app')
    .usarFilaEnvios(null);
  jest
    .requireActual<typeof import('./src/core/persistencia')>('./src/core/persistencia')
    .usarDadosGuardados(null);
  jest.requireActual<typeof import('./src/core/conexao')>('./src/core/conexao').Conexao.usar(null);
  // Every test starts with an empty cache of what the service said.
  jest
    .requireActual<typeof import('./src/core/consultas')>('./src/core/consultas')
    .descartarClienteConsultas();
  // No task left waiting for a board of a later test.
  jest
    .requireActual<typeof import('./src/core/navegacao')>('./src/core/navegacao')
    .guardarTarefa(null);
});

const { act, cleanupAsync, configure } = jest.requireActual<Biblioteca>(
  '@testing-library/react-native',
);

// Screens render slowly while every core runs a suite; waits must outlast that, not the feature.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);

beforeEach(() => {
  limparFalsos();
});

// Animations step on animation frames, which the Jest preset runs on timers, outside any act():
// each frame is a React update like any other, so it runs inside one.
const quadroOriginal = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (passo) =>
  quadroOriginal((instante) => act(() => passo(instante)));

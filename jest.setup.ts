// The platform services are replaced by the in-memory fakes of src/testes/falsos: the native
// Expo modules behind them have no working Jest mocks.

type Falsos = typeof import('./src/testes/falsos');

// Named `mock…` so that the hoisted factories below may use it; they run only on first import.
const mockFalsos = (): Falsos => jest.requireActual<Falsos>('./src/testes/falsos');

jest.mock('./src/plataforma/armazenamento_seguro', () => ({
  armazenamentoSeguro: mockFalsos().armazenamentoFalso,
}));
jest.mock('./src/plataforma/haptica', () => ({ haptica: mockFalsos().hapticaFalsa }));
jest.mock('./src/plataforma/navegador_externo', () => ({
  abrirNoNavegador: mockFalsos().navegadorFalso.abrirNoNavegador,
}));
jest.mock('./src/plataforma/dispositivo', () => ({
  versaoSistema: mockFalsos().dispositivoFalso.versaoSistema,
  nomeSistema: mockFalsos().dispositivoFalso.nomeSistema,
}));
jest.mock('./src/plataforma/imagens', () => ({
  escolherImagem: mockFalsos().imagensFalsas.escolherImagem,
  recuperarImagemPendente: mockFalsos().imagemPendenteFalsa.recuperar,
}));
jest.mock('./src/plataforma/armazenamento_local', () => ({
  armazenamentoLocal: mockFalsos().armazenamentoLocalFalso,
}));
jest.mock('./src/plataforma/fotos_guardadas', () => ({
  fotosGuardadas: mockFalsos().fotosGuardadasFalsas,
}));
jest.mock('./src/plataforma/rede', () => ({ rede: mockFalsos().redeFalsa }));
jest.mock('./src/plataforma/aleatorio', () => ({
  novaChave: mockFalsos().aleatorioFalso.novaChave,
}));
jest.mock('./src/plataforma/push', () => ({ push: mockFalsos().pushFalso }));
jest.mock('./src/plataforma/notificacoes_locais', () => ({
  notificacoesLocais: mockFalsos().notificacoesLocaisFalsas,
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons do not update after the test's last act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The service's origin of the app under test.
process.env.EXPO_PUBLIC_TERVANA_URL = 'https://servico.teste';

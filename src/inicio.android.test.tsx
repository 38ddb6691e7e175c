// Start-up as the Android host runs it: the root registered while the bundle is evaluated.

import { descreverPartida, type Montagem } from './testes/partida';

const mockMontagens: Montagem[] = [];
jest.mock('react-native/Libraries/ReactNative/renderApplication', () =>
  jest
    .requireActual<typeof import('./testes/partida')>('./testes/partida')
    .renderizarNoTeste(mockMontagens),
);
jest.mock('expo-splash-screen', () =>
  jest.requireActual<typeof import('./testes/partida')>('./testes/partida').splashFalso(),
);

descreverPartida('Android', mockMontagens);

// Start-up as the iOS host runs it (the same rule: the root exists before any native promise answers): the root registered while the bundle is evaluated.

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

descreverPartida('iOS', mockMontagens);

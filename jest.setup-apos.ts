import { configure } from '@testing-library/react-native';

import { limparFalsos } from './src/testes/falsos';

// Screens render slowly while every core runs a suite; waits must outlast that, not the feature.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);

beforeEach(() => {
  limparFalsos();
});

// Process-wide state that a test may replace: dropped after every test, whatever it did.
afterEach(() => {
  // Loaded here, not imported above: the module must come after the test file's own mocks.
  jest.requireActual<typeof import('./src/core/api')>('./src/core/api').Api.usar(null);
  jest.useRealTimers();
});

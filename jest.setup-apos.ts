import { configure } from '@testing-library/react-native';

import { limparFalsos } from './src/testes/falsos';

// Screens render slowly while every core runs a suite; waits must outlast that, not the feature.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);

beforeEach(() => {
  limparFalsos();
});

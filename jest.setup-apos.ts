import { limparFalsos } from './src/testes/falsos';

beforeEach(() => {
  limparFalsos();
});

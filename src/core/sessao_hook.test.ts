/*
 * Applies and clears the shared session under a mounted hook and checks what it returns; since
 * Sessao.i outlives a test, each one ends by clearing it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Sessao } from './sessao';
import { useSessao } from './sessao_hook';

afterEach(() => Sessao.i.limpar());

it('renders again with each change of the session', () => {
  const { result } = renderHook(() => useSessao());
  expect(result.current.nome).toBe('');
  act(() => Sessao.i.aplicar({ usuario: { nome: 'Ana Lima' } }));
  expect(result.current.primeiroNome).toBe('Ana');
  act(() => Sessao.i.limpar());
  expect(result.current.nome).toBe('');
});

import { useSyncExternalStore } from 'react';

import { Sessao, type EstadoSessao } from './sessao';

/** The session's current state; the component renders again whenever it changes. */
export function useSessao(): EstadoSessao {
  const sessao = Sessao.i;
  return useSyncExternalStore(sessao.assinar, () => sessao.estado);
}

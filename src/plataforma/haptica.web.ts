import type { Haptica } from './tipos';

export type { Haptica } from './tipos';

function _vibrar(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(ms);
    }
  } catch {
    // ignored on purpose: browsers refuse vibration without a recent user gesture
  }
}

export const haptica: Haptica = {
  selecao: () => _vibrar(5),
  leve: () => _vibrar(10),
  media: () => _vibrar(20),
};

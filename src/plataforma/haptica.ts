import * as Haptics from 'expo-haptics';

import type { Haptica } from './tipos';

export type { Haptica } from './tipos';

// Feedback is a nicety: a device without a vibrator, or any failure, must not reach the caller.
function _disparar(efeito: () => Promise<void>): void {
  try {
    efeito().catch(() => undefined);
  } catch {
    // ignored on purpose
  }
}

export const haptica: Haptica = {
  selecao: () => _disparar(() => Haptics.selectionAsync()),
  leve: () => _disparar(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  media: () => _disparar(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
};

import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { Observavel } from './observavel';

// The system's "remove animations" (Android) or "reduce motion" (the browser, iOS): asked once,
// on first use, and followed while the app runs.
const _reduzido = new Observavel(false);
let _ouvindo = false;

function _definir(valor: boolean): void {
  if (_reduzido.valor !== valor) _reduzido.valor = valor;
}

function _assinar(ouvinte: () => void): () => void {
  if (!_ouvindo) {
    _ouvindo = true;
    AccessibilityInfo.addEventListener('reduceMotionChanged', _definir);
    AccessibilityInfo.isReduceMotionEnabled().then(_definir, () => undefined);
  }
  return _reduzido.assinar(ouvinte);
}

/** True when the user asked the system for less motion: the app's own motion then ends at once. */
export function useMovimentoReduzido(): boolean {
  return useSyncExternalStore(_assinar, _reduzido.ler, _reduzido.ler);
}

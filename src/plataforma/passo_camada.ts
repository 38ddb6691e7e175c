import type { AbrirPassoCamada } from './tipos';

// On a phone the back key goes to the open layer's own window first (its onRequestClose), which
// closes it: the layer needs no step of its own.
export const abrirPassoCamada: AbrirPassoCamada = () => null;

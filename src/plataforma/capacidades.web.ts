import type * as Capacidades from './capacidades';

// In the browser: real addresses, animations on JavaScript, no pull gesture (a mouse or a
// trackpad cannot pull a list down), text areas that keep the height they are given, and
// scrolled regions a keyboard can reach.

export const enderecosDasTelas: typeof Capacidades.enderecosDasTelas = true;
export const usarDriverNativo: typeof Capacidades.usarDriverNativo = false;
export const temPuxarParaAtualizar: typeof Capacidades.temPuxarParaAtualizar = false;
export const campoCresceSozinho: typeof Capacidades.campoCresceSozinho = false;
export const rolagemComFoco: typeof Capacidades.rolagemComFoco = true;
// The browser would take two fingers for its own page zoom and one for scrolling.
export const semGestosDoNavegador = {
  touchAction: 'none',
} as typeof Capacidades.semGestosDoNavegador;

// react-native-web has no native animated module: every `useNativeDriver: true` (the UI
// library asks for it in its progress indicator, buttons, fields and message bars) runs on
// JavaScript, and the first one prints, on every page load, a warning written for a native app
// that lacks the module. Here that is the expected way: that one warning is dropped, and
// console.warn is given back as soon as it has passed.
const _AVISO_DRIVER_NATIVO = 'Animated: `useNativeDriver` is not supported';

const _avisar = console.warn;
console.warn = function avisar(...args: unknown[]) {
  if (typeof args[0] === 'string' && args[0].startsWith(_AVISO_DRIVER_NATIVO)) {
    if (console.warn === avisar) console.warn = _avisar;
    return;
  }
  _avisar.apply(console, args);
};

import type { Rede } from './tipos';

export type { Rede } from './tipos';

// The browser: navigator.onLine and its events. "Online" only means some network is up, so the
// app's own failed requests count as well; "offline" is reliable.

export const rede: Rede = {
  conectado: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  aoMudar(ouvinte) {
    const online = () => ouvinte(true);
    const offline = () => ouvinte(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

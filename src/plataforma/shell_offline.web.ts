import type * as ShellOffline from './shell_offline';

// The browser: the service worker (/sw.js, from the build's public folder) keeps the page, its
// scripts and the task photos seen, so that a reload without signal still opens the app.

const _ARQUIVOS = 'tervana-arquivos';

export const registrarShellOffline: typeof ShellOffline.registrarShellOffline = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the page has loaded, so the worker's first reading of the build never competes with it.
  const registrar = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
};

export const esquecerImagens: typeof ShellOffline.esquecerImagens = async () => {
  if (typeof caches === 'undefined') return;
  await caches.delete(_ARQUIVOS).catch(() => undefined);
};

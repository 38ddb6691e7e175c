import type { AbrirNoNavegador } from './tipos';

export const abrirNoNavegador: AbrirNoNavegador = async (url) => {
  // 'noopener' keeps the opened page from reaching back into the app through window.opener.
  window.open(url, '_blank', 'noopener');
};

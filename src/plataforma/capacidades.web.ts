import type * as Capacidades from './capacidades';

// In the browser: real addresses, JavaScript animations, and no pull gesture on a page that
// does not scroll as a whole (a mouse or a trackpad has no way to pull).

export const enderecosDasTelas: typeof Capacidades.enderecosDasTelas = true;
export const usarDriverNativo: typeof Capacidades.usarDriverNativo = false;
export const temPuxarParaAtualizar: typeof Capacidades.temPuxarParaAtualizar = false;

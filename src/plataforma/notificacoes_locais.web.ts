import type { NotificacoesLocais } from './notificacoes_locais';
import { mostrarBanner } from '../core/banners';

export type { CanalNotificacao, NotificacaoLocal, NotificacoesLocais } from './notificacoes_locais';

// A browser tab cannot schedule system notifications here: the app's notifications are a banner
// inside the page, and a tap on it runs the same callback as on the phone.

let _aoTocar: ((payload: string) => void) | null = null;

export const notificacoesLocais: NotificacoesLocais = {
  async iniciar({ aoTocar }) {
    _aoTocar = aoTocar;
  },
  async criarCanal() {
    // Channels are an Android setting.
  },
  async mostrar({ id, titulo, corpo, payload }) {
    mostrarBanner({ id, titulo, corpo, aoTocar: () => _aoTocar?.(payload) });
  },
  async payloadLancamento() {
    // A banner dies with its page, so none can have launched it.
    return null;
  },
};

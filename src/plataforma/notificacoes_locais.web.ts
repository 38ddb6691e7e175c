import type { BannerLocal, NotificacoesLocais } from './notificacoes_locais';

export type {
  BannerLocal,
  CanalNotificacao,
  NotificacaoLocal,
  NotificacoesLocais,
  OpcoesNotificacoesLocais,
} from './notificacoes_locais';

// A browser tab cannot schedule system notifications here: the app's notifications are a banner
// inside the page, and a tap on it runs the same callback as on the phone.

let _aoTocar: ((payload: string) => void) | null = null;
let _naPagina: ((banner: BannerLocal) => void) | null = null;

export const notificacoesLocais: NotificacoesLocais = {
  async iniciar({ aoTocar, naPagina }) {
    _aoTocar = aoTocar;
    _naPagina = naPagina;
  },
  async criarCanal() {
    // Channels are an Android setting.
  },
  async mostrar({ id, titulo, corpo, payload }) {
    _naPagina?.({ id, titulo, corpo, aoTocar: () => _aoTocar?.(payload) });
  },
  async payloadLancamento() {
    // A banner dies with its page, so none can have launched it.
    return null;
  },
};

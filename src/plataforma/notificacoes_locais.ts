import * as Notifications from './notificacoes_expo';
import { marcarTratado, toqueNovo } from './toque_tratado';

// Notifications that the app itself shows, on Android through expo-notifications. The module
// also reports the push service's notifications, so only the app's own (no push trigger) are
// taken here; their payload travels in the data under "payload".

export interface CanalNotificacao {
  id: string;
  nome: string;
  descricao: string;
}

export interface NotificacaoLocal {
  /** Non-negative, at most 31 bits; a second notification with the same id replaces the first. */
  id: number;
  titulo: string;
  corpo: string;
  payload: string;
  canal: string;
  /** Accent colour, ARGB. */
  cor: number;
}

/** A notification drawn inside the page, where the system cannot show one (the browser). */
export interface BannerLocal {
  /** A banner with the id of the one on show replaces it. */
  id: number;
  titulo: string;
  corpo: string;
  aoTocar: () => void;
}

export interface OpcoesNotificacoesLocais {
  icone: string;
  /** Receives the payload of a tapped notification. */
  aoTocar: (payload: string) => void;
  /** Draws a notification inside the page, where there is no system to show it. */
  naPagina: (banner: BannerLocal) => void;
}

export interface NotificacoesLocais {
  /** Starts the service. */
  iniciar(opcoes: OpcoesNotificacoesLocais): Promise<void>;
  /** Creates the channel when it does not exist yet; an existing one is left unchanged. */
  criarCanal(canal: CanalNotificacao): Promise<void>;
  mostrar(notificacao: NotificacaoLocal): Promise<void>;
  /** The payload of the app's notification whose tap launched the app, or null. */
  payloadLancamento(): Promise<string | null>;
}

function _ehPush(notificacao: Notifications.Notification): boolean {
  const trigger = notificacao.request.trigger;
  return (
    trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push'
  );
}

function _payload(notificacao: Notifications.Notification): string {
  const valor = notificacao.request.content.data?.payload;
  return typeof valor === 'string' ? valor : '';
}

function _hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

export const notificacoesLocais: NotificacoesLocais = {
  async iniciar({ aoTocar }) {
    // The small icon "ic_notificacao" is the app's default, set by the config plugin at build.
    Notifications.setNotificationHandler({
      // The app's own notifications show in the foreground; a push message there is shown by
      // the app as its own notification (or not at all), never a second time by the system.
      handleNotification: async (n) => {
        const mostrar = !_ehPush(n);
        return {
          shouldShowBanner: mostrar,
          shouldShowList: mostrar,
          shouldPlaySound: mostrar,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    Notifications.addNotificationResponseReceivedListener((r) => {
      if (_ehPush(r.notification)) return;
      marcarTratado(r);
      aoTocar(_payload(r.notification));
    });
  },
  async criarCanal({ id, nome, descricao }) {
    if (await Notifications.getNotificationChannelAsync(id)) return;
    await Notifications.setNotificationChannelAsync(id, {
      name: nome,
      description: descricao,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async mostrar({ id, titulo, corpo, payload, canal, cor }) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title: titulo,
        // Android shows a long body whole (big-text style) when the notification is expanded.
        body: corpo,
        data: { payload },
        color: _hex(cor),
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: canal },
    });
  },
  async payloadLancamento() {
    const resposta = await Notifications.getLastNotificationResponseAsync();
    if (!resposta || _ehPush(resposta.notification)) return null;
    const nova = await toqueNovo(resposta);
    return nova ? _payload(nova.notification) : null;
  },
};

import * as Notifications from 'expo-notifications';

// Push messages on Android through expo-notifications (Firebase Cloud Messaging underneath). The
// same module also reports the app's own local notifications, so only those delivered by the
// push service (trigger "push") are passed on here.

/** A push message as the app reads it: its data, and the notification part when it has one. */
export interface MensagemPush {
  dados: Readonly<Record<string, string>>;
  notificacao: { titulo: string; corpo: string } | null;
}

export type OuvinteMensagem = (mensagem: MensagemPush) => void;

/** Stops a listener. */
export type Cancelar = () => void;

export interface Push {
  /**
   * Core initialisation of the messaging client, for the service at `origem` (where the browser
   * pulls its messages from); rejects when the device cannot take push.
   */
  iniciar(origem: string): Promise<void>;
  /** Handler of messages that arrive while the app is not in the foreground. */
  registrarSegundoPlano(handler: (mensagem: MensagemPush) => Promise<void>): void;
  /** Asks for alerts, badges and sounds; the answer is not reported. */
  pedirPermissao(): Promise<void>;
  /** The device token that addresses this device, or null when there is none. */
  tokenDispositivo(): Promise<string | null>;
  aoTrocarToken(ouvinte: (token: string) => void): Cancelar;
  /** Messages received while the app is in the foreground. */
  aoReceber(ouvinte: OuvinteMensagem): Cancelar;
  /** A tap on one of the push service's notifications brought the app to the foreground. */
  aoAbrirApp(ouvinte: OuvinteMensagem): Cancelar;
  /** The message whose notification launched the app from a stopped state, if any. */
  mensagemInicial(): Promise<MensagemPush | null>;
  /** The service now knows this token: a client that pulls its messages may start pulling. */
  tokenEnviado(token: string): void;
  /** The session ended: a client that pulls its messages stops until the next `tokenEnviado`. */
  sessaoEncerrada(): void;
}

function _dados(bruto: Record<string, unknown> | null | undefined): Record<string, string> {
  const dados: Record<string, string> = {};
  for (const [chave, valor] of Object.entries(bruto ?? {})) {
    if (typeof valor === 'string') dados[chave] = valor;
    else if (typeof valor === 'number' || typeof valor === 'boolean') dados[chave] = String(valor);
  }
  return dados;
}

/** The message behind a notification delivered by the push service; null for a local one. */
function _mensagemDe(notificacao: Notifications.Notification): MensagemPush | null {
  const { trigger, content } = notificacao.request;
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger)) return null;
  if (trigger.type !== 'push') return null;
  const remota = 'remoteMessage' in trigger ? trigger.remoteMessage : undefined;
  const dados = { ..._dados(content.data), ..._dados(remota?.data) };
  const parte = remota?.notification;
  const titulo = parte ? parte.title : content.title;
  const corpo = parte ? parte.body : content.body;
  // A data-only message carries neither; it must not become an empty notification.
  const temParte = parte != null || titulo != null || corpo != null;
  return { dados, notificacao: temParte ? { titulo: titulo ?? '', corpo: corpo ?? '' } : null };
}

export const push: Push = {
  async iniciar() {
    // The project options reach the client through google-services.json at build time; this
    // only proves that the native module answers.
    await Notifications.getPermissionsAsync();
  },
  registrarSegundoPlano() {
    // While the app is not in the foreground the system shows the push service's notification
    // by itself, and the app's handler does nothing: there is no background task to register.
  },
  async pedirPermissao() {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  },
  async tokenDispositivo() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  aoTrocarToken(ouvinte) {
    const sub = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') ouvinte(token.data);
    });
    return () => sub.remove();
  },
  aoReceber(ouvinte) {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      const mensagem = _mensagemDe(n);
      if (mensagem) ouvinte(mensagem);
    });
    return () => sub.remove();
  },
  aoAbrirApp(ouvinte) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      const mensagem = _mensagemDe(r.notification);
      if (mensagem) ouvinte(mensagem);
    });
    return () => sub.remove();
  },
  async mensagemInicial() {
    const resposta = await Notifications.getLastNotificationResponseAsync();
    return resposta ? _mensagemDe(resposta.notification) : null;
  },
  tokenEnviado() {
    // The push service delivers to the device by itself.
  },
  sessaoEncerrada() {
    // The service stops addressing the device when the session ends.
  },
};

import Constants from 'expo-constants';
import { Platform } from 'react-native';

import * as Notifications from './notificacoes_expo';
import { explicarAntes } from './permissao';
import type { PlataformaPush } from './tipos';
import { marcarTratado, toqueNovo } from './toque_tratado';

// Push messages through expo-notifications: Firebase Cloud Messaging on Android, APNs on iOS. The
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
  /** The push service of this device's tokens. */
  readonly plataforma: PlataformaPush;
  /**
   * Core initialisation of the messaging client, for the service at `origem` (where the browser
   * pulls its messages from); rejects when the device cannot take push.
   */
  iniciar(origem: string): Promise<void>;
  /** Handler of messages that arrive while the app is not in the foreground. */
  registrarSegundoPlano(handler: (mensagem: MensagemPush) => Promise<void>): void;
  /**
   * Asks for alerts, badges and sounds, once the user has read why; never again once he said no
   * to the system. The answer is not reported.
   */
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
  // iOS hands the APNs payload whole: its own keys beside "aps", which holds no text of ours.
  const apns = 'payload' in trigger ? trigger.payload : undefined;
  const dados = { ..._dados(content.data), ..._dados(apns), ..._dados(remota?.data) };
  const parte = remota?.notification;
  const titulo = parte ? parte.title : content.title;
  const corpo = parte ? parte.body : content.body;
  // A data-only message carries neither; it must not become an empty notification.
  const temParte = parte != null || titulo != null || corpo != null;
  return { dados, notificacao: temParte ? { titulo: titulo ?? '', corpo: corpo ?? '' } : null };
}

/** Whether this build can take push: Android needs the push project's settings at build time. */
function _configurado(): boolean {
  const push: unknown = Constants.expoConfig?.extra?.push;
  return (
    typeof push === 'object' &&
    push !== null &&
    (push as Record<string, unknown>)[Platform.OS] === true
  );
}

/** The user declined the explanation: not asked again while the process lives. */
let _explicacaoRecusada = false;

export const push: Push = {
  // APNs on iOS, Firebase Cloud Messaging on Android.
  plataforma: Platform.OS === 'ios' ? 'ios' : 'android',
  async iniciar() {
    // Without them no token ever comes, and asking for the permission would promise what the
    // app cannot give.
    if (!_configurado()) throw new Error('push não configurado nesta build');
    // The project options reach the client at build time; this proves the native module answers.
    await Notifications.getPermissionsAsync();
  },
  registrarSegundoPlano() {
    // While the app is not in the foreground the system shows the push service's notification
    // by itself, and the app's handler does nothing: there is no background task to register.
  },
  async pedirPermissao() {
    const atual = await Notifications.getPermissionsAsync();
    // Granted (Android 12 and older need no question), or refused for good: nothing to ask.
    if (atual.granted || !atual.canAskAgain || _explicacaoRecusada) return;
    const seguir = await explicarAntes(
      'Avisos das tarefas',
      'O Tervana avisa quando chega uma tarefa nova, uma mensagem ou uma mudança nas suas tarefas. Para isso, permita as notificações na pergunta a seguir.',
    );
    if (!seguir) {
      _explicacaoRecusada = true;
      return;
    }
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
      if (!mensagem) return;
      marcarTratado(r);
      ouvinte(mensagem);
    });
    return () => sub.remove();
  },
  async mensagemInicial() {
    const resposta = await Notifications.getLastNotificationResponseAsync();
    if (!resposta || !_mensagemDe(resposta.notification)) return null;
    const nova = await toqueNovo(resposta);
    return nova ? _mensagemDe(nova.notification) : null;
  },
  tokenEnviado() {
    // The push service delivers to the device by itself.
  },
  sessaoEncerrada() {
    // The service stops addressing the device when the session ends.
  },
};

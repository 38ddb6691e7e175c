// The push module on Expo's notifications as Android delivers a Firebase message: received in the
// foreground, tapped while the app was in the background, tapped to launch it, and the launching
// tap again when Android restores a killed process.

import { Alert } from 'react-native';

import type * as Notifications from './notificacoes_expo';
import type * as Modulo from './push';
import type * as Tratado from './toque_tratado';
import { armazenamentoFalso } from '../testes/falsos';

/**
 * Both kinds of listener, for notifications received and for taps, share this shape, so `ouvir`
 * below can serve either set.
 */
type Ouvinte<T> = (valor: T) => void;

/**
 * State shared by the mocked native module and the tests. Jest lifts `jest.mock` calls above the
 * declarations and lets their factories refer to outer variables only when the name starts with
 * "mock", so the prefix must stay.
 */
const mockNativo = {
  recebidas: new Set<Ouvinte<Notifications.Notification>>(),
  respostas: new Set<Ouvinte<Notifications.NotificationResponse>>(),
  ultima: null as Notifications.NotificationResponse | null,
  permissao: { granted: false, canAskAgain: true, status: 'undetermined' },
  pedidos: 0,
};

jest.mock('./notificacoes_expo', () => {
  // Binds one set and gives back the function that subscribes to it. The set is captured when the
  // factory runs, while `ultima` and `permissao` are read again at each call, so a test may
  // replace those two but must never replace a set.
  const ouvir =
    <T>(conjunto: Set<Ouvinte<T>>) =>
    (ouvinte: Ouvinte<T>) => {
      conjunto.add(ouvinte);
      return { remove: () => conjunto.delete(ouvinte) };
    };
  return {
    addNotificationReceivedListener: ouvir(mockNativo.recebidas),
    addNotificationResponseReceivedListener: ouvir(mockNativo.respostas),
    addPushTokenListener: () => ({ remove() {} }),
    getLastNotificationResponseAsync: async () => mockNativo.ultima,
    getPermissionsAsync: async () => mockNativo.permissao,
    // Counts the question and returns the permission as it stands: asking grants nothing here, so
    // a test sees only whether the system was asked.
    requestPermissionsAsync: async () => {
      mockNativo.pedidos++;
      return mockNativo.permissao;
    },
    getDevicePushTokenAsync: async () => ({ type: 'android', data: 'fcm-token' }),
  };
});

const mockExtra = { push: { android: true, ios: true } as Record<string, boolean> };
// With no `__esModule` mark, the default import in push.ts receives this whole object. `extra` is
// `mockExtra` itself, so a test that assigns `mockExtra.push` changes what the module reads.
jest.mock('expo-constants', () => ({ expoConfig: { extra: mockExtra } }));

// Loaded anew for each test, as a new process would: nothing the module remembers carries over.
let push: Modulo.Push;
let esquecerTratado: () => void;
beforeEach(() => {
  jest.isolateModules(() => {
    push = jest.requireActual<typeof Modulo>('./push').push;
    // Taken from the same isolated registry as `push`; another copy of the module would have its
    // own memory, and forgetting there would leave this one's untouched.
    esquecerTratado = jest.requireActual<typeof Tratado>('./toque_tratado').esquecerTratado;
  });
});

/** A Firebase message as expo-notifications reports it on Android. */
function notificacao(
  id: string,
  dados: Record<string, string>,
  parte: { title: string; body: string } | null,
): Notifications.Notification {
  // With `parte` null, the title and body are null in both the content and the remote message,
  // which is what makes `_mensagemDe` report a data-only message.
  return {
    date: 1_767_000_000_000,
    request: {
      identifier: id,
      content: {
        title: parte?.title ?? null,
        subtitle: null,
        body: parte?.body ?? null,
        data: dados,
        sound: 'default',
      },
      trigger: {
        type: 'push',
        remoteMessage: {
          collapseKey: null,
          data: dados,
          from: '123456789012',
          messageId: id,
          messageType: null,
          originalPriority: 1,
          priority: 1,
          sentTime: 1_767_000_000_000,
          to: null,
          ttl: 0,
          notification: parte && {
            title: parte.title,
            body: parte.body,
          },
        },
      },
    },
  } as unknown as Notifications.Notification;
}

const toque = (n: Notifications.Notification): Notifications.NotificationResponse => ({
  notification: n,
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

/** A local notification of the app itself: not the push module's. */
const local = (id: string): Notifications.Notification =>
  ({
    date: 1,
    request: {
      identifier: id,
      content: { title: 'T', body: 'B', data: { payload: '7' } },
      trigger: { type: 'channel', channelId: 'tarefas' },
    },
  }) as unknown as Notifications.Notification;

// Runs after the hook that loads the modules, so the sets are emptied in place: new ones would
// leave the freshly loaded mock adding listeners to sets that no test emits to.
beforeEach(() => {
  mockNativo.recebidas.clear();
  mockNativo.respostas.clear();
  mockNativo.ultima = null;
  mockNativo.permissao = { granted: false, canAskAgain: true, status: 'undetermined' };
  mockNativo.pedidos = 0;
  mockExtra.push = { android: true, ios: true };
});

describe('push messages as Android delivers them', () => {
  it('a foreground message: its data and notification part; data-only and local ones apart', () => {
    const recebidas: Modulo.MensagemPush[] = [];
    const parar = push.aoReceber((m) => recebidas.push(m));
    // Stands in for the system: hands the notification to each listener still subscribed at that
    // moment.
    const emitir = (n: Notifications.Notification) => mockNativo.recebidas.forEach((o) => o(n));
    emitir(notificacao('m1', { tarefaId: '12' }, { title: 'Nova tarefa', body: 'Colher' }));
    emitir(notificacao('m2', { tarefaId: '13' }, null));
    emitir(local('l1'));
    parar();
    // Sent after `parar` has taken the listener out of the set, so m3 must be missing from the
    // list below.
    emitir(notificacao('m3', { tarefaId: '14' }, null));
    expect(recebidas).toEqual([
      { dados: { tarefaId: '12' }, notificacao: { titulo: 'Nova tarefa', corpo: 'Colher' } },
      { dados: { tarefaId: '13' }, notificacao: null },
    ]);
  });

  it('a tap from the background opens its message; a tap on a local notification is not one', () => {
    const abertas: Modulo.MensagemPush[] = [];
    push.aoAbrirApp((m) => abertas.push(m));
    const tocar = (n: Notifications.Notification) =>
      mockNativo.respostas.forEach((o) => o(toque(n)));
    tocar(notificacao('m1', { tarefaId: '12' }, { title: 'Mensagem', body: 'Oi' }));
    tocar(local('l1'));
    expect(abertas.map((m) => m.dados.tarefaId)).toEqual(['12']);
  });

  it('the tap that launched the app is given once, and not again when Android restores the process', async () => {
    const lancadora = notificacao('m1', { tarefaId: '7' }, { title: 'Nova tarefa', body: 'Podar' });
    mockNativo.ultima = toque(lancadora);
    expect((await push.mensagemInicial())?.dados).toEqual({ tarefaId: '7' });
    // The process is killed in the background and restored with the intent that launched it:
    // the module reports the same tap; the device's store remembers it was handled.
    esquecerTratado();
    expect(await push.mensagemInicial()).toBeNull();
    // The stored mark joins the notification's identifier and its date: "m1" and 1767000000000
    // give "m1@1767000000000".
    expect(armazenamentoFalso.dados.get('notificacao_tratada')).toBe('m1@1767000000000');
    // A later tap that launches the app again is new.
    mockNativo.ultima = toque(notificacao('m2', { tarefaId: '8' }, null));
    expect((await push.mensagemInicial())?.dados).toEqual({ tarefaId: '8' });
  });

  it('a tap its listener took while the app ran is not the launching tap after a restore', async () => {
    push.aoAbrirApp(() => undefined);
    const tocada = toque(notificacao('m5', { tarefaId: '5' }, null));
    mockNativo.respostas.forEach((o) => o(tocada));
    // The listener calls `marcarTratado` without waiting for it, so a turn of the microtask queue
    // passes before the memory is dropped.
    await Promise.resolve();
    esquecerTratado();
    mockNativo.ultima = tocada;
    expect(await push.mensagemInicial()).toBeNull();
  });

  it('a local notification as the last response is no push launch', async () => {
    // The trigger is "channel", so `mensagemInicial` returns null before it consults `toqueNovo`.
    mockNativo.ultima = toque(local('l1'));
    expect(await push.mensagemInicial()).toBeNull();
  });
});

describe('permission and configuration', () => {
  let alerta: jest.SpyInstance;
  beforeEach(() => {
    alerta = jest.spyOn(Alert, 'alert');
  });
  // Also throws away an answer that was queued but never used, as the second one in the declined
  // test is.
  afterEach(() => alerta.mockRestore());

  /** Answers the next explanation with the button of that text. */
  const responder = (botao: string) =>
    alerta.mockImplementationOnce((_t, _m, botoes: { text: string; onPress?: () => void }[]) => {
      // The press happens inside `Alert.alert` and settles the promise of `explicarAntes`. A text
      // that matches no button presses nothing, and `pedirPermissao` would then wait for ever.
      botoes.find((b) => b.text === botao)?.onPress?.();
    });

  it('explains before the system asks, then asks', async () => {
    responder('Continuar');
    await push.pedirPermissao();
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual([
      'Avisos das tarefas',
      expect.stringContaining('permita as notificações'),
    ]);
    expect(mockNativo.pedidos).toBe(1);
  });

  it('does not ask when the user declines the explanation', async () => {
    responder('Agora não');
    await push.pedirPermissao();
    expect(alerta.mock.calls[0][0]).toBe('Avisos das tarefas');
    expect(mockNativo.pedidos).toBe(0);
    // Queued so that a second explanation, if one came, would go through to the system: the counts
    // would then be 2 and 1 instead of 1 and 0.
    responder('Continuar');
    await push.pedirPermissao();
    // Declined once: not troubled again while the app runs.
    expect([alerta.mock.calls.length, mockNativo.pedidos]).toEqual([1, 0]);
  });

  // Each row stops at a different condition: the first at `granted`, the second at `canAskAgain`
  // being false.
  it.each([
    ['granted', { granted: true, canAskAgain: true, status: 'granted' }],
    ['refused for good', { granted: false, canAskAgain: false, status: 'denied' }],
  ])('asks nothing when already %s', async (_caso, permissao) => {
    mockNativo.permissao = permissao;
    await push.pedirPermissao();
    expect([alerta.mock.calls.length, mockNativo.pedidos]).toEqual([0, 0]);
  });

  it('a build without push settings does not start push, so nothing is ever asked', async () => {
    // Only the entry of the running platform counts: iOS being true does not help when Android is
    // false.
    mockExtra.push = { android: false, ios: true };
    await expect(push.iniciar('https://servico.teste')).rejects.toThrow(
      'push não configurado nesta build',
    );
    // `iniciar` reads the settings at each call, so the same copy of the module accepts them once
    // they are present.
    mockExtra.push = { android: true, ios: true };
    await expect(push.iniciar('https://servico.teste')).resolves.toBeUndefined();
  });
});

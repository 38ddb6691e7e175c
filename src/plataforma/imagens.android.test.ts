// The photo module on Expo's picker, image and manipulator modules: the camera permission a user
// can recover from, and the photo decoded small and every native image released.

import { Alert, Linking } from 'react-native';

import type * as Modulo from './imagens';

/**
 * The part of Expo's permission answer that the module reads; with canAskAgain false the system
 * will not show its question again.
 */
interface Permissao {
  granted: boolean;
  canAskAgain: boolean;
}

/**
 * State shared by the fakes below and the tests. "atual" answers the permission check and
 * "resposta" the request; the counters and lists record what the module called, and beforeEach
 * resets it all.
 */
const mockNativo = {
  atual: { granted: false, canAskAgain: true } as Permissao,
  resposta: { granted: true, canAskAgain: true } as Permissao,
  pedidos: 0,
  camera: 0,
  carregadas: [] as { uri: string; opcoes: unknown }[],
  medida: { width: 1600, height: 1200 },
  redimensionadas: [] as unknown[],
  soltas: [] as string[],
  falhaSalvar: false,
};

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  getCameraPermissionsAsync: async () => mockNativo.atual,
  requestCameraPermissionsAsync: async () => {
    mockNativo.pedidos++;
    return mockNativo.resposta;
  },
  launchCameraAsync: async () => {
    mockNativo.camera++;
    return { canceled: false, assets: [{ uri: 'file:///foto-12mp.jpg' }] };
  },
  launchImageLibraryAsync: async () => ({
    canceled: false,
    assets: [{ uri: 'file:///galeria-50mp.jpg' }],
  }),
}));

jest.mock('expo-image', () => ({
  Image: {
    // Returns the size set in "medida" whatever limits are asked for, so a test can play a decoder
    // that stops above them.
    loadAsync: async (uri: string, opcoes: unknown) => {
      mockNativo.carregadas.push({ uri, opcoes });
      return { ...mockNativo.medida, release: () => mockNativo.soltas.push('lida') };
    },
  },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      const contexto = {
        // Returns the same context, as the real one does for chaining, and records the size asked
        // for.
        resize: (medida: unknown) => {
          mockNativo.redimensionadas.push(medida);
          return contexto;
        },
        renderAsync: async () => ({
          release: () => mockNativo.soltas.push('final'),
          saveAsync: async (opcoes: { compress: number }) => {
            // Fails at the last step, when the decoded image, the context and the rendered image
            // all exist and need releasing.
            if (mockNativo.falhaSalvar) throw new Error('disco cheio');
            return { base64: `b64@${opcoes.compress}`, uri: 'file:///pronta.jpg' };
          },
        }),
        release: () => mockNativo.soltas.push('contexto'),
      };
      return contexto;
    },
  },
}));

const { escolherImagem } = jest.requireActual<typeof Modulo>('./imagens');

let alerta: jest.SpyInstance;
let configuracoes: jest.SpyInstance;
beforeEach(() => {
  // Changed in place, since the fakes keep reading this same object.
  Object.assign(mockNativo, {
    atual: { granted: false, canAskAgain: true },
    resposta: { granted: true, canAskAgain: true },
    pedidos: 0,
    camera: 0,
    carregadas: [],
    medida: { width: 1600, height: 1200 },
    redimensionadas: [],
    soltas: [],
    falhaSalvar: false,
  });
  alerta = jest.spyOn(Alert, 'alert');
  // Resolves without opening any real settings screen.
  configuracoes = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Answers the next dialog with the button of that text; returns its title and buttons. */
function responder(botao: string): { titulo?: string; botoes?: string[] } {
  // Returned empty and filled in only when the dialog opens, so tests must look at it after
  // awaiting the module.
  const visto: { titulo?: string; botoes?: string[] } = {};
  // Covers one dialog only, so each test queues its answer before calling the module.
  alerta.mockImplementationOnce(
    (titulo: string, _m, botoes: { text: string; onPress?: () => void }[]) => {
      visto.titulo = titulo;
      visto.botoes = botoes.map((b) => b.text);
      // Pressed while Alert.alert is still running; a button without onPress does nothing.
      botoes.find((b) => b.text === botao)?.onPress?.();
    },
  );
  return visto;
}

describe('the camera permission', () => {
  // The initial state is not granted but may be asked: the explanation comes first, then one
  // system request, then the camera.
  it('is explained before the system asks, and the photo follows', async () => {
    const dialogo = responder('Continuar');
    await expect(escolherImagem('camera')).resolves.toEqual({
      base64: 'b64@0.8',
      uri: 'file:///pronta.jpg',
    });
    expect(dialogo).toEqual({ titulo: 'Câmera', botoes: ['Agora não', 'Continuar'] });
    expect([mockNativo.pedidos, mockNativo.camera]).toEqual([1, 1]);
  });

  it('declined at the explanation: the system is not asked and nothing is said', async () => {
    responder('Agora não');
    await expect(escolherImagem('camera')).resolves.toBeNull();
    expect([mockNativo.pedidos, mockNativo.camera]).toEqual([0, 0]);
  });

  // The system may still ask again, so the module throws its reason; a refusal with canAskAgain
  // false would give null instead.
  it('refused once at the system: the reason is shown, no photo taken', async () => {
    mockNativo.resposta = { granted: false, canAskAgain: true };
    responder('Continuar');
    await expect(escolherImagem('camera')).rejects.toThrow(
      'Permita o acesso à câmera para tirar a foto.',
    );
    expect(mockNativo.camera).toBe(0);
  });

  it('refused for good: "Abrir configurações" opens the app settings, and no question repeats', async () => {
    // With no further question possible, the module skips both its explanation and the system
    // request, and offers the settings.
    mockNativo.atual = { granted: false, canAskAgain: false };
    const dialogo = responder('Abrir configurações');
    await expect(escolherImagem('camera')).resolves.toBeNull();
    expect(dialogo).toEqual({
      titulo: 'Câmera bloqueada',
      botoes: ['Agora não', 'Abrir configurações'],
    });
    // Even after the settings open, the choice ends with null: the camera is not tried again in
    // the same call.
    expect(configuracoes).toHaveBeenCalledTimes(1);
    expect([mockNativo.pedidos, mockNativo.camera]).toEqual([0, 0]);
  });

  it('granted already: straight to the camera', async () => {
    mockNativo.atual = { granted: true, canAskAgain: true };
    await escolherImagem('camera');
    expect([alerta.mock.calls.length, mockNativo.pedidos, mockNativo.camera]).toEqual([0, 0, 1]);
  });
});

describe('preparing the photo', () => {
  // At 1600 × 1200 nothing exceeds the limit, so no resize is made. At 3000 × 2000 the width
  // becomes 1600 and the height 2000 × 1600 / 3000 = 1066.67, rounded to 1067.
  it.each([
    ['decoded at the size it is sent at', { width: 1600, height: 1200 }, []],
    [
      'decoded a power-of-two step above it, then resized',
      { width: 3000, height: 2000 },
      [{ width: 1600, height: 1067 }],
    ],
  ])('%s, every native image released', async (_caso, medida, redimensionadas) => {
    mockNativo.medida = medida;
    await escolherImagem('galeria');
    // The limits go to the decoder in both cases, before the real size is known.
    expect(mockNativo.carregadas).toEqual([
      { uri: 'file:///galeria-50mp.jpg', opcoes: { maxWidth: 1600, maxHeight: 1600 } },
    ]);
    expect(mockNativo.redimensionadas).toEqual(redimensionadas);
    // Sorted because the test checks that each object is released once, not in which order.
    expect(mockNativo.soltas.sort()).toEqual(['contexto', 'final', 'lida']);
  });

  it('a failure still releases what was made, and says so in Portuguese', async () => {
    // The save error is replaced by the message for the user, while the finally block still
    // releases all three objects.
    mockNativo.falhaSalvar = true;
    await expect(escolherImagem('galeria')).rejects.toThrow('Não foi possível preparar a foto.');
    expect(mockNativo.soltas.sort()).toEqual(['contexto', 'final', 'lida']);
  });
});

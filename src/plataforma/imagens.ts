import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { LADO_MAXIMO, medidaAjustada, QUALIDADE_JPEG } from './medida_imagem';
import { explicarAntes, oferecerConfiguracoes } from './permissao';
import type {
  EscolherImagem,
  ImagemEscolhida,
  OrigemImagem,
  RecuperarImagemPendente,
} from './tipos';

export type { ImagemEscolhida, OrigemImagem } from './tipos';

const _OPCOES: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: false,
  base64: false,
};

const _CAMERA_BLOQUEADA: [string, string] = [
  'Câmera bloqueada',
  'O acesso à câmera foi negado neste aparelho. Para fotografar as tarefas, permita a câmera nas configurações do Tervana.',
];

/** Whether the camera may be used: explained before the system asks, settings once it won't. */
async function _permitirCamera(): Promise<boolean> {
  const atual = await ImagePicker.getCameraPermissionsAsync().catch(() => null);
  if (atual?.granted) return true;
  if (atual && !atual.canAskAgain) {
    await oferecerConfiguracoes(..._CAMERA_BLOQUEADA);
    return false;
  }
  const seguir = await explicarAntes(
    'Câmera',
    'Para fotografar o serviço, o Tervana usa a câmera do aparelho. Permita o acesso na pergunta a seguir.',
  );
  if (!seguir) return false;
  const pedida = await ImagePicker.requestCameraPermissionsAsync().catch(() => null);
  if (pedida?.granted) return true;
  // Refused just now: said once here; from now on the settings are the way.
  if (pedida && !pedida.canAskAgain) return false;
  throw new Error('Permita o acesso à câmera para tirar a foto.');
}

/** The picker's result, or null when the user chose not to give the camera. */
async function _abrir(origem: OrigemImagem): Promise<ImagePicker.ImagePickerResult | null> {
  if (origem === 'camera') {
    if (!(await _permitirCamera())) return null;
    try {
      return await ImagePicker.launchCameraAsync({
        ..._OPCOES,
        cameraType: ImagePicker.CameraType.back,
      });
    } catch {
      throw new Error('Não foi possível abrir a câmera.');
    }
  }
  // The system photo picker grants access to the one chosen photo: no storage permission asked.
  try {
    return await ImagePicker.launchImageLibraryAsync(_OPCOES);
  } catch {
    throw new Error('Não foi possível abrir a galeria.');
  }
}

async function _preparar(uri: string): Promise<ImagemEscolhida> {
  // Native images and contexts hold decoded bitmaps until released.
  const nativos: { release(): void }[] = [];
  const guardar = <T extends { release(): void }>(objeto: T): T => {
    nativos.push(objeto);
    return objeto;
  };
  try {
    // Decoded with subsampling near the size it is sent at, its EXIF rotation applied: a bitmap
    // of 8 to 12 MB instead of the whole photo's (~48 MB at 12 MP, ~200 MB at 50 MP).
    const lida = guardar(
      await Image.loadAsync(uri, { maxWidth: LADO_MAXIMO, maxHeight: LADO_MAXIMO }),
    );
    const contexto = guardar(ImageManipulator.manipulate(lida));
    // The decoder may stop at a power-of-two step above the limit: the rest is a resize.
    const ajuste = medidaAjustada({ largura: lida.width, altura: lida.height });
    if (ajuste) contexto.resize({ width: ajuste.largura, height: ajuste.altura });
    const final = guardar(await contexto.renderAsync());
    const salvo = await final.saveAsync({
      format: SaveFormat.JPEG,
      compress: QUALIDADE_JPEG,
      base64: true,
    });
    if (!salvo.base64) throw new Error('sem base64');
    return { base64: salvo.base64, uri: salvo.uri };
  } catch {
    throw new Error('Não foi possível preparar a foto.');
  } finally {
    for (const objeto of nativos) objeto.release();
  }
}

export const escolherImagem: EscolherImagem = async (origem) => {
  const resultado = await _abrir(origem);
  const escolhida = !resultado || resultado.canceled ? undefined : resultado.assets[0];
  if (!escolhida) return null;
  return _preparar(escolhida.uri);
};

/**
 * The photo of a capture the system interrupted by stopping the app while the camera or the
 * gallery was open (Android may, to free memory): prepared as any picked photo; null when there
 * is none or the capture failed.
 */
export const recuperarImagemPendente: RecuperarImagemPendente = async () => {
  const pendente = await ImagePicker.getPendingResultAsync().catch(() => null);
  if (!pendente || !('canceled' in pendente) || pendente.canceled) return null;
  const escolhida = pendente.assets[0];
  return escolhida ? _preparar(escolhida.uri) : null;
};

/*
 * Takes or picks one photo and returns it as a JPEG, in base64 and as a file URI, scaled down to
 * the shared size limit. Opening the picker comes first and preparing the picture second: a
 * cancelled picker ends in null before any decoding, while a failure in either step rejects with a
 * Portuguese message.
 */
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { medidaAjustada, QUALIDADE_JPEG } from './medida_imagem';
import type { EscolherImagem, ImagemEscolhida, OrigemImagem } from './tipos';

export type { ImagemEscolhida, OrigemImagem } from './tipos';

const _OPCOES: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: false,
  base64: false,
};

async function _abrir(origem: OrigemImagem): Promise<ImagePicker.ImagePickerResult> {
  if (origem === 'camera') {
    // A permission request that fails counts as a refusal and gives the same message.
    const permissao = await ImagePicker.requestCameraPermissionsAsync().catch(() => null);
    if (!permissao?.granted) throw new Error('Permita o acesso à câmera para tirar a foto.');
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
  // Registers each native object as soon as it exists, so that the finally block releases it even
  // when a later step throws.
  const guardar = <T extends { release(): void }>(objeto: T): T => {
    nativos.push(objeto);
    return objeto;
  };
  try {
    // Measured on the decoded image, the one the resize acts on (its EXIF rotation applied).
    const original = guardar(await guardar(ImageManipulator.manipulate(uri)).renderAsync());
    let final: ImageRef = original;
    const ajuste = medidaAjustada({ largura: original.width, altura: original.height });
    // A 4000 × 3000 photo gives 1600 × 1200 here; one already within the limit gives null and is
    // only re-encoded from the first render.
    if (ajuste) {
      const contexto = guardar(ImageManipulator.manipulate(original));
      final = guardar(
        await contexto.resize({ width: ajuste.largura, height: ajuste.altura }).renderAsync(),
      );
    }
    const salvo = await final.saveAsync({
      format: SaveFormat.JPEG,
      compress: QUALIDADE_JPEG,
      base64: true,
    });
    // Caught just below, so this text does not reach the caller.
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
  // An empty asset list is treated like a cancellation.
  const escolhida = resultado.canceled ? undefined : resultado.assets[0];
  if (!escolhida) return null;
  return _preparar(escolhida.uri);
};

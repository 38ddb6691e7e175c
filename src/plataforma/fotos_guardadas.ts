import { Directory, File, Paths } from 'expo-file-system';

import { novaChave } from './aleatorio';
import type { FotosGuardadas } from './tipos';

// Android: each photo is a JPEG file in the app's private documents folder, which the system
// never clears (the picker's and the image manipulator's files live in the cache folder, which it
// may). A file is named by its id only, so no path is built from anything else.

const _ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function _pasta(): Directory {
  return new Directory(Paths.document, 'fotos_pendentes');
}

function _arquivo(id: string): File | null {
  return _ID.test(id) ? new File(_pasta(), `${id}.jpg`) : null;
}

export const fotosGuardadas: FotosGuardadas = {
  async guardar(imagem) {
    const pasta = _pasta();
    pasta.create({ intermediates: true, idempotent: true });
    const id = novaChave();
    const destino = new File(pasta, `${id}.jpg`);
    try {
      await new File(imagem.uri).copy(destino);
    } catch {
      // The prepared file is gone already: the bytes in hand are written instead.
      destino.write(imagem.base64, { encoding: 'base64' });
    }
    return { id, uri: destino.uri };
  },
  async base64(id) {
    const arquivo = _arquivo(id);
    return arquivo?.exists ? arquivo.base64() : null;
  },
  async uri(id) {
    const arquivo = _arquivo(id);
    return arquivo?.exists ? arquivo.uri : null;
  },
  async apagar(id) {
    const arquivo = _arquivo(id);
    if (arquivo?.exists) arquivo.delete();
  },
  async ids() {
    const pasta = _pasta();
    if (!pasta.exists) return [];
    return pasta
      .list()
      .filter((item): item is File => item instanceof File && item.name.endsWith('.jpg'))
      .map((arquivo) => arquivo.name.slice(0, -'.jpg'.length))
      .filter((id) => _ID.test(id));
  },
};

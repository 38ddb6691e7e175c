/*
 * Stores photos as Blobs in one IndexedDB store, keyed by a fresh id, and gives them back as
 * Base64 or as an object URL. Calls share one lazily opened connection and one map of URLs by id.
 * Saving and deleting wait for the commit before touching that map, so a failed write leaves the
 * URLs as they were.
 */
import { novaChave } from './aleatorio';
import { abrirBanco, concluida, pedido } from './idb.web';
import type { FotosGuardadas } from './tipos';

// The browser: each photo is a JPEG Blob in IndexedDB (a quarter smaller than its Base64), shown
// through an object address made once per photo for this page.

const _BANCO = 'tervana_fotos';
const _FOTOS = 'fotos';
const _enderecos = new Map<string, string>();

let _banco: Promise<IDBDatabase> | null = null;

function _loja(modo: IDBTransactionMode): Promise<IDBObjectStore> {
  // A failed opening is forgotten so that the next call tries again; otherwise calls share the
  // same promise, even concurrent ones.
  _banco ??= abrirBanco(_BANCO, [_FOTOS]).catch((erro: unknown) => {
    _banco = null;
    throw erro;
  });
  // A transaction commits by itself once idle, so each call takes a new one and must use its store
  // at once.
  return _banco.then((banco) => banco.transaction(_FOTOS, modo).objectStore(_FOTOS));
}

function _blob(base64: string): Blob {
  const texto = atob(base64);
  const bytes = new Uint8Array(texto.length);
  for (let i = 0; i < texto.length; i++) bytes[i] = texto.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

function _base64(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const leitor = new FileReader();
    leitor.onload = () => {
      const url = String(leitor.result);
      // In "data:image/jpeg;base64,/9j/", only what follows the first comma is the Base64.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    leitor.onerror = () => reject(leitor.error ?? new Error('FileReader'));
    leitor.readAsDataURL(blob);
  });
}

async function _ler(id: string): Promise<Blob | null> {
  const valor: unknown = await pedido((await _loja('readonly')).get(id));
  return valor instanceof Blob ? valor : null;
}

function _endereco(id: string, blob: Blob): string {
  let url = _enderecos.get(id);
  if (!url) {
    url = URL.createObjectURL(blob);
    _enderecos.set(id, url);
  }
  return url;
}

export const fotosGuardadas: FotosGuardadas = {
  async guardar(imagem) {
    const id = novaChave();
    const blob = _blob(imagem.base64);
    const loja = await _loja('readwrite');
    loja.put(blob, id);
    await concluida(loja.transaction);
    return { id, uri: _endereco(id, blob) };
  },
  async base64(id) {
    const blob = await _ler(id);
    return blob ? _base64(blob) : null;
  },
  async uri(id) {
    const blob = await _ler(id);
    return blob ? _endereco(id, blob) : null;
  },
  async apagar(id) {
    const loja = await _loja('readwrite');
    loja.delete(id);
    await concluida(loja.transaction);
    const url = _enderecos.get(id);
    // An object URL keeps its Blob in memory until it is revoked.
    if (url) URL.revokeObjectURL(url);
    _enderecos.delete(id);
  },
  async ids() {
    const chaves = await pedido((await _loja('readonly')).getAllKeys());
    return chaves.filter((chave): chave is string => typeof chave === 'string');
  },
};

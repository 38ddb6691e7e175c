import { abrirBanco, concluida, pedido } from './idb.web';
import type { ArmazenamentoSeguro } from './tipos';

export type { ArmazenamentoSeguro } from './tipos';

// Values are encrypted with AES-GCM under a key that the browser generated as non-extractable:
// the key lives in IndexedDB as an opaque CryptoKey, so its bytes can never be read out by script,
// and what is stored at rest is ciphertext only. Where IndexedDB or Web Crypto is missing, the
// values live in memory for this page only, never in plain text on disk.

const _BANCO = 'tervana_seguro';
const _CHAVES = 'chaves';
const _VALORES = 'valores';
const _CHAVE_MESTRA = 'mestra';

/**
 * The iv is stored beside the ciphertext because decryption needs the same one. AES-GCM appends a
 * 16-byte tag to dados, so a 5-byte text takes 21 bytes.
 */
interface _Cifrado {
  iv: Uint8Array<ArrayBuffer>;
  dados: ArrayBuffer;
}

interface _Cofre {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
}

function _abrirBanco(): Promise<IDBDatabase> {
  return abrirBanco(_BANCO, [_CHAVES, _VALORES]);
}

function _ehCryptoKey(valor: unknown): valor is CryptoKey {
  return typeof CryptoKey !== 'undefined' && valor instanceof CryptoKey;
}

function _ehCifrado(valor: unknown): valor is _Cifrado {
  if (typeof valor !== 'object' || valor === null) return false;
  const { iv, dados } = valor as Partial<_Cifrado>;
  return iv instanceof Uint8Array && dados instanceof ArrayBuffer;
}

async function _chaveMestra(banco: IDBDatabase): Promise<CryptoKey> {
  const nova = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Read and, if absent, write in one transaction, so that two tabs starting together end up
  // sharing one key instead of each overwriting the other's.
  const transacao = banco.transaction(_CHAVES, 'readwrite');
  const loja = transacao.objectStore(_CHAVES);
  const escolhida = new Promise<CryptoKey>((resolve, reject) => {
    const leitura = loja.get(_CHAVE_MESTRA);
    leitura.onerror = () => reject(leitura.error ?? new Error('IndexedDB'));
    leitura.onsuccess = () => {
      if (_ehCryptoKey(leitura.result)) {
        resolve(leitura.result);
      } else {
        loja.put(nova, _CHAVE_MESTRA);
        resolve(nova);
      }
    };
  });
  await concluida(transacao);
  return escolhida;
}

async function _cofreCifrado(): Promise<_Cofre> {
  const banco = await _abrirBanco();
  const chave = await _chaveMestra(banco);
  const codificador = new TextEncoder();
  const decodificador = new TextDecoder();

  const apagar = async (nome: string) => {
    const transacao = banco.transaction(_VALORES, 'readwrite');
    transacao.objectStore(_VALORES).delete(nome);
    await concluida(transacao);
  };

  return {
    async ler(nome) {
      const guardado: unknown = await pedido(
        banco.transaction(_VALORES, 'readonly').objectStore(_VALORES).get(nome),
      );
      if (guardado === undefined) return null;
      try {
        if (!_ehCifrado(guardado)) throw new Error('registro inválido');
        const claro = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: guardado.iv },
          chave,
          guardado.dados,
        );
        return decodificador.decode(claro);
      } catch {
        // Encrypted under a key that is gone, or damaged: it can never be read again.
        await apagar(nome).catch(() => undefined);
        return null;
      }
    },
    async gravar(nome, valor) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const dados = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        chave,
        codificador.encode(valor),
      );
      const registro: _Cifrado = { iv, dados };
      const transacao = banco.transaction(_VALORES, 'readwrite');
      transacao.objectStore(_VALORES).put(registro, nome);
      await concluida(transacao);
    },
    apagar,
  };
}

function _cofreEmMemoria(): _Cofre {
  const valores = new Map<string, string>();
  return {
    // Only an absent name gives null; a stored empty string comes back as it is.
    ler: async (nome) => valores.get(nome) ?? null,
    gravar: async (nome, valor) => {
      valores.set(nome, valor);
    },
    apagar: async (nome) => {
      valores.delete(nome);
    },
  };
}

/**
 * typeof avoids a ReferenceError where a global does not exist. Browsers leave crypto.subtle
 * undefined on pages outside a secure context, such as plain http.
 */
function _disponivel(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    typeof crypto.subtle !== 'undefined' &&
    typeof CryptoKey !== 'undefined'
  );
}

let _cofre: Promise<_Cofre> | null = null;

function _obterCofre(): Promise<_Cofre> {
  // The promise itself is cached, so calls made at the same time share one opening. A fallback to
  // memory is cached too and lasts until the page reloads.
  _cofre ??= _disponivel()
    ? _cofreCifrado().catch(() => _cofreEmMemoria())
    : Promise.resolve(_cofreEmMemoria());
  return _cofre;
}

/**
 * A failed read counts as an absent value, whereas gravar and apagar reject, so the caller learns
 * that a change was not stored.
 */
export const armazenamentoSeguro: ArmazenamentoSeguro = {
  async ler(chave) {
    try {
      return await (await _obterCofre()).ler(chave);
    } catch {
      return null;
    }
  },
  gravar: async (chave, valor) => (await _obterCofre()).gravar(chave, valor),
  apagar: async (chave) => (await _obterCofre()).apagar(chave),
};

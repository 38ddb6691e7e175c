import { abrirBanco, concluida, pedido } from './idb.web';
import type { ArmazenamentoLocal } from './tipos';

// The browser: IndexedDB of the page's origin, which survives reloads and closed tabs. The page
// asks once to be exempt from eviction under storage pressure (browsers grant it to a site in use
// or installed; without it the data stays until the browser needs the space). Where IndexedDB is
// missing (a private window of an old browser), nothing is kept beyond the page.

const _BANCO = 'tervana_local';
const _VALORES = 'valores';

let _banco: Promise<IDBDatabase> | null = null;
let _persistenciaPedida = false;

function _abrir(): Promise<IDBDatabase> {
  _banco ??= abrirBanco(_BANCO, [_VALORES]).catch((erro: unknown) => {
    _banco = null;
    throw erro;
  });
  return _banco;
}

function _pedirPersistencia(): void {
  if (_persistenciaPedida) return;
  _persistenciaPedida = true;
  navigator.storage?.persist?.().catch(() => undefined);
}

const _faixa = (prefixo: string) => IDBKeyRange.bound(prefixo, `${prefixo}\uffff`);

async function _escrever(
  gravar: readonly (readonly [string, string])[],
  apagar: readonly string[],
): Promise<void> {
  _pedirPersistencia();
  const transacao = (await _abrir()).transaction(_VALORES, 'readwrite');
  const loja = transacao.objectStore(_VALORES);
  for (const [chave, valor] of gravar) loja.put(valor, chave);
  for (const chave of apagar) loja.delete(chave);
  await concluida(transacao);
}

export const armazenamentoLocal: ArmazenamentoLocal = {
  async ler(chave) {
    const loja = (await _abrir()).transaction(_VALORES, 'readonly').objectStore(_VALORES);
    const valor: unknown = await pedido(loja.get(chave));
    return typeof valor === 'string' ? valor : null;
  },
  gravar: (chave, valor) => _escrever([[chave, valor]], []),
  apagar: (chave) => _escrever([], [chave]),
  escrever: _escrever,
  async listar(prefixo) {
    const loja = (await _abrir()).transaction(_VALORES, 'readonly').objectStore(_VALORES);
    const [chaves, valores] = await Promise.all([
      pedido(loja.getAllKeys(_faixa(prefixo))),
      pedido(loja.getAll(_faixa(prefixo))),
    ]);
    const lidos: [string, string][] = [];
    chaves.forEach((chave, i) => {
      const valor: unknown = valores[i];
      if (typeof chave === 'string' && typeof valor === 'string') lidos.push([chave, valor]);
    });
    return lidos;
  },
  async apagarPrefixo(prefixo) {
    const transacao = (await _abrir()).transaction(_VALORES, 'readwrite');
    transacao.objectStore(_VALORES).delete(_faixa(prefixo));
    await concluida(transacao);
  },
  async bytes() {
    const loja = (await _abrir()).transaction(_VALORES, 'readonly').objectStore(_VALORES);
    const [chaves, valores] = await Promise.all([pedido(loja.getAllKeys()), pedido(loja.getAll())]);
    const codificador = new TextEncoder();
    let total = 0;
    for (const chave of chaves) total += codificador.encode(String(chave)).byteLength;
    for (const valor of valores) total += codificador.encode(String(valor)).byteLength;
    return total;
  },
};

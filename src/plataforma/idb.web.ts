// Promises over IndexedDB's requests and transactions, for the browser's storage modules.

export function pedido<T>(requisicao: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    requisicao.onsuccess = () => resolve(requisicao.result);
    requisicao.onerror = () => reject(requisicao.error ?? new Error('IndexedDB'));
  });
}

/** Settles when the transaction has committed (or failed, or was aborted). */
export function concluida(transacao: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transacao.oncomplete = () => resolve();
    transacao.onerror = () => reject(transacao.error ?? new Error('IndexedDB'));
    transacao.onabort = () => reject(transacao.error ?? new Error('IndexedDB'));
  });
}

/** Opens a database whose version 1 holds the given object stores. */
export function abrirBanco(nome: string, lojas: readonly string[]): Promise<IDBDatabase> {
  const abertura = indexedDB.open(nome, 1);
  abertura.onupgradeneeded = () => {
    const banco = abertura.result;
    for (const loja of lojas) {
      if (!banco.objectStoreNames.contains(loja)) banco.createObjectStore(loja);
    }
  };
  return pedido(abertura).then((banco) => {
    // Another tab upgrading the database closes this copy instead of blocking it.
    banco.onversionchange = () => banco.close();
    return banco;
  });
}

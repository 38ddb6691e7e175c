/**
 * Runs the work given for one key one at a time, in the order asked, while work for other keys
 * runs as it will: what is kept per key and caught up across awaits is never caught up twice
 * at once.
 */
export function umPorVez<K>(): <T>(chave: K, trabalho: () => Promise<T>) => Promise<T> {
  const filas = new Map<K, Promise<unknown>>();
  return (chave, trabalho) => {
    const vez = (filas.get(chave) ?? Promise.resolve()).then(trabalho, trabalho);
    const fim = vez.then(
      () => undefined,
      () => undefined,
    );
    filas.set(chave, fim);
    void fim.then(() => {
      if (filas.get(chave) === fim) filas.delete(chave);
    });
    return vez;
  };
}

import { setTimeout as dormir } from 'node:timers/promises';

interface OpcoesEspera {
  tempo?: number;
  intervalo?: number;
}

/**
 * Polls `ler` until `aceita` takes its value, and returns that value; on time-out fails with the
 * last value read, so a failure says what was on screen instead.
 */
export async function esperarQue<T>(
  descricao: string,
  ler: () => Promise<T> | T,
  aceita: (valor: T) => boolean,
  { tempo = 10_000, intervalo = 100 }: OpcoesEspera = {},
): Promise<T> {
  const fim = Date.now() + tempo;
  let ultimo: T | undefined;
  let erro: unknown = null;
  for (;;) {
    try {
      ultimo = await ler();
      erro = null;
      if (aceita(ultimo)) return ultimo;
    } catch (e) {
      erro = e;
    }
    if (Date.now() > fim) {
      const visto = erro !== null ? String(erro) : JSON.stringify(ultimo);
      throw new Error(`Esperava ${descricao}; por último: ${visto}`);
    }
    await dormir(intervalo);
  }
}

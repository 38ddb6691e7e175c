import { sql } from 'kysely';

import type { Banco } from './banco';
import { ESQUECER_MS, liberacao, type Freio } from './freio';

const PODA_MS = 10 * 60_000;

/** Counts one use of the key in its fixed window and says how many it has had there. */
async function contar(
  banco: Banco,
  chave: string,
  janelaMs: number,
  agora: number,
): Promise<{ n: number; fim: number }> {
  // One statement, so that uses sent at once to several instances are all counted.
  return banco.db
    .insertInto('janelas_limite')
    .values({ chave, n: 1, fim: agora + janelaMs })
    .onConflict((oc) =>
      oc.column('chave').doUpdateSet({
        n: sql`CASE WHEN janelas_limite.fim <= ${agora} THEN 1 ELSE janelas_limite.n + 1 END`,
        fim: sql`CASE WHEN janelas_limite.fim <= ${agora} THEN excluded.fim ELSE janelas_limite.fim END`,
      }),
    )
    .returning(['n', 'fim'])
    .executeTakeFirstOrThrow();
}

/** Now and then, the windows and counts nobody needs any more. */
function podador(banco: Banco) {
  let ultima = 0;
  return async (agora: number) => {
    if (agora - ultima < PODA_MS) return;
    ultima = agora;
    await banco.db.deleteFrom('janelas_limite').where('fim', '<', agora).execute();
    await banco.db
      .deleteFrom('freio_login')
      .where('ultima_em', '<', agora - ESQUECER_MS)
      .where('liberado_em', '<=', agora)
      .execute();
  };
}

/**
 * The sign-in throttle of FreioLogin, kept in the database that the instances share, so that
 * guesses spread over them wait as they would on one.
 */
export class FreioCompartilhado implements Freio {
  private readonly podar;

  constructor(
    private readonly banco: Banco,
    private readonly agora: () => number,
    private readonly livres = 3,
    private readonly esperaMaximaMs = 5 * 60_000,
  ) {
    this.podar = podador(banco);
  }

  async tentar(conta: string, endereco: string): Promise<number> {
    const agora = this.agora();
    await this.podar(agora);
    return this.banco.transacao(async (q) => {
      await q
        .insertInto('freio_login')
        .values({ conta, endereco, falhas: 0, liberado_em: 0, ultima_em: agora })
        .onConflict((oc) => oc.columns(['conta', 'endereco']).doNothing())
        .execute();
      // Held until the count is written: attempts at once on two instances count one by one.
      const t = await q
        .selectFrom('freio_login')
        .select(['falhas', 'liberado_em'])
        .where('conta', '=', conta)
        .where('endereco', '=', endereco)
        .$if(this.banco.bloqueia, (c) => c.forUpdate())
        .executeTakeFirstOrThrow();
      if (t.liberado_em > agora) return t.liberado_em - agora;
      const falhas = t.falhas + 1;
      await q
        .updateTable('freio_login')
        .set({
          falhas,
          ultima_em: agora,
          liberado_em: liberacao(agora, falhas, this.livres, this.esperaMaximaMs, t.liberado_em),
        })
        .where('conta', '=', conta)
        .where('endereco', '=', endereco)
        .execute();
      return 0;
    });
  }

  async acertou(conta: string, endereco: string): Promise<void> {
    await this.banco.db
      .deleteFrom('freio_login')
      .where('conta', '=', conta)
      .where('endereco', '=', endereco)
      .execute();
  }

  async liberarConta(conta: string): Promise<void> {
    await this.banco.db.deleteFrom('freio_login').where('conta', '=', conta).execute();
  }
}

/** `Contagem` of limites.ts, over every instance: at most `maximo` uses of a key per window. */
export class ContagemCompartilhada {
  private readonly podar;

  constructor(
    private readonly banco: Banco,
    private readonly agora: () => number,
    private readonly maximo: number,
    private readonly janelaMs: number,
    private readonly prefixo: string,
  ) {
    this.podar = podador(banco);
  }

  async usar(chave: string): Promise<boolean> {
    const agora = this.agora();
    await this.podar(agora);
    const { n } = await contar(this.banco, `${this.prefixo}:${chave}`, this.janelaMs, agora);
    return n <= this.maximo;
  }
}

interface Contado {
  current: number;
  ttl: number;
}

/**
 * A store of @fastify/rate-limit in the shared database: the counts per client address hold
 * over every instance. One per route, as the plugin's own store.
 */
export function lojaDeLimites(banco: Banco, relogio: () => number) {
  const podar = podador(banco);
  return class LojaDeLimites {
    // The plugin passes its options first; the route's store names its route.
    constructor(
      _opcoes?: unknown,
      private readonly rota = '',
    ) {}

    incr(chave: string, pronto: (erro: Error | null, r?: Contado) => void, janelaMs: number) {
      const agora = relogio();
      podar(agora)
        .then(() => contar(banco, `${this.rota}:${chave}`, janelaMs, agora))
        .then(
          ({ n, fim }) => pronto(null, { current: n, ttl: Math.max(0, fim - agora) }),
          (e: unknown) => pronto(e instanceof Error ? e : new Error(String(e))),
        );
    }

    child(opcoes: object) {
      // The plugin passes the route's limit options, with the route under routeInfo.
      type Rota = { method?: string | string[]; url?: string };
      const r = (opcoes as { routeInfo?: Rota }).routeInfo;
      return new LojaDeLimites(opcoes, `${[r?.method ?? ''].flat().join(',')} ${r?.url ?? ''}`);
    }
  };
}

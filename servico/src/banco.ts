import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type CompiledQuery,
  type RawBuilder,
} from 'kysely';
import pg from 'pg';

import { ESQUEMA_DDL, type Esquema, type Sintaxe } from './esquema';

/**
 * protegerPasta creates the file under this name and abrirBanco opens it, so both must use the
 * constant; with two names, SQLite would open a file whose mode was not set.
 */
export const NOME_BANCO = 'tervana.db';

type Dialeto = 'sqlite' | 'postgres';

/** Where queries run: the database itself or an open transaction (one is the other's subtype). */
export type Consulta = Kysely<Esquema>;

/** The few expressions that the two engines spell differently. */
interface Expressoes {
  /** The greater of two values (SQLite's two-argument max, PostgreSQL's greatest). */
  maior(a: RawBuilder<unknown>, b: RawBuilder<unknown>): RawBuilder<number>;
}

/**
 * PostgreSQL's NOTIFY between the instances, on one listening connection of the instance.
 * Each handler gets the payload of a notification of its channel; `reconectado` runs after
 * the connection came back, for what was sent while it was down.
 */
interface Avisos {
  ouvir(
    canais: Record<string, (texto: string) => Promise<void> | void>,
    reconectado: () => Promise<void>,
  ): Promise<void>;
}

/**
 * The service's database: SQLite through better-sqlite3 (the embedded default) or
 * PostgreSQL, behind one Kysely query builder. Every query is written once, with the
 * builder or with `sql` and the few `expr` helpers, and runs on both.
 */
export interface Banco {
  readonly dialeto: Dialeto;
  /** The version of the schema before this start migrated it. */
  readonly esquemaAnterior: number;
  readonly db: Kysely<Esquema>;
  readonly expr: Expressoes;
  /**
   * True where rows read in a transaction must be locked for the write that follows
   * (PostgreSQL: `.$if(banco.bloqueia, (q) => q.forUpdate())`); SQLite's one connection
   * runs every transaction alone.
   */
  readonly bloqueia: boolean;
  /** The notifications between instances; null on SQLite, which serves one instance. */
  readonly avisos: Avisos | null;
  /**
   * Runs the function in one transaction, committed when it resolves. Every check a rule
   * makes and the write it allows go in one, the rows checked locked (see `bloqueia`), so
   * that two requests, or two instances, cannot both pass the check. Inside, query through
   * the handle given, never through `db`: on SQLite that would wait for the transaction.
   * On SQLite, writes sent at once share one commit, each in a savepoint of its own.
   */
  transacao<T>(fn: (t: Consulta) => Promise<T>): Promise<T>;
  /**
   * Holds, until the transaction `q` ends, a lock of the database named `nome`: what two
   * instances must not do at once (seed it). SQLite's write transaction is one already.
   */
  travar(q: Consulta, nome: string): Promise<void>;
  /** A read of several statements that all see one state of the data. */
  leitura<T>(fn: (t: Consulta) => Promise<T>): Promise<T>;
  /**
   * A query of the hot path compiled once, as better-sqlite3's prepare did: `montar` builds it
   * from its values, and no value may change its shape (no lists, no optional parts). The
   * function returned runs it on `q` (the database or a transaction) with new values.
   */
  preparar<A extends unknown[], R>(
    montar: (db: Consulta, ...valores: A) => { compile(db: Consulta): CompiledQuery<R> },
  ): (q: Consulta, ...valores: A) => Promise<R[]>;
  /** Refreshes the planner's statistics, after a bulk load. */
  analisar(): Promise<void>;
  fechar(): Promise<void>;
}

/**
 * A write that only keeps books for a read (the "seen" mark, a session's expiry): the read is
 * served even when it cannot be written, a full disk included.
 */
export async function anotar(escrever: () => Promise<unknown>): Promise<void> {
  try {
    await escrever();
  } catch {
    // Written at the next read that can.
  }
}

/**
 * Opens the database and brings its schema up to date: PostgreSQL at `url` (postgres://…)
 * when given, else SQLite in the data folder (created when needed).
 */
export function abrirBanco(pastaDados: string, url?: string | null): Promise<Banco> {
  // The files of the tasks and the e-mails stay in the folder either way.
  fs.mkdirSync(pastaDados, { recursive: true, mode: 0o700 });
  fs.chmodSync(pastaDados, 0o700);
  return url ? abrirPostgres(url) : abrirSqlite(pastaDados);
}

async function abrirSqlite(pastaDados: string): Promise<Banco> {
  protegerArquivo(pastaDados);
  const bruto = new Database(path.join(pastaDados, NOME_BANCO));
  let esquemaAnterior: number;
  try {
    bruto.pragma('journal_mode = WAL');
    // A commit the service acknowledged survives a power loss, not only a crash of the
    // process: in WAL mode NORMAL may lose the last commits when the machine stops (see
    // bench/gravacao.ts for what FULL costs).
    bruto.pragma('synchronous = FULL');
    bruto.pragma('foreign_keys = ON');
    bruto.pragma('busy_timeout = 5000');
    esquemaAnterior = migrarSqlite(bruto);
  } catch (e) {
    bruto.close();
    throw e;
  }
  const db = new Kysely<Esquema>({
    dialect: new SqliteDialect({ database: comCacheDeComandos(bruto) }),
  });
  // Kysely's one connection runs a transaction alone in this process; IMMEDIATE takes the
  // write lock at the start, so that a transaction that reads, then writes, never fails
  // on a write of another process in between.
  const emTransacao =
    (inicio: string) =>
    <T>(fn: (t: Consulta) => Promise<T>) =>
      db.connection().execute(async (c) => {
        await sql.raw(inicio).execute(c);
        try {
          const r = await fn(c);
          await sql`COMMIT`.execute(c);
          return r;
        } catch (e) {
          if (bruto.inTransaction) await sql`ROLLBACK`.execute(c);
          throw e;
        }
      });
  return {
    dialeto: 'sqlite',
    esquemaAnterior,
    db,
    expr: {
      maior: (a, b) => sql<number>`max(${a}, ${b})`,
    },
    bloqueia: false,
    avisos: null,
    transacao: escritasEmLote(db, () => bruto.inTransaction),
    travar: async () => {},
    // WAL: a transaction's reads all see the state of its first read.
    leitura: emTransacao('BEGIN'),
    preparar: (montar) => preparar(db, montar),
    analisar: async () => {
      await sql`PRAGMA optimize`.execute(db);
    },
    fechar: () => db.destroy(),
  };
}

/** At most this many writes share one commit: the reads waiting behind them wait no longer. */
const POR_LOTE = 64;

/**
 * SQLite's write transactions, those that come while one runs sharing its commit: with
 * synchronous FULL a commit waits for the disk, and one wait then holds as many writes as
 * came meanwhile (a group commit). Each write runs alone in its own savepoint, so one that
 * fails is undone without the others; each resolves only once the commit that holds it is
 * on disk, and fails with it.
 */
function escritasEmLote(
  db: Kysely<Esquema>,
  emTransacao: () => boolean,
): <T>(fn: (t: Consulta) => Promise<T>) => Promise<T> {
  interface Escrita {
    fn: (t: Consulta) => Promise<unknown>;
    ok: (valor: unknown) => void;
    falha: (erro: unknown) => void;
  }
  const fila: Escrita[] = [];
  let rodando = false;

  async function lote(c: Consulta): Promise<void> {
    await sql`BEGIN IMMEDIATE`.execute(c);
    const feitas: [Escrita, unknown][] = [];
    try {
      for (let n = 0; n < POR_LOTE && fila.length > 0; n++) {
        const e = fila.shift() as Escrita;
        await sql`SAVEPOINT escrita`.execute(c);
        try {
          feitas.push([e, await e.fn(c)]);
          await sql`RELEASE escrita`.execute(c);
        } catch (erro) {
          if (feitas.at(-1)?.[0] === e) feitas.pop();
          e.falha(erro);
          // An error that ended the whole transaction (a full disk) took the others with it.
          if (!emTransacao()) throw erro;
          await sql`ROLLBACK TO escrita`.execute(c);
          await sql`RELEASE escrita`.execute(c);
        }
      }
      await sql`COMMIT`.execute(c);
    } catch (erro) {
      for (const [e] of feitas) e.falha(erro);
      // What cannot be rolled back either fails the next BEGIN, and so the next write.
      if (emTransacao()) await sql`ROLLBACK`.execute(c).catch(() => undefined);
      return;
    }
    for (const [e, valor] of feitas) e.ok(valor);
  }

  async function rodar(): Promise<void> {
    while (fila.length > 0) {
      try {
        await db.connection().execute(lote);
      } catch (erro) {
        // No transaction began (another process held the database past the wait, or it was
        // closed): the write next in line fails as it would have alone.
        fila.shift()?.falha(erro);
      }
    }
    rodando = false;
  }

  return <T>(fn: (t: Consulta) => Promise<T>) =>
    new Promise<T>((ok, falha) => {
      fila.push({ fn, ok: ok as (valor: unknown) => void, falha });
      if (rodando) return;
      rodando = true;
      // After the requests that came with this one have had their turn: theirs join the lot.
      setImmediate(() => void rodar());
    });
}

function preparar<A extends unknown[], R>(
  db: Consulta,
  montar: (db: Consulta, ...valores: A) => { compile(db: Consulta): CompiledQuery<R> },
): (q: Consulta, ...valores: A) => Promise<R[]> {
  // Compiled with markers in place of the values, then run with the values where they went.
  const marcas = Array.from({ length: montar.length - 1 }, (_, i) => `\u0000valor${i}\u0000`);
  const compilada = montar(db, ...(marcas as A)).compile(db);
  const posicoes = compilada.parameters.map((p) => marcas.indexOf(p as string));
  return async (q, ...valores) => {
    const parameters = compilada.parameters.map((p, i) =>
      posicoes[i] >= 0 ? valores[posicoes[i]] : p,
    );
    return (await q.executeQuery<R>({ ...compilada, parameters })).rows;
  };
}

/**
 * better-sqlite3 compiles a statement on every prepare; the service runs the same few
 * dozen texts over and over, so each is compiled once.
 */
function comCacheDeComandos(bruto: Database.Database) {
  const comandos = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return bruto.inTransaction;
    },
    prepare(texto: string) {
      let c = comandos.get(texto);
      if (!c) {
        c = bruto.prepare(texto);
        // Texts built from a variable number of values must not grow the map without end.
        if (comandos.size >= 500) comandos.clear();
        comandos.set(texto, c);
      }
      return c;
    },
    close: () => bruto.close(),
  };
}

/**
 * The folder and the database are for the service's user only: they hold password
 * hashes and live links. SQLite gives its -wal and -shm files the mode of the database.
 */
function protegerArquivo(pastaDados: string): void {
  const arquivo = path.join(pastaDados, NOME_BANCO);
  fs.closeSync(fs.openSync(arquivo, 'a', 0o600));
  for (const sufixo of ['', '-wal', '-shm']) {
    if (fs.existsSync(arquivo + sufixo)) fs.chmodSync(arquivo + sufixo, 0o600);
  }
}

const SQLITE: Sintaxe = {
  id: 'INTEGER PRIMARY KEY',
  inteiro: 'INTEGER',
  semCaixa: 'COLLATE NOCASE',
  semRowid: 'WITHOUT ROWID',
  preparar: '',
  gatilho: (nome, quando, tabela, condicao, corpo) => `
  CREATE TRIGGER ${nome} AFTER ${quando} ON ${tabela}${condicao ? ` WHEN ${condicao}` : ''} BEGIN
    ${corpo}
  END;`,
  semGatilho: (nome) => `DROP TRIGGER ${nome};`,
  bytesJson: (x) => `length(CAST(json_quote(${x}) AS BLOB))`,
};

function erroVersaoNova(atual: number): Error {
  return new Error(
    `O banco de dados é de uma versão mais nova do serviço (esquema ${atual}, este serviço conhece até ${ESQUEMA_DDL.length}).`,
  );
}

const POSTGRES: Sintaxe = {
  id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  inteiro: 'BIGINT',
  semCaixa: 'COLLATE sem_caixa',
  semRowid: '',
  // Compares as SQLite's NOCASE does for the logins and e-mail addresses, unique included.
  preparar: `CREATE COLLATION IF NOT EXISTS sem_caixa
    (provider = icu, locale = 'und-u-ks-level2', deterministic = false);`,
  // As on SQLite, a trigger's own statements do not fire it again (they do fire the others).
  gatilho: (nome, quando, tabela, condicao, corpo) => `
  CREATE FUNCTION gatilho_${nome}() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF current_setting('tervana.em_${nome}', true) = 'sim' THEN RETURN NULL; END IF;
    PERFORM set_config('tervana.em_${nome}', 'sim', true);
    ${corpo}
    PERFORM set_config('tervana.em_${nome}', '', true);
    RETURN NULL;
  END $$;
  CREATE TRIGGER ${nome} AFTER ${quando} ON ${tabela} FOR EACH ROW${
    condicao ? ` WHEN (${condicao})` : ''
  } EXECUTE FUNCTION gatilho_${nome}();`,
  semGatilho: (nome, tabela) =>
    `DROP TRIGGER ${nome} ON ${tabela}; DROP FUNCTION gatilho_${nome}();`,
  bytesJson: (x) => `octet_length(to_json(${x})::text)`,
};

// 64-bit integers (keys, epoch milliseconds) and sums come back as numbers, as from SQLite:
// none of them passes 2^53.
const NUMERICOS = new Set([20, 1700]);
const TIPOS_PG = {
  getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
    NUMERICOS.has(oid)
      ? (texto: string) => Number(texto)
      : pg.types.getTypeParser(oid, formato)) as typeof pg.types.getTypeParser,
};

/** Connections per instance: a request holds one only for its statements or transaction. */
const CONEXOES_PG = 10;

async function abrirPostgres(url: string): Promise<Banco> {
  const pool = new pg.Pool({ connectionString: url, max: CONEXOES_PG, types: TIPOS_PG });
  let esquemaAnterior: number;
  try {
    esquemaAnterior = await migrarPostgres(pool);
  } catch (e) {
    await pool.end();
    throw e;
  }
  const db = new Kysely<Esquema>({ dialect: new PostgresDialect({ pool }) });
  const escuta = new Escuta(url);
  return {
    dialeto: 'postgres',
    avisos: escuta,
    esquemaAnterior,
    db,
    expr: {
      maior: (a, b) => sql<number>`greatest(${a}, ${b})`,
    },
    bloqueia: true,
    transacao: (fn) => db.transaction().execute(fn),
    travar: async (q, nome) => {
      await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || '.' || ${nome}))`.execute(
        q,
      );
    },
    // Read committed gives each statement its own snapshot; a read of several needs one.
    leitura: (fn) =>
      db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(fn),
    preparar: (montar) => preparar(db, montar),
    analisar: async () => {
      await sql`ANALYZE`.execute(db);
    },
    fechar: async () => {
      await escuta.fechar();
      await db.destroy();
    },
  };
}

/**
 * The one connection of an instance that LISTENs. When it drops (the server restarted, the
 * network), it connects again with growing pauses and LISTENs again.
 */
class Escuta implements Avisos {
  private cliente: pg.Client | null = null;
  private canais: Record<string, (texto: string) => Promise<void> | void> = {};
  private reconectado: () => Promise<void> = async () => {};
  private fechada = false;
  private espera: NodeJS.Timeout | null = null;

  constructor(private readonly url: string) {}

  async ouvir(
    canais: Record<string, (texto: string) => Promise<void> | void>,
    reconectado: () => Promise<void>,
  ): Promise<void> {
    this.canais = canais;
    this.reconectado = reconectado;
    await this.conectar();
  }

  private async conectar(): Promise<void> {
    const cliente = new pg.Client({ connectionString: this.url });
    cliente.on('notification', (n) => {
      const tratar = this.canais[n.channel];
      if (tratar) void Promise.resolve(tratar(n.payload ?? '')).catch(() => {});
    });
    try {
      await cliente.connect();
      for (const canal of Object.keys(this.canais)) await cliente.query(`LISTEN ${canal}`);
    } catch (e) {
      await cliente.end().catch(() => {});
      throw e;
    }
    if (this.fechada) {
      await cliente.end();
      return;
    }
    let perdida = false;
    const perder = () => {
      if (perdida) return;
      perdida = true;
      this.cliente = null;
      void cliente.end().catch(() => {});
      this.tentarDeNovo(500);
    };
    cliente.on('error', perder);
    cliente.on('end', perder);
    this.cliente = cliente;
  }

  private tentarDeNovo(ms: number): void {
    if (this.fechada || this.espera) return;
    this.espera = setTimeout(() => {
      this.espera = null;
      this.conectar().then(
        () => this.reconectado().catch(() => {}),
        () => this.tentarDeNovo(Math.min(ms * 2, 10_000)),
      );
    }, ms);
  }

  async fechar(): Promise<void> {
    this.fechada = true;
    if (this.espera) clearTimeout(this.espera);
    const cliente = this.cliente;
    this.cliente = null;
    if (cliente) {
      cliente.removeAllListeners('end');
      cliente.removeAllListeners('error');
      cliente.on('error', () => {});
      await cliente.end().catch(() => {});
    }
  }
}

/**
 * PostgreSQL keeps the schema's version in a table. Several instances may start at once
 * (a deploy): each step runs in a transaction under an advisory lock of the schema, so the
 * first applies it and the others find it applied.
 */
async function migrarPostgres(pool: pg.Pool): Promise<number> {
  const cliente = await pool.connect();
  let anterior: number | null = null;
  try {
    for (;;) {
      await cliente.query('BEGIN');
      try {
        await cliente.query(
          "SELECT pg_advisory_xact_lock(hashtext(current_schema() || '.tervana'))",
        );
        await cliente.query('CREATE TABLE IF NOT EXISTS esquema_versao (versao INTEGER NOT NULL)');
        const { rows } = await cliente.query<{ versao: number }>(
          'SELECT versao FROM esquema_versao',
        );
        const atual = rows[0]?.versao ?? 0;
        anterior ??= atual;
        if (atual > ESQUEMA_DDL.length) throw erroVersaoNova(atual);
        if (atual === ESQUEMA_DDL.length) {
          await cliente.query('COMMIT');
          return anterior;
        }
        await cliente.query(ESQUEMA_DDL[atual](POSTGRES));
        await cliente.query(
          atual === 0
            ? 'INSERT INTO esquema_versao VALUES (1)'
            : `UPDATE esquema_versao SET versao = ${atual + 1}`,
        );
        await cliente.query('COMMIT');
      } catch (e) {
        await cliente.query('ROLLBACK');
        throw e;
      }
    }
  } finally {
    cliente.release();
  }
}

// SQLite keeps the schema's version in user_version; each step runs in its own transaction.
function migrarSqlite(bruto: Database.Database): number {
  const atual = Number(bruto.pragma('user_version', { simple: true }));
  if (atual > ESQUEMA_DDL.length) throw erroVersaoNova(atual);
  for (let versao = atual; versao < ESQUEMA_DDL.length; versao++) {
    bruto.transaction(() => {
      bruto.exec(ESQUEMA_DDL[versao](SQLITE));
      bruto.pragma(`user_version = ${versao + 1}`);
    })();
  }
  return atual;
}

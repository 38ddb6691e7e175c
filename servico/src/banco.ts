import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  Kysely,
  sql,
  SqliteDialect,
  type CompiledQuery,
  type RawBuilder,
  type Transaction,
} from 'kysely';

import { ESQUEMA_DDL, type Esquema, type Sintaxe } from './esquema';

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
 * The service's database: SQLite through better-sqlite3 (the embedded default) or
 * PostgreSQL, behind one Kysely query builder. Every query is written once, with the
 * builder or with `sql` and the few `expr` helpers, and runs on both.
 */
export interface Banco {
  readonly dialeto: Dialeto;
  readonly db: Kysely<Esquema>;
  readonly expr: Expressoes;
  /**
   * True where rows read in a transaction must be locked for the write that follows
   * (PostgreSQL: `.$if(banco.bloqueia, (q) => q.forUpdate())`); SQLite's one connection
   * runs every transaction alone.
   */
  readonly bloqueia: boolean;
  /**
   * Runs the function in one transaction, committed when it resolves. Every check a rule
   * makes and the write it allows go in one, the rows checked locked (see `bloqueia`), so
   * that two requests, or two instances, cannot both pass the check. Inside, query through
   * the handle given, never through `db`: on SQLite that would wait for the transaction.
   */
  transacao<T>(fn: (t: Transaction<Esquema>) => Promise<T>): Promise<T>;
  /** A read of several statements that all see one state of the data. */
  leitura<T>(fn: (t: Transaction<Esquema>) => Promise<T>): Promise<T>;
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

/** Opens (creating when needed) the database of a data folder and brings its schema up to date. */
export async function abrirBanco(pastaDados: string): Promise<Banco> {
  protegerPasta(pastaDados);
  const bruto = new Database(path.join(pastaDados, NOME_BANCO));
  try {
    bruto.pragma('journal_mode = WAL');
    bruto.pragma('synchronous = NORMAL');
    bruto.pragma('foreign_keys = ON');
    bruto.pragma('busy_timeout = 5000');
    migrarSqlite(bruto);
  } catch (e) {
    bruto.close();
    throw e;
  }
  const db = new Kysely<Esquema>({
    dialect: new SqliteDialect({ database: comCacheDeComandos(bruto) }),
  });
  const transacao = <T>(fn: (t: Transaction<Esquema>) => Promise<T>) =>
    db.transaction().execute(fn);
  return {
    dialeto: 'sqlite',
    db,
    expr: { maior: (a, b) => sql<number>`max(${a}, ${b})` },
    bloqueia: false,
    transacao,
    // WAL: a transaction's reads all see the state of its first read.
    leitura: transacao,
    preparar: (montar) => preparar(db, montar),
    analisar: async () => {
      await sql`PRAGMA optimize`.execute(db);
    },
    fechar: () => db.destroy(),
  };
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
function protegerPasta(pastaDados: string): void {
  fs.mkdirSync(pastaDados, { recursive: true, mode: 0o700 });
  fs.chmodSync(pastaDados, 0o700);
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
};

function erroVersaoNova(atual: number): Error {
  return new Error(
    `O banco de dados é de uma versão mais nova do serviço (esquema ${atual}, este serviço conhece até ${ESQUEMA_DDL.length}).`,
  );
}

// SQLite keeps the schema's version in user_version; each step runs in its own transaction.
function migrarSqlite(bruto: Database.Database): void {
  const atual = Number(bruto.pragma('user_version', { simple: true }));
  if (atual > ESQUEMA_DDL.length) throw erroVersaoNova(atual);
  for (let versao = atual; versao < ESQUEMA_DDL.length; versao++) {
    bruto.transaction(() => {
      bruto.exec(ESQUEMA_DDL[versao](SQLITE));
      bruto.pragma(`user_version = ${versao + 1}`);
    })();
  }
}

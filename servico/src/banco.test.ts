/*
 * Exercises the write transactions of one database, opened in a fresh folder and shared by the
 * tests, so each test writes keys under its own letter and reads them back by that prefix. Writes
 * go through `banco.transacao`, while checks read through `banco.db` after the writes have
 * settled. How many writes shared a commit shows only in SQLite's log file, which is parsed from
 * disk; the tests that depend on SQLite's batching return early on PostgreSQL.
 */
import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { bancoDeTeste, novaPasta } from './apoio_teste';
import { abrirBanco, NOME_BANCO, type Banco } from './banco';

let banco: Banco;
let pasta: string;

beforeAll(async () => {
  pasta = novaPasta();
  banco = await abrirBanco(pasta, await bancoDeTeste());
});
afterAll(() => banco.fechar());

/** A write of one row of its own, given back as what the transaction returns. */
const escrever = (chave: string, falhar = false) =>
  banco.transacao(async (q) => {
    await q.insertInto('janelas_limite').values({ chave, n: 1, fim: 0 }).execute();
    if (falhar) throw new Error(`recusada ${chave}`);
    return chave;
  });

const chaves = async (prefixo: string) =>
  (
    await banco.db
      .selectFrom('janelas_limite')
      .select('chave')
      .where('chave', 'like', `${prefixo}%`)
      .orderBy('chave')
      .execute()
  ).map((l) => l.chave);

/** The commits in SQLite's write-ahead log since it was last emptied. */
function commitsNoLog(): number {
  const b = fs.readFileSync(path.join(pasta, `${NOME_BANCO}-wal`));
  // The truncating checkpoint leaves a file of zero bytes, without even the 32-byte header.
  if (b.length < 32) return 0;
  const pagina = b.readUInt32BE(8);
  const sal = [b.readUInt32BE(16), b.readUInt32BE(20)];
  let n = 0;
  // Each frame is a 24-byte header plus one page: with 4096-byte pages, frames start at 32, 4152,
  // 8272. An incomplete last frame is not counted.
  for (let o = 32; o + 24 + pagina <= b.length; o += 24 + pagina) {
    // Frames of an earlier run of the log carry other salts.
    if (b.readUInt32BE(o + 8) !== sal[0] || b.readUInt32BE(o + 12) !== sal[1]) break;
    // A commit's last frame holds the database's size after it.
    if (b.readUInt32BE(o + 4) !== 0) n++;
  }
  return n;
}

describe('writes sent at once', () => {
  it('each resolve with their own result once stored, and one that fails is undone alone', async () => {
    const r = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => escrever(`a${String(i).padStart(2, '0')}`, i === 7)),
    );
    expect(r.map((x) => (x.status === 'fulfilled' ? x.value : String(x.reason)))).toEqual(
      Array.from({ length: 20 }, (_, i) => {
        const k = `a${String(i).padStart(2, '0')}`;
        return i === 7 ? `Error: recusada ${k}` : k;
      }),
    );
    expect(await chaves('a')).toEqual(
      Array.from({ length: 20 }, (_, i) => `a${String(i).padStart(2, '0')}`).filter(
        (k) => k !== 'a07',
      ),
    );
  });

  it('share one commit on SQLite, where each commit waits for the disk', async () => {
    if (banco.dialeto !== 'sqlite') return;
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(banco.db);
    // Awaiting each write empties the queue before the next, so none can share a commit.
    for (const k of ['b1', 'b2', 'b3']) await escrever(k);
    expect(commitsNoLog()).toBe(3);
    // All 30 are queued before the batch starts and fit its limit of 64, so the count goes from 3
    // to 4.
    await Promise.all(Array.from({ length: 30 }, (_, i) => escrever(`c${i}`)));
    expect(commitsNoLog()).toBe(4);
    expect(await chaves('c')).toHaveLength(30);
  });

  it('fail together when an error ends the transaction they share, and the next ones go on', async () => {
    if (banco.dialeto !== 'sqlite') return;
    // What SQLite does on some errors (a full disk among them): the whole transaction undone.
    await sql`${sql.raw(`CREATE TEMP TRIGGER desfaz BEFORE INSERT ON janelas_limite
      WHEN NEW.chave = 'd3' BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END`)}`.execute(
      banco.db,
    );
    try {
      const r = await Promise.allSettled(['d1', 'd2', 'd3', 'd4'].map((k) => escrever(k)));
      // d1 and d2 had run but were not committed, so d3's rollback rejects them too; d4, still
      // queued, gets a new transaction.
      expect(r.map((x) => x.status)).toEqual(['rejected', 'rejected', 'rejected', 'fulfilled']);
      expect(await chaves('d')).toEqual(['d4']);
    } finally {
      await sql`DROP TRIGGER desfaz`.execute(banco.db);
    }
  });
});

import * as SQLite from 'expo-sqlite';

import type { ArmazenamentoLocal } from './tipos';

// Android: one SQLite database in the app's private files (expo-sqlite bundles its own SQLite, so
// a large value such as a board of thousands of tasks is one row, with no cursor-window limit).
// A write is durable once its promise resolves; the write-ahead log survives the app being killed
// in the middle of one, and a batch is one transaction.

const _NOME = 'tervana_local.db';

let _banco: Promise<SQLite.SQLiteDatabase> | null = null;

function _abrir(): Promise<SQLite.SQLiteDatabase> {
  _banco ??= (async () => {
    const banco = await SQLite.openDatabaseAsync(_NOME);
    await banco.execAsync(
      'PRAGMA journal_mode = WAL;' +
        'CREATE TABLE IF NOT EXISTS valores (chave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL) WITHOUT ROWID;',
    );
    return banco;
  })().catch((erro: unknown) => {
    _banco = null;
    throw erro;
  });
  return _banco;
}

// Keys of a prefix as a range of the primary key, so no LIKE pattern is built from a key.
const _fimDoPrefixo = (prefixo: string) => `${prefixo}\uffff`;

export const armazenamentoLocal: ArmazenamentoLocal = {
  async ler(chave) {
    const banco = await _abrir();
    const linha = await banco.getFirstAsync<{ valor: string }>(
      'SELECT valor FROM valores WHERE chave = ?',
      chave,
    );
    return linha?.valor ?? null;
  },
  async gravar(chave, valor) {
    const banco = await _abrir();
    await banco.runAsync(
      'INSERT INTO valores (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor',
      chave,
      valor,
    );
  },
  async apagar(chave) {
    const banco = await _abrir();
    await banco.runAsync('DELETE FROM valores WHERE chave = ?', chave);
  },
  async escrever(gravar, apagar) {
    const banco = await _abrir();
    await banco.withExclusiveTransactionAsync(async (transacao) => {
      for (const [chave, valor] of gravar) {
        await transacao.runAsync(
          'INSERT INTO valores (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor',
          chave,
          valor,
        );
      }
      for (const chave of apagar) {
        await transacao.runAsync('DELETE FROM valores WHERE chave = ?', chave);
      }
    });
  },
  async listar(prefixo) {
    const banco = await _abrir();
    const linhas = await banco.getAllAsync<{ chave: string; valor: string }>(
      'SELECT chave, valor FROM valores WHERE chave >= ? AND chave < ? ORDER BY chave',
      prefixo,
      _fimDoPrefixo(prefixo),
    );
    return linhas.map((l) => [l.chave, l.valor]);
  },
  async apagarPrefixo(prefixo) {
    const banco = await _abrir();
    await banco.runAsync(
      'DELETE FROM valores WHERE chave >= ? AND chave < ?',
      prefixo,
      _fimDoPrefixo(prefixo),
    );
  },
  async bytes() {
    const banco = await _abrir();
    const linha = await banco.getFirstAsync<{ n: number }>(
      'SELECT coalesce(sum(length(CAST(chave AS BLOB)) + length(CAST(valor AS BLOB))), 0) AS n FROM valores',
    );
    return linha?.n ?? 0;
  },
};

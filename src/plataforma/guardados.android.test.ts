// The Android modules that keep the user's data, on stand-ins that behave as the native ones do:
// expo-sqlite on a real SQLite (better-sqlite3, in memory), expo-file-system on a temporary folder,
// NetInfo's listener driven by the test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as Local from './armazenamento_local';
import type * as Fotos from './fotos_guardadas';
import type * as Rede from './rede';

// Jest hoists this call above the imports, and its factory may refer to outer variables only when
// their names start with "mock". mockFalha is read when a statement runs, by which time it has its
// value.
jest.mock('expo-sqlite', () => {
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const adaptar = (banco: import('better-sqlite3').Database) => {
    const base = {
      execAsync: async (sql: string) => void banco.exec(sql),
      runAsync: async (sql: string, ...p: (string | number | null)[]) => {
        // A write the disk refuses, for the test of a batch cut short.
        if (mockFalha.chave !== null && p.includes(mockFalha.chave)) throw new Error('disco cheio');
        return banco.prepare(sql).run(...p);
      },
      // better-sqlite3 gives undefined when no row matches, while expo-sqlite gives null.
      getFirstAsync: async (sql: string, ...p: (string | number | null)[]) =>
        banco.prepare(sql).get(...p) ?? null,
      getAllAsync: async (sql: string, ...p: (string | number | null)[]) =>
        banco.prepare(sql).all(...p),
    };
    return {
      ...base,
      // The task runs on the same connection between BEGIN and COMMIT. An error rolls everything
      // back and is thrown again, so the caller sees the failure and the table keeps its earlier
      // rows.
      async withExclusiveTransactionAsync(tarefa: (t: typeof base) => Promise<void>) {
        banco.exec('BEGIN EXCLUSIVE');
        try {
          await tarefa(base);
          banco.exec('COMMIT');
        } catch (e) {
          banco.exec('ROLLBACK');
          throw e;
        }
      },
    };
  };
  return { openDatabaseAsync: async () => adaptar(new Database(':memory:')) };
});

/**
 * The key whose write must fail; null lets every write through.
 */
const mockFalha = { chave: null as string | null };
/**
 * The documents folder of the moment, replaced before each photo test.
 */
const mockPasta = { raiz: '' };
jest.mock('expo-file-system', () => {
  const nfs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const npath = jest.requireActual<typeof import('node:path')>('node:path');
  const caminhoDe = (partes: unknown[]) =>
    npath.join(
      ...partes.map((p) =>
        typeof p === 'string' ? p.replace(/^file:\/\//, '') : (p as { caminho: string }).caminho,
      ),
    );
  class File {
    caminho: string;
    constructor(...partes: unknown[]) {
      this.caminho = caminhoDe(partes);
    }
    get uri() {
      return `file://${this.caminho}`;
    }
    get name() {
      return npath.basename(this.caminho);
    }
    get exists() {
      return nfs.existsSync(this.caminho);
    }
    /**
     * A missing source makes copyFileSync throw, which this async method turns into a rejection;
     * that is what sends guardar to its fallback of writing the Base64.
     */
    async copy(destino: File) {
      nfs.copyFileSync(this.caminho, destino.caminho);
    }
    write(conteudo: string, opcoes?: { encoding?: string }) {
      nfs.writeFileSync(
        this.caminho,
        Buffer.from(conteudo, opcoes?.encoding === 'base64' ? 'base64' : 'utf8'),
      );
    }
    async base64() {
      return nfs.readFileSync(this.caminho).toString('base64');
    }
    delete() {
      nfs.rmSync(this.caminho);
    }
  }
  class Directory {
    caminho: string;
    constructor(...partes: unknown[]) {
      this.caminho = caminhoDe(partes);
    }
    get exists() {
      return nfs.existsSync(this.caminho);
    }
    create() {
      nfs.mkdirSync(this.caminho, { recursive: true });
    }
    /**
     * Entries are built with this same File class, because ids() keeps only what passes its
     * instanceof check.
     */
    list() {
      return nfs.readdirSync(this.caminho).map((n) => new File(npath.join(this.caminho, n)));
    }
  }
  return {
    File,
    Directory,
    Paths: {
      // A getter, so that each access sees the folder set by the latest beforeEach instead of the
      // empty initial one.
      get document() {
        return new Directory(mockPasta.raiz);
      },
    },
  };
});

/**
 * Holds the listener that the module under test registers, so a test can send it network states by
 * hand.
 */
const mockNetInfo = { ouvinte: null as ((estado: object) => void) | null };
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (ouvinte: (estado: object) => void) => {
      mockNetInfo.ouvinte = ouvinte;
      return () => undefined;
    },
  },
}));

// The Jest setup puts the fakes in place of these modules everywhere else.
const { armazenamentoLocal } = jest.requireActual<typeof Local>('./armazenamento_local');
/**
 * requireActual skips a mock of this module only: its own import of expo-file-system still gets
 * the fake above.
 */
const { fotosGuardadas } = jest.requireActual<typeof Fotos>('./fotos_guardadas');
const { rede } = jest.requireActual<typeof Rede>('./rede');

describe('the durable store on SQLite', () => {
  // Key 2 is written before key 1, so the expected order cannot come from insertion. "fila:envio%"
  // shares the start of the prefix but lacks its final colon, and must stay out.
  it('lists a prefix in key order, and only it, with no pattern made of the key', async () => {
    await armazenamentoLocal.escrever(
      [
        ['fila:envio:2', 'b'],
        ['fila:envio:1', 'a'],
        ['fila:envio%', 'não é do prefixo'],
        ['fila:', 'dono'],
        ['quadro:minhas', '{}'],
      ],
      [],
    );
    expect(await armazenamentoLocal.listar('fila:envio:')).toEqual([
      ['fila:envio:1', 'a'],
      ['fila:envio:2', 'b'],
    ]);
    // Removes the four keys that begin with "fila:"; the empty prefix then lists all that is left.
    await armazenamentoLocal.apagarPrefixo('fila:');
    expect(await armazenamentoLocal.listar('')).toEqual([['quadro:minhas', '{}']]);
    // Replaces the value "{}", so the byte count below must cover the new value alone.
    await armazenamentoLocal.gravar('quadro:minhas', 'ação');
    expect(await armazenamentoLocal.ler('quadro:minhas')).toBe('ação');
    // Bytes of UTF-8: "quadro:minhas" (13) and "ação" (6).
    expect(await armazenamentoLocal.bytes()).toBe(19);
  });

  it('keeps a batch whole or not at all', async () => {
    await armazenamentoLocal.gravar('fila:envio:1', 'antes');
    // The refused key comes second in the batch: the new row before it and the deletion of
    // "fila:envio:1" must both leave no trace.
    mockFalha.chave = 'fila:envio:3';
    await expect(
      armazenamentoLocal.escrever(
        [
          ['fila:envio:2', 'novo'],
          ['fila:envio:3', 'falha'],
        ],
        ['fila:envio:1'],
      ),
    ).rejects.toThrow('disco cheio');
    mockFalha.chave = null;
    expect(await armazenamentoLocal.listar('fila:envio:')).toEqual([['fila:envio:1', 'antes']]);
  });
});

describe('the photos kept as files', () => {
  beforeEach(() => {
    // A new folder for each test, so ids() finds only the photos that test saved.
    mockPasta.raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'tervana-fotos-'));
  });

  it("copies the picker's file into the app's documents, so the original may go", async () => {
    const original = path.join(mockPasta.raiz, 'cache-do-seletor.jpg');
    fs.writeFileSync(original, Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]));
    // The Base64 here differs from the file's bytes, so the comparison below passes only if the
    // file itself was copied.
    const guardada = await fotosGuardadas.guardar({
      base64: 'ignorado',
      uri: `file://${original}`,
    });
    // Gone before the photo is read back, which proves the saved copy does not depend on it.
    fs.rmSync(original);
    expect(guardada.uri).toContain('/fotos_pendentes/');
    expect(await fotosGuardadas.base64(guardada.id)).toBe(
      Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]).toString('base64'),
    );
    expect(await fotosGuardadas.ids()).toEqual([guardada.id]);
    await fotosGuardadas.apagar(guardada.id);
    expect(await fotosGuardadas.base64(guardada.id)).toBeNull();
  });

  it('writes the bytes in hand when the prepared file is gone already, and takes no path for an id', async () => {
    // No file exists at this address, so the copy fails and the Base64 is decoded to disk:
    // "/9j/AQID" is the bytes ff d8 ff 01 02 03.
    const guardada = await fotosGuardadas.guardar({ base64: '/9j/AQID', uri: 'file:///sumiu.jpg' });
    expect(await fotosGuardadas.base64(guardada.id)).toBe('/9j/AQID');
    // The id fails the UUID pattern, so no File is built for it and the answer is null.
    expect(await fotosGuardadas.base64('../../etc/passwd')).toBeNull();
  });
});

describe('the link as NetInfo reports it', () => {
  it('is down only when the system says so; an unknown reachability counts as up', () => {
    const mudancas: boolean[] = [];
    rede.aoMudar((c) => mudancas.push(c));
    // Before any state has arrived, the link already counts as up.
    expect(rede.conectado()).toBe(true);
    mockNetInfo.ouvinte?.({ isConnected: true, isInternetReachable: null });
    mockNetInfo.ouvinte?.({ isConnected: true, isInternetReachable: false });
    mockNetInfo.ouvinte?.({ isConnected: false, isInternetReachable: false });
    mockNetInfo.ouvinte?.({ isConnected: true, isInternetReachable: true });
    // Four states give two calls, because only a change is told: null reachability keeps it up,
    // false takes it down, the third state is still down, and the last brings it back up.
    expect(mudancas).toEqual([false, true]);
    expect(rede.conectado()).toBe(true);
  });
});

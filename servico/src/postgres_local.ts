// A throwaway PostgreSQL server for the tests, the journeys and the benchmark: a new data
// folder each time, on loopback only, stopped and erased at the end. PostgreSQL refuses to
// run as root, so as root it runs as the system's "postgres" user (a dedicated one is
// created where there is none).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

export interface PostgresLocal {
  /** postgres://… of the server's "postgres" database. */
  url: string;
  parar(): void;
}

const USUARIO_SISTEMA = 'tervana-pg';

/** The folder of initdb, pg_ctl and postgres: the PATH first, then Debian's versioned folders. */
function pastaBinarios(): string {
  for (const p of (process.env.PATH ?? '').split(path.delimiter)) {
    if (p && fs.existsSync(path.join(p, 'pg_ctl')) && fs.existsSync(path.join(p, 'initdb')))
      return p;
  }
  const debian = '/usr/lib/postgresql';
  const versoes = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versoes.length === 0) {
    throw new Error(
      'PostgreSQL não encontrado: instale o pacote postgresql (initdb e pg_ctl no PATH ou em /usr/lib/postgresql).',
    );
  }
  return path.join(debian, versoes[0], 'bin');
}

/** As root, the user to run the server as, created when the system has none. */
function usuarioDoServidor(): string | null {
  if (process.getuid?.() !== 0) return null;
  for (const nome of ['postgres', USUARIO_SISTEMA]) {
    if (spawnSync('id', ['-u', nome], { stdio: 'ignore' }).status === 0) return nome;
  }
  execFileSync('useradd', [
    '--system',
    '--no-create-home',
    '--shell',
    '/usr/sbin/nologin',
    USUARIO_SISTEMA,
  ]);
  return USUARIO_SISTEMA;
}

function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface OpcoesPostgresLocal {
  /**
   * Durability as the embedded default's (SQLite in WAL with synchronous FULL): a commit
   * waits for the disk. `false` for tests, which need no disk at all.
   */
  duravel?: boolean;
}

/** Starts the server and waits until it takes connections. */
export async function iniciarPostgres(opcoes: OpcoesPostgresLocal = {}): Promise<PostgresLocal> {
  const bin = pastaBinarios();
  const usuario = usuarioDoServidor();
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'tervana-pg-'));
  const dados = path.join(raiz, 'dados');
  const rodar = (programa: string, args: string[]) => {
    const cmd = path.join(bin, programa);
    const [arquivo, lista] = usuario
      ? ['runuser', ['-u', usuario, '--', cmd, ...args]]
      : [cmd, args];
    const r = spawnSync(arquivo, lista, { encoding: 'utf8', cwd: raiz });
    if (r.status !== 0) {
      throw new Error(`${programa} falhou: ${(r.stderr || r.stdout || '').trim()}`);
    }
  };
  if (usuario) execFileSync('chown', [usuario, raiz]);
  fs.chmodSync(raiz, 0o700);
  rodar('initdb', ['-D', dados, '-A', 'trust', '-U', 'tervana', '-E', 'UTF8', '--no-sync']);
  const ajustes = [
    `-c listen_addresses=127.0.0.1`,
    `-c unix_socket_directories=''`,
    `-c max_connections=400`,
    ...(opcoes.duravel === false
      ? ['-c fsync=off', '-c full_page_writes=off', '-c synchronous_commit=off']
      : []),
  ];
  // A port taken between the look and the start is tried again.
  for (let tentativa = 0; ; tentativa++) {
    const porta = await portaLivre();
    try {
      rodar('pg_ctl', [
        '-D',
        dados,
        '-l',
        path.join(raiz, 'servidor.log'),
        '-w',
        '-t',
        '60',
        '-o',
        `-p ${porta} ${ajustes.join(' ')}`,
        'start',
      ]);
    } catch (e) {
      if (tentativa < 3) continue;
      throw e;
    }
    let parado = false;
    return {
      url: `postgres://tervana@127.0.0.1:${porta}/postgres`,
      parar() {
        if (parado) return;
        parado = true;
        try {
          rodar('pg_ctl', ['-D', dados, '-m', 'immediate', '-w', 'stop']);
        } finally {
          fs.rmSync(raiz, { recursive: true, force: true });
        }
      },
    };
  }
}

/**
 * A new, empty schema of the server for one service (or several instances of one), and the
 * address that works in it. Cheaper than a database per test.
 */
export async function novoEsquema(url: string): Promise<string> {
  const nome = `t_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    await cliente.query(`CREATE SCHEMA ${nome}`);
  } finally {
    await cliente.end();
  }
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${nome}`);
  return u.toString();
}

/**
 * Listens to a channel on a connection of its own, as one more instance would, and hands each
 * notification's text to `aoAvisar` as it arrives. Returns the close.
 */
export async function ouvirCanal(
  url: string,
  canal: string,
  aoAvisar: (texto: string) => void,
): Promise<() => Promise<void>> {
  const cliente = new pg.Client({ connectionString: url });
  cliente.on('notification', (n) => {
    if (n.channel === canal) aoAvisar(n.payload ?? '');
  });
  await cliente.connect();
  await cliente.query(`LISTEN ${pg.escapeIdentifier(canal)}`);
  return () => cliente.end();
}

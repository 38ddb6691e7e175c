import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { ErroServico } from './entrada';

const CUSTO = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const TAMANHO_CHAVE = 64;

/**
 * Lets only a few tasks run at once and queues a bounded number of others. The password
 * hashes share libuv's thread pool with file reads: unbounded, a flood of sign-ins would
 * hold every thread and photos would wait behind them.
 */
class Vez {
  private emCurso = 0;
  private readonly fila: (() => void)[] = [];

  constructor(
    public simultaneos: number,
    public maxFila: number,
  ) {}

  async rodar<T>(tarefa: () => Promise<T>): Promise<T> {
    if (this.emCurso >= this.simultaneos) {
      if (this.fila.length >= this.maxFila) {
        throw new ErroServico(503, 'O serviço está ocupado. Tente de novo em instantes.');
      }
      await new Promise<void>((resolve) => this.fila.push(resolve));
    } else {
      this.emCurso += 1;
    }
    try {
      return await tarefa();
    } finally {
      const proxima = this.fila.shift();
      // The slot passes straight to the next in line.
      if (proxima) proxima();
      else this.emCurso -= 1;
    }
  }
}

const TAMANHO_POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/** Half of the thread pool at most, so that file reads always find a free thread. */
export const HASHES_PADRAO = Math.max(1, Math.floor(TAMANHO_POOL / 2));

/** Process-wide, as the thread pool is. */
export const vezDosHashes = new Vez(HASHES_PADRAO, 256);

function derivar(senha: string, sal: Buffer): Promise<Buffer> {
  return vezDosHashes.rodar(
    () =>
      new Promise((resolve, reject) => {
        scrypt(senha.normalize('NFC'), sal, TAMANHO_CHAVE, CUSTO, (erro, chave) =>
          erro ? reject(erro) : resolve(chave),
        );
      }),
  );
}

export interface SenhaGuardada {
  hash: string;
  sal: string;
}

export async function gerarHashSenha(senha: string): Promise<SenhaGuardada> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal);
  return { hash: chave.toString('hex'), sal: sal.toString('hex') };
}

// Derives even without a stored password, so that an unknown user name takes as
// long to refuse as a wrong password.
const SAL_FICTICIO = randomBytes(16).toString('hex');
const HASH_FICTICIO = '00'.repeat(TAMANHO_CHAVE);

export async function conferirSenha(
  senha: string,
  guardada: SenhaGuardada | null,
): Promise<boolean> {
  const alvo = guardada ?? { hash: HASH_FICTICIO, sal: SAL_FICTICIO };
  const chave = await derivar(senha, Buffer.from(alvo.sal, 'hex'));
  const esperado = Buffer.from(alvo.hash, 'hex');
  return guardada !== null && esperado.length === chave.length && timingSafeEqual(chave, esperado);
}

/** 256 random bits, URL-safe. */
export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** 128 random bits in hex, for file names that cannot be guessed. */
export function nomeAleatorio(): string {
  return randomBytes(16).toString('hex');
}

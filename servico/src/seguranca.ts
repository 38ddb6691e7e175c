import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { ErroServico } from './entrada';

const CUSTO = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const TAMANHO_CHAVE = 64;

/** Who a task runs for: the client address it came from, and whether it goes first. */
export interface Vaga {
  chave?: string;
  /** Served before every other waiting task (the owner of an account, from his own address). */
  prioridade?: boolean;
}

const OCUPADO = 'O serviço está ocupado. Tente de novo em instantes.';

/**
 * Lets only a few tasks run at once and queues a bounded number of others. The password
 * hashes share libuv's thread pool with file reads: unbounded, a flood of sign-ins would
 * hold every thread and photos would wait behind them. The waiting ones are served in turns,
 * one of each client address at a time, so a flood from a few addresses delays a sign-in from
 * another by one hash of each, not by all of them; and a priority lane goes before all.
 */
class Vez {
  private emCurso = 0;
  private esperando = 0;
  private readonly primeiro: (() => void)[] = [];
  // Insertion order is the turn: a key served goes to the back if it still has some waiting.
  private readonly filas = new Map<string, (() => void)[]>();

  constructor(
    public simultaneos: number,
    public maxFila: number,
    public maxPorChave = 16,
  ) {}

  async rodar<T>(
    tarefa: () => Promise<T>,
    { chave = '', prioridade = false }: Vaga = {},
  ): Promise<T> {
    if (this.emCurso >= this.simultaneos) {
      let fila = this.primeiro;
      if (!prioridade) {
        // The flood fills its own queues: a full one refuses its address, not the others.
        fila = this.filas.get(chave) ?? [];
        if (this.esperando >= this.maxFila || fila.length >= this.maxPorChave) {
          throw new ErroServico(503, OCUPADO);
        }
        if (fila.length === 0) this.filas.set(chave, fila);
        this.esperando += 1;
      } else if (fila.length >= this.maxFila) {
        throw new ErroServico(503, OCUPADO);
      }
      await new Promise<void>((resolve) => fila.push(resolve));
    } else {
      this.emCurso += 1;
    }
    try {
      return await tarefa();
    } finally {
      const proxima = this.proxima();
      // The slot passes straight to the next in line.
      if (proxima) proxima();
      else this.emCurso -= 1;
    }
  }

  private proxima(): (() => void) | undefined {
    if (this.primeiro.length > 0) return this.primeiro.shift();
    const vez = this.filas.entries().next();
    if (vez.done) return undefined;
    const [chave, fila] = vez.value;
    const proxima = fila.shift();
    this.esperando -= 1;
    this.filas.delete(chave);
    if (fila.length > 0) this.filas.set(chave, fila);
    return proxima;
  }
}

const TAMANHO_POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/** Half of the thread pool at most, so that file reads always find a free thread. */
export const HASHES_PADRAO = Math.max(1, Math.floor(TAMANHO_POOL / 2));

/** Process-wide, as the thread pool is. */
export const vezDosHashes = new Vez(HASHES_PADRAO, 256);

function derivar(senha: string, sal: Buffer, vaga?: Vaga): Promise<Buffer> {
  return vezDosHashes.rodar(
    () =>
      new Promise((resolve, reject) => {
        scrypt(senha.normalize('NFC'), sal, TAMANHO_CHAVE, CUSTO, (erro, chave) =>
          erro ? reject(erro) : resolve(chave),
        );
      }),
    vaga,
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
  vaga?: Vaga,
): Promise<boolean> {
  const alvo = guardada ?? { hash: HASH_FICTICIO, sal: SAL_FICTICIO };
  const chave = await derivar(senha, Buffer.from(alvo.sal, 'hex'), vaga);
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

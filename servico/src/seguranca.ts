import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const CUSTO = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const TAMANHO_CHAVE = 64;

function derivar(senha: string, sal: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(senha.normalize('NFC'), sal, TAMANHO_CHAVE, CUSTO, (erro, chave) =>
      erro ? reject(erro) : resolve(chave),
    );
  });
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

interface Tentativas {
  falhas: number;
  liberadoEm: number;
}

/**
 * Slows down guessing of one user's password: after a few failures each further
 * attempt must wait, twice as long after every failure, up to a cap. Kept in
 * memory on purpose: a refused sign-in changes nothing in the database.
 */
export class FreioLogin {
  private readonly mapa = new Map<string, Tentativas>();

  constructor(
    private readonly agora: () => number,
    private readonly livres = 3,
    private readonly esperaMaximaMs = 5 * 60_000,
  ) {}

  private chave(login: string): string {
    return login.trim().toLowerCase();
  }

  /** Milliseconds the user name must still wait before another attempt; 0 when free. */
  espera(login: string): number {
    const t = this.mapa.get(this.chave(login));
    if (!t) return 0;
    return Math.max(0, t.liberadoEm - this.agora());
  }

  falhou(login: string): void {
    const chave = this.chave(login);
    const t = this.mapa.get(chave) ?? { falhas: 0, liberadoEm: 0 };
    t.falhas += 1;
    if (t.falhas > this.livres) {
      const espera = Math.min(1000 * 2 ** (t.falhas - this.livres - 1), this.esperaMaximaMs);
      t.liberadoEm = this.agora() + espera;
    }
    this.mapa.set(chave, t);
    if (this.mapa.size > 10_000) this.podar();
  }

  // Drops only names that are free to try again, so that flooding the map with
  // other names cannot lift the wait of the one under attack.
  private podar(): void {
    const agora = this.agora();
    for (const [chave, t] of this.mapa) {
      if (t.liberadoEm <= agora) this.mapa.delete(chave);
    }
  }

  acertou(login: string): void {
    this.mapa.delete(this.chave(login));
  }
}

interface Tentativas {
  falhas: number;
  liberadoEm: number;
  ultimaEm: number;
}

/** Attempts of a name that is no account protect nobody: they are the first to go. */
const DESCONHECIDA = '?';
export const ESQUECER_MS = 24 * 60 * 60 * 1000;

/** What an account and address must do on a sign-in attempt, as `FreioLogin.tentar` says. */
export interface Freio {
  tentar(conta: string, endereco: string): number | Promise<number>;
  acertou(conta: string, endereco: string): void | Promise<void>;
  liberarConta(conta: string): void | Promise<void>;
}

/** When the attempts after `falhas` failures may go on: free for the first few, then doubling. */
export function liberacao(
  agora: number,
  falhas: number,
  livres: number,
  esperaMaximaMs: number,
  antes: number,
): number {
  return falhas > livres
    ? agora + Math.min(1000 * 2 ** (falhas - livres - 1), esperaMaximaMs)
    : antes;
}

/**
 * Slows down guessing of one account's password from one client address: after a few
 * failures each further attempt must wait, twice as long after every failure, up to a
 * cap. Keyed by account and address so that an attacker elsewhere cannot lock the owner
 * out. Each attempt counts as a failure before its password is checked, so a burst gets
 * no more checks than the same attempts one after another. Kept in memory on purpose: a
 * refused sign-in changes nothing in the database.
 */
export class FreioLogin implements Freio {
  // Insertion order is the order of last use: an entry is moved to the end on every attempt.
  private readonly mapa = new Map<string, Tentativas>();

  constructor(
    private readonly agora: () => number,
    private readonly livres = 3,
    private readonly esperaMaximaMs = 5 * 60_000,
    private readonly maximo = 10_000,
  ) {}

  /** The account of a user id, or of a name that is none. */
  static conta(usuarioId: number | null, login: string): string {
    return usuarioId === null ? `${DESCONHECIDA}${login.trim().toLowerCase()}` : `#${usuarioId}`;
  }

  private chave(conta: string, endereco: string): string {
    return `${conta}\n${endereco}`;
  }

  get tamanho(): number {
    return this.mapa.size;
  }

  /** Milliseconds the account must still wait from that address; 0 when free. */
  espera(conta: string, endereco: string): number {
    const t = this.mapa.get(this.chave(conta, endereco));
    return t ? Math.max(0, t.liberadoEm - this.agora()) : 0;
  }

  /**
   * Starts an attempt: returns the wait when it must be refused, else 0 after counting
   * it as a failure (lifted by `acertou`).
   */
  tentar(conta: string, endereco: string): number {
    const espera = this.espera(conta, endereco);
    if (espera > 0) return espera;
    const chave = this.chave(conta, endereco);
    const agora = this.agora();
    const t = this.mapa.get(chave) ?? { falhas: 0, liberadoEm: 0, ultimaEm: agora };
    t.falhas += 1;
    t.ultimaEm = agora;
    t.liberadoEm = liberacao(agora, t.falhas, this.livres, this.esperaMaximaMs, t.liberadoEm);
    this.mapa.delete(chave);
    this.mapa.set(chave, t);
    if (this.mapa.size > this.maximo) this.podar();
    return 0;
  }

  acertou(conta: string, endereco: string): void {
    this.mapa.delete(this.chave(conta, endereco));
  }

  /** Lifts every wait of the account, from every address (its password was reset). */
  liberarConta(conta: string): void {
    const prefixo = `${conta}\n`;
    for (const chave of this.mapa.keys()) if (chave.startsWith(prefixo)) this.mapa.delete(chave);
  }

  // Bounded memory without forgetting the accounts under attack: names that are no
  // account go first, then counts idle for a day, and only then the least recently
  // tried of the rest.
  private podar(): void {
    const alvo = Math.floor(this.maximo * 0.9);
    const limite = this.agora() - ESQUECER_MS;
    const passos: ((chave: string, t: Tentativas) => boolean)[] = [
      (chave) => chave.startsWith(DESCONHECIDA),
      (_, t) => t.ultimaEm < limite && t.liberadoEm <= this.agora(),
      () => true,
    ];
    for (const descartar of passos) {
      for (const [chave, t] of this.mapa) {
        if (this.mapa.size <= alvo) return;
        if (descartar(chave, t)) this.mapa.delete(chave);
      }
    }
  }
}

/**
 * The last few client addresses each account signed in from (its owner's, most likely), so
 * that under a flood his sign-in from one of them goes first. Kept per instance, as the queue
 * of password hashes it orders is; least recently used accounts are forgotten first.
 */
export class EnderecosConhecidos {
  private readonly mapa = new Map<string, string[]>();

  constructor(
    private readonly porConta = 4,
    private readonly maximo = 10_000,
  ) {}

  lembrar(conta: string, endereco: string): void {
    const enderecos = this.mapa.get(conta) ?? [];
    this.mapa.delete(conta);
    this.mapa.set(
      conta,
      [endereco, ...enderecos.filter((e) => e !== endereco)].slice(0, this.porConta),
    );
    if (this.mapa.size > this.maximo) this.mapa.delete(this.mapa.keys().next().value as string);
  }

  conhecido(conta: string, endereco: string): boolean {
    return this.mapa.get(conta)?.includes(endereco) ?? false;
  }
}

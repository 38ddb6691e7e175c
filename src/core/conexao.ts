// Whether the app can reach the service now: what the platform says of the link, corrected by
// what the app's own requests met. A platform that says "online" is not taken at its word (a
// captive portal, a dead mobile network); one request that got no reply marks the link as gone
// until a reply comes again.

import { Observavel } from './observavel';
import { rede as redePlataforma } from '../plataforma/rede';
import type { Rede } from '../plataforma/tipos';

export class Conexao {
  private static _instancia: Conexao | null = null;

  static get i(): Conexao {
    Conexao._instancia ??= new Conexao(redePlataforma);
    return Conexao._instancia;
  }

  /** Replaces the process-wide instance (tests); null makes the next `Conexao.i` anew. */
  static usar(conexao: Conexao | null): void {
    Conexao._instancia?.parar();
    Conexao._instancia = conexao;
  }

  /** True while the service is thought reachable. */
  readonly comSinal: Observavel<boolean>;
  private _semResposta = false;
  private readonly _pararRede: () => void;
  private readonly _aoVoltar = new Set<() => void>();

  constructor(private readonly rede: Rede) {
    this.comSinal = new Observavel(rede.conectado());
    this._pararRede = rede.aoMudar((conectado) => {
      // A link that comes back is worth a try at once; its first reply settles it.
      if (conectado) this._semResposta = false;
      this._atualizar();
      if (conectado) for (const ouvinte of [...this._aoVoltar]) ouvinte();
    });
  }

  /** The platform knows of a link (requests are worth trying). */
  get redeDisponivel(): boolean {
    return this.rede.conectado();
  }

  /** A request got no reply (no link, time limit). */
  falhou(): void {
    this._semResposta = true;
    this._atualizar();
  }

  /** A reply came from the service, whatever it said. */
  respondeu(): void {
    const voltou = this._semResposta;
    this._semResposta = false;
    this._atualizar();
    if (voltou) for (const ouvinte of [...this._aoVoltar]) ouvinte();
  }

  /** Called whenever the link seems back (the platform says so, or a reply came after none). */
  aoVoltar(ouvinte: () => void): () => void {
    this._aoVoltar.add(ouvinte);
    return () => {
      this._aoVoltar.delete(ouvinte);
    };
  }

  parar(): void {
    this._pararRede();
    this._aoVoltar.clear();
  }

  private _atualizar(): void {
    const com = this.rede.conectado() && !this._semResposta;
    if (com !== this.comSinal.valor) this.comSinal.valor = com;
  }
}

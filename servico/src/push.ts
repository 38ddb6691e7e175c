import type { Consulta } from './banco';

export interface MensagemPush {
  /** The task's id in decimal, as the app reads it from the data "tarefaId". */
  tarefaId: string;
  titulo: string;
  corpo: string;
}

/** One message handed to one device. */
export interface Entrega {
  usuarioId: number;
  plataforma: string;
  mensagem: MensagemPush;
}

interface Conexao {
  enviar(mensagem: MensagemPush): void;
  fechar(): void;
}

export interface LimitesFluxos {
  porUsuario: number;
  porDispositivo: number;
  /** Absolute lifetime of a session: older ones receive nothing. */
  vidaSessaoMs: number;
}

function primeira(conjunto: Set<Conexao>): Conexao {
  return conjunto.values().next().value as Conexao;
}

export interface AvisoFalha {
  (texto: string): void;
}

/**
 * Addresses push messages to the registered devices of the users a task concerns,
 * delivers them to the event streams that web clients keep open, and, when a
 * gateway is set, forwards them to it for the phones.
 */
export class CentralPush {
  private readonly conexoes = new Map<string, Set<Conexao>>();
  // The streams of each user, oldest first, to hold both caps.
  private readonly porUsuario = new Map<number, Set<Conexao>>();
  private readonly soltas = new Map<Conexao, () => void>();
  private readonly ouvintes = new Set<(entrega: Entrega) => void>();

  constructor(
    private readonly db: Consulta,
    private readonly agora: () => number,
    private readonly gateway: string | null,
    private readonly avisarFalha: AvisoFalha,
    private readonly limites: LimitesFluxos = {
      porUsuario: 20,
      porDispositivo: 3,
      vidaSessaoMs: Infinity,
    },
  ) {}

  /** Open event streams, for diagnostics. */
  get fluxosAbertos(): number {
    let n = 0;
    for (const g of this.conexoes.values()) n += g.size;
    return n;
  }

  get comGateway(): boolean {
    return this.gateway !== null;
  }

  /** Sends the message to every device of the users, except those of the one who acted. */
  async enderecar(
    usuarios: Iterable<number | null>,
    autorId: number,
    mensagem: MensagemPush,
  ): Promise<void> {
    const destino = new Set<number>();
    for (const u of usuarios) if (u !== null && u !== autorId) destino.add(u);
    if (destino.size === 0) return;
    const agora = this.agora();
    const dispositivos = await this.db
      .selectFrom('dispositivos as d')
      .innerJoin('sessoes as s', 's.id', 'd.sessao_id')
      .select(['d.token_hash', 'd.token_gateway', 'd.usuario_id', 'd.plataforma'])
      .where('d.usuario_id', 'in', [...destino])
      .where('s.expira_em', '>', agora)
      .where('s.criada_em', '>', agora - this.limites.vidaSessaoMs)
      .orderBy('d.id')
      .execute();
    // In the order the users were named.
    const ordem = [...destino];
    dispositivos.sort((a, b) => ordem.indexOf(a.usuario_id) - ordem.indexOf(b.usuario_id));
    for (const d of dispositivos) {
      const entrega = { usuarioId: d.usuario_id, plataforma: d.plataforma, mensagem };
      for (const ouvinte of this.ouvintes) ouvinte(entrega);
      for (const c of this.conexoes.get(d.token_hash) ?? []) c.enviar(mensagem);
      if (this.gateway && d.token_gateway) this.encaminhar(d.token_gateway, mensagem);
    }
  }

  /** Watches every delivery (used by tests and diagnostics); returns the unsubscribe. */
  ouvir(ouvinte: (entrega: Entrega) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  /**
   * Attaches an open event stream to a user's device; returns the detach. Beyond the caps
   * per device and per user the oldest stream is closed: a client that reconnects is
   * served, one that opens streams without end holds no more than the cap.
   */
  conectar(tokenHash: string, usuarioId: number, conexao: Conexao): () => void {
    let grupo = this.conexoes.get(tokenHash);
    if (!grupo) {
      grupo = new Set();
      this.conexoes.set(tokenHash, grupo);
    }
    let doUsuario = this.porUsuario.get(usuarioId);
    if (!doUsuario) {
      doUsuario = new Set();
      this.porUsuario.set(usuarioId, doUsuario);
    }
    grupo.add(conexao);
    doUsuario.add(conexao);
    const soltar = () => {
      grupo.delete(conexao);
      if (grupo.size === 0 && this.conexoes.get(tokenHash) === grupo)
        this.conexoes.delete(tokenHash);
      doUsuario.delete(conexao);
      if (doUsuario.size === 0 && this.porUsuario.get(usuarioId) === doUsuario) {
        this.porUsuario.delete(usuarioId);
      }
    };
    this.soltas.set(conexao, soltar);
    const excedente = (c: Conexao) => {
      this.soltas.get(c)?.();
      this.soltas.delete(c);
      c.fechar();
    };
    while (grupo.size > this.limites.porDispositivo) excedente(primeira(grupo));
    while (doUsuario.size > this.limites.porUsuario) excedente(primeira(doUsuario));
    return () => {
      soltar();
      this.soltas.delete(conexao);
    };
  }

  /** Closes the streams of devices that may no longer receive (their session ended). */
  desconectar(tokenHashes: Iterable<string>): void {
    for (const h of tokenHashes) {
      for (const c of [...(this.conexoes.get(h) ?? [])]) c.fechar();
    }
  }

  fecharTudo(): void {
    this.desconectar([...this.conexoes.keys()]);
  }

  private encaminhar(token: string, mensagem: MensagemPush): void {
    fetch(this.gateway as string, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token,
        data: { tarefaId: mensagem.tarefaId },
        notification: { title: mensagem.titulo, body: mensagem.corpo },
      }),
      signal: AbortSignal.timeout(10_000),
    })
      .then((r) => {
        if (!r.ok) this.avisarFalha(`gateway de push respondeu ${r.status}`);
      })
      .catch((e: unknown) => {
        this.avisarFalha(`gateway de push falhou: ${e instanceof Error ? e.name : 'erro'}`);
      });
  }
}

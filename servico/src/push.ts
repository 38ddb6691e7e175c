import { sql } from 'kysely';

import type { Banco, Consulta } from './banco';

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
  enviar(id: number, mensagem: MensagemPush): void;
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

/** The channels of the instances (PostgreSQL NOTIFY): ids only, never the messages. */
export const CANAL_EVENTOS = 'tervana_eventos';
const CANAL_FIM = 'tervana_fim';
// NOTIFY takes at most 8,000 bytes.
const MAX_AVISO = 7_900;
/** How long an event stays for a stream that reconnects with Last-Event-ID. */
const GUARDA_EVENTOS_MS = 60 * 60_000;
/** Events sent to one stream that reconnects, at most. */
const MAX_REENVIO = 200;

/** Ids joined by commas, in texts under NOTIFY's limit. */
function emAvisos(ids: number[]): string[] {
  const avisos: string[] = [];
  let atual = '';
  for (const id of ids) {
    const parte = String(id);
    if (atual.length + parte.length + 1 > MAX_AVISO) {
      avisos.push(atual);
      atual = '';
    }
    atual = atual === '' ? parte : `${atual},${parte}`;
  }
  if (atual !== '') avisos.push(atual);
  return avisos;
}

function lerIds(texto: string): number[] {
  return texto
    .split(',')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n > 0);
}

/**
 * Addresses push messages to the registered devices of the users a task concerns,
 * delivers them to the event streams that web clients keep open, and, when a
 * gateway is set, forwards them to it for the phones.
 *
 * Every message to a device is an event row, so that a stream that reconnects catches up
 * from its Last-Event-ID. On PostgreSQL several instances share the database: the one that
 * addresses a message writes the events and NOTIFYs their ids, and every instance (itself
 * included) reads the rows of those ids and writes them to the streams it holds. Streams,
 * their heart-beats and their caps are each instance's own.
 */
export class CentralPush {
  /** The open streams by device id. */
  private readonly conexoes = new Map<number, Set<Conexao>>();
  // The streams of each user, oldest first, to hold both caps.
  private readonly porUsuario = new Map<number, Set<Conexao>>();
  private readonly soltas = new Map<Conexao, () => void>();
  private readonly ouvintes = new Set<(entrega: Entrega) => void>();
  private ultimaPoda = 0;
  /** The highest event id this instance has seen, to catch up after its listener reconnects. */
  private ultimoVisto = 0;

  constructor(
    private readonly banco: Banco,
    private readonly agora: () => number,
    private readonly gateway: string | null,
    private readonly avisarFalha: AvisoFalha,
    private readonly limites: LimitesFluxos = {
      porUsuario: 20,
      porDispositivo: 3,
      vidaSessaoMs: Infinity,
    },
  ) {}

  /**
   * Starts listening to the other instances (PostgreSQL): one connection of this instance
   * for every stream it holds.
   */
  async iniciar(): Promise<void> {
    const avisos = this.banco.avisos;
    if (!avisos) return;
    await avisos.ouvir(
      {
        [CANAL_EVENTOS]: (texto) => this.entregarIds(lerIds(texto)),
        [CANAL_FIM]: (texto) => this.fecharLocais(lerIds(texto)),
      },
      // Whatever was written while the connection was down.
      () => this.recuperar(),
    );
  }

  /** Open event streams, for diagnostics. */
  get fluxosAbertos(): number {
    let n = 0;
    for (const g of this.conexoes.values()) n += g.size;
    return n;
  }

  get comGateway(): boolean {
    return this.gateway !== null;
  }

  /**
   * Sends the message to every device of the users, except those of the one who acted. The
   * change it tells of is already applied: a failure here is logged, never the request's.
   */
  async enderecar(
    usuarios: Iterable<number | null>,
    autorId: number,
    mensagem: MensagemPush,
  ): Promise<void> {
    try {
      await this.enderecarJa(usuarios, autorId, mensagem);
    } catch (e) {
      this.avisarFalha(`push não enviado: ${e instanceof Error ? e.message : 'erro'}`);
    }
  }

  private async enderecarJa(
    usuarios: Iterable<number | null>,
    autorId: number,
    mensagem: MensagemPush,
  ): Promise<void> {
    const destino = new Set<number>();
    for (const u of usuarios) if (u !== null && u !== autorId) destino.add(u);
    if (destino.size === 0) return;
    const agora = this.agora();
    const texto = JSON.stringify(mensagem);
    const { dispositivos, ids } = await this.banco.transacao(async (q) => {
      const dispositivos = await q
        .selectFrom('dispositivos as d')
        .innerJoin('sessoes as s', 's.id', 'd.sessao_id')
        .select(['d.id', 'd.token_gateway', 'd.usuario_id', 'd.plataforma'])
        .where('d.usuario_id', 'in', [...destino])
        .where('s.expira_em', '>', agora)
        .where('s.criada_em', '>', agora - this.limites.vidaSessaoMs)
        .orderBy('d.id')
        .execute();
      if (dispositivos.length === 0) return { dispositivos, ids: [] };
      const ids = await q
        .insertInto('eventos_push')
        .values(
          dispositivos.map((d) => ({
            dispositivo_id: d.id,
            usuario_id: d.usuario_id,
            mensagem: texto,
            em: agora,
          })),
        )
        .returning('id')
        .execute();
      // Delivered with the commit, when the rows can be read.
      if (this.banco.avisos) {
        for (const aviso of emAvisos(ids.map((e) => e.id))) {
          await this.avisar(q, CANAL_EVENTOS, aviso);
        }
      }
      return { dispositivos, ids: ids.map((e) => e.id) };
    });
    // In the order the users were named.
    const ordem = [...destino];
    const pares = dispositivos.map((d, i) => ({ d, id: ids[i] }));
    pares.sort((x, y) => ordem.indexOf(x.d.usuario_id) - ordem.indexOf(y.d.usuario_id));
    for (const { d, id } of pares) {
      const entrega = { usuarioId: d.usuario_id, plataforma: d.plataforma, mensagem };
      for (const ouvinte of this.ouvintes) ouvinte(entrega);
      // One instance alone: its own streams at once, with no round trip.
      if (!this.banco.avisos) this.entregar(id, d.id, mensagem);
      if (this.gateway && d.token_gateway) this.encaminhar(d.token_gateway, mensagem);
    }
    if (agora - this.ultimaPoda > GUARDA_EVENTOS_MS / 4) {
      this.ultimaPoda = agora;
      await this.banco.db
        .deleteFrom('eventos_push')
        .where('em', '<', agora - GUARDA_EVENTOS_MS)
        .execute();
    }
  }

  private async avisar(q: Consulta, canal: string, texto: string): Promise<void> {
    await sql`SELECT pg_notify(${canal}, ${texto})`.execute(q);
  }

  private entregar(id: number, dispositivoId: number, mensagem: MensagemPush): void {
    if (id > this.ultimoVisto) this.ultimoVisto = id;
    for (const c of this.conexoes.get(dispositivoId) ?? []) c.enviar(id, mensagem);
  }

  /** Reads the events of the ids and writes those of this instance's streams. */
  private async entregarIds(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    for (const id of ids) if (id > this.ultimoVisto) this.ultimoVisto = id;
    if (this.conexoes.size === 0) return;
    const eventos = await this.banco.db
      .selectFrom('eventos_push')
      .select(['id', 'dispositivo_id', 'mensagem'])
      .where('id', 'in', ids)
      .where('dispositivo_id', 'in', [...this.conexoes.keys()])
      .orderBy('id')
      .execute();
    for (const e of eventos) {
      this.entregar(e.id, e.dispositivo_id, JSON.parse(e.mensagem) as MensagemPush);
    }
  }

  private async recuperar(): Promise<void> {
    if (this.conexoes.size === 0) return;
    const eventos = await this.banco.db
      .selectFrom('eventos_push')
      .select('id')
      .where('id', '>', this.ultimoVisto)
      .where('dispositivo_id', 'in', [...this.conexoes.keys()])
      .orderBy('id')
      .limit(10_000)
      .execute();
    await this.entregarIds(eventos.map((e) => e.id));
  }

  /**
   * The events a stream missed while it was away: after `ultimoId` (its Last-Event-ID), for
   * the device and its user, within the hour.
   */
  async perdidos(
    dispositivoId: number,
    usuarioId: number,
    ultimoId: number,
  ): Promise<{ id: number; mensagem: MensagemPush }[]> {
    const eventos = await this.banco.db
      .selectFrom('eventos_push')
      .select(['id', 'mensagem'])
      .where('dispositivo_id', '=', dispositivoId)
      .where('usuario_id', '=', usuarioId)
      .where('id', '>', ultimoId)
      .where('em', '>', this.agora() - GUARDA_EVENTOS_MS)
      .orderBy('id')
      .limit(MAX_REENVIO)
      .execute();
    return eventos.map((e) => ({ id: e.id, mensagem: JSON.parse(e.mensagem) as MensagemPush }));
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
  conectar(dispositivoId: number, usuarioId: number, conexao: Conexao): () => void {
    let grupo = this.conexoes.get(dispositivoId);
    if (!grupo) {
      grupo = new Set();
      this.conexoes.set(dispositivoId, grupo);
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
      if (grupo.size === 0 && this.conexoes.get(dispositivoId) === grupo)
        this.conexoes.delete(dispositivoId);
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

  /**
   * Closes the streams of devices that may no longer receive (their session ended), on
   * every instance.
   */
  async desconectar(dispositivoIds: number[]): Promise<void> {
    if (dispositivoIds.length === 0) return;
    if (!this.banco.avisos) {
      this.fecharLocais(dispositivoIds);
      return;
    }
    for (const aviso of emAvisos(dispositivoIds)) {
      await this.avisar(this.banco.db, CANAL_FIM, aviso);
    }
  }

  private fecharLocais(dispositivoIds: number[]): void {
    for (const id of dispositivoIds) {
      for (const c of [...(this.conexoes.get(id) ?? [])]) c.fechar();
    }
  }

  fecharTudo(): void {
    this.fecharLocais([...this.conexoes.keys()]);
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

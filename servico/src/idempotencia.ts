import { createHash } from 'node:crypto';

import type { Banco, Consulta } from './banco';
import { ErroServico } from './entrada';

/** How long a key answers with its kept reply. */
export const VALIDADE_CHAVE_MS = 24 * 60 * 60 * 1000;

// A claim whose request stopped half-way (the process died before its write committed) is taken
// over by a repeat after this long; before it, the repeat is told to wait.
const ABANDONO_MS = 2 * 60 * 1000;
const INTERVALO_LIMPEZA_MS = 10 * 60 * 1000;

/** Seconds a repeat of a request still being carried out is asked to wait (Retry-After). */
const ESPERA_EM_ANDAMENTO_S = 2;

const CHAVE_VALIDA = /^[\x21-\x7e]{1,255}$/;

const CHAVE_INVALIDA =
  'A chave de repetição (Idempotency-Key) precisa ter de 1 a 255 caracteres visíveis.';
const CHAVE_DE_OUTRO_ENVIO =
  'Esta chave de repetição já foi usada em outro envio. Gere uma chave nova para um envio novo.';
const ENVIO_EM_ANDAMENTO = 'Este envio ainda está sendo processado. Tente de novo em instantes.';

/**
 * The key of an `Idempotency-Key` header: null when there is none; refused when it is not one
 * token of visible characters. The structured-field form ("quoted") is taken too.
 */
export function lerChave(valor: string | string[] | undefined): string | null {
  if (valor === undefined) return null;
  if (Array.isArray(valor)) throw new ErroServico(400, CHAVE_INVALIDA);
  const chave = /^"[^"\\]*"$/.test(valor) ? valor.slice(1, -1) : valor;
  if (!CHAVE_VALIDA.test(chave)) throw new ErroServico(400, CHAVE_INVALIDA);
  return chave;
}

/** What makes two requests the same one: the action and every field of the form, in any order. */
export function impressaoDe(acao: string, corpo: unknown): string {
  const hash = createHash('sha256').update(acao).update('\0');
  const campos = typeof corpo === 'object' && corpo !== null ? Object.entries(corpo) : [];
  campos.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [nome, valor] of campos) {
    hash
      .update(nome)
      .update('\0')
      .update(JSON.stringify(valor) ?? '')
      .update('\0');
  }
  return hash.digest('hex');
}

export interface RespostaGuardada {
  status: number;
  /** The reply's JSON, as first sent. */
  corpo: string;
}

/** What a key's earlier request left: its reply, or only the task its write touched. */
type Anterior = { resposta: RespostaGuardada } | { aplicadaEm: number };

/** Marks, inside the write's own transaction, that the write was applied to this task. */
export type MarcarAplicada = (q: Consulta, tarefaId: number) => Promise<void>;

function emAndamento(): ErroServico {
  return new ErroServico(
    409,
    ENVIO_EM_ANDAMENTO,
    {},
    { 'retry-after': String(ESPERA_EM_ANDAMENTO_S) },
  );
}

/**
 * The keys of writes a client may send again after losing the reply: each is kept per user with
 * the reply of the request that carried it out, so a repeat gets that reply and the write is
 * applied once. The write marks its key applied in its own transaction, so a write is never
 * committed without its key, even when the process stops before the reply is kept; only applied
 * writes keep anything, since a refused one changed nothing and its repeat is judged again.
 */
export class Idempotencia {
  private proximaLimpeza = 0;

  constructor(
    private readonly banco: Banco,
    private readonly agora: () => number,
  ) {}

  /**
   * Claims the key for a request about to be carried out (null), or tells what an earlier
   * identical request left. Refuses (422) a key that came with another request, and asks a
   * repeat of a request still under way to wait (409 with Retry-After).
   */
  async reservar(usuarioId: number, chave: string, impressao: string): Promise<Anterior | null> {
    const db = this.banco.db;
    const agora = this.agora();
    await this.limparVencidas(agora);
    for (let tentativa = 0; tentativa < 3; tentativa++) {
      const nova = await db
        .insertInto('chaves_idempotencia')
        .values({ usuario_id: usuarioId, chave, impressao, criada_em: agora })
        .onConflict((c) => c.columns(['usuario_id', 'chave']).doNothing())
        .executeTakeFirst();
      if (Number(nova.numInsertedOrUpdatedRows ?? 0) === 1) return null;
      const linha = await db
        .selectFrom('chaves_idempotencia')
        .selectAll()
        .where('usuario_id', '=', usuarioId)
        .where('chave', '=', chave)
        .executeTakeFirst();
      if (!linha) continue;
      const vencida = linha.criada_em <= agora - VALIDADE_CHAVE_MS;
      const abandonada =
        linha.aplicada === 0 && linha.corpo === null && linha.criada_em <= agora - ABANDONO_MS;
      if (vencida || abandonada) {
        // Compare-and-set on the claim's moment: of two requests that find it stale, one wins.
        const r = await db
          .updateTable('chaves_idempotencia')
          .set({
            impressao,
            aplicada: 0,
            tarefa_id: null,
            status: null,
            corpo: null,
            criada_em: agora,
          })
          .where('usuario_id', '=', usuarioId)
          .where('chave', '=', chave)
          .where('criada_em', '=', linha.criada_em)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) === 1) return null;
        continue;
      }
      if (linha.impressao !== impressao) throw new ErroServico(422, CHAVE_DE_OUTRO_ENVIO);
      if (linha.status !== null && linha.corpo !== null) {
        return { resposta: { status: linha.status, corpo: linha.corpo } };
      }
      if (linha.aplicada === 1 && linha.tarefa_id !== null) return { aplicadaEm: linha.tarefa_id };
      throw emAndamento();
    }
    throw emAndamento();
  }

  /**
   * Carries out a write under its key. The first time, `executar` runs the write, which calls
   * the marker it is given inside its transaction, and its reply's JSON text is kept; a repeat gets the kept
   * reply, or, when the process stopped between the write and the keeping of its reply, the
   * reply `refazer` makes from the task as it is now, the write not being applied again.
   */
  async executar(
    usuarioId: number,
    chave: string,
    impressao: string,
    executar: (marcar: MarcarAplicada) => Promise<string>,
    refazer: (tarefaId: number) => Promise<string>,
  ): Promise<{ resposta: RespostaGuardada; repetida: boolean }> {
    const anterior = await this.reservar(usuarioId, chave, impressao);
    if (anterior && 'resposta' in anterior) return { resposta: anterior.resposta, repetida: true };
    if (anterior) {
      const resposta = { status: 200, corpo: await refazer(anterior.aplicadaEm) };
      await this.guardar(usuarioId, chave, resposta);
      return { resposta, repetida: true };
    }
    let corpo: string;
    try {
      corpo = await executar(async (q, tarefaId) => {
        await q
          .updateTable('chaves_idempotencia')
          .set({ aplicada: 1, tarefa_id: tarefaId })
          .where('usuario_id', '=', usuarioId)
          .where('chave', '=', chave)
          .execute();
      });
    } catch (e) {
      // Refused or failed before its write committed: a repeat is judged anew. One that failed
      // after (the reply could not be read) stays applied, and its repeat gets a reply made anew.
      await this.banco.db
        .deleteFrom('chaves_idempotencia')
        .where('usuario_id', '=', usuarioId)
        .where('chave', '=', chave)
        .where('aplicada', '=', 0)
        .execute();
      throw e;
    }
    const resposta = { status: 200, corpo };
    await this.guardar(usuarioId, chave, resposta);
    return { resposta, repetida: false };
  }

  private async guardar(usuarioId: number, chave: string, r: RespostaGuardada): Promise<void> {
    await this.banco.db
      .updateTable('chaves_idempotencia')
      .set({ status: r.status, corpo: r.corpo })
      .where('usuario_id', '=', usuarioId)
      .where('chave', '=', chave)
      .execute();
  }

  private async limparVencidas(agora: number): Promise<void> {
    if (agora < this.proximaLimpeza) return;
    this.proximaLimpeza = agora + INTERVALO_LIMPEZA_MS;
    await this.banco.db
      .deleteFrom('chaves_idempotencia')
      .where('criada_em', '<=', agora - VALIDADE_CHAVE_MS)
      .execute();
  }
}

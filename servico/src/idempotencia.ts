import { createHash } from 'node:crypto';

import type { Banco } from './banco';
import { ErroServico } from './entrada';

/** How long a key answers with its kept reply. */
export const VALIDADE_CHAVE_MS = 24 * 60 * 60 * 1000;

// A claim whose request never finished (the process stopped half-way, so nothing was committed)
// is taken over by a repeat after this long; before it, the repeat is told to wait.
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

interface LinhaChave {
  impressao: string;
  status: number | null;
  corpo: string | null;
  criada_em: number;
}

/**
 * The keys of writes a client may send again after losing the reply: each is kept per user with
 * the reply of the request that carried it out, so a repeat gets that reply and the write is
 * applied once. Only applied writes keep their reply; a refused one changed nothing, and its
 * repeat is judged again.
 */
export class Idempotencia {
  private readonly q;
  private proximaLimpeza = 0;

  constructor(
    private readonly banco: Banco,
    private readonly agora: () => number,
  ) {
    this.q = {
      reservar: banco.prepare<[number, string, string, number]>(`
        INSERT INTO chaves_idempotencia (usuario_id, chave, impressao, criada_em)
        VALUES (?, ?, ?, ?) ON CONFLICT (usuario_id, chave) DO NOTHING`),
      ler: banco.prepare<[number, string], LinhaChave>(`
        SELECT impressao, status, corpo, criada_em FROM chaves_idempotencia
         WHERE usuario_id = ? AND chave = ?`),
      // Compare-and-set on the claim's moment: of two requests that find the same stale claim,
      // one takes it over.
      retomar: banco.prepare<[string, number, number, string, number]>(`
        UPDATE chaves_idempotencia SET impressao = ?, status = NULL, corpo = NULL, criada_em = ?
         WHERE usuario_id = ? AND chave = ? AND criada_em = ?`),
      guardar: banco.prepare<[number, string, number, string]>(`
        UPDATE chaves_idempotencia SET status = ?, corpo = ?
         WHERE usuario_id = ? AND chave = ? AND status IS NULL`),
      liberar: banco.prepare<[number, string]>(
        'DELETE FROM chaves_idempotencia WHERE usuario_id = ? AND chave = ? AND status IS NULL',
      ),
      limpar: banco.prepare<[number]>('DELETE FROM chaves_idempotencia WHERE criada_em <= ?'),
    };
  }

  /**
   * Claims the key for a request about to be carried out (null), or gives the reply kept for an
   * earlier identical request. Refuses (422) a key that came with another request, and asks a
   * repeat of a request still under way to wait (409 with Retry-After).
   */
  reservar(usuarioId: number, chave: string, impressao: string): RespostaGuardada | null {
    const agora = this.agora();
    this.limparVencidas(agora);
    for (let tentativa = 0; tentativa < 3; tentativa++) {
      if (this.q.reservar.run(usuarioId, chave, impressao, agora).changes === 1) return null;
      const linha = this.q.ler.get(usuarioId, chave);
      if (!linha) continue;
      const vencida = linha.criada_em <= agora - VALIDADE_CHAVE_MS;
      const abandonada = linha.status === null && linha.criada_em <= agora - ABANDONO_MS;
      if (vencida || abandonada) {
        const r = this.q.retomar.run(impressao, agora, usuarioId, chave, linha.criada_em);
        if (r.changes === 1) return null;
        continue;
      }
      if (linha.impressao !== impressao) throw new ErroServico(422, CHAVE_DE_OUTRO_ENVIO);
      if (linha.status === null || linha.corpo === null) {
        throw new ErroServico(
          409,
          ENVIO_EM_ANDAMENTO,
          {},
          { 'retry-after': String(ESPERA_EM_ANDAMENTO_S) },
        );
      }
      return { status: linha.status, corpo: linha.corpo };
    }
    throw new ErroServico(
      409,
      ENVIO_EM_ANDAMENTO,
      {},
      { 'retry-after': String(ESPERA_EM_ANDAMENTO_S) },
    );
  }

  /** Keeps the reply of the request that claimed the key. */
  guardar(usuarioId: number, chave: string, resposta: RespostaGuardada): void {
    this.q.guardar.run(resposta.status, resposta.corpo, usuarioId, chave);
  }

  /** Gives up a claim whose request was refused or failed, so that a repeat is judged anew. */
  liberar(usuarioId: number, chave: string): void {
    this.q.liberar.run(usuarioId, chave);
  }

  /**
   * Carries out a write under its key: the first time, `executar` runs in one transaction with
   * the keeping of its reply, so the write is never committed without its key; a repeat gets the
   * kept reply with `repetida` set.
   */
  executar(
    usuarioId: number,
    chave: string,
    impressao: string,
    executar: () => Record<string, unknown>,
  ): { resposta: RespostaGuardada; repetida: boolean } {
    const guardada = this.reservar(usuarioId, chave, impressao);
    if (guardada) return { resposta: guardada, repetida: true };
    try {
      const resposta = this.banco.transaction(() => {
        const feita = { status: 200, corpo: JSON.stringify(executar()) };
        this.guardar(usuarioId, chave, feita);
        return feita;
      })();
      return { resposta, repetida: false };
    } catch (e) {
      this.liberar(usuarioId, chave);
      throw e;
    }
  }

  private limparVencidas(agora: number): void {
    if (agora < this.proximaLimpeza) return;
    this.proximaLimpeza = agora + INTERVALO_LIMPEZA_MS;
    this.q.limpar.run(agora - VALIDADE_CHAVE_MS);
  }
}

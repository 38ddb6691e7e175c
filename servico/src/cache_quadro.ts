import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Banco, Consulta } from './banco';
import { CODIFICACOES, comprimir, type Codificacao } from './compressao';
import type { QuadroPronto } from './tarefas';

/** Whose board: everything its content depends on besides the data counted by versoes_quadro. */
export interface ChaveQuadro {
  empresaId: number;
  propriedadeId: number | null;
  usuarioId: number;
  perfil: string;
  visao: string;
}

interface Entrada {
  versao: string;
  construidoEm: number;
  validoAte: number;
  identidade: Buffer;
  formas: Partial<Record<Codificacao, Buffer | Promise<Buffer | null>>>;
  bytes: number;
  guardada: boolean;
}

// A board of 5,000 tasks is about 1.8 MB as text and 40 KB compressed: room for a few dozen
// of the largest boards, or hundreds of operators' boards.
const LIMITE_BYTES_PADRAO = 64 * 1024 * 1024;
// What an entry costs besides its bodies (key, object, map slot), so that many tiny boards
// are bounded too.
const CUSTO_ENTRADA = 512;

/**
 * The board replies, serialised and compressed, kept per user, farm and view. Each is
 * stamped with the counters of versoes_quadro (kept by triggers on every table the board
 * reads), so a reload with nothing written costs one indexed read and a lookup. Bounded
 * in bytes, least recently used first out.
 */
export class CacheQuadro {
  private readonly entradas = new Map<string, Entrada>();
  private bytes = 0;
  private readonly lerVersao;

  constructor(
    private readonly banco: Banco,
    private readonly agora: () => number,
    private readonly limiteBytes = LIMITE_BYTES_PADRAO,
  ) {
    this.lerVersao = banco.preparar(
      (_db, empresa: number, propriedade: number, usuario: number) => sql<{ v: string }>`
        SELECT coalesce((SELECT n FROM versoes_quadro WHERE escopo = 0 AND id = ${empresa}), 0)
            || '.' || coalesce((SELECT n FROM versoes_quadro WHERE escopo = 1 AND id = ${propriedade}), 0)
            || '.' || coalesce((SELECT n FROM versoes_quadro WHERE escopo = 2 AND id = ${usuario}), 0) AS v`,
    );
  }

  get ocupacao(): { entradas: number; bytes: number } {
    return { entradas: this.entradas.size, bytes: this.bytes };
  }

  private async versao(q: Consulta, c: ChaveQuadro): Promise<string> {
    const [l] = await this.lerVersao(q, c.empresaId, c.propriedadeId ?? 0, c.usuarioId);
    return l?.v ?? '';
  }

  /** The entry for the key as the data now stands, built when missing or stale. */
  private async entrada(
    c: ChaveQuadro,
    construir: (q: Consulta) => Promise<QuadroPronto>,
  ): Promise<Entrada> {
    const chave = `${c.usuarioId}:${c.propriedadeId ?? 0}:${c.visao}:${c.perfil}:${c.empresaId}`;
    const agora = this.agora();
    const atual = this.entradas.get(chave);
    if (
      atual &&
      atual.versao === (await this.versao(this.banco.db, c)) &&
      agora >= atual.construidoEm &&
      agora <= atual.validoAte
    ) {
      // Most recently used goes last.
      this.entradas.delete(chave);
      this.entradas.set(chave, atual);
      return atual;
    }
    if (atual) this.remover(chave, atual);
    // The stamp and the rows read in one snapshot, so a write in between cannot hide.
    const [versao, pronto] = await this.banco.leitura(
      async (q) => [await this.versao(q, c), await construir(q)] as const,
    );
    const identidade = pronto.corpo;
    const nova: Entrada = {
      versao,
      construidoEm: pronto.construidoEm,
      validoAte: pronto.validoAte,
      identidade,
      formas: {},
      bytes: identidade.length + CUSTO_ENTRADA,
      guardada: false,
    };
    if (nova.bytes <= this.limiteBytes) {
      this.entradas.set(chave, nova);
      nova.guardada = true;
      this.crescer(nova.bytes);
    }
    return nova;
  }

  private remover(chave: string, e: Entrada): void {
    if (this.entradas.get(chave) !== e) return;
    this.entradas.delete(chave);
    this.bytes -= e.bytes;
    e.guardada = false;
  }

  private crescer(bytes: number): void {
    this.bytes += bytes;
    for (const [chave, e] of this.entradas) {
      if (this.bytes <= this.limiteBytes) break;
      this.remover(chave, e);
    }
  }

  private async forma(e: Entrada, cod: Codificacao): Promise<Buffer | null> {
    const pronta = e.formas[cod];
    if (pronta !== undefined) return pronta;
    const promessa = comprimir(cod, e.identidade).then(
      (corpo) => {
        e.formas[cod] = corpo;
        // Counted only while the entry is still held.
        if (e.guardada) {
          e.bytes += corpo.length;
          this.crescer(corpo.length);
        }
        return corpo;
      },
      () => {
        delete e.formas[cod];
        return null;
      },
    );
    e.formas[cod] = promessa;
    return promessa;
  }

  /** Sends the board of the key, compressed when the client accepts it. */
  async responder(
    req: FastifyRequest,
    reply: FastifyReply,
    chave: ChaveQuadro,
    construir: (q: Consulta) => Promise<QuadroPronto>,
  ): Promise<FastifyReply> {
    const e = await this.entrada(chave, construir);
    const aceita = req.headers['accept-encoding'];
    const cod =
      typeof aceita === 'string'
        ? (negotiate(aceita, [...CODIFICACOES, 'identity']) as Codificacao | 'identity' | null)
        : null;
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('vary', 'accept-encoding');
    if (cod === 'br' || cod === 'gzip') {
      const corpo = await this.forma(e, cod);
      if (corpo) return reply.header('content-encoding', cod).send(corpo);
    }
    return reply.send(e.identidade);
  }
}

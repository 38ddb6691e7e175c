import { sql } from 'kysely';

import type { Consulta } from './banco';
import type { Fuso } from './datas';
import { umPorVez } from './fila';
import { comprimirParte, juntarPartes, type Parte } from './gzip_partes';

/** A message as the reply writes it, around the one value that depends on who reads: "meu". */
interface Mensagem {
  autorId: number;
  antes: Buffer;
  depois: Buffer;
}

/** A run of messages, written and compressed once per reader who wrote some of them. */
interface Bloco {
  mensagens: Mensagem[];
  /** By reader: the id of one who wrote in the block, 0 for all the others. */
  formas: Map<number, { texto: Buffer; parte?: Parte }>;
}

interface Conversa {
  /** The company's counter of names when written (the authors' names are in it). */
  nomes: number;
  blocos: Bloco[];
  n: number;
  ultimaEm: number;
  ultimoId: number;
  bytes: number;
  guardada: boolean;
  autores: Set<number>;
  /** By reader: the blocks before the last, as one part, and how many they are. */
  prefixos: Map<number, { blocos: number; parte: Parte }>;
}

interface LinhaMensagem {
  id: number;
  autor_id: number;
  autor: string;
  texto: string;
  anexo: string;
  anexo_nome: string;
  em: number;
}

const POR_BLOCO = 64;
const VIRGULA = Buffer.from(',');
const SIM = Buffer.from('true');
const NAO = Buffer.from('false');
// The conversations of many busy tasks.
const LIMITE_BYTES = 64 * 1024 * 1024;

/**
 * Each task's conversation as reply text, kept from one reply to the next: a new message is
 * read alone and appended, so a send on a long conversation costs what the new message does.
 * Messages are never edited; a count that does not add up (another writer, a clock that went
 * back) rebuilds the task's whole conversation. Bounded in bytes, least recently used first out.
 */
export class Conversas {
  private readonly tarefas = new Map<number, Conversa>();
  private bytes = 0;
  private readonly vez = umPorVez<number>();

  constructor(private readonly fuso: Fuso) {}

  private colunas(q: Consulta) {
    return q
      .selectFrom('comentarios as m')
      .innerJoin('usuarios as u', 'u.id', 'm.autor_id')
      .select([
        'm.id',
        'm.autor_id',
        'u.nome as autor',
        'm.texto',
        'm.anexo',
        'm.anexo_nome',
        'm.em',
      ])
      .orderBy('m.em')
      .orderBy('m.id');
  }

  private todas(q: Consulta, tarefaId: number): Promise<LinhaMensagem[]> {
    return this.colunas(q).where('m.tarefa_id', '=', tarefaId).execute();
  }

  /** The messages after the last one kept, by the index on (task, time). */
  private depois(q: Consulta, tarefaId: number, em: number, id: number): Promise<LinhaMensagem[]> {
    return this.colunas(q)
      .where('m.tarefa_id', '=', tarefaId)
      .where('m.em', '>=', em)
      .where(sql<boolean>`(m.em > ${em} OR m.id > ${id})`)
      .execute();
  }

  /**
   * The conversation of the task as `leitor` reads it, between "[" and "]": its text in blocks,
   * and each block's gzip part. `n` is the task's count of messages, `nomes` the company's
   * counter of names.
   */
  de(
    q: Consulta,
    tarefaId: number,
    n: number,
    nomes: number,
    leitor: number,
  ): Promise<{ textos(): Buffer[]; gzip(): Parte[] }> {
    return this.vez(tarefaId, async () =>
      this.formas(await this.atual(q, tarefaId, n, nomes), leitor),
    );
  }

  private formas(c: Conversa, leitor: number): { textos(): Buffer[]; gzip(): Parte[] } {
    const formas = c.blocos.map((b, i) => this.forma(c, b, i, leitor));
    const parte = (f: { texto: Buffer; parte?: Parte }) => {
      if (!f.parte) {
        f.parte = comprimirParte(f.texto);
        this.crescer(c, f.parte.deflate.length);
      }
      return f.parte;
    };
    return {
      textos: () => formas.map((f) => f.texto),
      // The blocks before the last change no more: kept as one part per reader, grown by a block
      // when the last fills up, so a reply costs its last block.
      gzip: () => {
        if (formas.length === 0) return [];
        const completos = formas.length - 1;
        let p = c.prefixos.get(leitor);
        if (p && p.blocos > completos) p = undefined;
        for (let k = p?.blocos ?? 0; k < completos; k++) {
          const junto: Parte = p ? juntarPartes(p.parte, parte(formas[k])) : parte(formas[k]);
          this.crescer(c, junto.deflate.length - (p?.parte.deflate.length ?? 0));
          p = { blocos: k + 1, parte: junto };
        }
        if (p) c.prefixos.set(leitor, p);
        return p ? [p.parte, parte(formas[completos])] : [parte(formas[completos])];
      },
    };
  }

  /** Who wrote in the task's conversation, as last read by `de`. */
  autores(tarefaId: number): number[] {
    return [...(this.tarefas.get(tarefaId)?.autores ?? [])];
  }

  private async atual(q: Consulta, tarefaId: number, n: number, nomes: number): Promise<Conversa> {
    let c = this.tarefas.get(tarefaId);
    if (c && c.nomes === nomes && c.n < n) {
      const novas = await this.depois(q, tarefaId, c.ultimaEm, c.ultimoId);
      if (c.n + novas.length === n) this.acrescentar(c, novas);
    }
    if (c && (c.nomes !== nomes || c.n !== n)) {
      this.soltar(tarefaId, c);
      c = undefined;
    }
    if (!c) {
      c = {
        nomes,
        blocos: [],
        n: 0,
        ultimaEm: -Infinity,
        ultimoId: 0,
        bytes: 0,
        guardada: false,
        autores: new Set(),
        prefixos: new Map(),
      };
      this.acrescentar(c, await this.todas(q, tarefaId));
      c.guardada = true;
      this.bytes += c.bytes;
    }
    // Most recently used goes last.
    this.tarefas.delete(tarefaId);
    this.tarefas.set(tarefaId, c);
    for (const [id, velha] of this.tarefas) {
      if (this.bytes <= LIMITE_BYTES || velha === c) break;
      this.soltar(id, velha);
    }
    return c;
  }

  private soltar(tarefaId: number, c: Conversa): void {
    this.tarefas.delete(tarefaId);
    this.bytes -= c.bytes;
    c.guardada = false;
  }

  private acrescentar(c: Conversa, linhas: LinhaMensagem[]): void {
    for (const m of linhas) {
      let bloco = c.blocos[c.blocos.length - 1];
      if (!bloco || bloco.mensagens.length >= POR_BLOCO) {
        bloco = { mensagens: [], formas: new Map() };
        c.blocos.push(bloco);
      }
      // The last block changed: what was written of it is not that block any more.
      for (const f of bloco.formas.values())
        this.crescer(c, -(f.texto.length + (f.parte?.deflate.length ?? 0)));
      bloco.formas.clear();
      const antes = Buffer.from(`{"id":${m.id},"meu":`);
      const depois = Buffer.from(
        `,"em":"${this.fuso.texto(m.em)}","autor":${JSON.stringify(m.autor)},` +
          `"texto":${JSON.stringify(m.texto)},"anexo":${JSON.stringify(m.anexo)},` +
          `"anexoNome":${JSON.stringify(m.anexo_nome)}}`,
      );
      bloco.mensagens.push({ autorId: m.autor_id, antes, depois });
      c.autores.add(m.autor_id);
      this.crescer(c, antes.length + depois.length);
      c.n++;
      c.ultimaEm = m.em;
      c.ultimoId = m.id;
    }
  }

  private forma(
    c: Conversa,
    b: Bloco,
    i: number,
    leitor: number,
  ): { texto: Buffer; parte?: Parte } {
    const chave = b.mensagens.some((m) => m.autorId === leitor) ? leitor : 0;
    let f = b.formas.get(chave);
    if (!f) {
      const partes: Buffer[] = [];
      b.mensagens.forEach((m, k) => {
        if (k > 0 || i > 0) partes.push(VIRGULA);
        partes.push(m.antes, m.autorId === chave && chave !== 0 ? SIM : NAO, m.depois);
      });
      f = { texto: Buffer.concat(partes) };
      b.formas.set(chave, f);
      this.crescer(c, f.texto.length);
    }
    return f;
  }

  private crescer(c: Conversa, bytes: number): void {
    c.bytes += bytes;
    if (c.guardada) this.bytes += bytes;
  }
}

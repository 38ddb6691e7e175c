import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Banco, Consulta } from './banco';
import type { Perfil } from './contexto';
import { umPorVez } from './fila';
import { comprimirParte, gzipDe, JANELA, type Parte } from './gzip_partes';
import { responder } from './resposta';
import { cabecaQuadro, ENTRE_LISTAS, type Tarefas, type Trecho, type Visao } from './tarefas';

/** Whose board: everything its content depends on besides the data counted by versoes_quadro. */
export interface ChaveQuadro {
  empresaId: number;
  /** None: a user without a farm, whose board is empty. */
  propriedadeId: number | null;
  usuarioId: number;
  perfil: Perfil;
  visao: Visao;
}

const TRINTA_DIAS = 30 * 24 * 60 * 60 * 1000;
const SEM_DATA = 9007199254740991;
const LISTA: Record<string, number> = {
  AGENDADA: 0,
  EM_ANDAMENTO: 1,
  IMPEDIMENTO: 2,
  CONCLUIDA: 3,
};

/** A task as a board holds it: where it goes, and what its JSON is written from. */
interface Item {
  id: number;
  versao: number;
  lista: number;
  /** The board's order within the list: by this, then by id. */
  ordem: number;
  conclusao: number | null;
  naoLida: boolean;
  /** Ends its block: chosen by the id alone, so a block's edges stay where they are. */
  fronteira: boolean;
  bloco: Bloco;
}

/** A run of a list's tasks, written and compressed as one part of the reply. */
interface Bloco {
  itens: Item[];
  /** As written for this place (a comma before it unless it opens its list); shared by boards. */
  escrito?: Escrito;
  virgula: boolean;
}

/**
 * A block's text and its compressed part, shared by every board whose block holds the same
 * tasks, as written, and read or unread alike: the managers of a farm, say.
 */
interface Escrito {
  texto: Buffer;
  crc: number;
  /** Compressed after the text that `apos` names (what came before it in the body it was in). */
  parte?: Parte;
  apos?: string;
  /** The blocks that hold it: one held by none may leave. */
  usos: number;
  assinatura: string;
}

interface Entrada {
  versoes: string;
  /** The clock of the last look: a clock set back takes the board in whole again. */
  vistoEm: number;
  itens: Map<number, Item>;
  listas: Bloco[][];
  /** The reply as last put together, while nothing changed. */
  pronta?: { textos: Buffer[]; gzip(): Buffer; etag: string };
  bytes: number;
  /** What the cache counted of it when it was last kept. */
  contado: number;
}

/** A task's columns that place it on a board. */
interface Linha {
  id: number;
  status: string;
  versao: number;
  data_agendada: number | null;
  data_conclusao: number | null;
  atribuido_id: number | null;
  nao_lida: number;
}

const colunas = (usuario: number) => sql`t.id, t.status, t.versao, t.data_agendada,
  t.data_conclusao, t.atribuido_id,
  CASE WHEN coalesce(CASE WHEN t.msg_ultimo_autor = ${usuario} THEN t.msg_outro_em ELSE t.msg_ultima_em END, 0)
    > coalesce(v.em, 0) THEN 1 ELSE 0 END AS nao_lida`;
const vista = (usuario: number) =>
  sql`LEFT JOIN visualizacoes v ON v.usuario_id = ${usuario} AND v.tarefa_id = t.id`;
// About one block in 128 tasks: parts of about 50 KB, a couple of kilobytes compressed, each
// compressed again in about a millisecond.
const FRONTEIRA = 128;
// A board of 10,000 tasks is about 3.6 MB as text and 150 KB as its parts: room for a few
// dozen of the largest boards, or thousands of operators' boards.
const LIMITE_BYTES_PADRAO = 256 * 1024 * 1024;
const CUSTO_ENTRADA = 512;
// Up to this size a board is compressed in one piece.
const INTEIRO_ATE = 64 * 1024;
const CUSTO_ITEM = 96;
const VIRGULA = Buffer.from(',');
const SIM = Buffer.from('true');
const NAO = Buffer.from('false');
const ENTRE = ENTRE_LISTAS.map((t) => Buffer.from(t));
const ENTRE_GZIP = ENTRE.map((t) => comprimirParte(t));

const fronteira = (id: number) => (Math.imul(id, 0x9e3779b1) >>> 0) % FRONTEIRA === 0;

/** Where an item goes in its list: before the first one that comes after it. */
const antes = (a: Item, b: { ordem: number; id: number }) =>
  a.ordem < b.ordem || (a.ordem === b.ordem && a.id < b.id);

/**
 * Each user's board kept in memory between replies, in blocks of tasks written and compressed
 * apart. On each read, the counters of versoes_quadro (kept by triggers in the database, so
 * every writer and every instance counts) tell whether anything changed; the tasks written and
 * the views taken since are then read alone, by their counter, and moved, added or removed
 * where they stand, and only their blocks are written and compressed again: a write costs its
 * own tasks whatever the farm's size. A change of names, a task moved to another farm or
 * removed, or a clock set back takes the board in whole again. Bounded in bytes, least recently
 * used first out.
 */
export class CacheQuadro {
  private readonly entradas = new Map<string, Entrada>();
  private bytes = 0;
  private readonly escritos = new Map<string, Escrito>();
  private bytesEscritos = 0;

  private readonly vez = umPorVez<string>();
  private readonly lerVersoes;

  constructor(
    private readonly banco: Banco,
    private readonly tarefas: Tarefas,
    private readonly agora: () => number,
    private readonly limiteBytes = LIMITE_BYTES_PADRAO,
  ) {
    this.lerVersoes = banco.preparar(
      (_db, empresa: number, propriedade: number, usuario: number) => sql<{
        empresa: number;
        farm: number;
        usuario: number;
      }>`
        SELECT coalesce((SELECT n FROM versoes_quadro WHERE escopo = 0 AND id = ${empresa}), 0) AS empresa,
               coalesce((SELECT n FROM versoes_quadro WHERE escopo = 1 AND id = ${propriedade}), 0) AS farm,
               coalesce((SELECT n FROM versoes_quadro WHERE escopo = 2 AND id = ${usuario}), 0) AS usuario`,
    );
  }

  /** The tasks of the farm written since its counter stood at `desde`. */
  private async escritas(q: Consulta, c: ChaveQuadro, propriedade: number, desde: number) {
    const r = await sql<Linha>`SELECT ${colunas(c.usuarioId)} FROM tarefas t ${vista(c.usuarioId)}
      WHERE t.propriedade_id = ${propriedade} AND t.versao > ${desde}`.execute(q);
    return r.rows;
  }

  /** The tasks of the farm whose view by the user was written since his counter stood at `desde`. */
  private async vistas(q: Consulta, c: ChaveQuadro, propriedade: number, desde: number) {
    const r = await sql<Linha>`SELECT ${colunas(c.usuarioId)} FROM visualizacoes v
        JOIN tarefas t ON t.id = v.tarefa_id
      WHERE v.usuario_id = ${c.usuarioId} AND v.versao > ${desde} AND t.propriedade_id = ${propriedade}`.execute(
      q,
    );
    return r.rows;
  }

  get ocupacao(): { entradas: number; bytes: number } {
    return { entradas: this.entradas.size, bytes: this.bytes + this.bytesEscritos };
  }

  /** Sends the board of the key as the data now stands; a 304 when the client holds it. */
  async responder(req: FastifyRequest, reply: FastifyReply, c: ChaveQuadro): Promise<FastifyReply> {
    const chave = `${c.usuarioId}:${c.propriedadeId}:${c.visao}:${c.perfil}:${c.empresaId}`;
    // One catch-up of a board at a time: the next one finds it caught up, or nearly.
    const pronta = await this.vez(chave, async () => {
      const agora = this.agora();
      const e = await this.banco.leitura((q) => this.atual(q, chave, c, agora));
      const p = this.montar(e, c);
      this.guardar(chave, e);
      return p;
    });
    return responder(req, reply, {
      etag: pronta.etag,
      textos: () => pronta.textos,
      gzip: pronta.gzip,
    });
  }

  /** The entry brought up to the data, in one snapshot of the database. */
  private async atual(q: Consulta, chave: string, c: ChaveQuadro, agora: number): Promise<Entrada> {
    const propriedade = c.propriedadeId ?? 0;
    const [v] = await this.lerVersoes(q, c.empresaId, propriedade, c.usuarioId);
    const { empresa, farm, usuario } = v;
    const versoes = `${empresa}.${farm}.${usuario}`;
    const corte = agora - TRINTA_DIAS;
    let e = this.entradas.get(chave);
    // The old board, if any, lets go of its texts when the new one takes its place.
    if (e && (e.versoes.split('.')[0] !== String(empresa) || agora < e.vistoEm)) e = undefined;
    if (!e) {
      const linhas = await this.lerInteira(q, c, propriedade, corte);
      e = {
        versoes,
        vistoEm: agora,
        itens: new Map(),
        listas: [[], [], [], []],
        bytes: CUSTO_ENTRADA,
        contado: 0,
      };
      this.aplicar(e, c, linhas, corte);
    } else if (e.versoes !== versoes) {
      const [, desdeFarm, desdeUsuario] = e.versoes.split('.').map(Number);
      const linhas = farm !== desdeFarm ? await this.escritas(q, c, propriedade, desdeFarm) : [];
      if (usuario !== desdeUsuario)
        linhas.push(...(await this.vistas(q, c, propriedade, desdeUsuario)));
      this.aplicar(e, c, linhas, corte);
      e.versoes = versoes;
    }
    // What was concluded more than 30 days ago leaves, from the end of its list.
    const concluidas = e.listas[3];
    for (let b = concluidas[concluidas.length - 1]; b; b = concluidas[concluidas.length - 1]) {
      const ultimo = b.itens[b.itens.length - 1];
      if (!ultimo || ultimo.conclusao === null || ultimo.conclusao >= corte) break;
      this.remover(e, ultimo);
    }
    e.vistoEm = agora;
    // The blocks that changed are written now, from the same snapshot as their rows.
    await this.escrever(q, e, c);
    return e;
  }

  private aplicar(e: Entrada, c: ChaveQuadro, linhas: Linha[], corte: number): void {
    for (const l of linhas) {
      const { id, status, versao, data_agendada: agendada, data_conclusao: conclusao } = l;
      const atribuido = l.atribuido_id;
      const naoLida = Number(l.nao_lida);
      const lista = LISTA[status];
      const fica =
        lista !== undefined &&
        (c.visao === 'todas' || atribuido === c.usuarioId) &&
        (lista !== 3 || (conclusao !== null && conclusao >= corte));
      const atual = e.itens.get(id);
      const ordem = lista === 3 ? -(conclusao ?? 0) : (agendada ?? SEM_DATA);
      if (
        atual &&
        fica &&
        atual.lista === lista &&
        atual.ordem === ordem &&
        atual.versao === versao &&
        atual.naoLida === (naoLida === 1)
      ) {
        continue;
      }
      if (atual) this.remover(e, atual);
      if (!fica) continue;
      this.inserir(e, {
        id,
        versao,
        lista,
        ordem,
        conclusao,
        naoLida: naoLida === 1,
        fronteira: fronteira(id),
        bloco: null as unknown as Bloco,
      });
    }
  }

  private mudou(e: Entrada, b: Bloco): void {
    if (b.escrito) b.escrito.usos--;
    b.escrito = undefined;
    e.pronta = undefined;
  }

  /** A board that leaves lets go of the texts it held. */
  private soltar(e: Entrada): void {
    for (const lista of e.listas) for (const b of lista) this.mudou(e, b);
  }

  private remover(e: Entrada, item: Item): void {
    const lista = e.listas[item.lista];
    const b = item.bloco;
    const i = lista.indexOf(b);
    b.itens.splice(b.itens.indexOf(item), 1);
    e.itens.delete(item.id);
    e.bytes -= CUSTO_ITEM;
    this.mudou(e, b);
    // A block that loses the task that ended it runs on into the next.
    if (item.fronteira && i < lista.length - 1) {
      const seguinte = lista[i + 1];
      this.mudou(e, seguinte);
      for (const t of seguinte.itens) t.bloco = b;
      b.itens.push(...seguinte.itens);
      lista.splice(i + 1, 1);
    }
    if (b.itens.length === 0) lista.splice(i, 1);
  }

  private inserir(e: Entrada, item: Item): void {
    const lista = e.listas[item.lista];
    e.itens.set(item.id, item);
    e.bytes += CUSTO_ITEM;
    // The first block whose last task comes after it; the last block when none does.
    let lo = 0;
    let hi = lista.length - 1;
    while (lo < hi) {
      const meio = (lo + hi) >> 1;
      const fim = lista[meio].itens[lista[meio].itens.length - 1];
      if (antes(fim, item)) lo = meio + 1;
      else hi = meio;
    }
    let b = lista[lo];
    if (!b) {
      b = { itens: [], virgula: false };
      lista.push(b);
    }
    let k = b.itens.findIndex((t) => antes(item, t));
    if (k < 0) k = b.itens.length;
    if (k > 0 && b.itens[k - 1].fronteira) {
      // After the task that ends the list's last block: a block of its own.
      const novo: Bloco = { itens: [item], virgula: true };
      lista.splice(lista.indexOf(b) + 1, 0, novo);
      item.bloco = novo;
      e.pronta = undefined;
      return;
    }
    b.itens.splice(k, 0, item);
    item.bloco = b;
    this.mudou(e, b);
    // A task that ends a block, put in the middle of one, splits it after itself.
    if (item.fronteira && k < b.itens.length - 1) {
      const resto: Bloco = { itens: b.itens.splice(k + 1), virgula: true };
      for (const t of resto.itens) t.bloco = resto;
      lista.splice(lista.indexOf(b) + 1, 0, resto);
    }
  }

  /** Every task of the board, from the database. */
  private async lerInteira(
    q: Consulta,
    c: ChaveQuadro,
    propriedade: number,
    corte: number,
  ): Promise<Linha[]> {
    const filtro =
      c.visao === 'todas'
        ? sql`t.propriedade_id = ${propriedade}`
        : sql`t.atribuido_id = ${c.usuarioId} AND t.propriedade_id = ${propriedade}`;
    const r = await sql<Linha>`SELECT ${colunas(c.usuarioId)} FROM tarefas t ${vista(c.usuarioId)}
      WHERE ${filtro} AND (t.status IN ('AGENDADA', 'EM_ANDAMENTO', 'IMPEDIMENTO')
         OR (t.status = 'CONCLUIDA' AND t.data_conclusao >= ${corte}))`.execute(q);
    return r.rows;
  }

  private async escrever(q: Consulta, e: Entrada, c: ChaveQuadro): Promise<void> {
    // A board pushed out while it waited for its rows (another request kept a board) let go of
    // every text it held, those already passed too: it goes over its blocks again until none
    // is missing, from the same snapshot.
    for (let faltava = true; faltava;) {
      faltava = false;
      for (const lista of e.listas) {
        for (const [i, b] of lista.entries()) {
          if (b.escrito && b.virgula === i > 0) continue;
          faltava = true;
          await this.escreverBloco(q, e, c, b, i > 0);
        }
      }
    }
  }

  private async escreverBloco(
    q: Consulta,
    e: Entrada,
    c: ChaveQuadro,
    b: Bloco,
    virgula: boolean,
  ): Promise<void> {
    this.mudou(e, b);
    b.virgula = virgula;
    // What the text is made of: the company's names, the farm, and each task as written.
    let assinatura = `${e.versoes.split('.')[0]}:${c.propriedadeId}:${virgula ? ',' : ''}`;
    for (const t of b.itens) assinatura += `${t.id}.${t.versao}${t.naoLida ? '+' : '-'}`;
    let escrito = this.escritos.get(assinatura);
    if (!escrito) {
      const trechos = await this.tarefas.trechosDe(q, c.empresaId, c.propriedadeId ?? 0, b.itens);
      const partes: Buffer[] = [];
      trechos.forEach((t: Trecho, k) => {
        if (k > 0 || virgula) partes.push(VIRGULA);
        partes.push(t.antes, b.itens[k].naoLida ? SIM : NAO, t.depois);
      });
      // Another board may have written the same block meanwhile.
      escrito = this.escritos.get(assinatura);
      if (!escrito) {
        const texto = Buffer.concat(partes);
        escrito = { texto, crc: zlib.crc32(texto), usos: 0, assinatura };
        this.bytesEscritos += texto.length + assinatura.length;
      }
    }
    // Most recently used goes last.
    this.escritos.delete(assinatura);
    this.escritos.set(assinatura, escrito);
    escrito.usos++;
    b.escrito = escrito;
  }

  /** The reply's pieces in order, and its validator, kept until the board changes. */
  private montar(e: Entrada, c: ChaveQuadro): NonNullable<Entrada['pronta']> {
    if (e.pronta) return e.pronta;
    const cabeca = cabecaQuadro(c.perfil);
    const textos: Buffer[] = [cabeca];
    // The validator digests the blocks' digests: the same data gives it on every instance.
    const digestos: number[] = [zlib.crc32(cabeca)];
    let tamanho = cabeca.length;
    e.listas.forEach((lista, i) => {
      for (const b of lista) {
        const { texto, crc } = b.escrito!;
        textos.push(texto);
        digestos.push(crc, texto.length);
        tamanho += texto.length;
      }
      textos.push(ENTRE[i]);
    });
    const etag = `"q${zlib.crc32(Buffer.from(Uint32Array.from(digestos).buffer)).toString(36)}.${digestos.length}"`;
    let gzip: () => Parte[];
    if (tamanho <= INTEIRO_ATE) {
      // A small board compresses far better in one piece, and costs little to compress again.
      let parte: Parte | undefined;
      gzip = () => [(parte ??= comprimirParte(Buffer.concat(textos)))];
    } else {
      // The texts as they are now: the board may change or leave before its reply is sent.
      const escritos = e.listas.map((lista) => lista.map((b) => b.escrito!));
      const idCabeca = `c${zlib.crc32(cabeca)}`;
      gzip = () => {
        const partes: Parte[] = [comprimirParte(cabeca)];
        // What came before each part, as text and as the names of the pieces it is made of: a
        // block is compressed after it, so that the body compresses about as well as in one
        // piece, and again only when what comes before it is other than last time.
        const antes: { texto: Buffer; id: string }[] = [{ texto: cabeca, id: idCabeca }];
        const seguir = (texto: Buffer, id: string) => {
          antes.push({ texto, id });
          let bytes = 0;
          let k = antes.length;
          while (k > 0 && bytes < JANELA) bytes += antes[--k].texto.length;
          antes.splice(0, k);
        };
        escritos.forEach((lista, i) => {
          for (const escrito of lista) {
            const apos = antes.map((a) => a.id).join(' ');
            if (!escrito.parte || escrito.apos !== apos) {
              const velho = escrito.parte?.deflate.length ?? 0;
              escrito.parte = comprimirParte(
                escrito.texto,
                Buffer.concat(antes.map((a) => a.texto)),
              );
              escrito.apos = apos;
              // Counted only while the cache holds it: one that left is not taken out again.
              if (this.escritos.get(escrito.assinatura) === escrito)
                this.bytesEscritos += escrito.parte.deflate.length - velho;
            }
            partes.push(escrito.parte);
            seguir(escrito.texto, escrito.assinatura);
          }
          partes.push(ENTRE_GZIP[i]);
          seguir(ENTRE[i], `e${i}`);
        });
        return partes;
      };
    }
    let corpo: Buffer | undefined;
    e.pronta = { textos, gzip: () => (corpo ??= Buffer.concat(gzipDe(gzip()))), etag };
    return e.pronta;
  }

  private guardar(chave: string, e: Entrada): void {
    const antiga = this.entradas.get(chave);
    if (antiga) {
      this.entradas.delete(chave);
      this.bytes -= antiga.contado;
      if (antiga !== e) this.soltar(antiga);
    }
    e.contado = e.bytes;
    this.bytes += e.bytes;
    // Most recently used goes last.
    this.entradas.set(chave, e);
    // Over the bound: texts no board holds leave first, then the least recently used boards.
    while (this.bytes + this.bytesEscritos > this.limiteBytes) {
      const livre = [...this.escritos.values()].find((x) => x.usos === 0);
      if (livre) {
        this.escritos.delete(livre.assinatura);
        this.bytesEscritos -=
          livre.texto.length + livre.assinatura.length + (livre.parte?.deflate.length ?? 0);
        continue;
      }
      const [velhaChave, velha] = this.entradas.entries().next().value!;
      this.entradas.delete(velhaChave);
      this.bytes -= velha.contado;
      this.soltar(velha);
      if (velha === e) break;
    }
  }
}

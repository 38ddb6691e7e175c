import { sql } from 'kysely';

import { conferirBase64, ehJpeg, ehPdf, lerBase64 } from './arquivos';
import { anotar } from './banco';
import type { Consulta } from './banco';
import type { Autenticado, Contexto, Perfil, Usuario } from './contexto';
import { Conversas } from './conversas';
import { conferirCota } from './cotas';
import { ErroServico } from './entrada';
import { comprimirParte, gzipDe } from './gzip_partes';
import type { MarcarAplicada } from './idempotencia';
import {
  podeAgir,
  podeEditar,
  REGRAS,
  type Prioridade,
  type Status,
  type TipoFoto,
  type Transicao,
} from './regras';
import type { Pronta } from './resposta';

const TRINTA_DIAS = 30 * 24 * 60 * 60 * 1000;
function tipoDoAnexo(declarado: string, inicio: Buffer): 'jpg' | 'pdf' {
  if (declarado === 'image/jpeg' && ehJpeg(inicio)) return 'jpg';
  if (declarado === 'application/pdf' && ehPdf(inicio)) return 'pdf';
  throw new ErroServico(400, 'O anexo precisa ser uma foto JPEG ou um PDF.');
}

const NAO_ENCONTRADA = 'Tarefa não encontrada.';

/** A task of the board as the covering index gives it. */
interface LinhaEsqueleto {
  id: number;
  status: Status;
  versao: number;
  data_conclusao: number | null;
  nao_lida: number;
}

/** The columns of a task that its part of the board shows. */
interface LinhaQuadro {
  id: number;
  titulo: string;
  descricao: string;
  prioridade: string;
  status: Status;
  categoria_id: number | null;
  atribuido_id: number | null;
  criador_id: number;
  data_agendada: number | null;
  data_inicio: number | null;
  data_conclusao: number | null;
  n_fotos: number;
  n_comentarios: number;
  primeira_foto: string;
  versao: number;
}

/** A task's JSON on the board, around the one value that depends on who looks: naoLida. */
export interface Trecho {
  /**
   * The farm of the board it was written for; a task moved to another farm fails this comparison
   * and is written again.
   */
  propriedade: number;
  /**
   * The row's versao when the JSON was written; a different number in the index means the piece is
   * stale.
   */
  versao: number;
  /** The company's counter of names when written. */
  nomes: number;
  /**
   * Ends right after `"naoLida":`, and `depois` starts with a comma, so antes + true + depois is
   * one complete JSON object. Neither half parses alone.
   */
  antes: Buffer;
  depois: Buffer;
}

interface LinhaTarefa {
  id: number;
  empresa_id: number;
  propriedade_id: number;
  titulo: string;
  descricao: string;
  prioridade: Prioridade;
  status: Status;
  categoria_id: number | null;
  categoria: string | null;
  cor: string | null;
  atribuido_id: number | null;
  atribuido: string | null;
  criador_id: number;
  criador: string;
  data_agendada: number | null;
  data_inicio: number | null;
  data_conclusao: number | null;
  motivo_impedimento: string;
  observacao_conclusao: string;
  n_comentarios: number;
  versao: number;
}

/**
 * An attachment as the client sends it. `tipo` is only the declared type: comentar compares it
 * with the bytes. An empty `nome` gets a default name there.
 */
export interface Anexo {
  bytesBase64: string;
  nome: string;
  tipo: string;
}

/**
 * What the task form sends to salvar. A null `propriedadeId` means "keep the task's farm, or use
 * the current one"; a null `categoriaId` or `dataAgendada` is stored as null.
 */
export interface DadosTarefa {
  titulo: string;
  descricao: string;
  categoriaId: number | null;
  prioridade: Prioridade;
  dataAgendada: number | null;
  propriedadeId: number | null;
  atribuidoId: number;
}

// The board is read in two steps. First, from a covering index in the order shown (by state,
// then by the board's order within it: no sort, no task row read), each task's id, state,
// versao and whether it is unread for the user. Then the rows of only the tasks whose JSON
// is not kept from an earlier board, or was kept before their last change.
const esqueleto = (usuario: number) => sql`
  t.id, t.status, t.versao, t.data_conclusao,
  CASE WHEN coalesce(CASE WHEN t.msg_ultimo_autor = ${usuario} THEN t.msg_outro_em ELSE t.msg_ultima_em END, 0)
    > coalesce(v.em, 0) THEN 1 ELSE 0 END AS nao_lida
  FROM tarefas t LEFT JOIN visualizacoes v ON v.usuario_id = ${usuario} AND v.tarefa_id = t.id`;
// Exactly the indexed expression: concluded newest first, the others by scheduled date (none last).
const ORDEM = sql`CASE WHEN t.status = 'CONCLUIDA' THEN -t.data_conclusao
  ELSE coalesce(t.data_agendada, 9007199254740991) END`;
// Open tasks grouped by state, then the last 30 days of concluded ones as one range of the index.
const ABERTAS = sql`t.status IN ('AGENDADA', 'EM_ANDAMENTO', 'IMPEDIMENTO') ORDER BY t.status, ${ORDEM}, t.id`;
const concluidas = (corte: number) =>
  sql`t.status = 'CONCLUIDA' AND ${ORDEM} <= ${-corte} ORDER BY ${ORDEM}, t.id`;
// Rows asked for by id at a time: below both engines' limits on bound values.
const LOTE_IDS = 5_000;
const SEM_CATEGORIA = '"categoria":"","categoriaCor":""';
const LISTAS: { status: Status; abre: Buffer }[] = [
  { status: 'AGENDADA', abre: Buffer.alloc(0) },
  { status: 'EM_ANDAMENTO', abre: Buffer.from('],"emAndamento":[') },
  { status: 'IMPEDIMENTO', abre: Buffer.from('],"impedidas":[') },
  { status: 'CONCLUIDA', abre: Buffer.from('],"concluidas":[') },
];
const VIRGULA = Buffer.from(',');
const SIM = Buffer.from('true');
const NAO = Buffer.from('false');
const FIM = Buffer.from(']}');
const FIM_GZIP = comprimirParte(FIM);
// About 600 bytes each: the JSON of the tasks of several large farms.
const MAX_TRECHOS = 50_000;

/**
 * 'minhas' is the tasks assigned to the user on the current farm; 'todas' is the whole farm.
 */
export type Visao = 'minhas' | 'todas';

/** What the board reply holds before its first task: the rights of the profile. */
export function cabecaQuadro(perfil: Perfil): Buffer {
  return Buffer.from(
    `{"ok":true,"gerente":${perfil === 'GERENTE'},"podeAgendar":${podeEditar(perfil)},` +
      `"perfil":${JSON.stringify(perfil)},"agendadas":[`,
  );
}

/** What closes each list of the board and opens the next, then closes the reply. */
export const ENTRE_LISTAS = ['],"emAndamento":[', '],"impedidas":[', '],"concluidas":[', ']}'];

/** A board reply ready to send, right from `construidoEm` to `validoAte` if nothing is written. */
export interface QuadroPronto {
  /** UTF-8 JSON. */
  corpo: Buffer;
  /**
   * The clock reading used for the 30-day cut, in milliseconds.
   */
  construidoEm: number;
  /**
   * Infinity when the board lists no concluded task, as then time alone cannot change it.
   */
  validoAte: number;
}

/** The task rules: what each user sees, may do, and what each change does to the data. */
export class Tarefas {
  /** The board JSON of each task by id, kept from one board to the next. */
  private readonly trechos = new Map<number, Trecho>();
  private readonly conversas: Conversas;

  // Compiled once: every read and write of a task starts with it.
  private readonly lerTarefa;
  private readonly lerBloqueando;

  constructor(private readonly ctx: Contexto) {
    this.conversas = new Conversas(ctx.fuso);
    this.lerTarefa = ctx.banco.preparar((db, id: number, empresa: number, usuario: number) =>
      consultaTarefa(db, id, empresa, usuario),
    );
    this.lerBloqueando = ctx.banco.preparar((db, id: number, empresa: number, usuario: number) =>
      consultaTarefa(db, id, empresa, usuario).forUpdate('t'),
    );
  }

  // ---- reading ----

  /** Refuses a view the user may not see. */
  conferirVisao(u: Usuario, visao: Visao): void {
    // 'minhas' passes for every profile, because its queries filter by the user's own id.
    if (visao === 'todas' && u.perfil !== 'GERENTE') {
      throw new ErroServico(403, 'Só o gerente vê as tarefas de toda a equipe.');
    }
  }

  /**
   * The board reply as UTF-8 JSON, put together from each task's JSON, which is written from
   * the rows only when the task is new to this service or changed, and the span of the clock
   * over which it stays right while nothing is written. `q` is the snapshot it reads.
   */
  async quadro(q: Consulta, a: Autenticado, visao: Visao): Promise<QuadroPronto> {
    const u = a.usuario;
    this.conferirVisao(u, visao);
    const agora = this.ctx.agora();
    const partes: Buffer[] = [cabecaQuadro(u.perfil)];
    let validoAte = Infinity;
    // The lists in reply order, which is also the order of the rows (by state, alphabetical).
    let lista = 0;
    let vazia = true;
    const irPara = (status: Status) => {
      while (LISTAS[lista].status !== status) {
        lista++;
        partes.push(LISTAS[lista].abre);
        vazia = true;
      }
    };
    const propriedade = a.propriedadeId;
    if (propriedade !== null) {
      const filtro =
        visao === 'todas'
          ? sql`t.propriedade_id = ${propriedade}`
          : sql`t.atribuido_id = ${u.id} AND t.propriedade_id = ${propriedade}`;
      const ler = async (estados: ReturnType<typeof sql>) =>
        (
          await sql<LinhaEsqueleto>`SELECT ${esqueleto(u.id)} WHERE ${filtro} AND ${estados}`.execute(
            q,
          )
        ).rows;
      const linhas = await ler(ABERTAS);
      const nAbertas = linhas.length;
      for (const l of await ler(concluidas(agora - TRINTA_DIAS))) linhas.push(l);
      // The oldest concluded task leaves the board 30 days after its conclusion.
      const ultima = linhas.length > nAbertas ? linhas[linhas.length - 1].data_conclusao : null;
      if (ultima !== null) validoAte = ultima + TRINTA_DIAS;

      const nomes = await versaoNomes(q, u.empresaId);
      const valido = (t: Trecho | undefined, l: LinhaEsqueleto): t is Trecho =>
        t !== undefined &&
        t.versao === l.versao &&
        t.propriedade === propriedade &&
        t.nomes === nomes;
      let faltam: number[] = [];
      for (const l of linhas) if (!valido(this.trechos.get(l.id), l)) faltam.push(l.id);
      if (faltam.length > 0 && this.trechos.size + faltam.length > MAX_TRECHOS) {
        this.trechos.clear();
        faltam = linhas.map((l) => l.id);
      }
      if (faltam.length > 0) await this.escreverTrechos(q, u.empresaId, propriedade, nomes, faltam);

      for (const l of linhas) {
        const t = this.trechos.get(l.id);
        // Written just now from the same snapshot; a miss would be a fault, not a race.
        if (!valido(t, l)) throw new Error(`trecho do quadro ausente: tarefa ${l.id}`);
        irPara(l.status);
        if (!vazia) partes.push(VIRGULA);
        vazia = false;
        partes.push(t.antes, l.nao_lida === 1 ? SIM : NAO, t.depois);
      }
    }
    irPara('CONCLUIDA');
    partes.push(FIM);
    return { corpo: Buffer.concat(partes), construidoEm: agora, validoAte };
  }

  /**
   * The board JSON of these tasks of the farm as each stands in `q` (`versao`), written where
   * it is missing or was written before the task's last change.
   */
  async trechosDe(
    q: Consulta,
    empresa: number,
    propriedade: number,
    tarefas: { id: number; versao: number }[],
  ): Promise<Trecho[]> {
    const nomes = await versaoNomes(q, empresa);
    const valido = (t: Trecho | undefined, versao: number): t is Trecho =>
      t !== undefined && t.versao === versao && t.propriedade === propriedade && t.nomes === nomes;
    let faltam = tarefas.filter((t) => !valido(this.trechos.get(t.id), t.versao)).map((t) => t.id);
    if (faltam.length > 0 && this.trechos.size + faltam.length > MAX_TRECHOS) {
      this.trechos.clear();
      faltam = tarefas.map((t) => t.id);
    }
    if (faltam.length > 0) await this.escreverTrechos(q, empresa, propriedade, nomes, faltam);
    return tarefas.map((t) => {
      const trecho = this.trechos.get(t.id);
      // Read from the snapshot the caller holds; another version means the caller's is stale.
      if (!valido(trecho, t.versao)) throw new Error(`trecho do quadro ausente: tarefa ${t.id}`);
      return trecho;
    });
  }

  private async escreverTrechos(
    q: Consulta,
    empresa: number,
    propriedade: number,
    nomes: number,
    ids: number[],
  ): Promise<void> {
    const fuso = this.ctx.fuso;
    // JSON of the company's names, written once per board rather than once per task.
    const categorias = new Map<number, string>();
    for (const c of await categoriasDaEmpresa(q, empresa)) {
      categorias.set(
        c.id,
        `"categoria":${JSON.stringify(c.nome)},"categoriaCor":${JSON.stringify(c.cor)}`,
      );
    }
    const pessoas = new Map<number, string>();
    const nomesDaEmpresa = await q
      .selectFrom('usuarios')
      .select(['id', 'nome'])
      .where('empresa_id', '=', empresa)
      .execute();
    for (const p of nomesDaEmpresa) pessoas.set(p.id, JSON.stringify(p.nome));
    for (let i = 0; i < ids.length; i += LOTE_IDS) {
      const linhas: LinhaQuadro[] = await q
        .selectFrom('tarefas')
        .select([
          'id',
          'titulo',
          'descricao',
          'prioridade',
          'status',
          'categoria_id',
          'atribuido_id',
          'criador_id',
          'data_agendada',
          'data_inicio',
          'data_conclusao',
          'n_fotos',
          'n_comentarios',
          'primeira_foto',
          'versao',
        ])
        .where('id', 'in', ids.slice(i, i + LOTE_IDS))
        .execute();
      for (const l of linhas) {
        const categoria =
          (l.categoria_id !== null && categorias.get(l.categoria_id)) || SEM_CATEGORIA;
        // Status and priority are codes (CHECK constraints) and dates are digits: no escaping.
        const antes =
          `{"id":${l.id},"titulo":${JSON.stringify(l.titulo)},"descricao":${JSON.stringify(l.descricao)},` +
          `"prioridade":"${l.prioridade}","status":"${l.status}",${categoria},` +
          `"atribuido":${(l.atribuido_id !== null && pessoas.get(l.atribuido_id)) || '""'},` +
          `"criador":${pessoas.get(l.criador_id) ?? '""'},` +
          `"dataAgendada":"${fuso.texto(l.data_agendada)}","dataInicio":"${fuso.texto(l.data_inicio)}",` +
          `"dataConclusao":"${fuso.texto(l.data_conclusao)}","naoLida":`;
        const depois = `,"fotos":${l.n_fotos},"comentarios":${l.n_comentarios},"primeiraFoto":${JSON.stringify(l.primeira_foto)}}`;
        this.trechos.set(l.id, {
          propriedade,
          versao: l.versao,
          nomes,
          antes: Buffer.from(antes),
          depois: Buffer.from(depois),
        });
      }
    }
  }

  /**
   * The task as the user may see it; a task of another company or farm is not found. In a
   * transaction, `bloquear` holds the task's row until it ends, so that the rule checked on
   * it still holds for the write.
   */
  private async carregar(
    q: Consulta,
    u: Usuario,
    id: number,
    bloquear = false,
  ): Promise<LinhaTarefa> {
    const ler = bloquear && this.ctx.banco.bloqueia ? this.lerBloqueando : this.lerTarefa;
    const [t] = await ler(q, id, u.empresaId, u.id);
    if (!t) throw new ErroServico(404, NAO_ENCONTRADA);
    return t;
  }

  /** Marks the task as seen by the user now (never moving his last view back). */
  private async ver(q: Consulta, usuarioId: number, tarefaId: number, em: number): Promise<void> {
    await q
      .insertInto('visualizacoes')
      .values({ usuario_id: usuarioId, tarefa_id: tarefaId, em })
      .onConflict((oc) =>
        oc.columns(['usuario_id', 'tarefa_id']).doUpdateSet({
          em: this.ctx.banco.expr.maior(sql.ref('visualizacoes.em'), sql.ref('excluded.em')),
        }),
      )
      .execute();
  }

  /** The reply with the task and its conversation; marks the conversation as read. */
  async detalhe(u: Usuario, id: number): Promise<Pronta> {
    const db = this.ctx.banco.db;
    const t = await this.carregar(db, u, id);
    await anotar(() => this.ver(db, u.id, t.id, this.ctx.agora()));
    return this.comConversa(u, t);
  }

  private async objeto(u: Usuario, t: LinhaTarefa): Promise<Record<string, unknown>> {
    const fuso = this.ctx.fuso;
    const fotos = await this.ctx.banco.db
      .selectFrom('fotos as f')
      .innerJoin('usuarios as u', 'u.id', 'f.autor_id')
      .select(['f.caminho', 'u.nome as autor'])
      .where('f.tarefa_id', '=', t.id)
      .orderBy('f.id')
      .execute();
    return {
      id: t.id,
      titulo: t.titulo,
      descricao: t.descricao,
      status: t.status,
      prioridade: t.prioridade,
      categoria: t.categoria ?? '',
      categoriaCor: t.cor ?? '',
      motivoImpedimento: t.motivo_impedimento,
      observacaoConclusao: t.observacao_conclusao,
      dataAgendada: fuso.texto(t.data_agendada),
      dataInicio: fuso.texto(t.data_inicio),
      dataConclusao: fuso.texto(t.data_conclusao),
      atribuido: t.atribuido ?? '',
      criador: t.criador,
      fotos,
      podeEditar: podeEditar(u.perfil),
      podeAgir: podeAgir(u.id, t.atribuido_id),
      fkCategoria: t.categoria_id,
      atribuidoPara: t.atribuido_id,
      fkPropriedade: t.propriedade_id,
    };
  }

  /**
   * A reply of `cabeca` followed by the task's conversation and "]}". Its validator names what
   * the reply is made of: the task as last written (its messages and photos count in it), the
   * company's names, and who reads (its rights and "meu").
   */
  private async resposta(
    u: Usuario,
    t: LinhaTarefa,
    cabeca: string,
    etag?: string,
  ): Promise<Pronta> {
    // The names, the count of messages and the messages as one state of the data: writes
    // committed since the task's row was read are in it whole.
    const [nomes, conversa] = await this.ctx.banco.leitura(async (q) => {
      const nomes = await versaoNomes(q, u.empresaId);
      const n = await q
        .selectFrom('tarefas')
        .select('n_comentarios')
        .where('id', '=', t.id)
        .executeTakeFirst();
      return [
        nomes,
        await this.conversas.de(q, t.id, n?.n_comentarios ?? t.n_comentarios, nomes, u.id),
      ] as const;
    });
    const inicio = Buffer.from(cabeca);
    return {
      textos: () => [inicio, ...conversa.textos(), FIM],
      gzip: () => Buffer.concat(gzipDe([comprimirParte(inicio), ...conversa.gzip(), FIM_GZIP])),
      etag: etag && `"${etag}-${nomes}"`,
    };
  }

  async opcoes(a: Autenticado): Promise<Record<string, unknown>> {
    const u = a.usuario;
    if (!podeEditar(u.perfil)) throw new ErroServico(403, 'Seu perfil não agenda tarefas.');
    const db = this.ctx.banco.db;
    return {
      ok: true,
      categorias: await categoriasDaEmpresa(db, u.empresaId),
      usuarios:
        a.propriedadeId === null
          ? []
          : await db
              .selectFrom('usuarios as u')
              .innerJoin('usuario_propriedades as up', 'up.usuario_id', 'u.id')
              .select(['u.id', 'u.nome'])
              .where('up.propriedade_id', '=', a.propriedadeId)
              .where('u.empresa_id', '=', u.empresaId)
              .orderBy('u.nome')
              .orderBy('u.id')
              .execute(),
      propriedades: await propriedadesDoUsuario(db, u.id),
      eu: u.id,
      propriedadeAtual: a.propriedadeId ?? 0,
    };
  }

  // ---- changing ----

  async transicao(
    u: Usuario,
    id: number,
    codigo: Transicao,
    texto: string,
    marcar?: MarcarAplicada,
  ): Promise<Pronta> {
    const regra = REGRAS[codigo];
    // Read, checked and written in one transaction with the task's row held: of two
    // instances starting the same task at once, the second finds it started.
    const t = await this.ctx.banco.transacao(async (q) => {
      const t = await this.carregar(q, u, id, true);
      const permitido =
        regra.direito === 'agir' ? podeAgir(u.id, t.atribuido_id) : podeEditar(u.perfil);
      if (!permitido) {
        throw new ErroServico(
          403,
          regra.direito === 'agir'
            ? 'Só o responsável pela tarefa pode fazer isso.'
            : 'Só a supervisão ou a gerência pode fazer isso.',
        );
      }
      if (!regra.de.includes(t.status)) throw new ErroServico(409, regra.recusa);
      if (codigo === 'IMPEDIMENTO' && texto === '') {
        throw new ErroServico(400, 'Informe o motivo do impedimento.');
      }
      const agora = this.ctx.agora();
      const novo = {
        status: regra.para,
        data_inicio: t.data_inicio,
        data_conclusao: t.data_conclusao,
        motivo_impedimento: t.motivo_impedimento,
        observacao_conclusao: t.observacao_conclusao,
        atualizada_em: agora,
      };
      switch (codigo) {
        case 'INICIAR':
          novo.data_inicio = agora;
          break;
        case 'CONCLUIR':
          novo.data_inicio = t.data_inicio ?? agora;
          novo.data_conclusao = agora;
          novo.observacao_conclusao = texto;
          break;
        case 'IMPEDIMENTO':
          novo.motivo_impedimento = texto;
          break;
        case 'REABRIR':
          novo.data_conclusao = null;
          novo.motivo_impedimento = '';
          break;
        case 'CANCELAR':
          break;
      }
      await q.updateTable('tarefas').set(novo).where('id', '=', t.id).execute();
      await this.ver(q, u.id, t.id, agora);
      await marcar?.(q, t.id);
      return t;
    });
    const corpo = codigo === 'IMPEDIMENTO' ? `${t.titulo}: ${texto}` : t.titulo;
    await this.avisar(
      [t.atribuido_id, t.criador_id],
      u,
      t.id,
      regra.aviso,
      `${corpo} (por ${u.nome})`,
    );
    return this.comConversa(u, await this.carregar(this.ctx.banco.db, u, id));
  }

  async foto(
    u: Usuario,
    id: number,
    base64: string,
    tipo: TipoFoto,
    marcar?: MarcarAplicada,
  ): Promise<Pronta> {
    // A file stored for a change that did not commit is removed again.
    let gravado: { desfazer(): Promise<void> } | null = null;
    const t = await this.ctx.banco
      .transacao(async (q) => {
        const t = await this.carregar(q, u, id, true);
        const permitido =
          tipo === 'AGENDAMENTO'
            ? podeEditar(u.perfil)
            : podeAgir(u.id, t.atribuido_id) || podeEditar(u.perfil);
        if (!permitido) {
          throw new ErroServico(
            403,
            'Só o responsável pela tarefa ou a supervisão pode enviar fotos.',
          );
        }
        // Type and quota from the text, before decoding megabytes that would be refused.
        const conferido = conferirBase64(base64, 'a foto');
        if (!ehJpeg(conferido.inicio)) {
          throw new ErroServico(400, 'A foto precisa ser uma imagem JPEG.');
        }
        // The quota checked and the file counted in one transaction, the task's row held.
        await conferirCota(this.ctx, q, t.id, u.id, conferido.bytes);
        const bytes = lerBase64(base64, 'a foto');
        const agora = this.ctx.agora();
        const arquivo = await this.ctx.armazem.gravar(t.id, bytes, 'jpg');
        gravado = arquivo;
        const { caminho } = arquivo;
        await q
          .insertInto('fotos')
          .values({
            tarefa_id: t.id,
            autor_id: u.id,
            tipo,
            caminho,
            criada_em: agora,
            bytes: bytes.length,
          })
          .execute();
        await this.ver(q, u.id, t.id, agora);
        await marcar?.(q, t.id);
        return t;
      })
      .catch(async (e: unknown) => {
        await (gravado as { desfazer(): Promise<void> } | null)?.desfazer();
        throw e;
      });
    return this.comConversa(u, await this.carregar(this.ctx.banco.db, u, t.id));
  }

  async comentar(
    u: Usuario,
    id: number,
    texto: string,
    anexo: Anexo | null,
    marcar?: MarcarAplicada,
  ): Promise<Pronta> {
    // Counted apart from the transaction: over several instances it is a write of its own.
    if (!(await this.ctx.mensagensPorUsuario.usar(String(u.id)))) {
      throw new ErroServico(
        429,
        'Você enviou muitas mensagens em pouco tempo. Aguarde um minuto e tente de novo.',
        {},
        // A client that sends again by itself (the app's outbox) waits for the window instead.
        { 'retry-after': '60' },
      );
    }
    let gravado: { desfazer(): Promise<void> } | null = null;
    const { t, anexoNome } = await this.ctx.banco
      .transacao(async (q) => {
        const t = await this.carregar(q, u, id, true);
        if (texto === '' && anexo === null)
          throw new ErroServico(400, 'Escreva a mensagem ou anexe uma foto.');
        await this.conferirConversa(q, u, t.id, texto, anexo);
        let caminho = '';
        let anexoNome = '';
        let anexoBytes = 0;
        if (anexo) {
          // Type and quota from the text, before decoding megabytes that would be refused.
          const conferido = conferirBase64(anexo.bytesBase64, 'o anexo');
          const tipo = tipoDoAnexo(anexo.tipo, conferido.inicio);
          anexoNome = anexo.nome || (tipo === 'jpg' ? 'foto.jpg' : 'anexo.pdf');
          await conferirCota(this.ctx, q, t.id, u.id, conferido.bytes);
          const bytes = lerBase64(anexo.bytesBase64, 'o anexo');
          const arquivo = await this.ctx.armazem.gravar(t.id, bytes, tipo);
          gravado = arquivo;
          caminho = arquivo.caminho;
          anexoBytes = bytes.length;
        }
        const agora = this.ctx.agora();
        await q
          .insertInto('comentarios')
          .values({
            tarefa_id: t.id,
            autor_id: u.id,
            texto,
            anexo: caminho,
            anexo_nome: anexoNome,
            anexo_bytes: anexoBytes,
            em: agora,
          })
          .execute();
        await this.ver(q, u.id, t.id, agora);
        await marcar?.(q, t.id);
        return { t, anexoNome };
      })
      .catch(async (e: unknown) => {
        await (gravado as { desfazer(): Promise<void> } | null)?.desfazer();
        throw e;
      });
    // The task's row as held by the write: the reply reads only the conversation.
    const resposta = await this.resposta(u, t, '{"ok":true,"comentarios":[');
    // Who wrote in the conversation, as the reply just read it.
    const participantes = this.conversas.autores(t.id);
    const resumo =
      texto !== '' ? texto : anexo?.tipo === 'application/pdf' ? `📎 ${anexoNome}` : '📷 Foto';
    await this.avisar(
      [t.atribuido_id, t.criador_id, ...participantes],
      u,
      t.id,
      `Mensagem de ${u.nome}`,
      `${t.titulo}: ${resumo}`,
    );
    return resposta;
  }

  /**
   * A conversation stays small enough for its task to open in the app, whose replies are
   * bounded: a flood does not make it grow. Run in the transaction that adds the message,
   * with the task's row held.
   */
  private async conferirConversa(
    q: Consulta,
    u: Usuario,
    tarefaId: number,
    texto: string,
    anexo: Anexo | null,
  ): Promise<void> {
    // The conversation's size as the detail writes it, kept with the task by the schema's trigger.
    const { atual } = await q
      .selectFrom('tarefas')
      .select('conversa_bytes as atual')
      .where('id', '=', tarefaId)
      .executeTakeFirstOrThrow();
    const nova =
      120 +
      Buffer.byteLength(JSON.stringify(texto)) +
      Buffer.byteLength(JSON.stringify(anexo?.nome ?? '')) +
      Buffer.byteLength(JSON.stringify(u.nome)) +
      (anexo ? 64 : 0);
    if (atual + nova > this.ctx.conversaMaxBytes) {
      throw new ErroServico(
        409,
        'A conversa desta tarefa chegou ao limite de tamanho e não recebe mais mensagens. ' +
          'Continue o assunto em outra tarefa.',
      );
    }
  }

  /** Creates the task (id null) or updates it; returns its id. */
  async salvar(
    a: Autenticado,
    id: number | null,
    dados: DadosTarefa,
    marcar?: MarcarAplicada,
  ): Promise<Record<string, unknown>> {
    const u = a.usuario;
    if (!podeEditar(u.perfil))
      throw new ErroServico(403, 'Seu perfil não agenda nem edita tarefas.');
    const { salvaId, anterior } = await this.ctx.banco.transacao(async (q) => {
      const anterior = id === null ? null : await this.carregar(q, u, id, true);
      if (anterior?.status === 'CONCLUIDA') {
        throw new ErroServico(
          409,
          'Uma tarefa concluída não pode ser editada. Reabra a tarefa antes.',
        );
      }
      const propriedade = dados.propriedadeId ?? anterior?.propriedade_id ?? a.propriedadeId;
      if (
        propriedade === null ||
        !(await propriedadesDoUsuario(q, u.id)).some((p) => p.id === propriedade)
      ) {
        throw new ErroServico(400, 'Escolha uma propriedade em que você trabalha.');
      }
      if (
        dados.categoriaId !== null &&
        !(await q
          .selectFrom('categorias')
          .select('id')
          .where('id', '=', dados.categoriaId)
          .where('empresa_id', '=', u.empresaId)
          .executeTakeFirst())
      ) {
        throw new ErroServico(400, 'A categoria escolhida não existe.');
      }
      const responsavel = await q
        .selectFrom('usuarios as u')
        .leftJoin('usuario_propriedades as up', (j) =>
          j.onRef('up.usuario_id', '=', 'u.id').on('up.propriedade_id', '=', propriedade),
        )
        .select(['u.id', 'up.propriedade_id'])
        .where('u.id', '=', dados.atribuidoId)
        .where('u.empresa_id', '=', u.empresaId)
        .executeTakeFirst();
      if (!responsavel) throw new ErroServico(400, 'O responsável escolhido não existe.');
      if (responsavel.propriedade_id === null) {
        throw new ErroServico(400, 'O responsável escolhido não trabalha nessa propriedade.');
      }
      const campos = {
        propriedade_id: propriedade,
        titulo: dados.titulo,
        descricao: dados.descricao,
        prioridade: dados.prioridade,
        categoria_id: dados.categoriaId,
        atribuido_id: dados.atribuidoId,
        data_agendada: dados.dataAgendada,
        atualizada_em: this.ctx.agora(),
      };
      if (anterior === null) {
        const nova = await q
          .insertInto('tarefas')
          .values({
            ...campos,
            empresa_id: u.empresaId,
            criador_id: u.id,
            status: 'AGENDADA',
            criada_em: campos.atualizada_em,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await marcar?.(q, nova.id);
        return { salvaId: nova.id, anterior };
      }
      await q.updateTable('tarefas').set(campos).where('id', '=', anterior.id).execute();
      await marcar?.(q, anterior.id);
      return { salvaId: anterior.id, anterior };
    });
    if (anterior === null) {
      await this.avisar([dados.atribuidoId], u, salvaId, 'Nova tarefa para você', dados.titulo);
    } else if (anterior.atribuido_id !== dados.atribuidoId) {
      await this.avisar([dados.atribuidoId], u, salvaId, 'Tarefa passada para você', dados.titulo);
    }
    return { ok: true, tarefa: { id: salvaId } };
  }

  /**
   * The reply of a write of `acao` that was applied to task `id`, made from the task as it is
   * now (for a repeat whose first reply was never kept).
   */
  async respostaDaEscrita(
    acao: string,
    u: Usuario,
    id: number,
  ): Promise<Pronta | Record<string, unknown>> {
    if (acao === 'salvar') return { ok: true, tarefa: { id } };
    const t = await this.carregar(this.ctx.banco.db, u, id);
    if (acao === 'comentar') return this.resposta(u, t, '{"ok":true,"comentarios":[');
    return this.comConversa(u, t);
  }

  private async comConversa(u: Usuario, t: LinhaTarefa): Promise<Pronta> {
    const cabeca = `{"ok":true,"tarefa":${JSON.stringify(await this.objeto(u, t))},"comentarios":[`;
    return this.resposta(u, t, cabeca, `t${t.propriedade_id}.${t.versao}-${u.id}${u.perfil}`);
  }

  private avisar(
    usuarios: (number | null)[],
    autor: Usuario,
    tarefaId: number,
    titulo: string,
    corpo: string,
  ): Promise<void> {
    const curto = corpo.length > 180 ? `${corpo.slice(0, 179)}…` : corpo;
    return this.ctx.push.enderecar(usuarios, autor.id, {
      tarefaId: String(tarefaId),
      titulo,
      corpo: curto,
    });
  }
}

/**
 * The task as the user may see it; a task of another company or farm is not found. In a
 * transaction, `forUpdate` holds the task's row until it ends, so that the rule checked on
 * it still holds for the write.
 */
function consultaTarefa(q: Consulta, id: number, empresa: number, usuario: number) {
  return q
    .selectFrom('tarefas as t')
    .leftJoin('categorias as c', 'c.id', 't.categoria_id')
    .leftJoin('usuarios as ua', 'ua.id', 't.atribuido_id')
    .innerJoin('usuarios as uc', 'uc.id', 't.criador_id')
    .select([
      't.id',
      't.empresa_id',
      't.propriedade_id',
      't.titulo',
      't.descricao',
      't.prioridade',
      't.status',
      't.categoria_id',
      'c.nome as categoria',
      'c.cor',
      't.atribuido_id',
      'ua.nome as atribuido',
      't.criador_id',
      'uc.nome as criador',
      't.data_agendada',
      't.data_inicio',
      't.data_conclusao',
      't.motivo_impedimento',
      't.observacao_conclusao',
      't.n_comentarios',
      't.versao',
    ])
    .where('t.id', '=', id)
    .where('t.empresa_id', '=', empresa)
    .where((w) =>
      w.exists(
        w
          .selectFrom('usuario_propriedades as up')
          .select('up.usuario_id')
          .where('up.usuario_id', '=', usuario)
          .whereRef('up.propriedade_id', '=', 't.propriedade_id'),
      ),
    );
}

async function versaoNomes(q: Consulta, empresa: number): Promise<number> {
  const l = await q
    .selectFrom('versoes_quadro')
    .select('n')
    .where('escopo', '=', 0)
    .where('id', '=', empresa)
    .executeTakeFirst();
  return l?.n ?? 0;
}

function categoriasDaEmpresa(q: Consulta, empresa: number) {
  return q
    .selectFrom('categorias')
    .select(['id', 'nome', 'cor'])
    .where('empresa_id', '=', empresa)
    .orderBy('nome')
    .orderBy('id')
    .execute();
}

function propriedadesDoUsuario(q: Consulta, usuarioId: number) {
  return q
    .selectFrom('propriedades as p')
    .innerJoin('usuario_propriedades as up', 'up.propriedade_id', 'p.id')
    .select(['p.id', 'p.nome'])
    .where('up.usuario_id', '=', usuarioId)
    .orderBy('p.nome')
    .orderBy('p.id')
    .execute();
}

import fs from 'node:fs';

import { ehJpeg, ehPdf, gravarArquivo, lerBase64 } from './arquivos';
import type { Autenticado, Contexto, Perfil, Usuario } from './contexto';
import { Conversas } from './conversas';
import { conferirCota } from './cotas';
import { ErroServico } from './entrada';
import { comprimirParte, gzipDe } from './gzip_partes';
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
const NAO_ENCONTRADA = 'Tarefa não encontrada.';

/** A task of the board as the covering index gives it, in column order (read raw). */
type LinhaEsqueleto = [
  id: number,
  status: Status,
  versao: number,
  dataConclusao: number | null,
  naoLida: number,
];

/** The columns of a task that its part of the board shows, in column order (read raw). */
type LinhaQuadro = [
  id: number,
  titulo: string,
  descricao: string,
  prioridade: string,
  status: Status,
  categoriaId: number | null,
  atribuidoId: number | null,
  criadorId: number,
  dataAgendada: number | null,
  dataInicio: number | null,
  dataConclusao: number | null,
  fotos: number,
  comentarios: number,
  primeiraFoto: string,
  versao: number,
];

/** A task's JSON on the board, around the one value that depends on who looks: naoLida. */
export interface Trecho {
  propriedade: number;
  versao: number;
  /** The company's counter of names when written. */
  nomes: number;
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

export interface Anexo {
  bytesBase64: string;
  nome: string;
  tipo: string;
}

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
const ESQUELETO_QUADRO = `
  t.id, t.status, t.versao, t.data_conclusao,
  coalesce(CASE WHEN t.msg_ultimo_autor = @usuario THEN t.msg_outro_em ELSE t.msg_ultima_em END, 0)
    > coalesce(v.em, 0)
  FROM tarefas t LEFT JOIN visualizacoes v ON v.usuario_id = @usuario AND v.tarefa_id = t.id`;
// Names of categories and people come from small maps of the company rather than from
// joins: integers cross from SQLite to JavaScript far cheaper than repeated texts.
const COLUNAS_QUADRO = `
  t.id, t.titulo, t.descricao, t.prioridade, t.status,
  t.categoria_id, t.atribuido_id, t.criador_id,
  t.data_agendada, t.data_inicio, t.data_conclusao,
  t.n_fotos, t.n_comentarios, t.primeira_foto, t.versao`;
// Exactly the indexed expression: concluded newest first, the others by scheduled date (none last).
const ORDEM = `CASE WHEN t.status = 'CONCLUIDA' THEN -t.data_conclusao
  ELSE coalesce(t.data_agendada, 9007199254740991) END`;
// Open tasks grouped by state, then the last 30 days of concluded ones as one range of the index.
const ABERTAS = `t.status IN ('AGENDADA', 'EM_ANDAMENTO', 'IMPEDIMENTO') ORDER BY t.status, ${ORDEM}, t.id`;
const CONCLUIDAS = `t.status = 'CONCLUIDA' AND ${ORDEM} <= -@corte ORDER BY ${ORDEM}, t.id`;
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
  construidoEm: number;
  validoAte: number;
}

/** The task rules: what each user sees, may do, and what each change does to the data. */
export class Tarefas {
  private readonly q;
  /** The board JSON of each task by id, kept from one board to the next. */
  private readonly trechos = new Map<number, Trecho>();
  private readonly conversas: Conversas;

  constructor(private readonly ctx: Contexto) {
    const b = ctx.banco;
    this.conversas = new Conversas(b, ctx.fuso);
    const quadro = (filtro: string, estados: string) =>
      b
        .prepare<Record<string, number>, LinhaEsqueleto>(
          `SELECT ${ESQUELETO_QUADRO} WHERE ${filtro} AND ${estados}`,
        )
        .raw();
    this.q = {
      quadroMinhasAbertas: quadro(
        't.atribuido_id = @usuario AND t.propriedade_id = @propriedade',
        ABERTAS,
      ),
      quadroMinhasConcluidas: quadro(
        't.atribuido_id = @usuario AND t.propriedade_id = @propriedade',
        CONCLUIDAS,
      ),
      quadroTodasAbertas: quadro('t.propriedade_id = @propriedade', ABERTAS),
      quadroTodasConcluidas: quadro('t.propriedade_id = @propriedade', CONCLUIDAS),
      linhasQuadro: b
        .prepare<[string], LinhaQuadro>(
          `SELECT ${COLUNAS_QUADRO} FROM tarefas t WHERE t.id IN (SELECT value FROM json_each(?))`,
        )
        .raw(),
      versaoNomes: b
        .prepare<[number], number>(
          'SELECT coalesce((SELECT n FROM versoes_quadro WHERE escopo = 0 AND id = ?), 0)',
        )
        .pluck(),
      tarefa: b.prepare<[number, number, number], LinhaTarefa>(`
        SELECT t.*, c.nome AS categoria, c.cor, ua.nome AS atribuido, uc.nome AS criador
          FROM tarefas t
          LEFT JOIN categorias c ON c.id = t.categoria_id
          LEFT JOIN usuarios ua ON ua.id = t.atribuido_id
          JOIN usuarios uc ON uc.id = t.criador_id
         WHERE t.id = ? AND t.empresa_id = ?
           AND EXISTS (SELECT 1 FROM usuario_propriedades up
                        WHERE up.usuario_id = ? AND up.propriedade_id = t.propriedade_id)`),
      fotos: b.prepare<[number], { caminho: string; autor: string }>(`
        SELECT f.caminho, u.nome AS autor FROM fotos f JOIN usuarios u ON u.id = f.autor_id
         WHERE f.tarefa_id = ? ORDER BY f.id`),
      ver: b.prepare<[number, number, number]>(`
        INSERT INTO visualizacoes (usuario_id, tarefa_id, em) VALUES (?, ?, ?)
        ON CONFLICT (usuario_id, tarefa_id) DO UPDATE SET em = max(em, excluded.em)`),
      mudarStatus: b.prepare(`
        UPDATE tarefas SET status = @status, data_inicio = @inicio, data_conclusao = @conclusao,
               motivo_impedimento = @motivo, observacao_conclusao = @observacao, atualizada_em = @agora
         WHERE id = @id`),
      inserirFoto: b.prepare<[number, number, string, string, number]>(
        'INSERT INTO fotos (tarefa_id, autor_id, tipo, caminho, criada_em) VALUES (?, ?, ?, ?, ?)',
      ),
      inserirComentario: b.prepare<[number, number, string, string, string, number]>(`
        INSERT INTO comentarios (tarefa_id, autor_id, texto, anexo, anexo_nome, em)
        VALUES (?, ?, ?, ?, ?, ?)`),
      categorias: b.prepare<[number], { id: number; nome: string; cor: string }>(
        'SELECT id, nome, cor FROM categorias WHERE empresa_id = ? ORDER BY nome, id',
      ),
      nomesDaEmpresa: b.prepare<[number], { id: number; nome: string }>(
        'SELECT id, nome FROM usuarios WHERE empresa_id = ?',
      ),
      categoria: b.prepare<[number, number], { id: number }>(
        'SELECT id FROM categorias WHERE id = ? AND empresa_id = ?',
      ),
      usuariosDaPropriedade: b.prepare<[number, number], { id: number; nome: string }>(`
        SELECT u.id, u.nome FROM usuarios u
          JOIN usuario_propriedades up ON up.usuario_id = u.id
         WHERE up.propriedade_id = ? AND u.empresa_id = ?
         ORDER BY u.nome, u.id`),
      usuarioNaPropriedade: b.prepare<[number, number, number], { id: number }>(`
        SELECT u.id FROM usuarios u JOIN usuario_propriedades up ON up.usuario_id = u.id
         WHERE u.id = ? AND u.empresa_id = ? AND up.propriedade_id = ?`),
      usuarioDaEmpresa: b.prepare<[number, number], { id: number }>(
        'SELECT id FROM usuarios WHERE id = ? AND empresa_id = ?',
      ),
      propriedadesDoUsuario: b.prepare<[number], { id: number; nome: string }>(`
        SELECT p.id, p.nome FROM propriedades p
          JOIN usuario_propriedades up ON up.propriedade_id = p.id
         WHERE up.usuario_id = ? ORDER BY p.nome, p.id`),
      inserirTarefa: b.prepare(`
        INSERT INTO tarefas (empresa_id, propriedade_id, titulo, descricao, prioridade, status,
                             categoria_id, atribuido_id, criador_id, data_agendada, criada_em, atualizada_em)
        VALUES (@empresa, @propriedade, @titulo, @descricao, @prioridade, 'AGENDADA',
                @categoria, @atribuido, @criador, @data, @agora, @agora)`),
      atualizarTarefa: b.prepare(`
        UPDATE tarefas SET propriedade_id = @propriedade, titulo = @titulo, descricao = @descricao,
               prioridade = @prioridade, categoria_id = @categoria, atribuido_id = @atribuido,
               data_agendada = @data, atualizada_em = @agora
         WHERE id = @id`),
    };
  }

  // ---- reading ----

  /** Refuses a view the user may not see. */
  conferirVisao(u: Usuario, visao: Visao): void {
    if (visao === 'todas' && u.perfil !== 'GERENTE') {
      throw new ErroServico(403, 'Só o gerente vê as tarefas de toda a equipe.');
    }
  }

  /**
   * The board reply as UTF-8 JSON, put together from each task's JSON, which is written from
   * raw rows (no object per task) only when the task is new to this service or changed, and
   * the span of the clock over which it stays right while nothing is written.
   */
  quadro(a: Autenticado, visao: Visao): QuadroPronto {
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
      const parametros = { usuario: u.id, propriedade, corte: agora - TRINTA_DIAS };
      const [abertas, concluidas] =
        visao === 'todas'
          ? [this.q.quadroTodasAbertas, this.q.quadroTodasConcluidas]
          : [this.q.quadroMinhasAbertas, this.q.quadroMinhasConcluidas];
      const linhas = abertas.all(parametros);
      const nAbertas = linhas.length;
      for (const l of concluidas.all(parametros)) linhas.push(l);
      // The oldest concluded task leaves the board 30 days after its conclusion.
      const ultima = linhas.length > nAbertas ? linhas[linhas.length - 1][3] : null;
      if (ultima !== null) validoAte = ultima + TRINTA_DIAS;

      const nomes = this.q.versaoNomes.get(u.empresaId) ?? 0;
      const valido = (t: Trecho | undefined, l: LinhaEsqueleto): t is Trecho =>
        t !== undefined && t.versao === l[2] && t.propriedade === propriedade && t.nomes === nomes;
      let faltam: number[] = [];
      for (const l of linhas) if (!valido(this.trechos.get(l[0]), l)) faltam.push(l[0]);
      if (faltam.length > 0 && this.trechos.size + faltam.length > MAX_TRECHOS) {
        this.trechos.clear();
        faltam = linhas.map((l) => l[0]);
      }
      if (faltam.length > 0) this.escreverTrechos(u.empresaId, propriedade, nomes, faltam);

      for (const l of linhas) {
        const t = this.trechos.get(l[0]);
        // Written just now from the same snapshot; a miss would be a fault, not a race.
        if (!valido(t, l)) throw new Error(`trecho do quadro ausente: tarefa ${l[0]}`);
        irPara(l[1]);
        if (!vazia) partes.push(VIRGULA);
        vazia = false;
        partes.push(t.antes, l[4] === 1 ? SIM : NAO, t.depois);
      }
    }
    irPara('CONCLUIDA');
    partes.push(FIM);
    return { corpo: Buffer.concat(partes), construidoEm: agora, validoAte };
  }

  /**
   * The board JSON of these tasks of the farm as each now stands (`versao`), written where it
   * is missing or was written before the task's last change.
   */
  trechosDe(
    empresa: number,
    propriedade: number,
    tarefas: { id: number; versao: number }[],
  ): Trecho[] {
    const nomes = this.q.versaoNomes.get(empresa) ?? 0;
    const valido = (t: Trecho | undefined, versao: number): t is Trecho =>
      t !== undefined && t.versao === versao && t.propriedade === propriedade && t.nomes === nomes;
    let faltam = tarefas.filter((t) => !valido(this.trechos.get(t.id), t.versao)).map((t) => t.id);
    if (faltam.length > 0 && this.trechos.size + faltam.length > MAX_TRECHOS) {
      this.trechos.clear();
      faltam = tarefas.map((t) => t.id);
    }
    if (faltam.length > 0) this.escreverTrechos(empresa, propriedade, nomes, faltam);
    return tarefas.map((t) => {
      const trecho = this.trechos.get(t.id);
      // Read from the snapshot the caller holds; another version means the caller's is stale.
      if (!valido(trecho, t.versao)) throw new Error(`trecho do quadro ausente: tarefa ${t.id}`);
      return trecho;
    });
  }

  private escreverTrechos(empresa: number, propriedade: number, nomes: number, ids: number[]) {
    const fuso = this.ctx.fuso;
    // JSON of the company's names, written once per board rather than once per task.
    const categorias = new Map<number, string>();
    for (const c of this.q.categorias.all(empresa)) {
      categorias.set(
        c.id,
        `"categoria":${JSON.stringify(c.nome)},"categoriaCor":${JSON.stringify(c.cor)}`,
      );
    }
    const pessoas = new Map<number, string>();
    for (const p of this.q.nomesDaEmpresa.all(empresa)) pessoas.set(p.id, JSON.stringify(p.nome));
    for (const l of this.q.linhasQuadro.all(JSON.stringify(ids))) {
      const categoria = (l[5] !== null && categorias.get(l[5])) || SEM_CATEGORIA;
      // Status and priority are codes (CHECK constraints) and dates are digits: no escaping.
      const antes =
        `{"id":${l[0]},"titulo":${JSON.stringify(l[1])},"descricao":${JSON.stringify(l[2])},` +
        `"prioridade":"${l[3]}","status":"${l[4]}",${categoria},` +
        `"atribuido":${(l[6] !== null && pessoas.get(l[6])) || '""'},` +
        `"criador":${pessoas.get(l[7]) ?? '""'},` +
        `"dataAgendada":"${fuso.texto(l[8])}","dataInicio":"${fuso.texto(l[9])}",` +
        `"dataConclusao":"${fuso.texto(l[10])}","naoLida":`;
      const depois = `,"fotos":${l[11]},"comentarios":${l[12]},"primeiraFoto":${JSON.stringify(l[13])}}`;
      this.trechos.set(l[0], {
        propriedade,
        versao: l[14],
        nomes,
        antes: Buffer.from(antes),
        depois: Buffer.from(depois),
      });
    }
  }

  /** The task as the user may see it; a task of another company or farm is not found. */
  private carregar(u: Usuario, id: number): LinhaTarefa {
    const t = this.q.tarefa.get(id, u.empresaId, u.id);
    if (!t) throw new ErroServico(404, NAO_ENCONTRADA);
    return t;
  }

  /** The reply with the task and its conversation; marks the conversation as read. */
  detalhe(u: Usuario, id: number): Pronta {
    const t = this.carregar(u, id);
    this.q.ver.run(u.id, t.id, this.ctx.agora());
    return this.comConversa(u, t);
  }

  private objeto(u: Usuario, t: LinhaTarefa): Record<string, unknown> {
    const fuso = this.ctx.fuso;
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
      fotos: this.q.fotos.all(t.id),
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
  private resposta(u: Usuario, t: LinhaTarefa, cabeca: string, etag?: string): Pronta {
    const nomes = this.q.versaoNomes.get(u.empresaId) ?? 0;
    const conversa = this.conversas.de(t.id, t.n_comentarios, nomes, u.id);
    const inicio = Buffer.from(cabeca);
    return {
      textos: () => [inicio, ...conversa.textos(), FIM],
      gzip: () => Buffer.concat(gzipDe([comprimirParte(inicio), ...conversa.gzip(), FIM_GZIP])),
      etag: etag && `"${etag}-${nomes}"`,
    };
  }

  opcoes(a: Autenticado): Record<string, unknown> {
    const u = a.usuario;
    if (!podeEditar(u.perfil)) throw new ErroServico(403, 'Seu perfil não agenda tarefas.');
    return {
      ok: true,
      categorias: this.q.categorias.all(u.empresaId),
      usuarios:
        a.propriedadeId === null
          ? []
          : this.q.usuariosDaPropriedade.all(a.propriedadeId, u.empresaId),
      propriedades: this.q.propriedadesDoUsuario.all(u.id),
      eu: u.id,
      propriedadeAtual: a.propriedadeId ?? 0,
    };
  }

  // ---- changing ----

  transicao(u: Usuario, id: number, codigo: Transicao, texto: string): Pronta {
    const t = this.carregar(u, id);
    const regra = REGRAS[codigo];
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
      id: t.id,
      status: regra.para,
      inicio: t.data_inicio,
      conclusao: t.data_conclusao,
      motivo: t.motivo_impedimento,
      observacao: t.observacao_conclusao,
      agora,
    };
    switch (codigo) {
      case 'INICIAR':
        novo.inicio = agora;
        break;
      case 'CONCLUIR':
        novo.inicio = t.data_inicio ?? agora;
        novo.conclusao = agora;
        novo.observacao = texto;
        break;
      case 'IMPEDIMENTO':
        novo.motivo = texto;
        break;
      case 'REABRIR':
        novo.conclusao = null;
        novo.motivo = '';
        break;
      case 'CANCELAR':
        break;
    }
    this.ctx.banco.transaction(() => {
      this.q.mudarStatus.run(novo);
      this.q.ver.run(u.id, t.id, agora);
    })();
    const corpo = codigo === 'IMPEDIMENTO' ? `${t.titulo}: ${texto}` : t.titulo;
    this.avisar([t.atribuido_id, t.criador_id], u, t.id, regra.aviso, `${corpo} (por ${u.nome})`);
    return this.comConversa(u, this.carregar(u, id));
  }

  foto(u: Usuario, id: number, base64: string, tipo: TipoFoto): Pronta {
    const t = this.carregar(u, id);
    const permitido =
      tipo === 'AGENDAMENTO'
        ? podeEditar(u.perfil)
        : podeAgir(u.id, t.atribuido_id) || podeEditar(u.perfil);
    if (!permitido) {
      throw new ErroServico(403, 'Só o responsável pela tarefa ou a supervisão pode enviar fotos.');
    }
    const bytes = lerBase64(base64, 'a foto');
    if (!ehJpeg(bytes)) throw new ErroServico(400, 'A foto precisa ser uma imagem JPEG.');
    conferirCota(this.ctx, t.id, u.id, bytes.length);
    const agora = this.ctx.agora();
    const { caminho, arquivo } = gravarArquivo(this.ctx.pastaArquivos, t.id, bytes, 'jpg');
    try {
      this.ctx.banco.transaction(() => {
        this.q.inserirFoto.run(t.id, u.id, tipo, caminho, agora);
        this.q.ver.run(u.id, t.id, agora);
      })();
    } catch (e) {
      fs.rmSync(arquivo, { force: true });
      throw e;
    }
    return this.comConversa(u, this.carregar(u, id));
  }

  comentar(u: Usuario, id: number, texto: string, anexo: Anexo | null): Pronta {
    const t = this.carregar(u, id);
    if (texto === '' && anexo === null)
      throw new ErroServico(400, 'Escreva a mensagem ou anexe uma foto.');
    let arquivo: { caminho: string; arquivo: string } | null = null;
    let anexoNome = '';
    if (anexo) {
      const bytes = lerBase64(anexo.bytesBase64, 'o anexo');
      let tipo: 'jpg' | 'pdf';
      if (anexo.tipo === 'image/jpeg' && ehJpeg(bytes)) tipo = 'jpg';
      else if (anexo.tipo === 'application/pdf' && ehPdf(bytes)) tipo = 'pdf';
      else throw new ErroServico(400, 'O anexo precisa ser uma foto JPEG ou um PDF.');
      anexoNome = anexo.nome || (tipo === 'jpg' ? 'foto.jpg' : 'anexo.pdf');
      conferirCota(this.ctx, t.id, u.id, bytes.length);
      arquivo = gravarArquivo(this.ctx.pastaArquivos, t.id, bytes, tipo);
    }
    const agora = this.ctx.agora();
    try {
      this.ctx.banco.transaction(() => {
        this.q.inserirComentario.run(t.id, u.id, texto, arquivo?.caminho ?? '', anexoNome, agora);
        this.q.ver.run(u.id, t.id, agora);
      })();
    } catch (e) {
      if (arquivo) fs.rmSync(arquivo.arquivo, { force: true });
      throw e;
    }
    const resposta = this.resposta(u, this.carregar(u, id), '{"ok":true,"comentarios":[');
    const participantes = this.conversas.autores(t.id);
    const resumo =
      texto !== '' ? texto : anexo?.tipo === 'application/pdf' ? `📎 ${anexoNome}` : '📷 Foto';
    this.avisar(
      [t.atribuido_id, t.criador_id, ...participantes],
      u,
      t.id,
      `Mensagem de ${u.nome}`,
      `${t.titulo}: ${resumo}`,
    );
    return resposta;
  }

  /** Creates the task (id null) or updates it; returns its id. */
  salvar(a: Autenticado, id: number | null, dados: DadosTarefa): Record<string, unknown> {
    const u = a.usuario;
    if (!podeEditar(u.perfil))
      throw new ErroServico(403, 'Seu perfil não agenda nem edita tarefas.');
    const anterior = id === null ? null : this.carregar(u, id);
    if (anterior?.status === 'CONCLUIDA') {
      throw new ErroServico(
        409,
        'Uma tarefa concluída não pode ser editada. Reabra a tarefa antes.',
      );
    }
    const propriedade = dados.propriedadeId ?? anterior?.propriedade_id ?? a.propriedadeId;
    if (
      propriedade === null ||
      !this.q.propriedadesDoUsuario.all(u.id).some((p) => p.id === propriedade)
    ) {
      throw new ErroServico(400, 'Escolha uma propriedade em que você trabalha.');
    }
    if (dados.categoriaId !== null && !this.q.categoria.get(dados.categoriaId, u.empresaId)) {
      throw new ErroServico(400, 'A categoria escolhida não existe.');
    }
    if (!this.q.usuarioDaEmpresa.get(dados.atribuidoId, u.empresaId)) {
      throw new ErroServico(400, 'O responsável escolhido não existe.');
    }
    if (!this.q.usuarioNaPropriedade.get(dados.atribuidoId, u.empresaId, propriedade)) {
      throw new ErroServico(400, 'O responsável escolhido não trabalha nessa propriedade.');
    }
    const campos = {
      propriedade,
      titulo: dados.titulo,
      descricao: dados.descricao,
      prioridade: dados.prioridade,
      categoria: dados.categoriaId,
      atribuido: dados.atribuidoId,
      data: dados.dataAgendada,
      agora: this.ctx.agora(),
    };
    let salvaId: number;
    if (anterior === null) {
      const r = this.q.inserirTarefa.run({ ...campos, empresa: u.empresaId, criador: u.id });
      salvaId = Number(r.lastInsertRowid);
      this.avisar([dados.atribuidoId], u, salvaId, 'Nova tarefa para você', dados.titulo);
    } else {
      this.q.atualizarTarefa.run({ ...campos, id: anterior.id });
      salvaId = anterior.id;
      if (anterior.atribuido_id !== dados.atribuidoId) {
        this.avisar([dados.atribuidoId], u, salvaId, 'Tarefa passada para você', dados.titulo);
      }
    }
    return { ok: true, tarefa: { id: salvaId } };
  }

  private comConversa(u: Usuario, t: LinhaTarefa): Pronta {
    const cabeca = `{"ok":true,"tarefa":${JSON.stringify(this.objeto(u, t))},"comentarios":[`;
    return this.resposta(u, t, cabeca, `t${t.propriedade_id}.${t.versao}-${u.id}${u.perfil}`);
  }

  private avisar(
    usuarios: (number | null)[],
    autor: Usuario,
    tarefaId: number,
    titulo: string,
    corpo: string,
  ): void {
    const curto = corpo.length > 180 ? `${corpo.slice(0, 179)}…` : corpo;
    this.ctx.push.enderecar(usuarios, autor.id, {
      tarefaId: String(tarefaId),
      titulo,
      corpo: curto,
    });
  }
}

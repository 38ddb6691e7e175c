// A task as the board and the detail read it, the status and priority tables, and the readers
// of the service's colours and dates.

import { UTCDate } from '@date-fns/utc';

import { ehObjeto, inteiroDe, textoDe, verdadeiro, type ObjetoJson } from '../core/json';

export type IconeStatus =
  | 'play_circle_fill_rounded'
  | 'check_circle_rounded'
  | 'pan_tool_rounded'
  | 'cancel_rounded'
  | 'event_rounded';

/** Label, colour and icon of a status code; one constant per row of the table. */
export class VisualStatus {
  private constructor(
    readonly rotulo: string,
    readonly cor: number,
    readonly icone: IconeStatus,
  ) {
    Object.freeze(this);
  }

  static readonly emAndamento = new VisualStatus(
    'Em andamento',
    0xffd97706,
    'play_circle_fill_rounded',
  );
  static readonly concluida = new VisualStatus('Concluída', 0xff0f9d58, 'check_circle_rounded');
  static readonly impedimento = new VisualStatus('Impedida', 0xffdc2626, 'pan_tool_rounded');
  static readonly cancelada = new VisualStatus('Cancelada', 0xff64748b, 'cancel_rounded');
  static readonly agendada = new VisualStatus('Agendada', 0xff2563eb, 'event_rounded');
}

/** Label and colour of a priority code. */
export class VisualPrioridade {
  private constructor(
    readonly rotulo: string,
    readonly cor: number,
  ) {
    Object.freeze(this);
  }

  static readonly urgente = new VisualPrioridade('Urgente', 0xffdc2626);
  static readonly alta = new VisualPrioridade('Alta', 0xffea580c);
  static readonly baixa = new VisualPrioridade('Baixa', 0xff64748b);
  static readonly media = new VisualPrioridade('Média', 0xff2563eb);
}

/** Codes compared exactly; any unknown code, the empty one included, shows as scheduled. */
export function visualStatus(codigo: string): VisualStatus {
  switch (codigo) {
    case 'EM_ANDAMENTO':
      return VisualStatus.emAndamento;
    case 'CONCLUIDA':
      return VisualStatus.concluida;
    case 'IMPEDIMENTO':
      return VisualStatus.impedimento;
    case 'CANCELADA':
      return VisualStatus.cancelada;
    default:
      return VisualStatus.agendada;
  }
}

/** Codes compared exactly; any unknown code shows as medium. */
export function visualPrioridade(codigo: string): VisualPrioridade {
  switch (codigo) {
    case 'URGENTE':
      return VisualPrioridade.urgente;
    case 'ALTA':
      return VisualPrioridade.alta;
    case 'BAIXA':
      return VisualPrioridade.baixa;
    default:
      return VisualPrioridade.media;
  }
}

/** A colour sent as six hex digits ("#" anywhere ignored) as opaque ARGB, or null. */
export function corHex(texto: string): number | null {
  const limpo = texto.replace(/#/g, '').trim();
  if (limpo.length !== 6 || !/^[+-]?[0-9a-fA-F]+$/.test(limpo)) return null;
  // `|` works on the 32-bit two's complement; `>>> 0` makes it unsigned again.
  return (parseInt(limpo, 16) | 0xff000000) >>> 0;
}

const ISO =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function diasNoMes(ano: number, mes: number): number {
  if (mes === 2) return ano % 4 === 0 && (ano % 100 !== 0 || ano % 400 === 0) ? 29 : 28;
  return mes === 4 || mes === 6 || mes === 9 || mes === 11 ? 30 : 31;
}

/**
 * ISO 8601 date or date-time. Without a zone it is local time as written (a Date); with "Z" or
 * an offset it is that instant held as a UTCDate. Anything else gives null.
 */
export function lerDataHora(texto: string): Date | null {
  const m = ISO.exec(texto);
  if (!m) return null;
  const ano = Number(m[1]);
  const mes = Number(m[3]);
  const dia = Number(m[4]);
  const hora = Number(m[5] ?? 0);
  const minuto = Number(m[7] ?? 0);
  const segundo = Number(m[8] ?? 0);
  const ms = m[9] === undefined ? 0 : Number(m[9].slice(0, 3).padEnd(3, '0'));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;

  const temZona = m[10] !== undefined || m[11] !== undefined;
  if (!temZona) {
    // setFullYear, not the constructor, which reads years 0-99 as 1900-1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(ano, mes - 1, dia);
    local.setHours(hora, minuto, segundo, ms);
    return local;
  }
  let deslocamentoMin = 0;
  if (m[11] !== undefined) {
    const horasZona = Number(m[12]);
    const minutosZona = Number(m[13] ?? 0);
    if (horasZona > 23 || minutosZona > 59) return null;
    deslocamentoMin = (m[11] === '-' ? -1 : 1) * (horasZona * 60 + minutosZona);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(ano, mes - 1, dia);
  utc.setUTCHours(hora, minuto, segundo, ms);
  return new UTCDate(utc.getTime() - deslocamentoMin * 60_000);
}

/** One row of the board. */
export class TarefaResumo {
  private constructor(
    readonly id: number,
    readonly fotos: number,
    readonly comentarios: number,
    readonly titulo: string,
    readonly descricao: string,
    readonly prioridade: string,
    readonly status: string,
    readonly categoria: string,
    readonly atribuido: string,
    readonly categoriaCor: number | null,
    readonly dataAgendada: Date | null,
    readonly dataInicio: Date | null,
    readonly dataConclusao: Date | null,
    readonly naoLida: boolean,
  ) {
    Object.freeze(this);
  }

  /** Throws a plain Error for a malformed row (no numeric "id", or non-numeric counts). */
  static de(objeto: unknown): TarefaResumo {
    if (!ehObjeto(objeto)) throw new Error('Tarefa: a linha não é um objeto.');
    const id = inteiroDe(objeto.id);
    if (id === null) throw new Error('Tarefa: "id" ausente ou não numérico.');
    return new TarefaResumo(
      id,
      contagem(objeto.fotos, 'fotos'),
      contagem(objeto.comentarios, 'comentarios'),
      textoDe(objeto.titulo),
      textoDe(objeto.descricao),
      ausente(objeto.prioridade) ? 'MEDIA' : textoDe(objeto.prioridade),
      textoDe(objeto.status),
      textoDe(objeto.categoria),
      textoDe(objeto.atribuido),
      corHex(textoDe(objeto.categoriaCor)),
      lerDataHora(textoDe(objeto.dataAgendada)),
      lerDataHora(textoDe(objeto.dataInicio)),
      lerDataHora(textoDe(objeto.dataConclusao)),
      verdadeiro(objeto.naoLida),
    );
  }

  /** Scheduled, with a date already past; read against the clock at every access. */
  get atrasada(): boolean {
    return (
      this.status === 'AGENDADA' &&
      this.dataAgendada !== null &&
      this.dataAgendada.getTime() < Date.now()
    );
  }
}

function ausente(v: unknown): boolean {
  return v === undefined || v === null;
}

function contagem(v: unknown, chave: string): number {
  if (ausente(v)) return 0;
  const n = inteiroDe(v);
  if (n === null) throw new Error(`Tarefa: "${chave}" não é um número.`);
  return n;
}

/**
 * The task object of the detail, read whole. Every key is optional: texts read as their text
 * form, flags only as the JSON true, dates through `lerDataHora`. `bruto` is the object as the
 * service sent it, handed whole to the task form.
 */
export class TarefaDetalhe {
  private constructor(
    /** The task's id as the reply gives it; null without one. */
    readonly id: number | null,
    /** Null when the reply's "titulo" is not a text: the screen keeps its provisional title. */
    readonly titulo: string | null,
    readonly status: string,
    readonly prioridade: string,
    readonly categoria: string,
    readonly motivoImpedimento: string,
    readonly descricao: string,
    readonly observacaoConclusao: string,
    readonly dataAgendada: Date | null,
    readonly dataInicio: Date | null,
    readonly dataConclusao: Date | null,
    readonly atribuido: string,
    readonly criador: string,
    /** The photos' paths or addresses, in order; elements that are not objects are skipped. */
    readonly fotos: readonly string[],
    readonly podeEditar: boolean,
    readonly podeAgir: boolean,
    /** What the form edits and the detail does not show: the ids of the choices. */
    readonly fkCategoria: number | null,
    readonly atribuidoPara: number | null,
    readonly fkPropriedade: number | null,
  ) {
    Object.freeze(this);
  }

  static de(objeto: ObjetoJson): TarefaDetalhe {
    const data = (v: unknown) => lerDataHora(textoDe(v));
    const fotos = Array.isArray(objeto.fotos)
      ? objeto.fotos.filter(ehObjeto).map((f) => textoDe(f.caminho))
      : [];
    return new TarefaDetalhe(
      inteiroDe(objeto.id),
      typeof objeto.titulo === 'string' ? objeto.titulo : null,
      textoDe(objeto.status),
      textoDe(objeto.prioridade),
      textoDe(objeto.categoria),
      textoDe(objeto.motivoImpedimento),
      textoDe(objeto.descricao),
      textoDe(objeto.observacaoConclusao),
      data(objeto.dataAgendada),
      data(objeto.dataInicio),
      data(objeto.dataConclusao),
      textoDe(objeto.atribuido),
      textoDe(objeto.criador),
      Object.freeze(fotos),
      verdadeiro(objeto.podeEditar),
      verdadeiro(objeto.podeAgir),
      inteiroDe(objeto.fkCategoria),
      inteiroDe(objeto.atribuidoPara),
      inteiroDe(objeto.fkPropriedade),
    );
  }
}

/** One message of a task's conversation, as the detail reply and a send's reply list them. */
export class Mensagem {
  private constructor(
    readonly meu: boolean,
    readonly autor: string,
    readonly texto: string,
    /** The attachment's path or address; empty without one. */
    readonly anexo: string,
    readonly anexoNome: string,
    /** When it was written; null when the reply's moment does not read. */
    readonly em: Date | null,
  ) {
    Object.freeze(this);
  }

  static de(objeto: ObjetoJson): Mensagem {
    return new Mensagem(
      verdadeiro(objeto.meu),
      textoDe(objeto.autor),
      textoDe(objeto.texto),
      textoDe(objeto.anexo),
      textoDe(objeto.anexoNome),
      lerDataHora(textoDe(objeto.em)),
    );
  }
}

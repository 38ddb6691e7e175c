// Date formats shared by screens. A UTCDate shows UTC's calendar and clock, a Date local time:
// the value's fields are used as held, never converted.

const MS_POR_DIA = 86_400_000;

const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];
const DIAS_DA_SEMANA = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];

const doisDigitos = (n: number) => String(n).padStart(2, '0');

// The LDML fields the app's patterns use, in the pt_BR names.
const CAMPOS: Record<string, (d: Date) => string> = {
  yyyy: (d) => String(d.getFullYear()).padStart(4, '0'),
  yy: (d) => doisDigitos(d.getFullYear() % 100),
  MM: (d) => doisDigitos(d.getMonth() + 1),
  MMMM: (d) => MESES[d.getMonth()],
  dd: (d) => doisDigitos(d.getDate()),
  EEEE: (d) => DIAS_DA_SEMANA[d.getDay()],
  HH: (d) => doisDigitos(d.getHours()),
  mm: (d) => doisDigitos(d.getMinutes()),
  ss: (d) => doisDigitos(d.getSeconds()),
};

// A quoted literal ('' is a quote), a run of one pattern letter, or any other character.
const PEDACO = /'((?:[^']|'')*)'|([A-Za-z])\2*|[^A-Za-z']+/g;

/**
 * The date in an LDML pattern (the fields of CAMPOS and quoted literals), month and weekday
 * names in Brazilian Portuguese. A UTCDate gives UTC's fields, a Date local time's. Written here
 * rather than taken from a date library: these few fields are all the app formats, and the
 * library's formatter and locale were some forty modules of the phone's bundle.
 */
export function formatar(data: Date, padrao: string): string {
  return padrao.replace(PEDACO, (pedaco: string, literal: string | undefined, letra?: string) => {
    if (literal !== undefined) return literal.replace(/''/g, "'");
    if (letra === undefined) return pedaco;
    const campo = CAMPOS[pedaco];
    if (!campo) throw new Error(`Campo de data sem suporte: ${pedaco}`);
    return campo(data);
  });
}

/**
 * The calendar day of a date as a count of days, from its y/m/d as held (a UTCDate's are UTC's),
 * so that no DST shift can skew a count of days.
 */
export function diaCivil(data: Date): number {
  return Date.UTC(data.getFullYear(), data.getMonth(), data.getDate()) / MS_POR_DIA;
}

/** Whether two dates fall on the same calendar day, each read as it is held. */
export function mesmoDia(a: Date, b: Date): boolean {
  return diaCivil(a) === diaCivil(b);
}

/** "Hoje HH:mm", "Ontem", or the date ("dd/MM", with "/yy" when not of this year). */
export function dataAmigavel(data: Date, agora: Date = new Date()): string {
  const dias = Math.trunc(diaCivil(agora) - diaCivil(data));
  if (dias === 0) return `Hoje ${formatar(data, 'HH:mm')}`;
  if (dias === 1) return 'Ontem';
  return formatar(data, data.getFullYear() === agora.getFullYear() ? 'dd/MM' : 'dd/MM/yy');
}

/** "dd/MM/yyyy às HH:mm". */
export function dataHora(data: Date): string {
  return formatar(data, "dd/MM/yyyy 'às' HH:mm");
}

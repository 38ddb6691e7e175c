// Date formats shared by screens. A UTCDate shows UTC's calendar and clock, a Date local time:
// the value's fields are used as held, never converted.

import { format } from 'date-fns/format';

const MS_POR_DIA = 86_400_000;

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
  if (dias === 0) return `Hoje ${format(data, 'HH:mm')}`;
  if (dias === 1) return 'Ontem';
  return format(data, data.getFullYear() === agora.getFullYear() ? 'dd/MM' : 'dd/MM/yy');
}

/** "dd/MM/yyyy às HH:mm". */
export function dataHora(data: Date): string {
  return format(data, "dd/MM/yyyy 'às' HH:mm");
}

// Instants are kept in the database as epoch milliseconds; the app reads and writes
// local wall-clock texts without a zone ("yyyy-MM-dd'T'HH:mm:ss") in the service's zone.

const QUARTO_DE_HORA = 15 * 60 * 1000;
const DIA = 24 * 60 * 60 * 1000;
const PADRAO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;
// Earlier years would be written back with fewer than four digits.
const PRIMEIRO_ANO = 1000;

function dois(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export class Fuso {
  private readonly formato: Intl.DateTimeFormat;
  // Offsets only change on quarter-hour boundaries in every zone in use, so one
  // lookup per quarter hour keeps formatting thousands of rows cheap.
  private readonly cache = new Map<number, number>();

  constructor(readonly nome: string) {
    this.formato = new Intl.DateTimeFormat('en-US', {
      timeZone: nome,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** Offset of the zone from UTC at the instant, in milliseconds (negative west of Greenwich). */
  deslocamento(ms: number): number {
    const chave = Math.floor(ms / QUARTO_DE_HORA);
    const guardado = this.cache.get(chave);
    if (guardado !== undefined) return guardado;
    const base = chave * QUARTO_DE_HORA;
    const p: Record<string, number> = {};
    for (const parte of this.formato.formatToParts(new Date(base))) {
      if (parte.type !== 'literal') p[parte.type] = Number(parte.value);
    }
    const comoUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour % 24, p.minute, p.second);
    const valor = comoUtc - base;
    if (this.cache.size > 50_000) this.cache.clear();
    this.cache.set(chave, valor);
    return valor;
  }

  /** The local wall-clock text of an instant, or "" for none. */
  texto(ms: number | null | undefined): string {
    if (ms === null || ms === undefined) return '';
    const d = new Date(ms + this.deslocamento(ms));
    return (
      `${d.getUTCFullYear()}-${dois(d.getUTCMonth() + 1)}-${dois(d.getUTCDate())}` +
      `T${dois(d.getUTCHours())}:${dois(d.getUTCMinutes())}:${dois(d.getUTCSeconds())}`
    );
  }

  /** The instant of a local wall-clock text, or null when the text is not one. */
  instante(texto: string): number | null {
    const m = PADRAO.exec(texto);
    if (!m) return null;
    const [ano, mes, dia, hora, minuto, segundo] = m.slice(1).map(Number);
    const parede = Date.UTC(ano, mes - 1, dia, hora, minuto, segundo);
    const conferir = new Date(parede);
    if (
      ano < PRIMEIRO_ANO ||
      conferir.getUTCFullYear() !== ano ||
      conferir.getUTCMonth() !== mes - 1 ||
      conferir.getUTCDate() !== dia ||
      hora > 23 ||
      minuto > 59 ||
      segundo > 59
    ) {
      return null;
    }
    return this.deParede(parede);
  }

  /** The instant of the local day `dias` from the day of `ms`, at the given hour and minute. */
  diaAs(ms: number, dias: number, hora: number, minuto = 0): number {
    const parede = ms + this.deslocamento(ms);
    const meiaNoite = Math.floor(parede / DIA) * DIA;
    return this.deParede(meiaNoite + dias * DIA + (hora * 60 + minuto) * 60_000);
  }

  /**
   * The instant a wall-clock time names. A time that the clocks skipped (the hour lost when
   * summer time starts) is the time as far after it as the jump: 00:30 on a night the clocks
   * go from 00:00 to 01:00 is 01:30 of the same day, as clocks and the app read it.
   */
  private deParede(parede: number): number {
    const primeiro = parede - this.deslocamento(parede);
    const segundo = parede - this.deslocamento(primeiro);
    if (segundo + this.deslocamento(segundo) === parede) return segundo;
    // In a gap neither offset maps back to it; the offset from before the jump lands past it.
    return Math.max(primeiro, segundo);
  }
}

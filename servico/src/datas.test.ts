/*
 * Checks the conversion between wall-clock texts without a zone and epoch milliseconds, in two
 * zones whose offsets change on different dates. Texts go in through instante and come back
 * through texto, so the cases cover both directions, the texts that must be refused, the hour the
 * clocks skip and day counting by diaAs.
 */
import { Fuso } from './datas';

describe('local date-times of a zone', () => {
  const sp = new Fuso('America/Sao_Paulo');
  const ny = new Fuso('America/New_York');

  it.each([
    [sp, '2025-03-10T14:00:00', '2025-03-10T17:00:00.000Z'],
    [sp, '2018-01-10T12:00:00', '2018-01-10T14:00:00.000Z'], // summer time, when Brazil still had it
    [ny, '2025-01-15T08:30:00', '2025-01-15T13:30:00.000Z'],
    [ny, '2025-07-15T08:30:00', '2025-07-15T12:30:00.000Z'],
    [ny, '2025-03-09T03:30:00', '2025-03-09T07:30:00.000Z'], // first hour after the spring change
  ])('%#: %s is the instant %s and back', (fuso, local, utc) => {
    // A refused text would give null, which Date turns into 1970, so the cast cannot hide it.
    const ms = fuso.instante(local);
    expect(new Date(ms as number).toISOString()).toBe(utc);
    expect(fuso.texto(ms)).toBe(local);
  });

  // 30 February fits the pattern, but Date.UTC rolls it over to 2 March and the day no longer
  // matches.
  it.each([
    '',
    '2025-02-30T07:00:00',
    '2025-03-10 14:00:00',
    '2025-03-10T24:00:00',
    '2025-3-10T14:00:00',
    '10/03/2025',
  ])('reads %j as no date', (texto) => {
    expect(sp.instante(texto)).toBeNull();
  });

  it.each(['0999-03-10T14:00:00', '0100-01-01T00:00:00', '0000-01-01T00:00:00'])(
    'reads %j, a year of fewer than four digits, as no date',
    (texto) => {
      expect(sp.instante(texto)).toBeNull();
    },
  );

  // 02:15 in New York is first tried at -5 h (07:15 UTC), then at -4 h (06:15 UTC, which reads
  // 01:15); neither maps back, so the later one wins, and it reads 03:15.
  it.each([
    // São Paulo went from 00:00 to 01:00 on 4 November 2018; New York from 02:00 to 03:00.
    [sp, '2018-11-04T00:30:00', '2018-11-04T01:30:00'],
    [sp, '2018-11-04T00:00:00', '2018-11-04T01:00:00'],
    [ny, '2025-03-09T02:15:00', '2025-03-09T03:15:00'],
  ])('%#: takes %s, which the clocks skipped, as %s of the same day', (fuso, pulada, lida) => {
    expect(fuso.texto(fuso.instante(pulada))).toBe(lida);
  });

  it('writes no date as the empty text', () => {
    expect(sp.texto(null)).toBe('');
  });

  it('counts days by the local calendar, across a change of offset', () => {
    // Already 03:00 UTC on the 9th: counting from the UTC day would land one day late.
    const sabado = ny.instante('2025-03-08T22:00:00') as number;
    expect(ny.texto(ny.diaAs(sabado, 1, 7))).toBe('2025-03-09T07:00:00');
    expect(ny.texto(ny.diaAs(sabado, -1, 23, 59))).toBe('2025-03-07T23:59:00');
    const manhaSp = sp.instante('2025-03-10T01:00:00') as number;
    expect(sp.texto(sp.diaAs(manhaSp, 0, 8))).toBe('2025-03-10T08:00:00');
  });
});

/*
 * Fixes the text of both date formats for chosen moments. The current time is passed in, so no
 * result depends on the real clock. Local rows are built from local fields and UTCDate rows carry
 * UTC fields, which keeps the expected text independent of the machine's time zone.
 */
import { UTCDate } from '@date-fns/utc';

import { dataAmigavel, dataHora } from './formato';

/**
 * Takes months from 1, while Date counts them from 0: local(2025, 3, 5) is 5 March.
 */
const local = (a: number, m: number, d: number, h = 0, min = 0) => new Date(a, m - 1, d, h, min);

describe('dataAmigavel', () => {
  it.each<[string, Date, Date, string]>([
    ['today', local(2025, 3, 5, 7, 5), local(2025, 3, 5, 23, 59), 'Hoje 07:05'],
    [
      'yesterday late, just after midnight',
      local(2025, 3, 4, 23, 59),
      local(2025, 3, 5, 0, 1),
      'Ontem',
    ],
    ['31 December on 1 January', local(2024, 12, 31, 8), local(2025, 1, 1, 9), 'Ontem'],
    ['30 December on 1 January', local(2024, 12, 30, 8), local(2025, 1, 1, 9), '30/12/24'],
    ['tomorrow', local(2025, 3, 6, 0, 0), local(2025, 3, 5, 23, 59), '06/03'],
    ['two days ago', local(2025, 3, 3, 12), local(2025, 3, 5, 8), '03/03'],
    ['next year', local(2026, 1, 2), local(2025, 12, 31), '02/01/26'],
    // 02:30 UTC on the 6th is still the 5th in São Paulo, but UTC's calendar is what shows.
    [
      'a UTC value by its UTC date',
      new UTCDate(Date.UTC(2025, 2, 6, 2, 30)),
      local(2025, 3, 6, 10),
      'Hoje 02:30',
    ],
    [
      'a UTC value of yesterday',
      new UTCDate(Date.UTC(2025, 2, 5, 23, 0)),
      local(2025, 3, 6, 10),
      'Ontem',
    ],
  ])('%s', (_, data, agora, esperado) => {
    // Calendar days decide, not elapsed hours: 23:59 to 00:01 is two minutes but one day, hence
    // 'Ontem'. Tomorrow gives -1 and falls through to the date.
    expect(dataAmigavel(data, agora)).toBe(esperado);
  });
});

describe('dataHora', () => {
  it.each<[Date, string]>([
    [local(2025, 3, 5, 14, 5), '05/03/2025 às 14:05'],
    [new UTCDate(Date.UTC(2025, 2, 5, 14, 30)), '05/03/2025 às 14:30'],
  ])('%p gives %p', (data, esperado) => {
    expect(dataHora(data)).toBe(esperado);
  });
});

/*
 * Pins the Portuguese text that the date formatters produce, from relative day labels down to
 * single pattern fields. Table rows pair an input with its exact expected string, and `agora` is
 * passed in so that no label depends on the day the tests run. Local dates are built from their
 * parts and UTC ones from `Date.UTC`, which keeps the expected fields independent of the machine's
 * time zone.
 */
import { UTCDate } from '@date-fns/utc';

import { dataAmigavel, dataHora, formatar } from './formato';

/**
 * Takes the month from 1 to 12, so `local(2025, 3, 5)` is 5 March; the `Date` constructor counts
 * from 0.
 */
const local = (a: number, m: number, d: number, h = 0, min = 0) => new Date(a, m - 1, d, h, min);

describe('dataAmigavel', () => {
  // The label follows calendar days, not elapsed hours: 23:59 to 00:01 is two minutes yet a
  // difference of 1, so "Ontem". Tomorrow gives -1, which matches neither label and falls through
  // to the plain date.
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

describe('formatar', () => {
  // A Thursday afternoon, and a Sunday morning of another year with one-digit fields.
  const quinta = local(2025, 3, 13, 14, 5);
  // Built directly because `local` takes no seconds.
  const domingo = new Date(2009, 0, 4, 7, 8, 9);
  // Letters outside quotes are read as fields, so 'de' has to be quoted: a bare `d` is no known
  // field and would throw.
  it.each<[Date, string, string]>([
    [quinta, 'HH:mm', '14:05'],
    [quinta, 'dd/MM', '13/03'],
    [domingo, 'dd/MM/yy', '04/01/09'],
    [quinta, "dd/MM/yyyy 'às' HH:mm", '13/03/2025 às 14:05'],
    [quinta, "dd 'de' MMMM", '13 de março'],
    [quinta, "EEEE, dd/MM/yyyy 'às' HH:mm", 'quinta-feira, 13/03/2025 às 14:05'],
    [domingo, "yyyy-MM-dd'T'HH:mm:ss", '2009-01-04T07:08:09'],
    [domingo, "'o dia d''hoje' EEEE", "o dia d'hoje domingo"],
    [
      new UTCDate(Date.UTC(2025, 2, 6, 2, 30)),
      "EEEE dd 'de' MMMM HH:mm",
      'quinta-feira 06 de março 02:30',
    ],
  ])('%p as %p gives %p', (data, padrao, esperado) => {
    expect(formatar(data, padrao)).toBe(esperado);
  });

  it('names every month and weekday in Portuguese', () => {
    const meses = Array.from({ length: 12 }, (_, m) => formatar(local(2025, m + 1, 1), 'MMMM'));
    expect(meses.join(' ')).toBe(
      'janeiro fevereiro março abril maio junho julho agosto setembro outubro novembro dezembro',
    );
    // 2 to 8 March 2025 run from Sunday to Saturday.
    const dias = Array.from({ length: 7 }, (_, d) => formatar(local(2025, 3, 2 + d), 'EEEE'));
    expect(dias.join(' ')).toBe(
      'domingo segunda-feira terça-feira quarta-feira quinta-feira sexta-feira sábado',
    );
  });

  it('refuses a field it does not know rather than print it as text', () => {
    // The pattern is read left to right, so `h` throws before `a` is reached.
    expect(() => formatar(quinta, 'dd/MM/yyyy h a')).toThrow('Campo de data sem suporte: h');
  });
});

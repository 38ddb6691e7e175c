/*
 * Checks how the service's task rows, colours and dates are turned into values, and which label,
 * colour and icon each code shows. Rows go in as plain JSON objects through `TarefaResumo.de`,
 * which itself calls `corHex` and `lerDataHora`; those two are then tested alone on the text forms
 * they accept and refuse. The `atrasada` cases pin the clock, since that getter compares with the
 * current time, and the real timers come back after each of them.
 */
import { UTCDate } from '@date-fns/utc';

import { TarefaResumo, corHex, lerDataHora, visualPrioridade, visualStatus } from './tarefa';

describe('TarefaResumo.de', () => {
  it('reads a row with only an id', () => {
    const t = TarefaResumo.de({ id: 15.0 });
    // The spread copies own fields alone, so the prototype getter `atrasada` is not in the list
    // and is checked separately below.
    expect({ ...t }).toEqual({
      id: 15,
      fotos: 0,
      comentarios: 0,
      titulo: '',
      descricao: '',
      prioridade: 'MEDIA',
      status: '',
      categoria: '',
      atribuido: '',
      categoriaCor: null,
      dataAgendada: null,
      dataInicio: null,
      dataConclusao: null,
      naoLida: false,
    });
    // A missing status stays '' in the record and becomes "Agendada" only in the visual table,
    // while a missing priority is already 'MEDIA' in the record.
    expect([visualPrioridade(t.prioridade).rotulo, visualStatus(t.status).rotulo]).toEqual([
      'Média',
      'Agendada',
    ]);
    expect(t.atrasada).toBe(false);
  });

  // Null and empty differ for the priority: null takes the 'MEDIA' default, '' is kept. An
  // unreadable date costs the row just that date, not the whole row.
  it.each<[string, Record<string, unknown>, Partial<TarefaResumo>]>([
    ['fractions of counts', { fotos: 2.9, comentarios: null }, { fotos: 2, comentarios: 0 }],
    ['a numeric title', { titulo: 123 }, { titulo: '123' }],
    ['a null priority', { prioridade: null }, { prioridade: 'MEDIA' }],
    ['an empty priority', { prioridade: '' }, { prioridade: '' }],
    ['naoLida as text', { naoLida: 'true' }, { naoLida: false }],
    ['naoLida as 1', { naoLida: 1 }, { naoLida: false }],
    ['naoLida true', { naoLida: true }, { naoLida: true }],
    ['a colour', { categoriaCor: '#00A859' }, { categoriaCor: 0xff00a859 }],
    ['a bad date', { dataAgendada: '01/05/2024' }, { dataAgendada: null }],
  ])('reads %s', (_, extra, esperado) => {
    expect(TarefaResumo.de({ id: 1, ...extra })).toMatchObject(esperado);
  });

  // A count may be absent or null (read as 0), but one of another type refuses the row: '2' does
  // not pass as 2.
  it.each<[string, unknown]>([
    ['no id', { titulo: 'x' }],
    ['a null id', { id: null }],
    ['a text id', { id: '15' }],
    ['text photos', { id: 1, fotos: '2' }],
    ['boolean comments', { id: 1, comentarios: true }],
    ['a list', [{ id: 1 }]],
  ])('refuses %s', (_, linha) => {
    expect(() => TarefaResumo.de(linha)).toThrow(Error);
  });

  it('reads the dates of the row', () => {
    const t = TarefaResumo.de({
      id: 1,
      dataAgendada: '2024-05-01 08:00',
      dataInicio: '2024-05-01T11:00:00Z',
    });
    // Month 4 is May. Text without a zone is local time, so the expected value is built with the
    // local constructor and holds on a device in any zone.
    expect(t.dataAgendada?.getTime()).toBe(new Date(2024, 4, 1, 8).getTime());
    expect(t.dataInicio).toBeInstanceOf(UTCDate);
  });
});

describe('atrasada', () => {
  const agora = new Date(2025, 2, 5, 14, 0);
  beforeEach(() => {
    // Pins `Date.now()`, which `atrasada` reads, at 14:00 local time on 5 March 2025.
    jest.useFakeTimers({ now: agora });
  });
  afterEach(() => jest.useRealTimers());

  // The comparison is strict, so 14:00 against 14:00 is not late. A date alone reads as local
  // midnight, hence today's date is already late at 14:00.
  it.each<[string, string, string | null, boolean]>([
    ['scheduled a minute ago', 'AGENDADA', '2025-03-05T13:59', true],
    ['scheduled for today by date alone', 'AGENDADA', '2025-03-05', true],
    ['scheduled for now exactly', 'AGENDADA', '2025-03-05T14:00', false],
    ['scheduled later today', 'AGENDADA', '2025-03-05T14:01', false],
    ['blocked', 'IMPEDIMENTO', '2025-03-05T13:59', false],
    ['in progress', 'EM_ANDAMENTO', '2025-03-05T13:59', false],
    ['without status', '', '2025-03-05T13:59', false],
    ['without a date', 'AGENDADA', null, false],
    // The same instant as "a minute ago", written in UTC: whatever the device's zone.
    ['a UTC instant just past', 'AGENDADA', new Date(agora.getTime() - 60_000).toISOString(), true],
  ])('%s', (_, status, dataAgendada, esperado) => {
    expect(TarefaResumo.de({ id: 1, status, dataAgendada }).atrasada).toBe(esperado);
  });

  it('is read against the clock at each access', () => {
    const t = TarefaResumo.de({ id: 1, status: 'AGENDADA', dataAgendada: '2025-03-05T14:01' });
    expect(t.atrasada).toBe(false);
    // Moves the clock to 14:01:01. Exactly 60 seconds would reach 14:01:00, equal to the scheduled
    // time and still not late.
    jest.advanceTimersByTime(61_000);
    expect(t.atrasada).toBe(true);
  });
});

describe('corHex', () => {
  // Six characters must remain once "#" and outer blanks are gone, and a sign counts as one of
  // them: '+000FF' is 255, giving 0xff0000ff, and '-00001' is -1, whose bits are all set, giving
  // 0xffffffff.
  it.each<[string, number | null]>([
    ['#00A859', 0xff00a859],
    ['00a859', 0xff00a859],
    ['  #00A859 ', 0xff00a859],
    ['##00A859', 0xff00a859],
    ['0#0A8#59', 0xff00a859],
    ['FFFFFF', 0xffffffff],
    ['+000FF', 0xff0000ff],
    ['-00001', 0xffffffff],
    ['#0A8', null],
    ['#FF00A859', null],
    ['', null],
    ['GGGGGG', null],
    ['00 A85', null],
    ['0x00FF', null],
  ])('%p gives %p', (texto, cor) => {
    expect(corHex(texto)).toBe(cor);
  });

  it('gives an unsigned number', () => {
    // Without the final unsigned shift the result would be -16734119, the same 32 bits read as
    // signed.
    expect(corHex('#00A859')).toBe(4278233177);
  });
});

describe('visual tables', () => {
  it.each([
    ['EM_ANDAMENTO', 'Em andamento', 0xffd97706, 'play_circle_fill_rounded'],
    ['CONCLUIDA', 'Concluída', 0xff0f9d58, 'check_circle_rounded'],
    ['IMPEDIMENTO', 'Impedida', 0xffdc2626, 'pan_tool_rounded'],
    ['CANCELADA', 'Cancelada', 0xff64748b, 'cancel_rounded'],
    ['AGENDADA', 'Agendada', 0xff2563eb, 'event_rounded'],
    ['concluida', 'Agendada', 0xff2563eb, 'event_rounded'],
  ])('status %p', (codigo, rotulo, cor, icone) => {
    // `toEqual` compares fields and not classes, so a plain object matches the frozen
    // `VisualStatus` constant.
    expect(visualStatus(codigo)).toEqual({ rotulo, cor, icone });
  });

  it.each([
    ['URGENTE', 'Urgente', 0xffdc2626],
    ['ALTA', 'Alta', 0xffea580c],
    ['BAIXA', 'Baixa', 0xff64748b],
    ['MEDIA', 'Média', 0xff2563eb],
    ['urgente', 'Média', 0xff2563eb],
  ])('priority %p', (codigo, rotulo, cor) => {
    expect(visualPrioridade(codigo)).toEqual({ rotulo, cor });
  });
});

describe('lerDataHora', () => {
  // Both helpers take the month as 1-12, as in the texts, and give epoch milliseconds: `L` from
  // local fields, `U` from UTC ones.
  const L = (a: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(a, m - 1, d, h, mi, s, ms).getTime();
  const U = (a: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    Date.UTC(a, m - 1, d, h, mi, s, ms);

  // The last column tells whether the text carries a zone. Fractions are cut or padded to three
  // digits: ",5" is 500 ms, ".1239" is 123 ms. Offsets are subtracted: 00:30+05:30 on 1 May is
  // 19:00 UTC on 30 April.
  it.each<[string, number, boolean]>([
    ['2024-05-01', L(2024, 5, 1), false],
    ['20240501', L(2024, 5, 1), false],
    ['2024-05-01 08:00', L(2024, 5, 1, 8), false],
    ['2024-05-01T08:00:00', L(2024, 5, 1, 8), false],
    ['2024-05-01T08', L(2024, 5, 1, 8), false],
    ['20240501T083015', L(2024, 5, 1, 8, 30, 15), false],
    ['2024-05-01T08:30:15.250', L(2024, 5, 1, 8, 30, 15, 250), false],
    ['2024-05-01T08:30:15,5', L(2024, 5, 1, 8, 30, 15, 500), false],
    ['2024-05-01T08:30:15.1239', L(2024, 5, 1, 8, 30, 15, 123), false],
    ['2024-02-29T23:59:59', L(2024, 2, 29, 23, 59, 59), false],
    ['2024-05-01T11:00:00Z', U(2024, 5, 1, 11), true],
    ['2024-05-01T08:00:00-03:00', U(2024, 5, 1, 11), true],
    ['2024-05-01T08:00:00-0300', U(2024, 5, 1, 11), true],
    ['2024-05-01T14:30+03', U(2024, 5, 1, 11, 30), true],
    ['2024-05-01 00:30+05:30', U(2024, 4, 30, 19), true],
  ])('%p', (texto, instante, utc) => {
    const data = lerDataHora(texto);
    expect(data?.getTime()).toBe(instante);
    expect(data instanceof UTCDate).toBe(utc);
  });

  it('holds a zoned value with UTC fields', () => {
    const data = lerDataHora('2024-05-01T08:00:00-03:00');
    // 08:00 at -03:00 is 11:00 UTC, and a UTCDate answers `getHours` in UTC whatever the device's
    // zone.
    expect([data?.getDate(), data?.getHours()]).toEqual([1, 11]);
    expect(lerDataHora('2024-05-01T08:00:00')?.getHours()).toBe(8);
  });

  // Some of these fail the pattern: separators must be used throughout or not at all ('2024-0501',
  // 'T08:3015'), and a zone needs a time before it ('2024-05-01Z'). Others match it and fail the
  // range checks, such as 31 April, hour 24 or an offset of 24 hours.
  it.each([
    '',
    '01/05/2024',
    '2024-5-1',
    '2024-0501',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00',
    '2024-05-01T08:60',
    '2024-05-01T08:30:60',
    '2024-05-01T08:3015',
    '2024-05-01T',
    '2024-05-01Z',
    '2024-05-01T08:00+24:00',
    '2024-05-01T08:00 Z',
    ' 2024-05-01',
    '2024-05-01T08:00:00.',
  ])('refuses %p', (texto) => {
    expect(lerDataHora(texto)).toBeNull();
  });
});

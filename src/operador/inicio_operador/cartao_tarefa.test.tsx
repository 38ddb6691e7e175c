/*
 * Checks the task card by drawing it from raw rows such as the service sends and reading back what
 * is on screen: its date line, chips, stripe, counters, outline and accessible name. A row goes
 * through `TarefaResumo.de` inside `desenhar`, so these tests cover the reading of a row together
 * with its drawing. Expected dates go through the app's own parser and formatter, which keeps them
 * right at whatever hour the tests run. The last group draws a card twice and reads the shared
 * count in `desenhos`, which must be zeroed between the two drawings.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { _CartaoTarefa } from '.';
import { dataAmigavel } from '../../core/formato';
import { CINZA, cor, LINHA, temaTervana, TINTA, VERMELHO } from '../../core/tema';
import { desenhos } from '../../testes/desenhos';
import { hapticaFalsa, limparFalsos } from '../../testes/falsos';
import { iconePaper } from '../../widgets/icone';
import { lerDataHora, TarefaResumo } from '../tarefa';

// Counts the cards drawn.
jest.mock('../../widgets/icone', () =>
  jest
    .requireActual<typeof import('../../testes/desenhos')>('../../testes/desenhos')
    .iconeQueConta(),
);

const AZUL_MEDIA = 0xff2563eb;
const LARANJA_ALTA = 0xffea580c;
/**
 * The opaque ARGB form of the '#00A859' that the rows below carry as `categoriaCor`; the two must
 * change together.
 */
const VERDE_CATEGORIA = 0xff00a859;

/** A local date-time as the service writes it, `horas` from now. */
function daqui(horas: number): string {
  // A negative `horas` gives a past time: -30 is 30 hours ago.
  const d = new Date(Date.now() + horas * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  // Built from local getters and written without a zone suffix. Seconds are cut to 00, so the
  // result can be up to a minute earlier than asked, which never turns a past time into a future
  // one.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/**
 * The cast drops the parser's null, so pass only well-formed texts, such as those `daqui` writes.
 */
const amigavel = (texto: string) => dataAmigavel(lerDataHora(texto) as Date);

/**
 * Fields in `linha` override the defaults. The id stays 1 unless a row changes it, and the
 * `cartao-1` test ids used throughout depend on that.
 */
function desenhar(linha: Record<string, unknown>, aoTocar = jest.fn()) {
  const tarefa = TarefaResumo.de({ id: 1, titulo: 'Adubar talhão 3', ...linha });
  render(
    <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
      <_CartaoTarefa tarefa={tarefa} aoTocar={aoTocar} />
    </PaperProvider>,
  );
  return { tarefa, aoTocar };
}

/** The chip texts, the date text and the counters, in the order they are drawn. */
function selos(): string[] {
  // The anchored pattern admits only whole chip words, so titles, dates and counters stay out.
  // `getAllByText` throws when nothing matches, so a card without any of these chips fails here
  // rather than giving an empty list.
  return screen
    .getAllByText(/^(Impedida|Urgente|Alta|Média|Baixa|Campo|Cerca)$/)
    .map((t) => String(t.props.children));
}

/**
 * A query rather than a get: it answers null for a missing date line, which one test expects.
 */
const data = () => screen.queryByTestId('cartao-1-data');

// The tap test compares the haptic calls with an exact list, so calls left over from an earlier
// test would break it.
beforeEach(() => limparFalsos());

describe('_CartaoTarefa: the date line', () => {
  // 29 hours lie between `ontem` and `antes`, so they fall on different calendar days and the text
  // drawn tells which date field the card used.
  const ontem = daqui(-30);
  const antes = daqui(-1);
  it.each([
    [
      'a concluded task: dataConclusao, never late',
      'CONCLUIDA',
      { dataConclusao: ontem, dataAgendada: antes },
      amigavel(ontem),
    ],
    [
      'a task in progress: dataInicio',
      'EM_ANDAMENTO',
      { dataInicio: ontem, dataAgendada: antes },
      amigavel(ontem),
    ],
    [
      'a blocked task: dataAgendada, never late',
      'IMPEDIMENTO',
      { dataAgendada: antes },
      amigavel(antes),
    ],
    [
      'a scheduled task an hour late',
      'AGENDADA',
      { dataAgendada: antes },
      `Atrasada · ${amigavel(antes)}`,
    ],
    ['a scheduled task ahead', 'AGENDADA', { dataAgendada: daqui(30) }, amigavel(daqui(30))],
    ['an unknown status late: never late', '', { dataAgendada: antes }, amigavel(antes)],
  ])('%s', (_caso, status, datas, texto) => {
    desenhar({ status, ...datas });
    // Without `exact`, a plain string matches as a substring: "Atrasada · " plus the date would
    // then satisfy the rows that must never be late.
    expect(data()).toHaveTextContent(texto, { exact: true });
    // Lateness is read from the expected text, so each row also fixes the colour and weight: red
    // and 700 when late, grey and 400 otherwise.
    const atrasada = texto.startsWith('Atrasada');
    expect(data()).toHaveStyle({
      color: cor(atrasada ? VERMELHO : CINZA),
      fontWeight: atrasada ? '700' : '400',
    });
    // Icons are hidden from accessibility.
    const relogio = screen.getByTestId('cartao-1-relogio', { includeHiddenElements: true });
    expect(relogio).toHaveStyle({
      color: cor(atrasada ? VERMELHO : CINZA),
    });
  });

  // The past `dataAgendada` is there as bait: the card must neither fall back to it nor call the
  // task late.
  it('shows no date line for a task in progress without dataInicio', () => {
    desenhar({ status: 'EM_ANDAMENTO', dataAgendada: daqui(-1) });
    expect(data()).toBeNull();
    expect(screen.queryByTestId('cartao-1-relogio', { includeHiddenElements: true })).toBeNull();
  });
});

describe('_CartaoTarefa: chips and stripe', () => {
  // Each row gives the chips in drawing order and the stripe's colour. A category's colour wins
  // over the priority's, even when the category's name is empty and no chip shows for it.
  it.each([
    [
      'blocked: "Impedida" first',
      { status: 'IMPEDIMENTO', prioridade: 'ALTA' },
      ['Impedida', 'Alta'],
      LARANJA_ALTA,
    ],
    [
      'concluded: no status chip',
      { status: 'CONCLUIDA', prioridade: 'ALTA' },
      ['Alta'],
      LARANJA_ALTA,
    ],
    ['a lower-case priority is medium', { prioridade: 'urgente' }, ['Média'], AZUL_MEDIA],
    ['category without colour', { categoria: 'Campo' }, ['Média', 'Campo'], AZUL_MEDIA],
    [
      'category with colour',
      { categoria: 'Campo', categoriaCor: '#00A859' },
      ['Média', 'Campo'],
      VERDE_CATEGORIA,
    ],
    [
      'colour without category',
      { categoria: '', categoriaCor: '#00A859' },
      ['Média'],
      VERDE_CATEGORIA,
    ],
  ])('%s', (_caso, linha, esperados, faixa) => {
    desenhar(linha);
    expect(selos()).toEqual(esperados);
    // The stripe is the left border of the card's content: one, in its colour.
    const faixas = screen
      .getByTestId('cartao-1')
      .findAll(
        (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.borderLeftWidth,
      );
    // Only host elements, whose type is a string, were collected: a component that hands its style
    // down would otherwise count the same stripe again. Comparing whole lists also fails on a
    // second stripe.
    expect(faixas.map((n) => StyleSheet.flatten(n.props.style))).toEqual([
      expect.objectContaining({ borderLeftWidth: 5, borderLeftColor: cor(faixa) }),
    ]);
  });

  // The two colours in a row are the chip's tint, drawn at 12% opacity behind the text, and the
  // text's own colour.
  it.each([
    ['Impedida', { status: 'IMPEDIMENTO' }, 0xffdc2626, 0xffdc2626],
    // A category's colour comes from the service: only its tint; the text is ink.
    ['Campo', { categoria: 'Campo', categoriaCor: '#00A859' }, VERDE_CATEGORIA, TINTA],
    ['Campo', { categoria: 'Campo' }, CINZA, TINTA],
  ])('paints the chip %s in its colour', (texto, linha, argb, tinta) => {
    desenhar(linha);
    expect(screen.getByText(texto)).toHaveStyle({
      color: cor(tinta),
      backgroundColor: cor(argb, 0.12),
    });
  });
});

describe('_CartaoTarefa: texts and counters', () => {
  it.each([
    ['fotos 0 and comentarios 3', { fotos: 0, comentarios: 3 }, [' 3']],
    ['fotos 2 and comentarios 0', { fotos: 2, comentarios: 0 }, [' 2  ']],
    ['both', { fotos: 2, comentarios: 5 }, [' 2  ', ' 5']],
    ['neither', {}, []],
  ])('counters: %s', (_caso, linha, esperados) => {
    desenhar(linha);
    // The identity normalizer keeps the blanks, which the default one trims. The pattern needs the
    // leading space, and the expected texts include the two spaces after the photo count.
    expect(
      screen.queryAllByText(/^ \d+ *$/, { normalizer: (t) => t }).map((t) => t.props.children),
    ).toEqual(esperados);
  });

  it.each([
    ['blanks only', '   ', false],
    ['text', '  Levar o adubo  ', true],
  ])('description of %s', (_caso, descricao, mostra) => {
    desenhar({ descricao });
    // Compared with its blanks kept, so the second row also checks that the description is drawn
    // untrimmed.
    const achada = screen.queryByText(descricao, { normalizer: (t) => t });
    if (mostra) expect(achada).toBeOnTheScreen();
    else expect(achada).toBeNull();
  });

  it.each([
    ['', 'Sem responsável'],
    ['João Pereira', 'João Pereira'],
  ])('responsible %p shows %p, on one line cut with an ellipsis', (atribuido, texto) => {
    desenhar({ atribuido });
    expect(screen.getByText(texto).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });

  it.each([
    [true, 'CONCLUIDA'],
    [true, 'AGENDADA'],
    [false, 'AGENDADA'],
  ])('"Nova" badge when naoLida is %p (%s)', (naoLida, status) => {
    desenhar({ naoLida, status });
    if (naoLida)
      expect(within(screen.getByTestId('cartao-1-nova')).getByText('Nova')).toBeOnTheScreen();
    else expect(screen.queryByTestId('cartao-1-nova')).toBeNull();
  });

  it('gives a selection tick and runs its action with the task on a tap', () => {
    // The check runs inside the action, so it proves the tick came before it; the same check after
    // the press shows that no second tick followed.
    const aoTocar = jest.fn(() => expect(hapticaFalsa.chamadas).toEqual(['selecao']));
    const { tarefa } = desenhar({}, aoTocar);
    fireEvent.press(screen.getByTestId('cartao-1'));
    expect(aoTocar).toHaveBeenCalledWith(tarefa);
    expect(hapticaFalsa.chamadas).toEqual(['selecao']);
  });
});

describe('_CartaoTarefa: outline and accessibility', () => {
  it('draws a 1 pt outline with rounded corners that clip the ripple inside', () => {
    desenhar({});
    const toque = screen.getByTestId('cartao-1');
    // The nearest view around the touch area that draws a border.
    let contorno = toque.parent;
    // Climbs from the touch area until a view sets `borderWidth`. It ends at null when none does,
    // which the next check reports.
    while (contorno !== null && StyleSheet.flatten(contorno.props.style)?.borderWidth === undefined)
      contorno = contorno.parent;
    expect(contorno).not.toBeNull();
    expect(StyleSheet.flatten(contorno?.props.style)).toMatchObject({
      borderWidth: 1,
      borderColor: cor(LINHA),
      borderRadius: 18,
      overflow: 'hidden',
      backgroundColor: cor(0xffffffff),
    });
  });

  it.each([
    [
      'late, yesterday, low priority',
      {
        titulo: 'Roçada da cerca',
        status: 'AGENDADA',
        prioridade: 'BAIXA',
        // Yesterday at noon, whatever the hour of the run.
        dataAgendada: `${daqui(-24).slice(0, 10)}T12:00:00`,
      },
      ['Roçada da cerca', 'Baixa', 'Atrasada · Ontem', 'Sem responsável'],
      [],
    ],
    [
      'blocked, unread, with category, people and counters',
      {
        titulo: 'Cerca norte',
        status: 'IMPEDIMENTO',
        naoLida: true,
        categoria: 'Cerca',
        descricao: ' Arame solto ',
        atribuido: 'Ana',
        fotos: 1,
        comentarios: 2,
      },
      ['Cerca norte', 'Nova', 'Arame solto', 'Impedida', 'Média', 'Cerca', 'Ana', '1', '2'],
      ['1 foto', '2 comentários'],
    ],
  ])('reads as one button named by what it shows: %s', (_caso, linha, textos, contadores) => {
    desenhar(linha);
    const cartao = screen.getByTestId('cartao-1');
    expect(cartao.props.accessible).toBe(true);
    expect(cartao.props.accessibilityRole).toBe('button');
    // No label of its own: the name is the visible text, in the order it shows.
    expect(cartao.props.accessibilityLabel).toBeUndefined();
    // Escapes the pattern's special characters and allows anything between the texts, giving for
    // example `Roçada da cerca.*Baixa.*Atrasada · Ontem.*Sem responsável`. The match is tied to
    // the start of the name but not to its end.
    const emOrdem = textos.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*');
    expect(cartao).toHaveAccessibleName(new RegExp(`^${emOrdem}`));
    // The counters say what they count.
    expect(
      ['fotos', 'comentarios'].flatMap(
        (c) => screen.queryByTestId(`cartao-1-${c}`)?.props.accessibilityLabel ?? [],
      ),
    ).toEqual(contadores);
  });
});

describe('_CartaoTarefa: drawn again only when its row changes', () => {
  // Inside this group `LINHA` is the base row and hides the theme colour of the same name.
  const LINHA = {
    id: 1,
    fotos: 2,
    comentarios: 3,
    titulo: 'Adubar talhão 3',
    descricao: 'Ureia',
    prioridade: 'ALTA',
    status: 'EM_ANDAMENTO',
    categoria: 'Campo',
    atribuido: 'Maria',
    categoriaCor: '#00A859',
    dataAgendada: '2025-03-05T07:00:00',
    dataInicio: '2025-03-05T08:00:00',
    dataConclusao: '2025-03-05T09:00:00',
    naoLida: false,
  };

  // One row per field of the summary record: a comparison that skips one fails its row alone.
  const MUDANCAS: [keyof typeof LINHA, unknown][] = [
    ['id', 2],
    ['fotos', 3],
    ['comentarios', 4],
    ['titulo', 'Adubar talhão 4'],
    ['descricao', 'Ureia e potássio'],
    ['prioridade', 'URGENTE'],
    ['status', 'IMPEDIMENTO'],
    ['categoria', 'Cerca'],
    ['atribuido', 'João'],
    ['categoriaCor', '#2563EB'],
    ['dataAgendada', '2025-03-06T07:00:00'],
    // The same instant as UTC: a UTC and a local value of one instant show different clocks.
    ['dataInicio', '2025-03-05T11:00:00Z'],
    ['dataConclusao', '2025-03-05T09:30:00'],
    ['naoLida', true],
  ];

  // Shared by both drawings, so that a changed callback is never the reason for a redraw.
  const aoTocar = jest.fn();
  const comTema = (filho: ReactNode) => (
    <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
      {filho}
    </PaperProvider>
  );

  /** How many times the card is drawn again when its row is replaced by `depois`. */
  function redesenhos(depois: Record<string, unknown>, relogio = 'r'): number {
    const { rerender } = render(
      comTema(<_CartaoTarefa tarefa={TarefaResumo.de(LINHA)} aoTocar={aoTocar} relogio="r" />),
    );
    // Drops the count of the first drawing, so that only the redraws caused by `rerender` are
    // returned.
    desenhos.cartoes = 0;
    rerender(
      comTema(
        <_CartaoTarefa tarefa={TarefaResumo.de(depois)} aoTocar={aoTocar} relogio={relogio} />,
      ),
    );
    return desenhos.cartoes;
  }

  // Keeps the table complete: a field added to the record fails here until `MUDANCAS` has a row
  // for it.
  it('has a row for every field of the record', () => {
    expect(MUDANCAS.map(([campo]) => campo).sort()).toEqual(
      Object.keys(TarefaResumo.de(LINHA)).sort(),
    );
  });

  it.each(MUDANCAS)('a new %s draws it again', (campo, valor) => {
    expect(redesenhos({ ...LINHA, [campo]: valor })).toBe(1);
  });

  it('a reload with equal values does not draw it again', () => {
    // The copy is a new object with the same values, so a comparison by identity alone would
    // redraw the card and fail.
    expect(redesenhos({ ...LINHA })).toBe(0);
  });

  it('a new clock mark draws it again', () => {
    // The row's values stay equal and only `relogio` differs, so the card's comparison must look
    // at that prop as well as at the task.
    expect(redesenhos({ ...LINHA }, 'outro')).toBe(1);
  });
});

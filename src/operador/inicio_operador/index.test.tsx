/*
 * Mounts the operator's home screen against a fake API and checks what it shows, which requests it
 * sends and how often it draws. Before a test, `beforeEach` signs a user in, resets the shared
 * fakes and installs the API; a test then sets `quadro`, the reply to board requests, and mounts
 * the screen. Reassigning `quadro` later changes what the next load receives, and
 * `Notificacoes.i.novidade()` is the usual way to cause a silent one. Expectations rest on the
 * recorded requests, the visible cards and the draw counters, so a counter has to be cleared after
 * the load that is not being measured.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, StatusBar, StyleSheet } from 'react-native';

import { InicioOperador } from '.';
import { clienteConsultas } from '../../core/consultas';
import { Notificacoes, navegadorGlobal } from '../../core/notificacoes';
import { Sessao } from '../../core/sessao';
import { cor, VERDE, VERDE_ESCURO, VERMELHO } from '../../core/tema';
import {
  adiada,
  falhaSocket,
  instalarApiFalsa,
  json,
  type PedidoFalso,
} from '../../testes/api_falsa';
import { desenhos } from '../../testes/desenhos';
import { hapticaFalsa, limparFalsos } from '../../testes/falsos';
import { montarTela } from '../../testes/montar';
import { respostaSessao } from '../../testes/sessao';
import { tocarAssentado } from '../../testes/toque';
import { limparAvisos } from '../../widgets/aviso';
import { fecharFolhas } from '../../widgets/folha';
import { Chaves, precarregarQuadro } from '../consultas';
import { CAMINHO_TAREFAS } from '../servico_tarefas';
import { abrirFormularioTarefa } from '../tarefa_form';

// The form is a screen of its own: here only what it returns matters.
jest.mock('../tarefa_form', () => ({ abrirFormularioTarefa: jest.fn() }));

// Counts the cards drawn, and every icon by name (the farm button's pin tells a header redraw).
const mockIcones = new Map<string, number>();
jest.mock('../../widgets/icone', () => {
  // The counting icon comes from the same helper module as `desenhos`, loaded with `requireActual`
  // because a mock factory runs ahead of the imports and cannot use them.
  const contando = jest
    .requireActual<typeof import('../../testes/desenhos')>('../../testes/desenhos')
    .iconeQueConta();
  return {
    ...contando,
    // Wraps the counting icon with a tally by name. The map is touched only when an icon draws, by
    // which time the module's constants exist, and its `mock` prefix is what lets Jest accept an
    // outer variable inside a factory.
    Icone: (props: Parameters<typeof contando.Icone>[0]) => {
      mockIcones.set(props.nome, (mockIcones.get(props.nome) ?? 0) + 1);
      return contando.Icone(props);
    },
  };
});

// Whether lists can be pulled down: set per test, read when the board draws.
jest.mock('../../plataforma/capacidades', () => ({
  ...jest.requireActual('../../plataforma/capacidades'),
  temPuxarParaAtualizar: true,
}));
/**
 * This is the same object the factory above made, so setting its property in a test changes what
 * the screen reads at its next draw.
 */
const capacidades: { temPuxarParaAtualizar: boolean } = jest.requireMock(
  '../../plataforma/capacidades',
);

type Linha = Record<string, unknown>;

/**
 * The name is in lower case on purpose for the checks: the header greets with "Maria", the first
 * name capitalised, while the menu shows "maria da silva" as stored.
 */
const MARIA = respostaSessao({ usuario: { nome: 'maria da silva', login: 'maria' } });

/** A local date-time as the service writes it, without a zone. */
function local(d: Date): string {
  // Months count from 0 and small figures need a leading zero: 5 March 2025 at 9:05 becomes
  // "2025-03-05T09:05:00". Seconds are written as 00, so the text can lie up to a minute before
  // the date given.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/**
 * A local date-time a number of hours from now, 3,600,000 ms to the hour; `daqui(24)` is the same
 * clock time tomorrow where no clock change falls between.
 */
function daqui(horas: number): string {
  return local(new Date(Date.now() + horas * 3_600_000));
}

/**
 * The reply to a board request, as a plain object, a `json(...)` response, a held reply or a
 * socket failure. The handler calls whatever function is here when the request arrives, so a test
 * may swap it between two loads.
 */
let quadro: (pedido: PedidoFalso) => unknown;
let pedidos: PedidoFalso[];

function instalar() {
  // Answers the board, the sign-out and the change of farm. Anything else gets a 404, so a request
  // the tests did not foresee cannot pass for a success.
  const falsa = instalarApiFalsa((p) => {
    if (p.caminho === CAMINHO_TAREFAS && p.consulta.acao === 'quadro') return quadro(p);
    if (p.campos.acao === 'sair') return {};
    if (p.campos.acao === 'propriedade') {
      // A change of farm is answered with a whole session, the same user with another
      // `propriedade`. Its id 2 matches the option `propriedade-2` that the farm test taps.
      return { ...MARIA, propriedade: { id: 2, nome: 'Sítio Alegre' } };
    }
    return json({ mensagem: 'inesperado' }, 404);
  });
  // Keeps the fake's own list, which grows as requests come in, so a later look at `pedidos`
  // includes them.
  pedidos = falsa.pedidos;
}

/**
 * Filters anew at each call; a result kept in a variable would miss later loads. Its length is how
 * the tests tell whether a reload happened.
 */
const quadros = () => pedidos.filter((p) => p.consulta.acao === 'quadro');

function montar() {
  return montarTela('InicioOperador', InicioOperador);
}

/** Renders the board and waits until its first load is over. */
async function montarCarregado() {
  // Waits for the request before looking at the loading view, since the absence of that view would
  // also hold if no load had begun. A failed load ends the wait too, which the error test relies
  // on.
  const tela = montar();
  await waitFor(() => expect(quadros()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('carregando')).not.toBeOnTheScreen());
  return tela;
}

/**
 * The ids of the cards in the order they are drawn. The pattern ends after the digits, so
 * `cartao-12` gives 12 while `cartao-12-data` and `cartao-12-contorno` are left out.
 */
const idsCartoes = () =>
  screen
    .queryAllByTestId(/^cartao-\d+$/)
    .map((c) => Number(String(c.props.testID).slice('cartao-'.length)));

// The session must be in place before a screen is mounted, and a new `Notificacoes` keeps a
// pending task from reaching the next test. The pull-down capability goes back to true because one
// test turns it off.
beforeEach(() => {
  limparFalsos();
  Notificacoes.usar(new Notificacoes());
  Sessao.i.aplicar(MARIA);
  quadro = () => ({});
  desenhos.cartoes = 0;
  mockIcones.clear();
  capacidades.temPuxarParaAtualizar = true;
  instalar();
});

// Sheets, notices and the session are held outside the mounted screen, so they are cleared here
// and do not carry over to the next test.
afterEach(() => {
  fecharFolhas();
  limparAvisos();
  Sessao.i.limpar();
});

describe('InicioOperador: header and tabs', () => {
  // `quadro` still returns `{}` here, so this also checks that missing lists count as empty and
  // that missing `podeAgendar` and `gerente` hide their controls.
  it('shows an empty board with its three empty texts and no badges', async () => {
    await montarCarregado();
    expect(screen.getByText('Olá, Maria 👋')).toBeOnTheScreen();
    expect(screen.getByText('Fazenda Boa Vista')).toBeOnTheScreen();
    // The exact match matters: it would fail if the summary added "0 em andamento" or a trailing
    // separator for parts that have nothing to say.
    expect(screen.getByTestId('resumo')).toHaveTextContent('Nada agendado para hoje', {
      exact: true,
    });
    expect(screen.queryByTestId(/-contagem$/)).toBeNull();
    expect(screen.getByText('Nenhuma tarefa agendada. 🎉')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('aba-andamento'));
    expect(screen.getByText('Nenhuma tarefa em andamento.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('aba-concluidas'));
    expect(screen.getByText('Nenhuma tarefa concluída nos últimos 30 dias.')).toBeOnTheScreen();
    expect(screen.queryByTestId('botao-agendar')).toBeNull();
    expect(screen.queryByTestId('visao-todas')).toBeNull();
  });

  it('counts a blocked task in tab 1 with a red badge and lists it first', async () => {
    // Blocked tasks arrive in a list of their own but share the first tab: 2 scheduled and 1
    // blocked give the badge 3, and the order [3, 1, 2] shows the blocked one placed ahead.
    quadro = () => ({
      agendadas: [
        { id: 1, titulo: 'Adubar' },
        { id: 2, titulo: 'Irrigar' },
      ],
      impedidas: [{ id: 3, titulo: 'Consertar cerca', status: 'IMPEDIMENTO' }],
      emAndamento: [{ id: 4, status: 'EM_ANDAMENTO' }],
    });
    await montarCarregado();
    const badge = screen.getByTestId('aba-agendadas-contagem');
    expect(badge).toHaveTextContent('3');
    expect(badge).toHaveStyle({ backgroundColor: cor(VERMELHO) });
    expect(screen.getByTestId('aba-andamento-contagem')).toHaveStyle({
      backgroundColor: cor(VERDE, 0.15),
    });
    expect(screen.queryByTestId('aba-concluidas-contagem')).toBeNull();
    expect(idsCartoes()).toEqual([3, 1, 2]);
    expect(within(screen.getByTestId('aba-agendadas')).getByText('Agendadas')).toHaveStyle({
      color: cor(VERDE_ESCURO),
    });

    fireEvent.press(screen.getByTestId('aba-andamento'));
    expect(idsCartoes()).toEqual([4]);
  });

  it('gives a normal badge to tab 1 when nothing is blocked', async () => {
    quadro = () => ({ agendadas: [{ id: 1 }] });
    await montarCarregado();
    expect(screen.getByTestId('aba-agendadas-contagem')).toHaveStyle({
      backgroundColor: cor(VERDE, 0.15),
    });
  });

  it('counts for today only the scheduled list, by the UTC date of a UTC value', async () => {
    // 10:00 in São Paulo is 13:00 UTC, both on 5 March.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 10, 0) });
    // Rows 1, 2 and 3 make up the expected 3. Rows 4 and 5 fall on the 6th and row 6 has no date.
    // Rows 7 and 8 are dated today but sit in other lists, so they do not add to it; row 8 gives
    // the "1 em andamento".
    quadro = () => ({
      agendadas: [
        { id: 1, dataAgendada: '2025-03-05T23:30:00' },
        { id: 2, dataAgendada: '2025-03-05' },
        // 22:00 local on the 4th, but UTC's calendar says the 5th: today.
        { id: 3, dataAgendada: '2025-03-05T01:00:00Z' },
        // 22:00 local on the 5th, but the 6th in UTC: not today.
        { id: 4, dataAgendada: '2025-03-06T01:00:00Z' },
        { id: 5, dataAgendada: '2025-03-06T08:00:00' },
        { id: 6 },
      ],
      impedidas: [{ id: 7, status: 'IMPEDIMENTO', dataAgendada: '2025-03-05T09:00:00' }],
      emAndamento: [{ id: 8, status: 'EM_ANDAMENTO', dataAgendada: '2025-03-05T09:00:00' }],
    });
    await montarCarregado();
    expect(screen.getByTestId('resumo')).toHaveTextContent(
      '3 tarefas para hoje  ·  1 em andamento',
      { exact: true },
    );
  });

  // The rows cover the singular and the empty case; the plural is checked above. The table is
  // built while the tests are being declared, so `daqui(0)` is taken then, not when its test runs.
  // `%#` puts the row's index in the test name.
  it.each([
    [[{ id: 1, dataAgendada: daqui(0) }], '1 tarefa para hoje'],
    [[], 'Nada agendado para hoje'],
  ])('writes the today figure in words (%#)', async (agendadas, texto) => {
    quadro = () => ({ agendadas });
    await montarCarregado();
    expect(screen.getByTestId('resumo')).toHaveTextContent(texto, { exact: true });
  });

  it('ends the summary with the tasks that have unread messages, across all lists', async () => {
    // Three rows carry the mark but the summary says 2: the text 'true' is not the boolean and
    // does not count. The other two come from different lists, one of them finished.
    quadro = () => ({
      agendadas: [{ id: 1, naoLida: 'true' }],
      emAndamento: [{ id: 2, naoLida: true }],
      concluidas: [{ id: 3, naoLida: true }],
    });
    await montarCarregado();
    expect(screen.getByTestId('resumo')).toHaveTextContent(
      'Nada agendado para hoje  ·  1 em andamento  ·  2 com mensagem nova',
      { exact: true },
    );
    // Lines break between the parts, never inside one that fits on a line.
    const resumo = screen.getByTestId('resumo');
    expect(resumo).toHaveStyle({ flexDirection: 'row', flexWrap: 'wrap' });
    // The separator holds a dot and spaces, no word character, so `/\w/` finds just the three
    // parts. The first child of a part is its words, without the separator that follows.
    const pecas = within(resumo).getAllByText(/\w/);
    expect(pecas.map((t) => t.props.children[0])).toEqual([
      'Nada agendado para hoje',
      '1 em andamento',
      '2 com mensagem nova',
    ]);
    // A part that ends its line shows no separator after it; one that goes on shows it.
    const visivel = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`resumo-separador-${i}`).props.style)?.color !==
      'transparent';
    // Gives the parts their vertical positions by hand, as nothing is laid out in Jest. Equal `y`
    // means the same line: with 0, 20, 20 the second part starts a new line, so separator 0 turns
    // transparent and separator 1 stays. Being transparent rather than removed, a hidden separator
    // keeps its width and cannot make the lines break differently.
    const linhas = (...ys: number[]) =>
      ys.forEach((y, i) =>
        fireEvent(pecas[i], 'layout', {
          nativeEvent: { layout: { x: 0, y, width: 100, height: 20 } },
        }),
      );
    linhas(0, 0, 0);
    expect([visivel(0), visivel(1)]).toEqual([true, true]);
    linhas(0, 20, 20);
    expect([visivel(0), visivel(1)]).toEqual([false, true]);
    linhas(0, 0, 20);
    expect([visivel(0), visivel(1)]).toEqual([true, false]);
  });

  it.each([
    ['GERENTE', 'Gerente'],
    ['SUPERVISOR', 'Supervisor'],
    ['OPERADOR', 'Operador'],
    ['TECNICO', 'TECNICO'],
    ['USUARIO', null],
    ['', null],
    [undefined, null],
  ])('shows the profile %p as the chip %p', async (perfil, chip) => {
    // Known profiles get a readable label and an unknown one, such as TECNICO, is shown as it
    // came. USUARIO, an empty text and a missing profile draw no chip.
    quadro = () => ({ perfil });
    await montarCarregado();
    if (chip === null) expect(screen.queryByTestId('perfil')).toBeNull();
    else expect(screen.getByTestId('perfil')).toHaveTextContent(chip, { exact: true });
  });

  it('shows "Agendar" only when the service says the user may schedule', async () => {
    quadro = () => ({ podeAgendar: true });
    await montarCarregado();
    expect(within(screen.getByTestId('botao-agendar')).getByText('Agendar')).toBeOnTheScreen();
  });

  it('after a saved new task reloads silently and opens its detail with an empty title', async () => {
    // The mocked form resolves to the id of the saved task, this one time. An id is the sole thing
    // it returns, which is why the detail opens with an empty title.
    jest.mocked(abrirFormularioTarefa).mockResolvedValueOnce(42);
    quadro = () => ({ podeAgendar: true });
    const tela = await montarCarregado();
    await act(async () => fireEvent.press(screen.getByTestId('botao-agendar')));
    await waitFor(() => expect(tela.rotaAtual()).toBe('TarefaDetalhe'));
    expect(tela.paramsAtuais()).toEqual({ id: 42, titulo: '' });
    // The first load and the one after saving. The loading view checked next must be absent, which
    // makes the second load a silent one.
    expect(quadros()).toHaveLength(2);
    expect(screen.queryByTestId('carregando')).toBeNull();
  });
});

describe('InicioOperador: loading', () => {
  it('shows the loading view under the header until the board arrives', async () => {
    // A held reply: the request stays open until `responder` is called, so the state in between
    // can be checked without racing the load.
    const espera = adiada();
    quadro = () => espera.resposta;
    montar();
    await waitFor(() => expect(quadros()).toHaveLength(1));
    expect(screen.getByTestId('carregando')).toBeOnTheScreen();
    expect(screen.getByTestId('resumo')).toHaveTextContent('Nada agendado para hoje');
    expect(screen.getByTestId('aba-agendadas')).toBeOnTheScreen();
    await act(async () => espera.responder(json({ agendadas: [{ id: 5 }] })));
    await waitFor(() => expect(idsCartoes()).toEqual([5]));
    expect(screen.queryByTestId('carregando')).toBeNull();
    // The whole query is compared, so this also fixes that the first load asks for the user's own
    // tasks and sends no further parameter.
    expect(quadros()[0].consulta).toEqual({ acao: 'quadro', visao: 'minhas' });
  });

  it('shows a failed visible load in the error view and tries again', async () => {
    let falhar = true;
    // Reads `falhar` at each request, so turning it off before the tap on "tentar-de-novo" makes
    // the same function answer the second load with a board.
    quadro = () =>
      falhar
        ? json({ ok: false, mensagem: 'Quadro indisponível.' }, 500)
        : { agendadas: [{ id: 1 }] };
    await montarCarregado();
    expect(screen.getByText('Quadro indisponível.')).toBeOnTheScreen();
    falhar = false;
    fireEvent.press(screen.getByTestId('tentar-de-novo'));
    await waitFor(() => expect(idsCartoes()).toEqual([1]));
    expect(screen.queryByText('Quadro indisponível.')).toBeNull();
    expect(screen.queryByTestId('tentar-de-novo')).toBeNull();
  });

  it('reloads visibly on pull-to-refresh', async () => {
    quadro = () => ({ agendadas: [{ id: 1 }] });
    await montarCarregado();
    // Holding the second reply keeps the loading view up long enough to be seen; it is what tells
    // this visible reload from a silent one.
    const espera = adiada();
    quadro = () => espera.resposta;
    fireEvent(screen.getByTestId('lista-quadro'), 'refresh');
    await waitFor(() => expect(screen.getByTestId('carregando')).toBeOnTheScreen());
    await act(async () => espera.responder(json({ agendadas: [{ id: 2 }] })));
    await waitFor(() => expect(idsCartoes()).toEqual([2]));
  });

  it('keeps the board as it was when a silent load fails', async () => {
    quadro = () => ({ agendadas: [{ id: 1 }] });
    await montarCarregado();
    // Two kinds of failure follow one another: a 500 that carries a message, then a broken
    // connection with no reply at all. Neither may replace the board or show an error, because the
    // user asked for nothing.
    quadro = () => json({ ok: false, mensagem: 'Falhou.' }, 500);
    await act(async () => Notificacoes.i.novidade());
    await waitFor(() => expect(quadros()).toHaveLength(2));
    quadro = () => falhaSocket();
    await act(async () => Notificacoes.i.novidade());
    await waitFor(() => expect(quadros()).toHaveLength(3));
    expect(idsCartoes()).toEqual([1]);
    expect(screen.queryByText('Falhou.')).toBeNull();
    expect(screen.queryByTestId('tentar-de-novo')).toBeNull();
    expect(screen.queryByTestId('carregando')).toBeNull();
  });

  it.each([
    ['a list that is not a list', { agendadas: [{ id: 8 }, { id: 9 }], concluidas: { id: 3 } }],
    [
      'a row without a numeric id',
      { agendadas: [{ id: 8 }, { id: 9 }], concluidas: [{ id: '3' }] },
    ],
    ['a row that is not an object', { agendadas: [{ id: 8 }, { id: 9 }], emAndamento: [7] }],
  ])('applies nothing of a malformed reply (%s)', async (_caso, malformada) => {
    // The malformed replies hold a good `agendadas` with ids 8 and 9 beside the bad list. A screen
    // that applied the lists one by one would show [8, 9] and the count 2, so seeing [1] and 1
    // proves that a reply is taken whole or not at all.
    quadro = () => ({ agendadas: [{ id: 1 }], gerente: false });
    await montarCarregado();

    // Silent: nothing changes and nothing is shown.
    quadro = () => malformada;
    await act(async () => Notificacoes.i.novidade());
    await waitFor(() => expect(quadros()).toHaveLength(2));
    expect(idsCartoes()).toEqual([1]);
    expect(screen.queryByTestId('tentar-de-novo')).toBeNull();

    // Visible: the error view with the unexpected-reply message, still the old counts.
    fireEvent(screen.getByTestId('lista-quadro'), 'refresh');
    await waitFor(() =>
      expect(screen.getByText('Resposta inesperada do servidor (erro 200).')).toBeOnTheScreen(),
    );
    // The tabs stay above the error view and keep the count of the last good load.
    expect(screen.getByTestId('aba-agendadas-contagem')).toHaveTextContent('1');
    expect(screen.queryByTestId('carregando')).toBeNull();
  });

  it('signs out and shows the login screen when the board asks for a new sign-in', async () => {
    quadro = () => json({ ok: false, sessao: false, mensagem: 'Sessão expirada.' }, 401);
    montar();
    await waitFor(() => expect(screen.getByTestId('tela-Login')).toBeOnTheScreen());
    // Login is the whole stack, not a screen on top, so going back cannot return to the board.
    expect(navegadorGlobal.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(pedidos.some((p) => p.campos.acao === 'sair')).toBe(true);
    expect(Sessao.i.nome).toBe('');
  });

  it('signs out also when a silent load asks for a new sign-in', async () => {
    quadro = () => ({ agendadas: [{ id: 1 }] });
    await montarCarregado();
    // The status is 200 here and 401 in the test above: it is `sessao: false` in the body that
    // ends the session, even in a load that otherwise hides its failures.
    quadro = () => json({ ok: false, sessao: false }, 200);
    await act(async () => Notificacoes.i.novidade());
    await waitFor(() => expect(screen.getByTestId('tela-Login')).toBeOnTheScreen());
  });

  it('ignores a reply that arrives after the screen closed', async () => {
    const espera = adiada();
    quadro = () => espera.resposta;
    const tela = montar();
    await waitFor(() => expect(quadros()).toHaveLength(1));
    tela.unmount();
    // The late reply is one that would sign the user out if it were handled. No `sair` request and
    // the name still in the session show that it was dropped.
    await act(async () => espera.responder(json({ ok: false, sessao: false }, 401)));
    expect(pedidos.some((p) => p.campos.acao === 'sair')).toBe(false);
    expect(Sessao.i.nome).toBe('maria da silva');
  });
});

describe('InicioOperador: the manager view', () => {
  it('sends "todas" in every load after the switch, silent ones included', async () => {
    // `gerente: true` is what makes the switch appear; the empty board, which lacks it, has no
    // `visao-todas`.
    quadro = () => ({ gerente: true, agendadas: [{ id: 1 }] });
    await montarCarregado();
    fireEvent.press(screen.getByTestId('visao-todas'));
    await waitFor(() => expect(quadros()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('carregando')).not.toBeOnTheScreen());
    await act(async () => Notificacoes.i.novidade());
    await waitFor(() => expect(quadros()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('visao-minhas'));
    await waitFor(() => expect(quadros()).toHaveLength(4));
    // The third request is the silent one: it repeats the chosen view instead of falling back to
    // the default "minhas".
    expect(quadros().map((p) => p.consulta.visao)).toEqual(['minhas', 'todas', 'todas', 'minhas']);
  });
});

describe('InicioOperador: keeping current', () => {
  it('reloads silently every 60 seconds and stops when the screen closes', async () => {
    jest.useFakeTimers();
    quadro = () => ({ agendadas: [{ id: 1 }] });
    const tela = await montarCarregado();
    // Stops one second short of the period to show that nothing is sent early; the next step of
    // 1,000 ms completes the 60 seconds.
    await act(async () => {
      jest.advanceTimersByTime(59_000);
    });
    expect(quadros()).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    await waitFor(() => expect(quadros()).toHaveLength(2));
    expect(screen.queryByTestId('carregando')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await waitFor(() => expect(quadros()).toHaveLength(3));
    tela.unmount();
    await act(async () => {
      // Two full periods after closing: a timer left running would have brought the count to 5
      // instead of 3.
      jest.advanceTimersByTime(120_000);
    });
    expect(quadros()).toHaveLength(3);
  });

  it.each([
    ['just now, is its first load: no second request, each card drawn once', 0, 1],
    ['a while ago, is loaded again as the screen opens', 6_000, 2],
  ])('a board asked for ahead %s', async (_caso, depois, pedidosQuadro) => {
    jest.useFakeTimers();
    quadro = () => ({ agendadas: [{ id: 1 }, { id: 2 }] });
    precarregarQuadro();
    // The reply has to be in the cache before the screen mounts; otherwise the test would measure
    // a request still under way, not a board already at hand.
    await waitFor(() =>
      expect(clienteConsultas().getQueryData(Chaves.quadro('minhas'))).toBeTruthy(),
    );
    await act(async () => {
      jest.advanceTimersByTime(depois);
    });
    // Cleared just before mounting. Two cards drawn once give 2 in the first case, so a needless
    // second draw of either would show. The second case loads again and is judged by its requests
    // alone.
    desenhos.cartoes = 0;
    montar();
    await waitFor(() => expect(idsCartoes()).toEqual([1, 2]));
    // Gives a late second request time to appear; without it, a count of 1 could simply have been
    // read too early.
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(quadros()).toHaveLength(pedidosQuadro);
    if (pedidosQuadro === 1) expect(desenhos.cartoes).toBe(2);
  });

  it('reloads silently on the return to the foreground only', async () => {
    await montarCarregado();
    const ouvintes = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([evento]) => evento === 'change')
      .map(([, ouvinte]) => ouvinte);
    // `addEventListener` is a mock here, so its listeners can be read back and called directly.
    // The latest 'change' listener is used, as earlier ones may belong to other code or other
    // tests.
    const ouvinte = ouvintes[ouvintes.length - 1];
    await act(async () => ouvinte('background'));
    expect(quadros()).toHaveLength(1);
    await act(async () => ouvinte('active'));
    await waitFor(() => expect(quadros()).toHaveLength(2));
    expect(screen.queryByTestId('carregando')).toBeNull();
  });

  it('opens a tapped card, then reloads silently when the detail closes', async () => {
    quadro = () => ({ agendadas: [{ id: 12, titulo: 'Roçar pasto' }] });
    const tela = await montarCarregado();
    fireEvent.press(screen.getByTestId('cartao-12'));
    expect(hapticaFalsa.chamadas).toEqual(['selecao']);
    await waitFor(() => expect(tela.rotaAtual()).toBe('TarefaDetalhe'));
    expect(tela.paramsAtuais()).toEqual({ id: 12, titulo: 'Roçar pasto' });
    // Opening the detail sends no board request. The second one comes after `goBack`, so it is the
    // return that reloads.
    expect(quadros()).toHaveLength(1);

    await act(async () => navegadorGlobal.goBack());
    await waitFor(() => expect(quadros()).toHaveLength(2));
    expect(tela.rotaAtual()).toBe('InicioOperador');
    expect(screen.queryByTestId('carregando')).toBeNull();
  });

  it('pushes the detail only once on a double tap', async () => {
    quadro = () => ({ agendadas: [{ id: 12 }] });
    const tela = await montarCarregado();
    const cartao = screen.getByTestId('cartao-12');
    // Both presses come before the navigation is awaited, as in a quick double tap, and the stack
    // must still hold a single detail.
    fireEvent.press(cartao);
    fireEvent.press(cartao);
    await waitFor(() => expect(tela.rotaAtual()).toBe('TarefaDetalhe'));
    expect(tela.pilha()).toEqual(['InicioOperador', 'TarefaDetalhe']);
  });

  it('opens the task of the notification that launched the app', async () => {
    // Set before mounting, as when a notification starts the app. It must be null afterwards, or
    // the same task would open again the next time the screen looked. The title is the generic
    // "Tarefa" because nothing but the id is known.
    Notificacoes.i.tarefaPendente = 7;
    const tela = montar();
    await waitFor(() => expect(tela.rotaAtual()).toBe('TarefaDetalhe'));
    expect(tela.paramsAtuais()).toEqual({ id: 7, titulo: 'Tarefa' });
    expect(tela.pilha()).toEqual(['InicioOperador', 'TarefaDetalhe']);
    expect(Notificacoes.i.tarefaPendente).toBeNull();
  });

  it('does not draw any card again when a silent reload brings the same rows', async () => {
    // Read once: a reload that crossed into the next minute would bring another date.
    const amanha = daqui(24);
    // Builds new objects at each call with the same values, so a card that compared its task by
    // reference would be drawn again and the count of 0 below would fail.
    const linhas = (): Linha[] =>
      Array.from({ length: 5 }, (_, i) => ({
        id: i + 1,
        titulo: `Tarefa ${i + 1}`,
        status: 'AGENDADA',
        dataAgendada: amanha,
        categoria: 'Campo',
        categoriaCor: '#00A859',
        fotos: 1,
      }));
    quadro = () => ({ agendadas: linhas() });
    await montarCarregado();
    expect(idsCartoes()).toHaveLength(5);
    // A lower bound, since the first load may draw a card more than once; the exact counts start
    // after the counter is cleared.
    expect(desenhos.cartoes).toBeGreaterThanOrEqual(5);

    desenhos.cartoes = 0;
    await act(async () => Notificacoes.i.novidade());
    await waitFor(() => expect(quadros()).toHaveLength(2));
    expect(desenhos.cartoes).toBe(0);

    // A changed row is drawn again, and only that one.
    quadro = () => ({ agendadas: linhas().map((l) => (l.id === 3 ? { ...l, fotos: 2 } : l)) });
    // One photo becomes two on row 3. The other four rows are equal by value, so exactly one draw
    // is expected.
    await act(async () => Notificacoes.i.novidade());
    await waitFor(() => expect(quadros()).toHaveLength(3));
    await waitFor(() => expect(desenhos.cartoes).toBe(1));
  });

  it('draws only a window of a board of 1,000 tasks', async () => {
    quadro = () => ({
      agendadas: Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, titulo: `T${i + 1}` })),
    });
    await montarCarregado();
    // The badge counts the whole list while the list mounts a part of it. The limits, more than 0
    // and fewer than 100, leave the size of the window free to change.
    expect(screen.getByTestId('aba-agendadas-contagem')).toHaveTextContent('1000');
    expect(idsCartoes().length).toBeGreaterThan(0);
    expect(idsCartoes().length).toBeLessThan(100);
  });

  it('draws a card again when the clock makes it late, though its row is unchanged', async () => {
    // Thirty seconds before the task is due. The 60 seconds below pass 14:00 and also trigger the
    // periodic reload, which brings an identical row. What changes is the clock mark, whose last
    // figure goes from 0 to 1, and that alone makes the card draw again.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 13, 59, 30) });
    quadro = () => ({
      agendadas: [{ id: 1, status: 'AGENDADA', dataAgendada: '2025-03-05T14:00' }],
    });
    await montarCarregado();
    expect(screen.getByTestId('cartao-1-data')).toHaveTextContent('Hoje 14:00', { exact: true });
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await waitFor(() => expect(quadros()).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByTestId('cartao-1-data')).toHaveTextContent('Atrasada · Hoje 14:00', {
        exact: true,
      }),
    );
  });
});

describe('InicioOperador: controls for thumbs and screen readers', () => {
  /** The style of the control, or of the nearest view around it that sets a size. */
  function tamanho(id: string) {
    // Climbs from the control through its parents, since the size may be set on a wrapper. A view
    // that sets neither `width` nor `minHeight` is passed over, and an empty style comes back when
    // none does, so the size checks fail instead of passing by chance.
    let vista: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(id);
    while (vista !== null) {
      const estilo = StyleSheet.flatten(vista.props.style) ?? {};
      if (estilo.width !== undefined || estilo.minHeight !== undefined) return estilo;
      vista = vista.parent;
    }
    return {};
  }

  it('labels the 48 dp menu button and the tabs, with their counts and the selected one', async () => {
    quadro = () => ({ agendadas: [{ id: 1 }, { id: 2 }], emAndamento: [{ id: 3 }] });
    await montarCarregado();
    const menu = screen.getByRole('button', { name: 'Menu' });
    expect(menu).toBe(screen.getByTestId('menu-usuario'));
    expect(tamanho('menu-usuario')).toMatchObject({ width: 48, height: 48 });

    // A function, so that the tabs are looked up again after a press; each pair holds the element
    // and whether it is selected.
    const abas = () =>
      screen.getAllByRole('tab').map((a) => [a, a.props.accessibilityState?.selected === true]);
    expect(abas().map(([, selecionada]) => selecionada)).toEqual([true, false, false]);
    // The count is part of the accessible name, with or without a space before it. "Concluídas"
    // has no tasks and therefore no figure.
    [/^Agendadas\s*2$/, /^Andamento\s*1$/, /^Concluídas$/].forEach((nome, i) =>
      expect(abas()[i][0]).toHaveAccessibleName(nome),
    );
    fireEvent.press(screen.getByTestId('aba-andamento'));
    expect(abas().map(([, selecionada]) => selecionada)).toEqual([false, true, false]);
    for (const id of ['aba-agendadas', 'aba-andamento', 'aba-concluidas'])
      expect(tamanho(id).minHeight).toBeGreaterThanOrEqual(48);
  });

  it('asks for light status-bar icons over its green header', async () => {
    // The spy goes in before mounting, or the call made while the screen opens would be missed.
    // The last call is the one that counts, as it decides the style left in force.
    const estilo = jest.spyOn(StatusBar, 'setBarStyle');
    await montarCarregado();
    expect(estilo.mock.lastCall?.[0]).toBe('light-content');
  });

  it("gives the manager's switch two 48 dp segments that tell which one is chosen", async () => {
    quadro = () => ({ gerente: true });
    await montarCarregado();
    // The segments are radios, so the choice is read from `checked`, not from `selected` as with
    // the tabs.
    const escolhidos = () =>
      screen.getAllByRole('radio').map((r) => [r.props.testID, r.props.accessibilityState.checked]);
    expect(escolhidos()).toEqual([
      ['visao-minhas', true],
      ['visao-todas', false],
    ]);
    for (const id of ['visao-minhas', 'visao-todas'])
      expect(tamanho(id).minHeight).toBeGreaterThanOrEqual(48);
    fireEvent.press(screen.getByTestId('visao-todas'));
    await waitFor(() => expect(escolhidos().map(([, c]) => c)).toEqual([false, true]));
  });

  it('offers no reload button where lists are pulled down to reload', async () => {
    await montarCarregado();
    expect(screen.queryByTestId('botao-atualizar')).toBeNull();
  });

  it('where lists cannot be pulled, a 48 dp "Atualizar" button reloads visibly, once per double tap', async () => {
    // Must be set before mounting, because the board reads it while drawing; `beforeEach` turns it
    // back on.
    capacidades.temPuxarParaAtualizar = false;
    quadro = () => ({ agendadas: [{ id: 1 }] });
    await montarCarregado();
    const botao = screen.getByRole('button', { name: 'Atualizar' });
    expect(tamanho('botao-atualizar')).toMatchObject({ width: 48, height: 48 });

    // The reply is held so that the two presses, and a third on the disabled button, all fall
    // within one load. The 2 requests are the first load and a single reload.
    const espera = adiada();
    quadro = () => espera.resposta;
    fireEvent.press(botao);
    fireEvent.press(botao);
    await waitFor(() => expect(screen.getByTestId('carregando')).toBeOnTheScreen());
    expect(screen.getByTestId('botao-atualizar')).toBeDisabled();
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    expect(quadros()).toHaveLength(2);

    await act(async () => espera.responder(json({ agendadas: [{ id: 2 }] })));
    await waitFor(() => expect(idsCartoes()).toEqual([2]));
    // The button is disabled only while the load runs; the reply makes it usable again.
    expect(screen.getByTestId('botao-atualizar')).toBeEnabled();
  });
});

describe('InicioOperador: a tab switch', () => {
  // Forty rows with consecutive ids, more than the first window draws. The tabs use 1 to 40 and
  // 101 to 140, so an id above 100 tells that a card belongs to the new tab.
  const tarefas = (primeira: number, status: string) =>
    Array.from({ length: 40 }, (_, i) => ({
      id: primeira + i,
      titulo: `T${primeira + i}`,
      status,
    }));

  it('draws the new tab bar and its first window of cards in the frame of the tap, not the header', async () => {
    quadro = () => ({
      agendadas: tarefas(1, 'AGENDADA'),
      emAndamento: tarefas(101, 'EM_ANDAMENTO'),
    });
    await montarCarregado();
    const desenhadas = idsCartoes().length;
    // Cleared after the load, so the pin counted at the end can come only from a header draw
    // caused by the tap.
    mockIcones.clear();

    // The ids are read right after this press with no wait between, so they describe the frame
    // that answers it: nine cards of the new tab. The rest of the window is awaited afterwards,
    // until it is as large as the old tab's.
    fireEvent.press(screen.getByTestId('aba-andamento'));
    // The frame that answers the tap: the new tab's first cards, none of the old tab's.
    expect(idsCartoes()).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109]);
    await waitFor(() => expect(idsCartoes().length).toBeGreaterThanOrEqual(desenhadas));
    expect(idsCartoes().every((id) => id > 100)).toBe(true);
    // The header (its farm button's pin) was not drawn again.
    expect(mockIcones.get('location_on_rounded') ?? 0).toBe(0);
  });
});

describe('InicioOperador: menu and farm', () => {
  it('shows name and company in the menu, and "Sair" returns to the login screen', async () => {
    const tela = await montarCarregado();
    fireEvent.press(screen.getByTestId('menu-usuario'));
    // Jest cannot measure views, so Paper's menu never finishes opening: use it right away.
    expect(screen.getByText('maria da silva\nAgro Sul')).toBeOnTheScreen();
    await tocarAssentado('menu-sair');
    await waitFor(() => expect(tela.rotaAtual()).toBe('Login'));
    expect(tela.pilha()).toEqual(['Login']);
    // Exactly one sign-out request is sent, and the local session is emptied as well, which the
    // farm id of 0 shows.
    expect(pedidos.filter((p) => p.campos.acao === 'sair')).toHaveLength(1);
    expect(Sessao.i.propriedadeId).toBe(0);
  });

  it('reloads the board visibly after the farm button changed the farm', async () => {
    await montarCarregado();
    fireEvent.press(screen.getByTestId('botao-propriedade'));
    // The options appear in a sheet that opens after the press, so the test waits for the second
    // farm before tapping it.
    await screen.findByTestId('propriedade-2');
    await tocarAssentado('propriedade-2');
    // The change of farm loads the board a second time, and the header takes the new name from the
    // session in the reply.
    await waitFor(() => expect(quadros()).toHaveLength(2));
    await waitFor(() => expect(screen.getByText('Sítio Alegre')).toBeOnTheScreen());
    expect(pedidos.filter((p) => p.campos.acao === 'propriedade')).toHaveLength(1);
  });
});

/*
 * Drives the task detail's action bar, its sheets and its cancel dialog through presses, and
 * checks both what is sent and what the screen then shows. A test opens the detail on a task, sets
 * `servidor.outro` to the reply its write will get, presses, and waits for the notice;
 * `acoes(pedidos)` gives the writes sent so far. Controls that have just appeared ignore presses,
 * so a test settles them with `assentar` or `tocarAssentado` before a press that must count. The
 * bar's choice of buttons is also tested without a screen, by calling `botoesAcoes` on a parsed
 * task.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { botoesAcoes } from './acoes';
import { Api } from '../../core/api';
import { adiada, json } from '../../testes/api_falsa';
import {
  abrirDetalhe,
  acoes,
  assentar,
  ID,
  prepararDetalhe,
  tarefaBase,
} from '../../testes/detalhe';
import { hapticaFalsa } from '../../testes/falsos';
import { tocarAssentado } from '../../testes/toque';
import { CAMINHO_TAREFAS } from '../servico_tarefas';
import { TarefaDetalhe } from '../tarefa';

beforeEach(prepararDetalhe);
// Puts back the `Api.i.post` that one test replaces with a failing spy, so later tests send
// normally.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The status label as the header shows it: the first non-empty text inside it, so the label has to
 * stay ahead of other texts there.
 */
function status(): string {
  const cabecalho = screen.getByTestId('cabecalho-status');
  return String(within(cabecalho).getAllByText(/.+/)[0].props.children);
}

/**
 * Retries until the notice holds this exact text. Tests wait on it before looking at the requests
 * and the status, because the reply is handled asynchronously.
 */
async function aviso(texto: string) {
  await waitFor(() => expect(within(screen.getByTestId('aviso')).getByText(texto)).toBeTruthy());
}

describe('the action bar', () => {
  // Starting, blocking and concluding follow `podeAgir`; resuming and reopening follow
  // `podeEditar`, so a blocked task can offer either button alone. Codes are compared exactly:
  // 'concluida' or a missing status gives no button, although the visual table labels both as
  // "Agendada".
  it.each([
    ['AGENDADA', true, false, ['iniciar']],
    ['AGENDADA', false, true, []],
    ['EM_ANDAMENTO', true, false, ['impedimento', 'concluir']],
    ['EM_ANDAMENTO', false, true, []],
    ['IMPEDIMENTO', true, true, ['retomar', 'concluir']],
    ['IMPEDIMENTO', false, true, ['retomar']],
    ['IMPEDIMENTO', true, false, ['concluir']],
    ['IMPEDIMENTO', false, false, []],
    ['CONCLUIDA', true, true, ['reabrir']],
    ['CONCLUIDA', true, false, []],
    ['CANCELADA', true, true, []],
    ['concluida', true, true, []],
    [undefined, true, true, []],
  ])('status %s, podeAgir %s, podeEditar %s: %j', (codigo, podeAgir, podeEditar, botoes) => {
    const tarefa = { status: codigo, podeAgir, podeEditar };
    expect(botoesAcoes(TarefaDetalhe.de(tarefa)).map((b) => b.chave)).toEqual(botoes);
  });

  it('counts a flag only when it is the JSON boolean true', () => {
    // Through `TarefaDetalhe.de`, 'true' and 1 both read as false, so a flag of the wrong type
    // hides the button instead of showing it.
    expect(botoesAcoes(TarefaDetalhe.de({ status: 'AGENDADA', podeAgir: 'true' }))).toEqual([]);
    expect(botoesAcoes(TarefaDetalhe.de({ status: 'CONCLUIDA', podeEditar: 1 }))).toEqual([]);
  });

  it.each([
    ['labels fit their half: side by side', 100, 'row' as const],
    ['a label wider than its half (large font): stacked', 200, 'column' as const],
  ])('%s', async (_, largura, direcao) => {
    await abrirDetalhe(tarefaBase({ status: 'EM_ANDAMENTO' }));
    // Nothing is laid out in the test renderer, so the sizes are reported by hand. With a bar of
    // 390 each half has at most 195: a label of 100 fits, one of 200 does not.
    const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 80 } } });
    fireEvent(screen.getByTestId('barra-acoes'), 'layout', layout(390));
    // The measuring elements are hidden from accessibility, and the query skips such elements
    // unless told otherwise.
    fireEvent(
      screen.getByTestId('medida-impedimento', { includeHiddenElements: true }),
      'layout',
      layout(largura),
    );
    fireEvent(
      screen.getByTestId('medida-concluir', { includeHiddenElements: true }),
      'layout',
      layout(70),
    );
    expect(screen.getByTestId('barra-acoes')).toHaveStyle({ flexDirection: direcao });
  });

  it('is left out when the task allows nothing', async () => {
    await abrirDetalhe(tarefaBase({ status: 'CANCELADA' }));
    expect(screen.queryByTestId('barra-acoes')).toBeNull();
  });
});

describe('a press that came too early', () => {
  // A double tap on a board card: the second tap lands where the bar has just appeared.
  it('the bar takes no press until the screen has settled, then it does', async () => {
    // `assentada: false` leaves the screen as it is just after opening, before the bar takes
    // presses.
    const { servidor, pedidos } = await abrirDetalhe(tarefaBase({ status: 'AGENDADA' }), [], {
      assentada: false,
    });
    servidor.outro = () => ({ tarefa: tarefaBase() });
    fireEvent.press(screen.getByTestId('acao-iniciar'));
    // Lets pending promises run, so a request started by the press would be recorded by now and
    // the empty list means something.
    await act(async () => undefined);
    expect(acoes(pedidos)).toEqual([]);
    expect(screen.queryByTestId('barra-ocupada')).toBeNull();

    await assentar('acao-iniciar');
    fireEvent.press(screen.getByTestId('acao-iniciar'));
    await aviso('Tarefa iniciada. Bom trabalho!');
    // One INICIAR, not two: the early press was dropped, not queued until the screen settled.
    expect(acoes(pedidos).map((p) => p.campos.transicao)).toEqual(['INICIAR']);
  });

  it('the sheet’s button waits for the sheet to settle', async () => {
    const { servidor, pedidos } = await abrirDetalhe();
    servidor.outro = () => ({ tarefa: tarefaBase({ status: 'CONCLUIDA' }) });
    fireEvent.press(screen.getByTestId('acao-concluir'));
    // Typing is not held back, unlike the button: the text entered before the sheet settles is the
    // one sent at the end.
    fireEvent.changeText(await screen.findByTestId('campo-texto-folha'), 'Feito');
    fireEvent.press(screen.getByTestId('botao-folha'));
    await act(async () => undefined);
    // The ignored press must not close the sheet either, or the typed note would be lost.
    expect(screen.getByTestId('campo-texto-folha')).toBeTruthy();

    await assentar('botao-folha');
    fireEvent.press(screen.getByTestId('botao-folha'));
    await aviso('Tarefa concluída! ✅');
    expect(acoes(pedidos).map((p) => p.campos.texto)).toEqual(['Feito']);
  });

  it('the dialog’s "Cancelar tarefa" waits for the dialog to settle', async () => {
    const { servidor, pedidos } = await abrirDetalhe();
    servidor.outro = () => ({ tarefa: tarefaBase({ status: 'CANCELADA' }) });
    fireEvent.press(screen.getByTestId('menu-tarefa'));
    // The menu item has to settle as well; pressed at once it would not open the dialog this test
    // is about.
    await tocarAssentado('menu-cancelar');
    fireEvent.press(await screen.findByTestId('dialogo-cancelar'));
    await act(async () => undefined);
    expect(acoes(pedidos)).toEqual([]);
    // The dialog is still open after the ignored press, so the same button can be pressed again
    // once settled.
    expect(screen.getByText('Cancelar esta tarefa?')).toBeTruthy();

    await assentar('dialogo-cancelar');
    fireEvent.press(screen.getByTestId('dialogo-cancelar'));
    await aviso('Tarefa cancelada.');
    expect(acoes(pedidos).map((p) => p.campos.transicao)).toEqual(['CANCELAR']);
  });
});

describe('a status change', () => {
  it('"Iniciar tarefa" sends the change, shows busy, then the reply and its message', async () => {
    // Holds the server's reply back until `responder` is called, which keeps the busy state on
    // screen long enough to be checked.
    const espera = adiada();
    const { servidor, pedidos } = await abrirDetalhe(
      tarefaBase({ status: 'AGENDADA', podeAgir: true }),
    );
    servidor.outro = () => espera.resposta;
    expect(status()).toBe('Agendada');

    // A double tap: the second lands before the bar has redrawn.
    const iniciar = screen.getByTestId('acao-iniciar');
    // Both presses share one `act`, so no redraw comes between them and the second still reaches
    // the enabled button. Dropping it therefore cannot depend on the busy bar being drawn.
    act(() => {
      fireEvent.press(iniciar);
      fireEvent.press(iniciar);
    });
    await screen.findByTestId('barra-ocupada');
    expect(acoes(pedidos)).toHaveLength(1);
    const [pedido] = acoes(pedidos);
    expect(pedido.caminho).toBe(CAMINHO_TAREFAS);
    expect(pedido.consulta).toEqual({ acao: 'status' });
    // Compared as entries because the order of the fields matters here, and `toEqual` on the
    // object itself would ignore it. The empty `texto` is sent too, not left out.
    expect(Object.entries(pedido.campos)).toEqual([
      ['id', String(ID)],
      ['transicao', 'INICIAR'],
      ['texto', ''],
    ]);

    await act(async () => espera.responder(json({ tarefa: tarefaBase() })));
    await aviso('Tarefa iniciada. Bom trabalho!');
    // The new status comes from the task in the reply, and the bar is rebuilt from that same task,
    // now offering to conclude.
    expect(status()).toBe('Em andamento');
    expect(screen.queryByTestId('barra-ocupada')).toBeNull();
    expect(screen.getByTestId('acao-concluir')).toBeTruthy();
    // One vibration for the two presses.
    expect(hapticaFalsa.chamadas).toEqual(['media']);
  });

  it('a refusal shows its message and leaves the task as it was', async () => {
    const { servidor } = await abrirDetalhe(tarefaBase({ status: 'IMPEDIMENTO' }));
    // The 403 carries its own `mensagem`, and that text is what the user reads instead of a
    // general one.
    servidor.outro = () => json({ mensagem: 'Só o gerente pode retomar.' }, 403);
    fireEvent.press(screen.getByTestId('acao-retomar'));
    await aviso('Só o gerente pode retomar.');
    expect(status()).toBe('Impedida');
    expect(screen.getByTestId('acao-retomar')).toBeTruthy();
    // A refused change gives no vibration, unlike an accepted one.
    expect(hapticaFalsa.chamadas).toEqual([]);
  });

  it('a failure that is not ApiErro ends the busy state with a general message', async () => {
    await abrirDetalhe(tarefaBase({ status: 'CONCLUIDA' }));
    // Rejects below the screen with an error that does not come from the service, so there is no
    // message of its own to show. Without handling for this case the bar would stay busy.
    jest.spyOn(Api.i, 'post').mockRejectedValueOnce(new TypeError('quebrou'));
    fireEvent.press(screen.getByTestId('acao-reabrir'));
    await aviso('Algo deu errado. Tente de novo.');
    // The button is back, so the user can try again.
    expect(screen.getByTestId('acao-reabrir')).toBeTruthy();
  });

  it('a reply without "tarefa" shows the message and keeps the status until a reload', async () => {
    const { servidor } = await abrirDetalhe(tarefaBase({ status: 'IMPEDIMENTO' }));
    // `lerRespostaTarefa` reads this reply as a null `tarefa`: the change was accepted, but there
    // is no new task to take over.
    servidor.outro = () => ({ ok: true });
    fireEvent.press(screen.getByTestId('acao-retomar'));
    await aviso('Tarefa reaberta.');
    // The screen does not work out the new status by itself; it keeps the last task the service
    // gave.
    expect(status()).toBe('Impedida');
  });
});

describe('conclusion and impediment', () => {
  // The note is trimmed before sending and is optional, so one made of blanks goes out as '' and
  // the conclusion is still sent.
  it.each([
    ['', ''],
    ['   ', ''],
    ['  Feito, sem sobras  ', 'Feito, sem sobras'],
  ])('concluding with the note %j sends %j', async (nota, enviado) => {
    const { servidor, pedidos } = await abrirDetalhe();
    servidor.outro = () => ({ tarefa: tarefaBase({ status: 'CONCLUIDA' }) });
    fireEvent.press(screen.getByTestId('acao-concluir'));
    // Takes one match or more, where `findByText` would fail if the text were on screen twice.
    expect(await screen.findAllByText('Como ficou? (opcional)')).not.toHaveLength(0);
    await assentar('botao-folha');
    fireEvent.changeText(screen.getByTestId('campo-texto-folha'), nota);
    fireEvent.press(screen.getByTestId('botao-folha'));
    await aviso('Tarefa concluída! ✅');
    expect(acoes(pedidos).map((p) => [p.campos.transicao, p.campos.texto])).toEqual([
      ['CONCLUIR', enviado],
    ]);
    expect(status()).toBe('Concluída');
  });

  it('a dismissed sheet sends nothing', async () => {
    const { pedidos } = await abrirDetalhe();
    fireEvent.press(screen.getByTestId('acao-concluir'));
    fireEvent.press(await screen.findByTestId('folha-fundo'));
    // Waits for the sheet to be gone before counting requests, so one sent while closing would be
    // seen.
    await waitFor(() => expect(screen.queryByTestId('campo-texto-folha')).not.toBeOnTheScreen());
    expect(acoes(pedidos)).toEqual([]);
  });

  it('an impediment needs a reason: blanks keep the sheet open, a reason blocks the task', async () => {
    const { servidor, pedidos } = await abrirDetalhe();
    // The reply brings the reason along with the status; the reason block checked at the end needs
    // both from the service.
    servidor.outro = () => ({
      tarefa: tarefaBase({ status: 'IMPEDIMENTO', motivoImpedimento: 'Chuva forte' }),
    });
    fireEvent.press(screen.getByTestId('acao-impedimento'));
    expect(await screen.findByText('O que está impedindo?')).toBeTruthy();
    // Settled first, so that the refusal below is due to the blank reason and not to a press that
    // came too early.
    await assentar('botao-folha');
    fireEvent.changeText(screen.getByTestId('campo-texto-folha'), '   ');
    fireEvent.press(screen.getByTestId('botao-folha'));
    await act(async () => undefined);
    expect(screen.getByTestId('campo-texto-folha')).toBeTruthy();
    expect(acoes(pedidos)).toEqual([]);

    // The same open sheet accepts the corrected reason, which is sent without its outer blanks.
    fireEvent.changeText(screen.getByTestId('campo-texto-folha'), ' Chuva forte ');
    fireEvent.press(screen.getByTestId('botao-folha'));
    await aviso('Impedimento registrado.');
    expect(acoes(pedidos).map((p) => [p.campos.transicao, p.campos.texto])).toEqual([
      ['IMPEDIMENTO', 'Chuva forte'],
    ]);
    expect(status()).toBe('Impedida');
    expect(screen.getByTestId('bloco-Motivo do impedimento')).toBeTruthy();
  });
});

describe('cancellation', () => {
  // Opens the dialog from the menu and settles it, leaving its buttons ready to press. The caller
  // must have closed an earlier dialog first.
  async function abrirDialogo() {
    fireEvent.press(screen.getByTestId('menu-tarefa'));
    await tocarAssentado('menu-cancelar');
    await screen.findByText('Cancelar esta tarefa?');
    await assentar('dialogo-cancelar');
  }

  it('"Voltar" sends nothing; "Cancelar tarefa" cancels and the bar goes away', async () => {
    const { servidor, pedidos } = await abrirDetalhe();
    servidor.outro = () => ({ tarefa: tarefaBase({ status: 'CANCELADA' }) });
    await abrirDialogo();
    expect(screen.getByText('Ela sai do quadro e fica no histórico como cancelada.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialogo-voltar'));
    // The first dialog has to be gone before the second opens, or the next `findByText` could find
    // the old one.
    await waitFor(() => expect(screen.queryByText('Cancelar esta tarefa?')).not.toBeOnTheScreen());
    expect(acoes(pedidos)).toEqual([]);

    await abrirDialogo();
    const confirmar = await screen.findByTestId('dialogo-cancelar');
    // Pressed twice in a row, yet a single CANCELAR may go out, with an empty `texto` since the
    // dialog asks for no reason.
    fireEvent.press(confirmar);
    fireEvent.press(confirmar);
    await aviso('Tarefa cancelada.');
    expect(acoes(pedidos).map((p) => [p.campos.transicao, p.campos.texto])).toEqual([
      ['CANCELAR', ''],
    ]);
    expect(status()).toBe('Cancelada');
    // CANCELADA allows no action whatever the flags say, so the whole bar is removed instead of
    // being left empty.
    expect(screen.queryByTestId('barra-acoes')).toBeNull();
    // A cancelled task can still be edited or cancelled from the menu.
    expect(screen.getByTestId('menu-tarefa')).toBeTruthy();
  });
});

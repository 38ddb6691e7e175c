/*
 * Opens the task detail screen against a fake server and checks what the user ends up seeing:
 * title, tabs, page blocks, reloads and refused actions. `abrirDetalhe` gives back the requests
 * made so far (`pedidos`) and a server whose replies can be swapped mid-test, `detalhe` for loads
 * and `outro` for actions, so a swap has to come before whatever triggers the request. Reloads are
 * proved by counting the requests that pass `ehDetalhe`: 1 is the first load alone, 2 means one
 * reload. The notification object, the navigator and the outbox are module-level objects reached
 * directly, outside the rendered tree.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { filaEnvios } from '../../core/fila_app';
import { navegadorGlobal, Notificacoes } from '../../core/notificacoes';
import { adiada, json } from '../../testes/api_falsa';
import {
  abrirDetalhe,
  acoes,
  assentar,
  ehDetalhe,
  ID,
  prepararDetalhe,
  tarefaBase,
} from '../../testes/detalhe';
import { redeFalsa } from '../../testes/falsos';
import { tocarAssentado } from '../../testes/toque';
import { abrirFormularioTarefa } from '../tarefa_form';

// The form is a screen of its own: here only what it returns matters.
jest.mock('../tarefa_form', () => ({ abrirFormularioTarefa: jest.fn(async () => null) }));

beforeEach(prepararDetalhe);

/**
 * Reads the text from the bar's own element, so a copy of the title elsewhere on the page cannot
 * satisfy the check. It throws when the bar is not rendered.
 */
function titulo(): string {
  return String(screen.getByTestId('titulo-tarefa-title-text').props.children);
}

/**
 * Takes the last text of the row as its value, so it depends on the value being rendered after the
 * label. In the "Agendada" row, for example, the "-" has to come last.
 */
function valorLinha(rotulo: string): string {
  const textos = within(screen.getByTestId(`linha-${rotulo}`)).getAllByText(/.*/);
  return String(textos[textos.length - 1].props.children);
}

describe('title bar', () => {
  it('shows the provisional title until the task arrives, then the task title', async () => {
    // Holds the reply open, so the loading state stays on screen for as long as the test looks at
    // it.
    const espera = adiada();
    await abrirDetalhe(tarefaBase(), [], { esperar: false, resposta: () => espera.resposta });
    expect(titulo()).toBe('Tarefa');
    expect(screen.getByTestId('carregando-tarefa')).toBeTruthy();
    // Inside an async `act`, the state updates set off by the reply are flushed before the next
    // lines read the screen.
    await act(async () => espera.responder(json({ tarefa: tarefaBase() })));
    expect(titulo()).toBe('Roçar o pasto');
    expect(screen.queryByTestId('carregando-tarefa')).toBeNull();
  });

  // A number is not turned into text: with `titulo: 123` the bar keeps "Do quadro", the title the
  // screen was opened with.
  it.each([
    ['without "titulo"', { titulo: undefined }],
    ['with a "titulo" that is not a text', { titulo: 123 }],
  ])('keeps the provisional title for a task %s', async (_caso, extra) => {
    await abrirDetalhe(tarefaBase(extra), [], { titulo: 'Do quadro' });
    expect(titulo()).toBe('Do quadro');
  });

  // Both cases compare the title's natural width with a bar 250 wide: 180 fits, so nothing is
  // repeated, while 420 overflows and brings the full title onto the page.
  it.each([
    ['fits its line: the page does not repeat it', 180, false],
    ['is cut with an ellipsis: the page shows it whole', 420, true],
  ])('a title that %s', async (_caso, natural, repetido) => {
    await abrirDetalhe(tarefaBase());
    const barra = screen.getByTestId('titulo-tarefa-title-text');
    expect(barra.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    const layout = (width: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height: 28 } },
    });
    // No real layout happens under test, so both widths are delivered by hand: first the room the
    // bar has, then the width the title would need.
    fireEvent(barra, 'layout', layout(250));
    // The measuring text is hidden from accessibility, and queries may skip such elements unless
    // told to include them.
    const medida = screen.getByTestId('titulo-tarefa-medida', { includeHiddenElements: true });
    await act(async () => fireEvent(medida, 'layout', layout(natural)));
    const completo = screen.queryByTestId('titulo-completo', { includeHiddenElements: true });
    expect(completo?.props.children ?? null).toBe(repetido ? 'Roçar o pasto' : null);
  });

  // Permission alone does not bring the menu: a finished task hides it even with `podeEditar`
  // true, while a cancelled one still shows it.
  it.each([
    ['EM_ANDAMENTO', true, true],
    ['CANCELADA', true, true],
    ['CONCLUIDA', true, false],
    ['AGENDADA', false, false],
  ])('status %s with podeEditar %s: menu shown %s', async (status, podeEditar, menu) => {
    await abrirDetalhe(tarefaBase({ status, podeEditar }));
    expect(screen.queryByTestId('menu-tarefa') !== null).toBe(menu);
  });

  it('"Editar" while the form cannot save anything reloads nothing and says nothing', async () => {
    const { pedidos } = await abrirDetalhe();
    fireEvent.press(screen.getByTestId('menu-tarefa'));
    await tocarAssentado('menu-editar');
    // Lets pending promises run out first, so that a wrongly started reload would already be in
    // the count below.
    await act(async () => undefined);
    expect(pedidos.filter(ehDetalhe)).toHaveLength(1);
    expect(screen.queryByTestId('aviso')).toBeNull();
  });

  it('"Editar" with a saved id reloads silently and says "Tarefa atualizada."', async () => {
    // Overrides the mock for one call only; later calls return null again, which stands for a form
    // closed without saving.
    jest.mocked(abrirFormularioTarefa).mockResolvedValueOnce(ID);
    const { pedidos } = await abrirDetalhe();
    fireEvent.press(screen.getByTestId('menu-tarefa'));
    await tocarAssentado('menu-editar');
    await waitFor(() => expect(pedidos.filter(ehDetalhe)).toHaveLength(2));
    expect(screen.getByTestId('aviso')).toHaveTextContent('Tarefa atualizada.', { exact: false });
    expect(abrirFormularioTarefa).toHaveBeenLastCalledWith(ID);
  });
});

describe('tabs', () => {
  it.each([
    [[], 'Conversa'],
    [[{ texto: 'a' }, { texto: 'b' }, { texto: 'c' }], 'Conversa (3)'],
    // Elements that are not message objects do not count.
    [[{ texto: 'a' }, 'b', null], 'Conversa (1)'],
  ])('messages %j give the tab label %s', async (comentarios, rotulo) => {
    // The cast lets malformed elements past the type check. With `[{ texto: 'a' }, 'b', null]` one
    // element is a message object, hence "Conversa (1)"; an empty list gives the label without a
    // number.
    await abrirDetalhe(tarefaBase(), comentarios as never);
    expect(within(screen.getByTestId('aba-conversa')).getByText(rotulo)).toBeTruthy();
  });

  it('shows the action bar on "Detalhes" only, and drops a draft when leaving "Conversa"', async () => {
    await abrirDetalhe(tarefaBase(), [{ texto: 'oi' }]);
    expect(screen.getByTestId('acao-concluir')).toBeTruthy();
    fireEvent.press(screen.getByTestId('aba-conversa'));
    expect(screen.queryByTestId('acao-concluir')).toBeNull();
    // The conversation's code comes in behind a spinner the first time.
    fireEvent.changeText(await screen.findByTestId('campo-mensagem'), 'rascunho');
    fireEvent.press(screen.getByTestId('aba-detalhes'));
    expect(screen.queryByTestId('campo-mensagem')).toBeNull();
    expect(screen.getByTestId('acao-concluir')).toBeTruthy();
    fireEvent.press(screen.getByTestId('aba-conversa'));
    // The field is looked up again because the earlier one was removed with its tab. The empty
    // value shows that the draft was not carried over to the new one.
    expect((await screen.findByTestId('campo-mensagem')).props.value).toBe('');
  });
});

describe('"Detalhes" page', () => {
  // The three blocks follow different rules. The impediment reason needs both the status
  // IMPEDIMENTO and a non-empty text, a description made of blanks hides its block, and a
  // conclusion note made of blanks still shows its own.
  it.each([
    ['IMPEDIMENTO', { motivoImpedimento: 'Chuva' }, ['Motivo do impedimento']],
    ['IMPEDIMENTO', { motivoImpedimento: '' }, []],
    ['AGENDADA', { motivoImpedimento: 'Chuva' }, []],
    ['AGENDADA', { descricao: '   ' }, []],
    ['AGENDADA', { descricao: ' Roçar ' }, ['O que fazer']],
    ['CONCLUIDA', { observacaoConclusao: '   ' }, ['Observação da conclusão']],
    [
      'IMPEDIMENTO',
      { motivoImpedimento: 'Chuva', descricao: 'Roçar', observacaoConclusao: 'ok' },
      ['Motivo do impedimento', 'O que fazer', 'Observação da conclusão'],
    ],
  ])('status %s with %j shows the blocks %j', async (status, extra, blocos) => {
    await abrirDetalhe(tarefaBase({ status, ...extra }));
    const todos = ['Motivo do impedimento', 'O que fazer', 'Observação da conclusão'];
    // Goes through the full list of blocks and not just the expected ones, so a block that should
    // be absent fails the case too. Their order on the page is not checked.
    for (const bloco of todos) {
      expect(screen.queryByTestId(`bloco-${bloco}`) !== null).toBe(blocos.includes(bloco));
    }
  });

  it('keeps the description as written, blanks included', async () => {
    await abrirDetalhe(tarefaBase({ descricao: ' Roçar ' }));
    expect(screen.getByText(' Roçar ')).toBeTruthy();
  });

  // A missing priority reads as "média", and an empty category drops out together with its
  // separator.
  it.each([
    [{ prioridade: 'ALTA' }, 'Prioridade alta'],
    [{ prioridade: 'URGENTE', categoria: 'Pasto' }, 'Prioridade urgente  ·  Pasto'],
    [{ prioridade: undefined, categoria: '' }, 'Prioridade média'],
  ])('header line for %j reads %j', async (extra, linha) => {
    await abrirDetalhe(tarefaBase(extra));
    const cabecalho = screen.getByTestId('cabecalho-status');
    expect(within(cabecalho).getByText('Em andamento')).toBeTruthy();
    expect(within(cabecalho).getByText(linha)).toBeTruthy();
  });

  // An unreadable date is handled per row: "01/05/2024" is not in the expected format and leaves
  // "-" under "Agendada", while "ontem" removes the "Iniciada" row altogether. A date without a
  // zone keeps its clock, so 14:05 stays 14:05.
  it('fills the lines card, with "-" and the defaults where data is missing', async () => {
    await abrirDetalhe(
      tarefaBase({
        dataAgendada: '01/05/2024',
        dataInicio: 'ontem',
        dataConclusao: '2025-03-05T14:05:00',
        atribuido: '',
      }),
    );
    expect(valorLinha('Agendada')).toBe('-');
    expect(screen.queryByTestId('linha-Iniciada')).toBeNull();
    expect(valorLinha('Concluída')).toBe('05/03/2025 às 14:05');
    expect(valorLinha('Responsável')).toBe('Sem responsável');
    expect(screen.getByTestId('linha-Criada por')).toBeTruthy();
  });

  // The clock is shown as the service wrote it: 11:00Z reads 11:00, with no shift to the device's
  // zone.
  it('shows a UTC date with UTC clock and the names given', async () => {
    await abrirDetalhe(
      tarefaBase({ dataAgendada: '2024-05-01T11:00:00Z', atribuido: 'João', criador: 'Ana' }),
    );
    expect(valorLinha('Agendada')).toBe('01/05/2024 às 11:00');
    expect(valorLinha('Responsável')).toBe('João');
    expect(valorLinha('Criada por')).toBe('Ana');
  });

  it('pull-to-refresh runs a visible load that keeps the task when it fails', async () => {
    const { servidor, pedidos } = await abrirDetalhe();
    servidor.detalhe = () => json({ mensagem: 'Fora do ar' }, 500);
    await act(async () => {
      // Calls the handler directly, as there is no pull gesture to perform here, and awaits it so
      // that the failed load is over before the checks.
      await screen.getByTestId('pagina-detalhes').props.refreshControl.props.onRefresh();
    });
    expect(pedidos.filter(ehDetalhe)).toHaveLength(2);
    expect(screen.getByText('Roçar o pasto')).toBeTruthy();
    expect(screen.queryByText('Fora do ar')).toBeNull();
  });
});

describe('loading', () => {
  it('sends the detail request with the task id', async () => {
    const { pedidos } = await abrirDetalhe();
    // The id is compared as text because query parameters travel as strings.
    expect(pedidos[0].consulta).toEqual({ acao: 'tarefa', id: String(ID) });
  });

  // `[1]` matters because an array also passes `typeof x === 'object'`, yet must not be taken for
  // a task. For the refusal, the service's own message replaces the general one.
  it.each([
    ['a reply without "tarefa"', () => ({ comentarios: [] }), 'Tarefa não encontrada.'],
    ['a "tarefa" that is not an object', () => ({ tarefa: [1] }), 'Tarefa não encontrada.'],
    ['a refusal', () => json({ mensagem: 'Sem acesso' }, 403), 'Sem acesso'],
  ])('shows the no-task view for %s, without a bar', async (_caso, resposta, texto) => {
    await abrirDetalhe(tarefaBase(), [], { esperar: false, resposta });
    await waitFor(() => expect(screen.getByTestId('sem-tarefa')).toBeTruthy());
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.getByTestId('aba-conversa')).toBeTruthy();
    expect(screen.queryByTestId('barra-acoes')).toBeNull();
  });

  it('a failed first load offers "Tentar de novo", which loads again and shows the task', async () => {
    const { servidor, pedidos } = await abrirDetalhe(tarefaBase(), [], {
      resposta: () => json({ mensagem: 'Sem conexão' }, 503),
    });
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    // Swapped before the press, since the retry asks the server at once.
    servidor.detalhe = () => ({ tarefa: tarefaBase() });
    fireEvent.press(screen.getByTestId('tentar-de-novo'));
    await screen.findByText('Roçar o pasto');
    expect(pedidos.filter(ehDetalhe)).toHaveLength(2);
  });

  it('ends the loading view with a general message for a failure that is not ApiErro', async () => {
    // Fails beneath the screen with an error that carries no message meant for users: "quebrou"
    // must not reach the page. It has to be in place before the screen opens, as the first load
    // uses it up.
    jest.spyOn(Api.prototype, 'getJson').mockRejectedValueOnce(new TypeError('quebrou'));
    await abrirDetalhe();
    expect(screen.getByText('Algo deu errado. Tente de novo.')).toBeTruthy();
  });

  // The two halves of a reply are applied independently. The first reload brings a new title and
  // no list, so the count stays at 2; the second brings an invalid task and one message, so the
  // count drops to 1 and the title stays.
  it('a reply without "comentarios" keeps the messages; one with a list replaces them', async () => {
    const { servidor } = await abrirDetalhe(tarefaBase(), [{ texto: 'a' }, { texto: 'b' }]);
    servidor.detalhe = () => ({ tarefa: tarefaBase({ titulo: 'Novo título' }) });
    await act(async () => Notificacoes.i.novidade());
    await screen.findByText('Novo título');
    expect(screen.getByText('Conversa (2)')).toBeTruthy();
    servidor.detalhe = () => ({ tarefa: 'nada', comentarios: [{ texto: 'c' }] });
    await act(async () => Notificacoes.i.novidade());
    await screen.findByText('Conversa (1)');
    expect(screen.getByText('Novo título')).toBeTruthy();
  });
});

describe('keeping current', () => {
  it('reloads silently every 15 seconds; a failed reload changes nothing', async () => {
    // Has to come before the screen opens: a timer started on the real clock would not respond to
    // `advanceTimersByTime`.
    jest.useFakeTimers();
    const { pedidos, servidor } = await abrirDetalhe();
    expect(pedidos.filter(ehDetalhe)).toHaveLength(1);
    servidor.detalhe = () => json({ mensagem: 'Fora do ar' }, 500);
    await act(async () => {
      // Stops one millisecond short of the period, so the single millisecond added next pins the
      // reload to exactly 15,000 ms.
      jest.advanceTimersByTime(14_999);
    });
    expect(pedidos.filter(ehDetalhe)).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(pedidos.filter(ehDetalhe)).toHaveLength(2);
    expect(screen.getByText('Roçar o pasto')).toBeTruthy();
    expect(screen.queryByText('Fora do ar')).toBeNull();

    // A second user's message arrives with the next reload.
    servidor.detalhe = () => ({ tarefa: tarefaBase(), comentarios: [{ texto: 'Cheguei' }] });
    // A third request after another full period shows that the failed reload did not stop the
    // cycle.
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(pedidos.filter(ehDetalhe)).toHaveLength(3);
    expect(screen.getByText('Conversa (1)')).toBeTruthy();
  });

  // Here the recovery comes from the periodic reload alone; nobody presses "Tentar de novo".
  it('brings the task in on a reload after a failed first load', async () => {
    jest.useFakeTimers();
    const { servidor } = await abrirDetalhe(tarefaBase(), [], {
      resposta: () => json({ mensagem: 'Sem conexão' }, 503),
    });
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    servidor.detalhe = () => ({ tarefa: tarefaBase() });
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(screen.getByText('Roçar o pasto')).toBeTruthy();
  });

  it('reloads on every push message, whatever task it is about', async () => {
    const { pedidos } = await abrirDetalhe();
    // The call carries no task id, so the screen has nothing to filter by and reloads each time.
    await act(async () => Notificacoes.i.novidade());
    await waitFor(() => expect(pedidos.filter(ehDetalhe)).toHaveLength(2));
  });

  it('stops reloading once closed', async () => {
    jest.useFakeTimers();
    const { pedidos } = await abrirDetalhe();
    await act(async () => navegadorGlobal.goBack());
    // Tries both triggers after closing, the push message and two full periods of the timer. The
    // count staying at 1 means that both were released.
    await act(async () => {
      Notificacoes.i.novidade();
      jest.advanceTimersByTime(30_000);
    });
    expect(pedidos.filter(ehDetalhe)).toHaveLength(1);
  });
});

describe('tarefaAberta', () => {
  it('is the task on show, and stacked details give it back in turn', async () => {
    // Cleared by hand because the value lives on a shared object, and the last step expects null
    // once every detail is closed.
    Notificacoes.i.tarefaAberta = null;
    await abrirDetalhe();
    expect(Notificacoes.i.tarefaAberta).toBe(ID);
    await act(async () => {
      // `push` stacks a second detail over the first, which stays mounted underneath. Closing the
      // upper one must therefore hand the value back to `ID`, not clear it.
      navegadorGlobal.dispatch(StackActions.push('TarefaDetalhe', { id: 12, titulo: 'Tarefa' }));
    });
    expect(Notificacoes.i.tarefaAberta).toBe(12);
    await act(async () => navegadorGlobal.goBack());
    expect(Notificacoes.i.tarefaAberta).toBe(ID);
    await act(async () => navegadorGlobal.goBack());
    expect(Notificacoes.i.tarefaAberta).toBeNull();
  });

  it('is left alone on close when another screen has set its own', async () => {
    await abrirDetalhe();
    // 99 plays the part of another screen's task. Closing may clear the value only while it is
    // still the closing screen's own; otherwise it would wipe out what the other screen set.
    Notificacoes.i.tarefaAberta = 99;
    await act(async () => navegadorGlobal.goBack());
    expect(Notificacoes.i.tarefaAberta).toBe(99);
  });
});

describe('a reply after the screen closed', () => {
  it('applies nothing and shows nothing', async () => {
    const espera = adiada();
    const { servidor, pedidos } = await abrirDetalhe();
    servidor.outro = () => espera.resposta;
    fireEvent.press(screen.getByTestId('acao-concluir'));
    const confirmar = await screen.findByTestId('botao-folha');
    await assentar('botao-folha');
    fireEvent.press(confirmar);
    // The request must already be out when the screen closes, or there would be no late reply to
    // test.
    await waitFor(() => expect(acoes(pedidos)).toHaveLength(1));
    await act(async () => navegadorGlobal.goBack());
    await act(async () => espera.responder(json({ tarefa: tarefaBase({ status: 'CONCLUIDA' }) })));
    expect(screen.queryByTestId('aviso')).toBeNull();
  });
});

// The task's status after the refusal decides whether a retry is offered: "CANCELADA" leaves only
// "Descartar", while "AGENDADA" can still be started and gets both buttons.
describe('an action the service refused on replay', () => {
  it.each([
    ['cancelled meanwhile: only "Descartar", a retry would be refused again', 'CANCELADA', false],
    ['still scheduled: "Tentar de novo" too, which can succeed now', 'AGENDADA', true],
  ])('is shown on its task with the reason; the task %s', async (_caso, statusDepois, comRetry) => {
    const { servidor, pedidos } = await abrirDetalhe(tarefaBase({ status: 'AGENDADA' }));
    // Offline, the press puts the action in the outbox and sends nothing, which the next two
    // checks confirm: one entry waiting, no action request made.
    redeFalsa.mudar(false);
    fireEvent.press(screen.getByTestId('acao-iniciar'));
    await waitFor(() => expect(filaEnvios().estado.valor.envios).toHaveLength(1));
    expect(acoes(pedidos)).toEqual([]);

    // Both replies are set while still offline, because going back online sends the waiting action
    // straight away.
    servidor.detalhe = () => ({ tarefa: tarefaBase({ status: statusDepois }) });
    servidor.outro = () => json({ mensagem: 'Só dá para iniciar uma tarefa agendada.' }, 409);
    await act(async () => redeFalsa.mudar(true));
    const recusa = await screen.findByTestId('recusados-tarefa');
    expect(within(recusa).getByText('Não enviado: Iniciar tarefa')).toBeTruthy();
    expect(within(recusa).getByText('Só dá para iniciar uma tarefa agendada.')).toBeTruthy();
    // The task as the service has it now, once its reload after the refusal came.
    await waitFor(() =>
      expect(screen.getByTestId('cabecalho-status')).toHaveTextContent(
        statusDepois === 'CANCELADA' ? 'Cancelada' : 'Agendada',
        { exact: false },
      ),
    );
    expect(within(recusa).queryByText('Tentar de novo') !== null).toBe(comRetry);
    expect(within(recusa).getByText('Descartar')).toBeTruthy();
    // One request in total: a refused action stays on show and is not sent again by itself.
    expect(acoes(pedidos).map((p) => p.campos.transicao)).toEqual(['INICIAR']);
  });
});

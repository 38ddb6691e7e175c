/*
 * Runs the task detail with the pull gesture switched off, so a visible reload has to come from
 * the "Atualizar" button in the top bar. Each test opens the screen, replaces `servidor.detalhe`
 * to choose the next answer, presses the button and reads what is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { adiada, json } from '../../testes/api_falsa';
import { abrirDetalhe, ehDetalhe, prepararDetalhe, tarefaBase } from '../../testes/detalhe';

// A toolkit without the pull gesture, as in the browser.
jest.mock('../../plataforma/capacidades', () => ({
  ...jest.requireActual('../../plataforma/capacidades'),
  temPuxarParaAtualizar: false,
}));

beforeEach(prepararDetalhe);

describe('reloading without the pull gesture', () => {
  it('"Atualizar" runs the visible reload, refuses a second tap while it runs, and keeps the task', async () => {
    const { servidor, pedidos } = await abrirDetalhe();
    const botao = screen.getByLabelText('Atualizar');
    expect(botao).toBeEnabled();
    // Held open until `responder` is called, so the busy state lasts long enough to be checked.
    const espera = adiada();
    servidor.detalhe = () => espera.resposta;
    fireEvent.press(botao);
    await waitFor(() => expect(screen.getByLabelText('Atualizar')).toBeDisabled());
    fireEvent.press(screen.getByLabelText('Atualizar'));
    // The first load plus one press make two; the press on the disabled button added none.
    expect(pedidos.filter(ehDetalhe)).toHaveLength(2);

    await act(async () => espera.responder(json({ mensagem: 'Fora do ar' }, 500)));
    await waitFor(() => expect(screen.getByLabelText('Atualizar')).toBeEnabled());
    // The error text takes the page only when there is no task to show, so a failed reload leaves
    // the loaded one standing.
    expect(screen.getByText('Roçar o pasto')).toBeTruthy();
    expect(screen.queryByText('Fora do ar')).toBeNull();

    servidor.detalhe = () => ({ tarefa: tarefaBase({ titulo: 'Roçar o pasto de cima' }) });
    fireEvent.press(screen.getByLabelText('Atualizar'));
    expect(await screen.findByText('Roçar o pasto de cima')).toBeTruthy();
  });

  it('is offered after a failed first load too, and brings the task in', async () => {
    const { servidor } = await abrirDetalhe(tarefaBase(), [], {
      resposta: () => json({ mensagem: 'Sem acesso' }, 403),
    });
    // The button depends on the first load having ended, not on a task being there.
    expect(screen.getByText('Sem acesso')).toBeTruthy();
    servidor.detalhe = () => ({ tarefa: tarefaBase() });
    fireEvent.press(screen.getByLabelText('Atualizar'));
    await screen.findByText('Roçar o pasto');
  });
});

// The board with the real task detail over it: a detail opened from a notification (or an
// address) brings the board up to date when the user comes back, and a tap that comes while the
// user is still on the way in waits for the board.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { InicioOperador } from '.';
import { navegadorGlobal } from '../../core/navegacao';
import { Notificacoes } from '../../core/notificacoes';
import { Sessao } from '../../core/sessao';
import { Login } from '../../telas/login';
import { instalarApiFalsa, type PedidoFalso } from '../../testes/api_falsa';
import { assentar } from '../../testes/detalhe';
import { montarTela } from '../../testes/montar';
import { CAMINHO_TAREFAS } from '../servico_tarefas';
import { TarefaDetalhe } from '../tarefa_detalhe';

const TAREFA = { id: 12, titulo: 'Roçar o pasto', podeAgir: true, podeEditar: true };

beforeEach(() => {
  Notificacoes.usar(new Notificacoes());
  Sessao.i.aplicar({ usuario: { nome: 'Ana' }, propriedade: { id: 1, nome: 'Boa Vista' } });
});

/** A service whose task 12 starts when asked to, and whose board says where it stands. */
function servico() {
  let status = 'AGENDADA';
  const tarefa = () => ({ ...TAREFA, status });
  const { pedidos } = instalarApiFalsa((p: PedidoFalso) => {
    if (p.caminho !== CAMINHO_TAREFAS) return {};
    switch (p.consulta.acao) {
      case 'quadro':
        return status === 'AGENDADA' ? { agendadas: [tarefa()] } : { emAndamento: [tarefa()] };
      case 'tarefa':
        return { tarefa: tarefa() };
      case 'status':
        status = 'EM_ANDAMENTO';
        return { tarefa: tarefa() };
      default:
        return {};
    }
  });
  return { quadros: () => pedidos.filter((p) => p.consulta.acao === 'quadro') };
}

describe('a detail opened from a notification', () => {
  it('leaves the board showing what was done there when the user comes back', async () => {
    const { quadros } = servico();
    const tela = montarTela('InicioOperador', InicioOperador, {
      outrasRotas: { TarefaDetalhe },
    });
    await waitFor(() => expect(screen.getByTestId('cartao-12')).toBeTruthy());

    await act(async () => Notificacoes.i.abrir('12'));
    await waitFor(() => expect(tela.rotaAtual()).toBe('TarefaDetalhe'));
    await assentar('acao-iniciar');
    fireEvent.press(screen.getByTestId('acao-iniciar'));
    await waitFor(() => expect(screen.queryByTestId('acao-iniciar')).not.toBeOnTheScreen());

    await act(async () => navegadorGlobal.goBack());
    expect(tela.rotaAtual()).toBe('InicioOperador');
    // The started task has left "Agendadas" without a timer or a change of focus of the app.
    await waitFor(() => expect(screen.getByText('Nenhuma tarefa agendada. 🎉')).toBeTruthy());
    expect(quadros().length).toBeGreaterThanOrEqual(2);
  });
});

describe('a notification tapped while signed out', () => {
  it('keeps its task for the board instead of opening it over the sign-in', async () => {
    const tela = montarTela('Login', Login);
    await act(async () => Notificacoes.i.abrir('7'));
    expect(tela.pilha()).toEqual(['Login']);
    expect(Notificacoes.i.tarefaPendente).toBe(7);
  });
});

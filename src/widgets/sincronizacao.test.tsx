/*
 * Checks the summary of unsent items and the list it opens, on a real FilaEnvios with fake
 * storage, photos and network. The fake network decides how an item ends: while it is up the send
 * is refused, while it is down the item waits. The tests therefore switch it between additions to
 * build the mix they need.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { iconePaper } from './icone';
import { ResumoEnvios } from './sincronizacao';
import { ApiErro } from '../core/erro_api';
import { usarFilaEnvios } from '../core/fila_app';
import { FilaEnvios, type NovoEnvio } from '../core/fila_envios';
import { temaTervana } from '../core/tema';
import {
  aleatorioFalso,
  armazenamentoLocalFalso,
  fotosGuardadasFalsas,
  redeFalsa,
} from '../testes/falsos';
import { montarTela } from '../testes/montar';

/**
 * Group and task both come from the id, so items with different ids belong to different groups.
 */
function acao(tarefaId: number): NovoEnvio {
  return {
    rotulo: 'Mensagem',
    grupo: `tarefa:${tarefaId}`,
    tarefaId,
    tituloTarefa: 'Roçar o pasto',
    tipo: 'comentar',
    caminho: 'AppTarefasHandler.ashx?acao=comentar',
    campos: { id: String(tarefaId), texto: 'Oi' },
  };
}

function abrirFila(): FilaEnvios {
  const fila = new FilaEnvios({
    armazenamento: armazenamentoLocalFalso,
    fotos: fotosGuardadasFalsas,
    novaChave: aleatorioFalso.novaChave,
    // Read on each call, so a later redeFalsa.mudar reaches a queue that already exists.
    redeDisponivel: () => redeFalsa.estado,
    enviar: async () => {
      throw new ApiErro('Só dá para iniciar uma tarefa agendada.', false, { status: 409 });
    },
  });
  // ResumoEnvios takes no props, so the queue has to be put in place here before it is drawn.
  usarFilaEnvios(fila);
  return fila;
}

describe('the count of what waits to be sent', () => {
  // With 1 refused and 2 waiting the text is '1 não enviado · 2 para enviar': a refused item is
  // not counted again among those waiting, and a zero part is left out.
  it.each([
    ['nothing kept: no count at all', 0, 0, null],
    ['only waiting', 0, 3, '3 para enviar'],
    ['refused and waiting, each counted once', 1, 2, '1 não enviado · 2 para enviar'],
    ['only refused', 2, 0, '2 não enviados'],
  ])('%s', async (_caso, recusados, aguardando, texto) => {
    const fila = abrirFila();
    await fila.iniciar('joao');
    for (let i = 0; i < recusados; i++) await fila.adicionar(acao(i + 1));
    // The network may go down only once every refusal has arrived; an item still unsent by then
    // would be counted as waiting.
    await waitFor(() =>
      expect(fila.estado.valor.envios.filter((e) => e.estado === 'recusado')).toHaveLength(
        recusados,
      ),
    );
    redeFalsa.mudar(false);
    // Ids start at 10 to keep clear of the refused ones, which use 1 and 2, so no waiting item
    // shares a group with a refused one.
    for (let i = 0; i < aguardando; i++) await fila.adicionar(acao(10 + i));

    render(
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <ResumoEnvios />
      </PaperProvider>,
    );
    // Lets updates still pending after the first draw finish, so that the null case is not passed
    // too early.
    await act(async () => undefined);
    if (texto === null) {
      expect(screen.queryByTestId('resumo-envios')).toBeNull();
    } else {
      expect(screen.getByTestId('resumo-envios')).toHaveAccessibleName(`${texto}. Ver a lista`);
    }
  });
});

describe('the list of sends', () => {
  it('opens from the count; on the phone its scroller is no stop of its own, its rows read one by one', async () => {
    const fila = abrirFila();
    await fila.iniciar('joao');
    // Down before anything is added, so both items stay waiting instead of being refused.
    redeFalsa.mudar(false);
    for (const id of [1, 2]) await fila.adicionar(acao(id));
    montarTela('InicioOperador', () => <ResumoEnvios />);
    fireEvent.press(await screen.findByTestId('resumo-envios'));
    const lista = await screen.findByTestId('lista-envios');
    expect(within(lista).getByText('Para enviar (2)')).toBeTruthy();
    expect(within(lista).getAllByText('Aguardando sinal')).toHaveLength(2);
    expect(within(lista).getByTestId('enviar-agora')).toBeTruthy();
    expect(lista.findByType(ScrollView).props.focusable).toBe(false);
  });
});

import { act, render, screen, waitFor } from '@testing-library/react-native';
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

describe('the count of what waits to be sent', () => {
  it.each([
    ['nothing kept: no count at all', 0, 0, null],
    ['only waiting', 0, 3, '3 para enviar'],
    ['refused and waiting, each counted once', 1, 2, '1 não enviado · 2 para enviar'],
    ['only refused', 2, 0, '2 não enviados'],
  ])('%s', async (_caso, recusados, aguardando, texto) => {
    const fila = new FilaEnvios({
      armazenamento: armazenamentoLocalFalso,
      fotos: fotosGuardadasFalsas,
      novaChave: aleatorioFalso.novaChave,
      redeDisponivel: () => redeFalsa.estado,
      enviar: async () => {
        throw new ApiErro('Só dá para iniciar uma tarefa agendada.', false, { status: 409 });
      },
    });
    usarFilaEnvios(fila);
    await fila.iniciar('joao');
    for (let i = 0; i < recusados; i++) await fila.adicionar(acao(i + 1));
    await waitFor(() =>
      expect(fila.estado.valor.envios.filter((e) => e.estado === 'recusado')).toHaveLength(
        recusados,
      ),
    );
    redeFalsa.mudar(false);
    for (let i = 0; i < aguardando; i++) await fila.adicionar(acao(10 + i));

    render(
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <ResumoEnvios />
      </PaperProvider>,
    );
    await act(async () => undefined);
    if (texto === null) {
      expect(screen.queryByTestId('resumo-envios')).toBeNull();
    } else {
      expect(screen.getByTestId('resumo-envios')).toHaveAccessibleName(`${texto}. Ver a lista`);
    }
  });
});

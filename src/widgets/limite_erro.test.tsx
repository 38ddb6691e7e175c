/*
 * Checks the two ways a screen can fail to appear: its drawing throws, or its code fails to load.
 * Both tests go through the failure, its retry button and the recovery.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MENSAGEM_TELA_FALHOU } from './limite_erro';
import { sobDemanda } from './sob_demanda';
import { navegadorGlobal } from '../core/navegacao';
import { montarTela } from '../testes/montar';

// React reports a caught render error on the console; the boundary's outcome is what is checked.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));

describe('a screen that fails to draw', () => {
  it('shows the message and "Tentar de novo" in its place, not a blank app', async () => {
    // Read on each draw, so the test decides when the screen stops throwing.
    let quebrada = true;
    function Quebra() {
      if (quebrada) throw new Error('render');
      return <Text>de volta</Text>;
    }
    const tela = montarTela('TarefaDetalhe', Quebra, { params: { id: 1, titulo: 'T' } });
    expect(screen.getByText(MENSAGEM_TELA_FALHOU)).toBeTruthy();
    // The rest of the app goes on: the navigation still answers.
    expect(tela.rotaAtual()).toBe('TarefaDetalhe');
    // Must come before the press: the retry draws the children again at once, and a second throw
    // would bring the message back.
    quebrada = false;
    fireEvent.press(screen.getByTestId('tentar-de-novo'));
    expect(screen.getByText('de volta')).toBeTruthy();
    await act(async () => navegadorGlobal.navigate('InicioOperador'));
    expect(tela.rotaAtual()).toBe('InicioOperador');
  });
});

describe('a part loaded on demand whose code does not come', () => {
  it('shows its retry instead of throwing, and asks again on "Tentar de novo"', async () => {
    // The first call rejects and later ones resolve, so only a fresh call can bring the part in.
    const carregar = jest
      .fn<Promise<() => React.JSX.Element>, []>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(() => <Text>chegou</Text>);
    const { Componente } = sobDemanda(carregar);
    montarTela('InicioOperador', Componente);
    await waitFor(() => expect(screen.getByTestId('tela-nao-carregou')).toBeTruthy());
    fireEvent.press(screen.getByTestId('tentar-de-novo'));
    await screen.findByText('chegou');
    // One call failed and one came from the retry; holding on to the rejected promise would leave
    // this at 1.
    expect(carregar).toHaveBeenCalledTimes(2);
  });
});

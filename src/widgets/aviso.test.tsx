/*
 * Raises bars through `avisar` and `useAviso`, then reads what `AvisoHost` draws or announces. The
 * first group mounts the host with no navigation, so its bars have no owning screen and only
 * replacement, queueing, time and bottom margins matter. The second group uses a real stack, where
 * the route key stored with a bar decides whether it is shown, kept or dropped. The bars live in
 * module state that outlasts a render, so both groups clear it before each case.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AvisoHost, avisar, limparAvisos, useAviso, useMargemAvisos } from './aviso';
import { iconePaper } from './icone';
import { navegadorGlobal } from '../core/notificacoes';
import { temaTervana } from '../core/tema';
import { montarTela } from '../testes/montar';

function BarraInferior() {
  const aoMedir = useMargemAvisos();
  return <View testID="barra" onLayout={aoMedir} />;
}

function montar(comBarra = false) {
  return render(
    <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
      {comBarra ? <BarraInferior /> : null}
      <AvisoHost />
    </PaperProvider>,
  );
}

describe('message bars', () => {
  beforeEach(() => {
    // Installed before anything is rendered, so that the timers of the bars run on the clock the
    // cases advance.
    jest.useFakeTimers();
    limparAvisos();
  });
  afterEach(() => {
    // Cleared inside act because the host is still mounted and redraws when the store changes.
    act(() => limparAvisos());
    jest.useRealTimers();
  });

  it('replaces the bar on show, or waits behind it when asked to queue', () => {
    montar();
    act(() => avisar('primeiro'));
    // Without `fila` the bar on show is overwritten, not moved to the queue, so 'primeiro' never
    // comes back.
    act(() => avisar('segundo'));
    expect(screen.queryByText('primeiro')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();

    act(() => avisar('na fila', { fila: true, duracao: 1000 }));
    expect(screen.getByText('segundo')).toBeTruthy();
    expect(screen.queryByText('na fila')).toBeNull();

    // The bar on show runs out; the queued one follows it.
    act(() => jest.advanceTimersByTime(4000));
    // 'segundo' stays for at least 4000 ms, and the queued bar's own 1000 ms start only when it is
    // shown. At 4500 ms in total it therefore cannot have run out, which would take 5000 ms or
    // more.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('na fila')).toBeTruthy();
  });

  it('floats above a bottom bar while that bar is shown', () => {
    const tela = montar(true);
    // A function, so that each check reads the style of the tree as it is then.
    const margem = () => StyleSheet.flatten(screen.getByTestId('aviso-host').props.style).bottom;
    // The test renderer computes no layout, so the handler is called by hand with a height.
    act(() =>
      screen.getByTestId('barra').props.onLayout({ nativeEvent: { layout: { height: 72 } } }),
    );
    act(() => avisar('acima da barra'));
    expect(margem()).toBe(72);

    tela.rerender(
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <AvisoHost />
      </PaperProvider>,
    );
    // Gone with its bar: back to the system's bottom inset.
    expect(margem()).toBe(0);
  });
});

describe('a message bar belongs to its screen', () => {
  let falar: jest.SpyInstance;
  beforeEach(() => {
    limparAvisos();
    // Spied anew for each case, so that calls from an earlier case do not count in the "not
    // called" check.
    falar = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  });
  afterEach(() => falar.mockRestore());

  // Raises its bars as the screens of the app do, and keeps the bound one for a late result.
  let avisoDaTela: ((texto: string) => void) | null = null;
  function TelaQueAvisa() {
    const avisarAqui = useAviso();
    useEffect(() => {
      avisoDaTela = avisarAqui;
    }, [avisarAqui]);
    return <Text>tela</Text>;
  }

  it('goes when its screen is left, and a queued bar of that screen goes with it', async () => {
    montarTela('TarefaDetalhe', TelaQueAvisa, { params: { id: 1, titulo: 'Tarefa' } });
    // No `dono` is given, so the bar takes the key of the route in view, here TarefaDetalhe.
    act(() => avisar('Tarefa reaberta.'));
    act(() => avisar('Na fila.', { fila: true }));
    expect(screen.getByText('Tarefa reaberta.')).toBeTruthy();
    expect(falar).toHaveBeenCalledWith('Tarefa reaberta.');

    act(() => navegadorGlobal.navigate('InicioOperador'));
    await waitFor(() => expect(screen.queryByText('Tarefa reaberta.')).not.toBeOnTheScreen());
    // Had only the bar on show been dropped, the queued one would have moved up and appeared on
    // the new screen.
    expect(screen.queryByText('Na fila.')).toBeNull();
  });

  it('a bar that outlives screens stays, and the next screen raises its own', async () => {
    montarTela('Login', TelaQueAvisa);
    act(() => avisar('Não foi possível trocar a propriedade.', { dono: null }));
    act(() => navegadorGlobal.navigate('InicioOperador'));
    expect(screen.getByText('Não foi possível trocar a propriedade.')).toBeTruthy();

    act(() => avisar('Do quadro.'));
    expect(screen.getByText('Do quadro.')).toBeTruthy();
    // Checks the last call only, because the first bar was announced as well.
    expect(falar).toHaveBeenLastCalledWith('Do quadro.');
  });

  it('a result that arrives after its screen was left shows nothing on the next one', () => {
    montarTela('TarefaDetalhe', TelaQueAvisa, { params: { id: 1, titulo: 'Tarefa' } });
    // Taken before leaving, so it stays bound to the key of TarefaDetalhe. Once TarefaForm is in
    // view the keys differ, and `avisar` returns before it stores or announces anything.
    const tardio = avisoDaTela!;
    act(() => navegadorGlobal.navigate('TarefaForm', { chave: 'k' }));
    act(() => tardio('Tarefa atualizada.'));
    expect(screen.queryByText('Tarefa atualizada.')).toBeNull();
    expect(falar).not.toHaveBeenCalled();
  });
});

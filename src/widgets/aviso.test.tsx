import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AvisoHost, avisar, limparAvisos, useMargemAvisos } from './aviso';
import { temaTervana } from '../core/tema';

function BarraInferior() {
  const aoMedir = useMargemAvisos();
  return <View testID="barra" onLayout={aoMedir} />;
}

function montar(comBarra = false) {
  return render(
    <PaperProvider theme={temaTervana()}>
      {comBarra ? <BarraInferior /> : null}
      <AvisoHost />
    </PaperProvider>,
  );
}

describe('message bars', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    limparAvisos();
  });
  afterEach(() => {
    act(() => limparAvisos());
    jest.useRealTimers();
  });

  it('replaces the bar on show, or waits behind it when asked to queue', () => {
    montar();
    act(() => avisar('primeiro'));
    act(() => avisar('segundo'));
    expect(screen.queryByText('primeiro')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();

    act(() => avisar('na fila', { fila: true, duracao: 1000 }));
    expect(screen.getByText('segundo')).toBeTruthy();
    expect(screen.queryByText('na fila')).toBeNull();

    // The bar on show runs out; the queued one follows it.
    act(() => jest.advanceTimersByTime(4000));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('na fila')).toBeTruthy();
  });

  it('floats above a bottom bar while that bar is shown', () => {
    const tela = montar(true);
    const margem = () => StyleSheet.flatten(screen.getByTestId('aviso-host').props.style).bottom;
    act(() =>
      screen.getByTestId('barra').props.onLayout({ nativeEvent: { layout: { height: 72 } } }),
    );
    act(() => avisar('acima da barra'));
    expect(margem()).toBe(72);

    tela.rerender(
      <PaperProvider theme={temaTervana()}>
        <AvisoHost />
      </PaperProvider>,
    );
    // Gone with its bar: back to the system's bottom inset.
    expect(margem()).toBe(0);
  });
});

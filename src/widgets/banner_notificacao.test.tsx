/*
 * Follows a notification from the web service to the page and back: `mostrar` reaches the banner
 * store through the `naPagina` callback, the mounted host draws it, and a tap returns the payload
 * through `aoTocar`. Both callbacks are handed over by `iniciar`, which therefore runs before each
 * case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BannerNotificacoes, DURACAO_BANNER_MS } from './banner_notificacao';
import { limparBanner, mostrarBanner } from '../core/banners';
import { notificacoesLocais } from '../plataforma/notificacoes_locais.web';

const NOTIFICACAO = {
  id: 1,
  titulo: 'Nova tarefa',
  corpo: 'Roçar o pasto 3',
  payload: '12',
  canal: 'tarefas',
  cor: 0xff00a859,
};

/**
 * The host places itself below the top inset, and the hook it reads that from needs this provider
 * above it.
 */
function montar() {
  return render(
    <SafeAreaProvider>
      <BannerNotificacoes />
    </SafeAreaProvider>,
  );
}

describe('the in-page notification banner', () => {
  let tocados: string[];

  beforeEach(async () => {
    tocados = [];
    // The page's banner is where the notification service points the browser's notifications.
    await notificacoesLocais.iniciar({
      icone: 'ic_notificacao',
      aoTocar: (p) => tocados.push(p),
      naPagina: mostrarBanner,
    });
  });

  afterEach(() => {
    // Comes before the real timers return, so that the host cancels its pending timeout on the
    // same fake clock that set it.
    act(() => limparBanner());
    jest.useRealTimers();
  });

  it('shows title and body; a tap closes it and hands over the payload', async () => {
    montar();
    expect(screen.queryByTestId('banner-notificacao')).toBeNull();
    await act(() => notificacoesLocais.mostrar(NOTIFICACAO));
    expect(screen.getByText('Nova tarefa')).toBeTruthy();
    expect(screen.getByText('Roçar o pasto 3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('banner-notificacao'));
    expect(tocados).toEqual(['12']);
    expect(screen.queryByTestId('banner-notificacao')).toBeNull();
  });

  it('goes away by itself, and a newer one replaces it with a fresh stay', async () => {
    // Must precede mounting, or the banner's timeout would run on the real clock.
    jest.useFakeTimers();
    montar();
    await act(() => notificacoesLocais.mostrar(NOTIFICACAO));
    act(() => jest.advanceTimersByTime(DURACAO_BANNER_MS - 1000));
    await act(() => notificacoesLocais.mostrar({ ...NOTIFICACAO, titulo: 'Outra', payload: '' }));
    // With a stay of 6000 ms this is 10000 ms after the first banner and 5000 ms after the second.
    // A timer left over from the first would have closed the second at 6000 ms.
    act(() => jest.advanceTimersByTime(DURACAO_BANNER_MS - 1000));
    expect(screen.getByText('Outra')).toBeTruthy();
    expect(screen.queryByText('Nova tarefa')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('banner-notificacao')).toBeNull();
    // Running out of time closes the banner without counting as a tap.
    expect(tocados).toEqual([]);
  });
});

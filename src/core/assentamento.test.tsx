/*
 * Drives `useTelaAssentada` through a probe component that shows its answer as text, on a fake
 * clock. Most tests put a hand-made navigation object in the context and send focus, blur and
 * transition events through it; the last two use a bare surface and the app's own stack. Tests
 * fire events or move the clock, then read the probe, so what they pin down is the hook's waits of
 * 150, 400 and 1000 ms.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ContextType } from 'react';
import { Text } from 'react-native';

import {
  ASSENTAR_MS,
  AssentoContexto,
  LIMITE_TRANSICAO_MS,
  SEM_TRANSICAO_MS,
  useTelaAssentada,
} from './assentamento';
import { navegadorGlobal } from './notificacoes';
import { montarTela } from '../testes/montar';

/**
 * Left out, `emRepouso` reaches the hook as undefined and takes its default of true.
 */
function Sonda({ emRepouso }: { emRepouso?: boolean }) {
  const assentada = useTelaAssentada(emRepouso);
  return <Text testID="sonda">{assentada ? 'assentada' : 'movendo'}</Text>;
}

const estado = () => screen.getByTestId('sonda').props.children as string;

/**
 * The timer callback sets React state, so the clock moves inside `act` and the probe is redrawn
 * before the next read.
 */
function avancar(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

type Evento = 'focus' | 'blur' | 'transitionStart' | 'transitionEnd';

/** A screen's navigation object that reports what the test tells it to. */
function navegacaoFalsa(focada = true) {
  const ouvintes = new Map<string, Set<(e: unknown) => void>>();
  const nav = {
    focada,
    isFocused: () => nav.focada,
    addListener: (evento: string, ouvinte: (e: unknown) => void) => {
      if (!ouvintes.has(evento)) ouvintes.set(evento, new Set());
      ouvintes.get(evento)!.add(ouvinte);
      return () => ouvintes.get(evento)!.delete(ouvinte);
    },
    // `focada` changes before the listeners run, because the hook asks `isFocused()` while it
    // handles `transitionEnd`.
    emitir(evento: Evento, fechando = false) {
      if (evento === 'focus') nav.focada = true;
      if (evento === 'blur') nav.focada = false;
      act(() => {
        for (const o of ouvintes.get(evento) ?? []) o({ data: { closing: fechando } });
      });
    },
    // Four while the hook listens, one for each event it follows; zero once its cleanup has run.
    ouvindo: () => [...ouvintes.values()].reduce((n, s) => n + s.size, 0),
  };
  return nav;
}

function montarCom(nav: ReturnType<typeof navegacaoFalsa>, emRepouso?: boolean) {
  const valor = nav as unknown as ContextType<typeof NavigationContext>;
  // The same `nav` goes into each render, so `repouso` changes only `emRepouso` and the hook sees
  // no new screen.
  const arvore = (r?: boolean) => (
    <NavigationContext.Provider value={valor}>
      <Sonda emRepouso={r} />
    </NavigationContext.Provider>
  );
  const resultado = render(arvore(emRepouso));
  return { ...resultado, repouso: (r: boolean) => resultado.rerender(arvore(r)) };
}

describe('useTelaAssentada', () => {
  // The fake clock must be in place before mounting, since the hook starts its first timer in the
  // mount effect.
  beforeEach(() => jest.useFakeTimers());

  it('waits for the reported end of the entrance, then a short settle', () => {
    const nav = navegacaoFalsa();
    montarCom(nav);
    // Cancels the 400 ms timer started at mount and starts the 1000 ms limit, which is why 450 ms
    // later the probe still reads as moving.
    nav.emitir('transitionStart');
    // Mid-transition, even past the time a screen without transitions would wait.
    avancar(SEM_TRANSICAO_MS + 50);
    expect(estado()).toBe('movendo');
    nav.emitir('transitionEnd');
    // The end replaced the limit with a 150 ms timer: 140 ms is too early, 10 more complete it.
    avancar(ASSENTAR_MS - 10);
    expect(estado()).toBe('movendo');
    avancar(10);
    expect(estado()).toBe('assentada');
  });

  it('where no transition is reported, settles longer than a double tap after focus', () => {
    montarCom(navegacaoFalsa());
    avancar(300);
    expect(estado()).toBe('movendo');
    avancar(SEM_TRANSICAO_MS - 300);
    expect(estado()).toBe('assentada');
  });

  it('drops at once when the screen leaves or is covered, and settles again on return', () => {
    const nav = navegacaoFalsa();
    montarCom(nav);
    avancar(SEM_TRANSICAO_MS);
    expect(estado()).toBe('assentada');

    // Another screen pushed over it.
    nav.emitir('transitionStart', true);
    expect(estado()).toBe('movendo');
    nav.emitir('blur');
    nav.emitir('transitionEnd', true);
    // 2000 ms outlasts the longest wait, so a timer left running by mistake would show here.
    avancar(LIMITE_TRANSICAO_MS * 2);
    expect(estado()).toBe('movendo');

    // Back to it, with the pop animated.
    nav.emitir('focus');
    nav.emitir('transitionStart');
    // `focus` started a 400 ms timer, but the transition start replaced it with the 1000 ms limit.
    avancar(SEM_TRANSICAO_MS);
    expect(estado()).toBe('movendo');
    nav.emitir('transitionEnd');
    avancar(ASSENTAR_MS);
    expect(estado()).toBe('assentada');
  });

  it('ends a transition whose end never comes after the limit', () => {
    const nav = navegacaoFalsa();
    montarCom(nav);
    nav.emitir('transitionStart');
    avancar(LIMITE_TRANSICAO_MS - 1);
    expect(estado()).toBe('movendo');
    avancar(1);
    expect(estado()).toBe('assentada');
  });

  it('stays false on a screen out of focus, and stops listening when unmounted', () => {
    // Out of focus, the hook starts no timer at mount but still subscribes, so a later focus can
    // settle it.
    const nav = navegacaoFalsa(false);
    const { unmount } = montarCom(nav);
    avancar(LIMITE_TRANSICAO_MS * 2);
    expect(estado()).toBe('movendo');
    expect(nav.ouvindo()).toBeGreaterThan(0);
    unmount();
    expect(nav.ouvindo()).toBe(0);
  });

  it('is false while its own surface moves in, then settles briefly once it rests', () => {
    const nav = navegacaoFalsa();
    const { repouso } = montarCom(nav, false);
    avancar(LIMITE_TRANSICAO_MS * 2);
    expect(estado()).toBe('movendo');
    // The hook remembers having been not at rest, so it waits 150 ms here instead of 400.
    repouso(true);
    avancar(ASSENTAR_MS);
    expect(estado()).toBe('assentada');
    // Moving again (a dialog shown a second time).
    repouso(false);
    // No clock step is needed: `emRepouso` is part of the returned condition, so false takes
    // effect in the same render.
    expect(estado()).toBe('movendo');
  });

  it('outside any screen follows the surface it sits on', () => {
    const arvore = (repouso: boolean) => (
      <AssentoContexto.Provider value={repouso}>
        <Sonda />
      </AssentoContexto.Provider>
    );
    const { rerender } = render(arvore(false));
    avancar(LIMITE_TRANSICAO_MS * 2);
    expect(estado()).toBe('movendo');
    // The hook's own timer already ran out while the surface was moving and only the surface's
    // false held the answer back, so true shows at once.
    rerender(arvore(true));
    expect(estado()).toBe('assentada');
  });

  it("in the app's stack, goes false when another screen is pushed and settles after the way back", () => {
    const tela = montarTela('InicioOperador', Sonda);
    expect(estado()).toBe('movendo');
    avancar(SEM_TRANSICAO_MS);
    expect(estado()).toBe('assentada');
    act(() => navegadorGlobal.navigate('Login'));
    expect(tela.rotaAtual()).toBe('Login');
    // The covered screen stays mounted but hidden, so the lookup has to include hidden elements.
    expect(screen.getByTestId('sonda', { includeHiddenElements: true }).props.children).toBe(
      'movendo',
    );
    act(() => navegadorGlobal.goBack());
    expect(estado()).toBe('movendo');
    avancar(SEM_TRANSICAO_MS);
    expect(estado()).toBe('assentada');
  });
});

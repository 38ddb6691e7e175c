// Screens whose code loads when first wanted: the wait, the failure, and what the app asks for
// ahead so that opening them rarely waits.

import {
  act,
  fireEvent,
  render,
  renderAsync,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TervanaApp } from './app';
import { configOperador } from './core/config';
import { navegadorGlobal } from './core/notificacoes';
import { Sessao } from './core/sessao';
import { abrirFormularioTarefa } from './operador/tarefa_form/abrir';
import type { PropsTela } from './rotas';
import {
  LIMITE_CARGA_MS,
  MENSAGEM_TELA_NAO_CARREGOU,
  precarregarTela,
  sobDemanda,
  TarefaFormSobDemanda,
} from './telas_sob_demanda';
import { instalarApiFalsa, json } from './testes/api_falsa';
import { montarTela } from './testes/montar';
import { respostaSessao } from './testes/sessao';

// The app's look-aheads, recorded on their way to the real ones.
jest.mock('./telas_sob_demanda', () => {
  // Spreads the real module and wraps one function in a mock that still calls it, so look-aheads
  // really load while their calls are recorded.
  const real = jest.requireActual<typeof import('./telas_sob_demanda')>('./telas_sob_demanda');
  return { ...real, precarregarTela: jest.fn(real.precarregarTela) };
});
/**
 * The route names asked for, in the order of the calls; repeated calls would show up as repeated
 * names.
 */
const precarregadas = () => jest.mocked(precarregarTela).mock.calls.map(([rota]) => rota);

// The board itself is not under test here: a stand-in shows that its route draws it.
jest.mock('./operador/inicio_operador', () => {
  // Jest lifts this factory above the imports, so it fetches Text for itself instead of using the
  // imported one.
  const { Text: Texto } = jest.requireActual<typeof import('react-native')>('react-native');
  return { InicioOperador: () => <Texto testID="quadro-real">quadro</Texto> };
});

// Evaluating the detail's module is what asking for its code does on the phone.
const mockDetalhe = { pedidos: 0 };
// The "mock" prefix is what lets a lifted factory refer to an outside variable. The module is
// cached once evaluated, so pedidos counts its first load and not later uses.
jest.mock('./operador/tarefa_detalhe', () => {
  mockDetalhe.pedidos++;
  return { TarefaDetalhe: () => null };
});

// The form's code never arrives here.
jest.mock('./operador/tarefa_form', () => {
  // Throwing while the module is evaluated makes its import fail, which is how a screen's code
  // fails to arrive.
  throw new Error('Loading chunk failed');
});

/**
 * Draws a route parameter, so a test can tell that the props passed through the wrapper and which
 * ones were used.
 */
function Detalhe({ route }: PropsTela<'TarefaDetalhe'>) {
  return <Text testID="detalhe">{route.params.titulo}</Text>;
}

/** A loader whose answers the test gives, one per request. */
function carregador() {
  // Holds the resolve and reject functions of the requests, oldest first.
  const respostas: { ok: (c: typeof Detalhe) => void; falha: (e: Error) => void }[] = [];
  const carregar = jest.fn(
    () =>
      new Promise<typeof Detalhe>((ok, falha) => {
        // A promise runs its executor at once, so the pair is already stored when carregar
        // returns.
        respostas.push({ ok, falha });
      }),
  );
  // The newest request, which after a retry is the second one. It is undefined before anything was
  // asked for.
  const ultima = () => respostas[respostas.length - 1];
  return { carregar, ultima };
}

// The props a stack hands a screen; the navigation object goes unused.
const props = (titulo: string) =>
  ({
    route: { key: 'k', name: 'TarefaDetalhe', params: { id: 4, titulo } },
    navigation: {},
  }) as unknown as PropsTela<'TarefaDetalhe'>;

/**
 * Each call mounts the given Tela anew; opening the same one twice shows what it remembers between
 * mounts.
 */
const abrir = (Tela: ComponentType<PropsTela<'TarefaDetalhe'>>, titulo = 'Colheita') =>
  renderAsync(
    <PaperProvider>
      <Tela {...props(titulo)} />
    </PaperProvider>,
  );

describe('a screen loaded when first wanted', () => {
  it('shows progress until its code arrives, asks for it once, then draws at once', async () => {
    const { carregar, ultima } = carregador();
    const aoMontar = jest.fn();
    const { Tela } = sobDemanda<'TarefaDetalhe'>(carregar, aoMontar);

    await abrir(Tela);
    expect(screen.getByTestId('tela-carregando')).toBeOnTheScreen();
    // The progress view does not count as mounting: aoMontar has to wait for the real screen.
    expect(aoMontar).not.toHaveBeenCalled();
    await act(async () => ultima().ok(Detalhe));
    expect(await screen.findByTestId('detalhe')).toHaveTextContent('Colheita');
    expect(aoMontar).toHaveBeenCalledTimes(1);
    await screen.unmountAsync();

    // Opened again: no fallback, not even for one frame, and no second request.
    await abrir(Tela);
    // Read straight after the render, without a find that would wait, so a progress view on the
    // first frame would be caught.
    expect(screen.queryByTestId('tela-carregando')).toBeNull();
    expect(screen.getByTestId('detalhe')).toBeOnTheScreen();
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('asked for ahead, it is there when opened', async () => {
    const { carregar, ultima } = carregador();
    const t = sobDemanda<'TarefaDetalhe'>(carregar);
    t.precarregar();
    // The second call comes before the first has an answer and must share that request.
    t.precarregar();
    expect(carregar).toHaveBeenCalledTimes(1);
    await act(async () => ultima().ok(Detalhe));

    await abrir(t.Tela);
    expect(screen.queryByTestId('tela-carregando')).toBeNull();
    expect(screen.getByTestId('detalhe')).toBeOnTheScreen();
  });

  it('says so when its code does not arrive, and asks again on "Tentar de novo"', async () => {
    const { carregar, ultima } = carregador();
    const t = sobDemanda<'TarefaDetalhe'>(carregar);

    await abrir(t.Tela);
    // Rejects the request that the opening made; no look-ahead came before it.
    await act(async () => ultima().falha(new Error('Loading chunk failed')));
    expect(await screen.findByTestId('tela-nao-carregou')).toHaveTextContent(
      MENSAGEM_TELA_NAO_CARREGOU,
    );
    // A redraw keeps the message up and does not ask behind the user's back.
    await screen.rerenderAsync(
      <PaperProvider>
        <t.Tela {...props('Plantio')} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('tela-nao-carregou')).toBeOnTheScreen();
    expect(carregar).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByTestId('tentar-de-novo')));
    // Two requests now, and progress in place of the message: the retry starts over instead of
    // reusing the failed promise.
    expect(carregar).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tela-carregando')).toBeOnTheScreen();
    await act(async () => ultima().ok(Detalhe));
    // The title is "Plantio", from the redraw made while the message was up, so the screen draws
    // with its latest props.
    expect(await screen.findByTestId('detalhe')).toHaveTextContent('Plantio');
  });

  it('a load that never settles ends in the message after the time limit; retrying asks anew', async () => {
    // Set before the opening, so that the time limit runs on the fake clock.
    jest.useFakeTimers();
    try {
      const { carregar, ultima } = carregador();
      const t = sobDemanda<'TarefaDetalhe'>(carregar);
      await abrir(t.Tela);
      // One millisecond short of the limit still shows progress; the next one brings the message,
      // which pins the exact boundary.
      await act(async () => jest.advanceTimersByTime(LIMITE_CARGA_MS - 1));
      expect(screen.getByTestId('tela-carregando')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('tela-nao-carregou')).toHaveTextContent(MENSAGEM_TELA_NAO_CARREGOU);

      await act(async () => fireEvent.press(screen.getByTestId('tentar-de-novo')));
      expect(carregar).toHaveBeenCalledTimes(2);
      // Answers the second request. The first stays unsettled to the end and must not hold the new
      // one up.
      await act(async () => ultima().ok(Detalhe));
      expect(screen.getByTestId('detalhe')).toHaveTextContent('Colheita');
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('a look-ahead that failed leaves nothing behind: the opening asks again', async () => {
    const { carregar, ultima } = carregador();
    const t = sobDemanda<'TarefaDetalhe'>(carregar);
    t.precarregar();
    await act(async () => ultima().falha(new Error('Loading chunk failed')));

    await abrir(t.Tela);
    // One request from the failed look-ahead and one from the opening, which begins with progress
    // and not with the message.
    expect(carregar).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tela-carregando')).toBeOnTheScreen();
    await act(async () => ultima().ok(Detalhe));
    expect(await screen.findByTestId('detalhe')).toHaveTextContent('Colheita');
  });
});

describe('the task form loaded when first opened', () => {
  it('still answers its opener, with nothing, when it leaves without its code', async () => {
    // The real on-demand form is used here; its code is the module above that throws.
    montarTela('InicioOperador', () => null, {
      outrasRotas: { TarefaForm: TarefaFormSobDemanda },
    });
    // Starts as 0 so that the null expected at the end can only come from the opener.
    let resultado: Promise<number | null> = Promise.resolve(0);
    await act(async () => {
      // Kept, not awaited: it settles when the form leaves, so waiting for it here would never
      // end.
      resultado = abrirFormularioTarefa();
    });
    expect(await screen.findByTestId('tela-nao-carregou')).toBeOnTheScreen();

    // Leaves from the failure view, with the form itself never mounted; the opener must still get
    // its answer or it would wait forever.
    await act(async () => navegadorGlobal.goBack());
    await expect(resultado).resolves.toBeNull();
  });
});

describe('what the app asks for ahead', () => {
  beforeEach(() => {
    // Forgets the recorded calls but keeps the implementation that passes on to the real function.
    jest.mocked(precarregarTela).mockClear();
    // Clears the shared session, so that what a test restores comes from its own fake service.
    Sessao.i.limpar();
    jest.useFakeTimers();
  });

  afterEach(() => {
    // Unmounted while the fake clock still drives the app's pending timers.
    screen.unmount();
    jest.useRealTimers();
  });

  it('nothing past the opening screen while it shows; the board and the help with sign-in up', async () => {
    // No token is stored, so there is no session to restore and the path leads to sign-in.
    instalarApiFalsa(() => json({}, 500));
    render(<TervanaApp config={configOperador} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(navegadorGlobal.getCurrentRoute()?.name).toBe('Abertura');
    // After one second the opening screen is still up, and nothing may have been asked for yet.
    expect(precarregadas()).toEqual([]);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    await waitFor(() => expect(navegadorGlobal.getCurrentRoute()?.name).toBe('Login'));
    // Sorted because the order of the two look-aheads is not part of the promise; a third one
    // would still fail.
    await waitFor(() =>
      expect(precarregadas().sort()).toEqual(['EsqueceuSenha', 'InicioOperador']),
    );
  });

  it('the board as soon as a stored session is restored, before the opening screen leaves; then the detail', async () => {
    // A stored token and a valid session answer take the path past sign-in.
    instalarApiFalsa(() => respostaSessao(), { token: 'tk' });
    render(<TervanaApp config={configOperador} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(navegadorGlobal.getCurrentRoute()?.name).toBe('Abertura');
    // At 300 ms the session is back and the opening screen still shows: the board alone is on its
    // way, using the time that is left.
    expect(precarregadas()).toEqual(['InicioOperador']);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    await waitFor(() => expect(screen.getByTestId('quadro-real')).toBeOnTheScreen());

    // The task detail follows once the board has had its first load to itself.
    expect(mockDetalhe.pedidos).toBe(0);
    // The detail has not been evaluated so far; two more seconds on the clock give its look-ahead
    // time to run.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    // The counter is not reset between tests and a cached module does not run its factory again,
    // so this expectation relies on no earlier test loading the detail.
    expect(mockDetalhe.pedidos).toBe(1);
  });
});

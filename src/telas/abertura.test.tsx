/*
 * Checks where the opening screen leads and when, by mounting it on a fake API and moving a fake
 * clock by hand. A test fixes the stored token and the replies, advances time in steps around the
 * 1100 ms minimum, then reads the route, the stack, the recorded requests and the `Sessao.i`
 * singleton. The API has to be in place before the screen mounts, because mounting already starts
 * the session check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Abertura } from './abertura';
import { MENSAGEM_ALGO_ERRADO as MENSAGEM_ERRO_GERAL } from '../core/falhas';
import { Sessao } from '../core/sessao';
import { adiada, falhaSocket, instalarApiFalsa, json, type Responder } from '../testes/api_falsa';
import { montarTela } from '../testes/montar';
import { respostaSessao } from '../testes/sessao';

const SEM_CONEXAO = 'Sem conexão com a internet. Verifique o sinal e tente de novo.';

/**
 * The async act also lets pending promises settle, so state set after an await is rendered before
 * the next assertion. `avancar(0)` uses this to let a reply through without moving the clock.
 */
async function avancar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function abrir(responder: Responder, token?: string) {
  const falsa = instalarApiFalsa(responder, { token });
  const tela = montarTela('Abertura', Abertura);
  return { ...falsa, tela };
}

beforeEach(() => {
  // The screen measures elapsed time with `Date.now()` and waits with `setTimeout`; the fake clock
  // drives both, so they stay in step.
  jest.useFakeTimers();
  Sessao.i.limpar();
});

describe('Abertura', () => {
  it('goes to the login screen after 1.1 s without a request when no token is stored', async () => {
    const { tela, pedidos } = abrir(() => json({}, 500));

    // Stops 100 ms short: the screen waits 1100 ms less the time already spent, so the next step
    // of 100 ms is what ends it.
    await avancar(1000);
    expect(tela.rotaAtual()).toBe('Abertura');
    expect(screen.getByTestId('abertura-carregando')).toBeOnTheScreen();

    await avancar(100);
    expect(tela.rotaAtual()).toBe('Login');
    expect(tela.pilha()).toEqual(['Login']);
    expect(pedidos).toHaveLength(0);
  });

  it.each([
    [false, 'InicioOperador'],
    [true, 'TermosPendentes'],
  ])('with a stored token and pendenteTermos %s goes to %s', async (pendente, destino) => {
    const { tela, pedidos } = abrir(() => respostaSessao({ pendenteTermos: pendente }), 'tk');

    await avancar(1100);

    expect(tela.rotaAtual()).toBe(destino);
    expect(tela.pilha()).toEqual([destino]);
    expect(pedidos.map((p) => p.campos.acao)).toEqual(['sessao']);
    expect(pedidos[0].cabecalhos.Authorization).toBe('Bearer tk');
    expect(Sessao.i.nome).toBe('Ana');
    expect(Sessao.i.propriedadeNome).toBe('Fazenda Boa Vista');
  });

  it('leads on as soon as a slow session reply arrives', async () => {
    const lenta = adiada();
    const { tela } = abrir(() => lenta.resposta, 'tk');

    // By now the remaining time is 1100 - 3000, below zero, so the reply leads on with no further
    // wait.
    await avancar(3000);
    expect(tela.rotaAtual()).toBe('Abertura');

    await act(async () => lenta.responder(json(respostaSessao())));
    expect(tela.rotaAtual()).toBe('InicioOperador');
  });

  it('shows the error view when offline and retries with "Tentar de novo"', async () => {
    let online = false;
    const { tela, pedidos } = abrir(() => (online ? respostaSessao() : falhaSocket()), 'tk');

    await avancar(0);
    expect(screen.getByText(SEM_CONEXAO)).toBeOnTheScreen();
    expect(screen.queryByTestId('abertura-carregando')).toBeNull();
    // A failed attempt returns before the minimum-time wait, so no timer is left that could
    // navigate away from the error.
    await avancar(5000);
    expect(tela.rotaAtual()).toBe('Abertura');

    online = true;
    fireEvent.press(screen.getByTestId('tentar-de-novo'));
    await avancar(0);
    expect(screen.getByTestId('abertura-carregando')).toBeOnTheScreen();
    expect(screen.queryByText(SEM_CONEXAO)).toBeNull();

    await avancar(1100);
    expect(tela.rotaAtual()).toBe('InicioOperador');
    // The session call carries `acao` in its form fields, the board call in its query. The failed
    // first attempt asks for no board.
    expect(pedidos.map((p) => p.campos.acao ?? p.consulta.acao)).toEqual([
      'sessao',
      'sessao',
      'quadro',
    ]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'with pendenteTermos %s, asks for the board %i time(s) while it still shows',
    async (pendente, quadros) => {
      const { tela, pedidos } = abrir(() => respostaSessao({ pendenteTermos: pendente }), 'tk');
      // Well inside the 1100 ms, so a board request seen here was sent before the navigation, not
      // by the home screen.
      await avancar(100);
      expect(tela.rotaAtual()).toBe('Abertura');
      const doQuadro = pedidos.filter((p) => p.consulta.acao === 'quadro');
      expect(doQuadro.map((p) => p.consulta)).toEqual(
        quadros ? [{ acao: 'quadro', visao: 'minhas' }] : [],
      );
    },
  );

  it('forgets a token that the service refuses and goes to the login screen', async () => {
    const { tela, pedidos, armazenamento, api } = abrir(
      (p) => (p.campos.acao === 'sessao' ? json({ ok: false, sessao: false }, 401) : {}),
      'velho',
    );

    await avancar(1100);

    expect(tela.rotaAtual()).toBe('Login');
    expect(pedidos.map((p) => p.campos.acao)).toEqual(['sessao', 'sair']);
    expect(armazenamento.dados.has('tervana_token')).toBe(false);
    expect(api.token).toBeNull();
  });

  it('shows the general message instead of spinning on a malformed session reply', async () => {
    // Text where a list belongs fails with something other than an `ApiErro`, which the screen's
    // inner catch rethrows to the outer one.
    const { tela } = abrir(() => ({ propriedades: 'nenhuma' }), 'tk');

    await avancar(1100);

    expect(screen.getByText(MENSAGEM_ERRO_GERAL)).toBeOnTheScreen();
    expect(screen.getByTestId('tentar-de-novo')).toBeOnTheScreen();
    expect(screen.queryByTestId('abertura-carregando')).toBeNull();
    expect(tela.rotaAtual()).toBe('Abertura');
  });
});

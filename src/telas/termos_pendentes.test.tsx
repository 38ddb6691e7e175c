/*
 * Drives the pending-terms screen inside a real navigation stack, against a fake service whose
 * answers each test supplies. The tests press the buttons and then read what is left behind: the
 * recorded requests, the stack, the stored token and the shared session. Session and message bars
 * outlive a single test, so both are cleared after each one. The clock is fake throughout, which
 * lets the life of a bar be checked without waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MENSAGEM_SEM_ACEITE, MENSAGEM_SENHA_TROCADA, TermosPendentes } from './termos_pendentes';
import { navegadorGlobal } from '../core/notificacoes';
import { Sessao } from '../core/sessao';
import {
  adiada,
  falhaSocket,
  instalarApiFalsa,
  json,
  type PedidoFalso,
  type Responder,
} from '../testes/api_falsa';
import { navegadorFalso } from '../testes/falsos';
import { montarTela } from '../testes/montar';
import { respostaSessao } from '../testes/sessao';
import { limparAvisos } from '../widgets/aviso';

// Replaces the service's origin alone and keeps the rest of the module, so the address opened in
// the browser can be compared in full.
jest.mock('../core/config', () => ({
  ...jest.requireActual('../core/config'),
  origemServico: () => 'https://tervana.exemplo',
}));

/**
 * The uneven spaces and capitals in the name are deliberate input: the greeting test expects
 * "Maria" out of them.
 */
const sessao = (pendenteTermos: boolean) =>
  respostaSessao({ usuario: { nome: '  maria DA silva', login: 'maria' }, pendenteTermos });

/**
 * Tells requests apart by their acao field, both for choosing an answer and for listing what was
 * sent.
 */
const acao = (p: PedidoFalso) => p.campos.acao;

/**
 * Starts with terms pending whatever the responder will answer, so a change of that flag has to
 * come from a request made by the screen. The fake service and the session must be in place before
 * the mount.
 */
async function abrir(responder: Responder) {
  const falsa = instalarApiFalsa(responder, { token: 'tk' });
  Sessao.i.aplicar(sessao(true));
  const tela = montarTela('Login', () => null, { outrasRotas: { TermosPendentes } });
  // Reached as the first screen of the session: the only one on the stack, with the icon font settled.
  await act(async () => navegadorGlobal.reset({ index: 0, routes: [{ name: 'TermosPendentes' }] }));
  return { ...tela, ...falsa };
}

beforeEach(() => {
  // Switched on before any screen mounts, so that the timers of the bars are created on the fake
  // clock.
  jest.useFakeTimers();
});

afterEach(() => {
  // Sessao.i is one shared instance; a name left in it would reach the next test.
  Sessao.i.limpar();
  limparAvisos();
});

describe('TermosPendentes', () => {
  it('cumprimenta pelo primeiro nome', async () => {
    await abrir(() => sessao(true));
    expect(screen.getByText('Olá, Maria!')).toBeTruthy();
  });

  it('"Abrir o site" abre a página de aceite do serviço no navegador, sem pedido ao serviço', async () => {
    const { pedidos } = await abrir(() => sessao(true));
    fireEvent.press(screen.getByTestId('botao-abrir-site'));
    await waitFor(() =>
      expect(navegadorFalso.abertas).toEqual(['https://tervana.exemplo/NovoLogin.aspx']),
    );
    // Opening the site must not check the session by itself; that belongs to the other button.
    expect(pedidos).toHaveLength(0);
  });

  describe('"Já aceitei, continuar"', () => {
    it('com os termos ainda pendentes avisa por 4 s e volta a habilitar o botão', async () => {
      // Holds the answer back so that the busy state can be looked at before the check ends.
      const resposta = adiada();
      const { pedidos, rotaAtual } = await abrir(() => resposta.resposta);
      fireEvent.press(screen.getByTestId('botao-ja-aceitei'));
      // A second press while the first check is open; the single 'sessao' request expected below
      // shows that it was ignored.
      fireEvent.press(screen.getByTestId('botao-ja-aceitei'));

      expect(screen.getByTestId('botao-ja-aceitei')).toBeDisabled();
      // Still named while the spinner stands in for its label, and busy for screen readers.
      expect(screen.getByTestId('botao-ja-aceitei')).toBeBusy();
      expect(screen.getByTestId('botao-ja-aceitei')).toHaveAccessibleName('Já aceitei, continuar');
      expect(screen.getByTestId('conferindo')).toBeTruthy();
      await act(async () => resposta.responder(json(sessao(true))));

      expect(await screen.findByText(MENSAGEM_SEM_ACEITE)).toBeTruthy();
      expect(pedidos.map(acao)).toEqual(['sessao']);
      expect(screen.getByTestId('botao-ja-aceitei')).toBeEnabled();
      expect(screen.getByTestId('botao-ja-aceitei')).not.toBeBusy();
      expect(rotaAtual()).toBe('TermosPendentes');
      // The bar stays its 4 seconds, then goes.
      await act(async () => jest.advanceTimersByTime(3900));
      // At 3.9 s the 4 s bar is still up. The next step takes the clock to 4.9 s, past its end.
      expect(screen.getByText(MENSAGEM_SEM_ACEITE)).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1000));
      await waitFor(() => expect(screen.queryByText(MENSAGEM_SEM_ACEITE)).not.toBeOnTheScreen());
    });

    it('com os termos aceitos troca esta tela pelo início, sem volta', async () => {
      // The service now answers that nothing is pending, while the local session still says
      // otherwise until it is read again.
      const { pilha } = await abrir(() => sessao(false));
      fireEvent.press(screen.getByTestId('botao-ja-aceitei'));

      // Compares the whole stack, so a terms screen left underneath would fail here too.
      await waitFor(() => expect(pilha()).toEqual(['InicioOperador']));
      expect(Sessao.i.pendenteTermos).toBe(false);
    });

    // One failure arrives as an answer with its own message, the other never reaches the service.
    // Neither means a lost session.
    it.each([
      [
        'a mensagem do serviço',
        () => json({ ok: false, mensagem: 'Serviço em manutenção.' }, 503),
        'Serviço em manutenção.',
      ],
      [
        'a falta de rede',
        () => falhaSocket(),
        'Sem conexão com a internet. Verifique o sinal e tente de novo.',
      ],
    ])('numa falha mostra %s e deixa a tela como estava', async (_caso, responder, mensagem) => {
      const { pilha, armazenamento } = await abrir(responder);
      fireEvent.press(screen.getByTestId('botao-ja-aceitei'));

      expect(await screen.findByText(mensagem)).toBeTruthy();
      expect(pilha()).toEqual(['TermosPendentes']);
      expect(screen.getByTestId('botao-ja-aceitei')).toBeEnabled();
      // The flag and the token survive, so the user can simply press again.
      expect(Sessao.i.pendenteTermos).toBe(true);
      expect(armazenamento.dados.get('tervana_token')).toBe('tk');
    });

    it('com a sessão perdida (a senha trocada no navegador do aparelho) sai para o login e diz por quê', async () => {
      // Only the check is refused with 401; other requests succeed, so the sign-out that follows
      // can go through.
      const { pilha, pedidos, armazenamento } = await abrir((p) =>
        acao(p) === 'sessao'
          ? json({ ok: false, sessao: false, mensagem: 'Sessão expirada.' }, 401)
          : { ok: true },
      );
      fireEvent.press(screen.getByTestId('botao-ja-aceitei'));

      await waitFor(() => expect(pilha()).toEqual(['Login']));
      expect(screen.getByTestId('aviso')).toHaveTextContent(MENSAGEM_SENHA_TROCADA);
      expect(pedidos.map(acao)).toContain('sair');
      expect(armazenamento.dados.has('tervana_token')).toBe(false);
      expect(Sessao.i.nome).toBe('');
      // The message outlives the screen it was raised on: it is read on the sign-in screen.
      await act(async () => jest.advanceTimersByTime(5000));
      // The bar is raised for 8 s, so it must still be there after 5; one tied to the screen that
      // raised it would have gone with that screen.
      expect(screen.getByTestId('aviso')).toHaveTextContent(MENSAGEM_SENHA_TROCADA);
    });

    it('uma falha fora do cliente do serviço também encerra a conferência', async () => {
      const { api } = await abrir(() => sessao(true));
      // A plain Error is not an ApiErro, so _conferir passes it on instead of signing out, and the
      // general message appears.
      jest.spyOn(api, 'sessao').mockRejectedValue(new Error('resposta malformada'));
      fireEvent.press(screen.getByTestId('botao-ja-aceitei'));

      expect(await screen.findByText('Algo deu errado. Tente de novo.')).toBeTruthy();
      expect(screen.getByTestId('botao-ja-aceitei')).toBeEnabled();
    });
  });

  describe('"Entrar com outro usuário"', () => {
    // Signing out must end the same way whether the service confirms it or cannot be reached.
    it.each([
      ['com o serviço no ar', () => ({ ok: true })],
      ['sem rede', () => falhaSocket()],
    ])('%s termina no login com o histórico vazio', async (_caso, respostaSair) => {
      const { pedidos, pilha, armazenamento } = await abrir(respostaSair);
      fireEvent.press(screen.getByTestId('botao-outro-usuario'));

      await waitFor(() => expect(pilha()).toEqual(['Login']));
      // Exactly one request, even without a network: the failure is neither retried nor allowed to
      // keep the user in.
      expect(pedidos.map(acao)).toEqual(['sair']);
      expect(armazenamento.dados.has('tervana_token')).toBe(false);
      expect(Sessao.i.nome).toBe('');
    });

    it('vale também durante uma conferência, cuja resposta não traz a sessão de volta', async () => {
      const conferencia = adiada();
      // The check stays open while the user leaves; any other request gets an empty answer at
      // once.
      const { pilha } = await abrir((p) => (acao(p) === 'sessao' ? conferencia.resposta : {}));
      fireEvent.press(screen.getByTestId('botao-ja-aceitei'));
      fireEvent.press(screen.getByTestId('botao-outro-usuario'));

      await waitFor(() => expect(pilha()).toEqual(['Login']));
      // The late answer describes a valid session with the terms accepted. Applying it would sign
      // the user back in, which the saindo flag in the screen prevents.
      await act(async () => conferencia.responder(json(sessao(false))));
      expect(pilha()).toEqual(['Login']);
      expect(Sessao.i.nome).toBe('');
    });
  });
});

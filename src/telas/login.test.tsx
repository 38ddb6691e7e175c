/*
 * Drives the login screen against a fake API, from the typed fields to the route it ends on.
 * `respostaLogin` builds the sign-in reply, and its farms decide the path: with several a sheet
 * asks for one, otherwise the screen goes straight on, and pending terms take precedence over the
 * choice. The tests compare the recorded requests with the route, the stored values and
 * `Sessao.i`. The session, open sheets and notices live outside the screen, so they are reset
 * around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CHAVE_ULTIMO_LOGIN, Login } from './login';
import { MENSAGEM_ALGO_ERRADO as MENSAGEM_ERRO_GERAL } from '../core/falhas';
import type { ObjetoJson } from '../core/json';
import { Sessao } from '../core/sessao';
import { adiada, falhaSocket, instalarApiFalsa, json, type Responder } from '../testes/api_falsa';
import { armazenamentoFalso, hapticaFalsa } from '../testes/falsos';
import { montarTela } from '../testes/montar';
import { respostaSessao } from '../testes/sessao';
import { areaDeToque, tocarAssentado } from '../testes/toque';
import { limparAvisos } from '../widgets/aviso';
import { fecharFolhas } from '../widgets/folha';

/**
 * The empty `cidade` of the second farm is deliberate: its subtitle must read "MT", without the
 * separator seen in "Rio Verde / GO".
 */
const FAZENDAS = [
  { id: 1, nome: 'Fazenda Boa Vista', cidade: 'Rio Verde', uf: 'GO' },
  { id: 2, nome: 'Sítio Ipê', cidade: '', uf: 'MT' },
  { id: 3, nome: 'Fazenda Aurora', cidade: 'Sorriso', uf: 'MT' },
];

/**
 * Derived from the list, so a field added to the farms above reaches the reply builder without a
 * second declaration.
 */
type Fazenda = (typeof FAZENDAS)[number];

/** The sign-in reply: the session with its token, on these farms. */
const respostaLogin = (
  propriedades: Fazenda[] = FAZENDAS,
  atual: Fazenda | null = propriedades[0] ?? null,
  extra: ObjetoJson = {},
) =>
  respostaSessao({
    token: 'tk-novo',
    propriedade: atual && { id: atual.id, nome: atual.nome },
    propriedades,
    ...extra,
  });

function abrir(responder: Responder) {
  // The fake API goes in before the mount, so the screen's first calls already meet it.
  const falsa = instalarApiFalsa(responder);
  const tela = montarTela('Login', Login);
  return { ...falsa, tela };
}

/**
 * Sets the values exactly as given, spaces included, because trimming is the screen's job and part
 * of what is tested.
 */
function preencher(usuario: string, senha: string) {
  fireEvent.changeText(screen.getByTestId('campo-usuario'), usuario);
  fireEvent.changeText(screen.getByTestId('campo-senha'), senha);
}

/**
 * Reads the form fields only; a request that carries its `acao` in the query would appear here as
 * undefined.
 */
const acoes = (pedidos: { campos: Record<string, string> }[]) => pedidos.map((p) => p.campos.acao);

beforeEach(() => {
  // Farm and user names are asserted on this singleton, so values from an earlier test could make
  // a later one pass by mistake.
  Sessao.i.limpar();
});

afterEach(() => {
  // A farm sheet still open when a test ends, or a notice still showing, would otherwise be found
  // by the next test's queries.
  fecharFolhas();
  limparAvisos();
});

describe('Login', () => {
  // The first row has a user name made of spaces, which counts as empty; the second lacks just the
  // password.
  it.each([
    ['   ', 'segredo'],
    ['ana', ''],
  ])('asks for both fields and sends nothing (user %j, password %j)', async (usuario, senha) => {
    // The API would accept the sign-in, so staying on the form can come from nothing but the
    // screen's own check.
    const { pedidos } = abrir(() => respostaLogin());
    preencher(usuario, senha);

    fireEvent.press(screen.getByTestId('botao-entrar'));

    expect(await screen.findByText('Informe o usuário e a senha.')).toBeOnTheScreen();
    expect(pedidos).toHaveLength(0);
  });

  it('sends the user name trimmed, the password as typed, and remembers the user', async () => {
    // A single farm keeps the sheet out of the way, so one request is the whole exchange.
    const { tela, pedidos, armazenamento } = abrir(() => respostaLogin([FAZENDAS[0]]));
    preencher('  ana.souza  ', ' s3nha ');

    // The keyboard's action on the password field has to start the same sign-in as the button.
    fireEvent(screen.getByTestId('campo-senha'), 'submitEditing');

    await waitFor(() => expect(tela.rotaAtual()).toBe('InicioOperador'));
    expect(pedidos).toHaveLength(1);
    // The password keeps its outer spaces, since they may belong to it, while the login loses
    // them. `toMatchObject` allows further fields in the request.
    expect(pedidos[0].campos).toMatchObject({
      acao: 'login',
      login: 'ana.souza',
      senha: ' s3nha ',
      app: 'operador',
    });
    // The remembered name is the trimmed one, so the next start fills in "ana.souza" and not the
    // typed spaces.
    expect(armazenamentoFalso.dados.get(CHAVE_ULTIMO_LOGIN)).toBe('ana.souza');
    expect(armazenamento.dados.get('tervana_token')).toBe('tk-novo');
    expect(hapticaFalsa.chamadas).toEqual(['leve']);
    // The home takes the login's place in the stack, so going back does not return to the form.
    expect(tela.pilha()).toEqual(['InicioOperador']);
  });

  it('makes a user with three farms choose one in a sheet that cannot be dismissed', async () => {
    // The two replies name different current farms: the sign-in gives the first, the change gives
    // the third. That lets the final check on `Sessao.i` tell which reply was applied last.
    const { tela, pedidos } = abrir((p) =>
      p.campos.acao === 'propriedade'
        ? respostaLogin(FAZENDAS, FAZENDAS[2])
        : respostaLogin(FAZENDAS, FAZENDAS[0]),
    );
    preencher('ana', 'segredo');
    fireEvent.press(screen.getByTestId('botao-entrar'));

    const folha = await screen.findByTestId('folha-propriedade');
    expect(within(folha).getByText('Em qual propriedade você vai trabalhar?')).toBeOnTheScreen();
    expect(within(folha).getByText('Rio Verde / GO')).toBeOnTheScreen();
    expect(within(folha).getByText('MT')).toBeOnTheScreen();

    // A tap on the backdrop must leave the sheet open, because moving on here would skip the
    // choice of farm.
    fireEvent.press(screen.getByTestId('folha-fundo'));
    expect(screen.getByTestId('folha-propriedade')).toBeOnTheScreen();
    expect(tela.rotaAtual()).toBe('Login');

    await tocarAssentado('propriedade-3');

    await waitFor(() => expect(tela.rotaAtual()).toBe('InicioOperador'));
    expect(acoes(pedidos)).toEqual(['login', 'propriedade']);
    // The id is the number 3 in the farm list but the text "3" in the request, as form fields are
    // strings.
    expect(pedidos[1].campos.propriedade).toBe('3');
    expect(Sessao.i.propriedadeNome).toBe('Fazenda Aurora');
    expect(screen.queryByTestId('folha-propriedade')).toBeNull();
  });

  it('a farm change refused after the sign-in is told on the board it lands on', async () => {
    // The sign-in itself succeeds and only the farm change is refused, so the user is already
    // signed in when the error arrives.
    const { tela } = abrir((p) =>
      p.campos.acao === 'propriedade'
        ? json({ ok: false, mensagem: 'Propriedade indisponível.' }, 400)
        : respostaLogin(FAZENDAS, FAZENDAS[0]),
    );
    preencher('ana', 'segredo');
    fireEvent.press(screen.getByTestId('botao-entrar'));
    await screen.findByTestId('folha-propriedade');
    await tocarAssentado('propriedade-3');

    await waitFor(() => expect(tela.rotaAtual()).toBe('InicioOperador'));
    // The session stays on the farm from the sign-in reply, so the board and the session still
    // agree after the refusal.
    expect(Sessao.i.propriedadeNome).toBe(FAZENDAS[0].nome);
    expect(screen.getByTestId('aviso')).toHaveTextContent('Propriedade indisponível.');
  });

  // In the first row `undefined` selects the default, the first farm of the list. Two farms would
  // call for the sheet, yet the pending terms come first. The last row passes null: a user without
  // farms still reaches the home.
  it.each([
    [
      'two farms and pending terms',
      respostaLogin(FAZENDAS.slice(0, 2), undefined, { pendenteTermos: true }),
      'TermosPendentes',
    ],
    ['one farm', respostaLogin([FAZENDAS[0]]), 'InicioOperador'],
    ['no farm', respostaLogin([], null), 'InicioOperador'],
  ])('goes straight on without a farm choice for %s', async (_caso, resposta, destino) => {
    const { tela, pedidos } = abrir(() => resposta);
    preencher('ana', 'segredo');

    fireEvent.press(screen.getByTestId('botao-entrar'));

    await waitFor(() => expect(tela.rotaAtual()).toBe(destino));
    expect(screen.queryByTestId('folha-propriedade')).toBeNull();
    expect(acoes(pedidos)).toEqual(['login']);
  });

  // The rows hold functions, so each failure is created when the request is made. The last one is
  // a successful reply that lacks most of the session, which must end in the general message.
  it.each([
    [
      'a refusal',
      () => json({ ok: false, mensagem: 'Usuário ou senha inválidos.' }, 401),
      'Usuário ou senha inválidos.',
    ],
    [
      'no connection',
      () => falhaSocket(),
      'Sem conexão com a internet. Verifique o sinal e tente de novo.',
    ],
    ['a malformed reply', () => ({ usuario: 'ana' }), MENSAGEM_ERRO_GERAL],
  ])('shows %s in the error box and stays', async (_caso, responder, mensagem) => {
    const { tela } = abrir(responder);
    preencher('ana', 'errada');

    fireEvent.press(screen.getByTestId('botao-entrar'));

    const caixa = await screen.findByTestId('caixa-erro');
    expect(within(caixa).getByText(mensagem)).toBeOnTheScreen();
    expect(tela.rotaAtual()).toBe('Login');
    expect(screen.getByTestId('botao-entrar')).not.toBeDisabled();
    // The password stays in the field, so a typing error can be corrected or the same attempt
    // repeated once the connection is back.
    expect(screen.getByTestId('campo-senha').props.value).toBe('errada');
  });

  it('sends one sign-in for a double tap and the keyboard action together', async () => {
    const resposta = adiada();
    const { tela, pedidos } = abrir(() => resposta.resposta);
    preencher('ana', 'segredo');

    // In one act, so the second tap and "done" land before the disabled state renders.
    act(() => {
      fireEvent.press(screen.getByTestId('botao-entrar'));
      fireEvent.press(screen.getByTestId('botao-entrar'));
      fireEvent(screen.getByTestId('campo-senha'), 'submitEditing');
    });

    expect(await screen.findByTestId('botao-entrar-carregando')).toBeOnTheScreen();
    expect(screen.getByTestId('botao-entrar')).toBeDisabled();
    // Released only after the busy state was seen; an immediate reply could finish before the
    // spinner was ever observed.
    resposta.responder(json(respostaLogin([FAZENDAS[0]])));
    await waitFor(() => expect(tela.rotaAtual()).toBe('InicioOperador'));
    expect(pedidos).toHaveLength(1);
  });

  it('shows and hides the password with the eye button', () => {
    abrir(() => respostaLogin());
    expect(screen.getByTestId('campo-senha').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByTestId('botao-ver-senha'));
    // The field is looked up again after each press, because the element read earlier may hold the
    // props of the previous render.
    expect(screen.getByTestId('campo-senha').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByTestId('botao-ver-senha'));
    expect(screen.getByTestId('campo-senha').props.secureTextEntry).toBe(true);
  });

  it('fills in the last user name', async () => {
    // Written before the screen mounts, as the name is read from storage when it opens.
    await armazenamentoFalso.gravar(CHAVE_ULTIMO_LOGIN, 'ana.souza');
    abrir(() => respostaLogin());

    // The storage read is asynchronous, so the field may start empty and be filled a moment later.
    await waitFor(() => expect(screen.getByTestId('campo-usuario').props.value).toBe('ana.souza'));
  });

  it('opens password recovery with the trimmed user name', async () => {
    const { tela, pedidos } = abrir(() => respostaLogin());
    // The password is left empty on purpose: the recovery link must work without the check that
    // guards the sign-in.
    preencher('  ana@agro.com ', '');

    fireEvent.press(screen.getByTestId('link-recuperar'));

    await waitFor(() => expect(tela.rotaAtual()).toBe('EsqueceuSenha'));
    expect(tela.paramsAtuais()).toEqual({ loginDigitado: 'ana@agro.com' });
    // Unlike the sign-in, this pushes a screen, so the login stays underneath to come back to.
    expect(tela.pilha()).toEqual(['Login', 'EsqueceuSenha']);
    expect(pedidos).toHaveLength(0);
  });
});

describe('Login for gloves and screen readers', () => {
  it('the eye is a 48 dp button that says what it does, and the busy button keeps its name', async () => {
    const login = adiada();
    abrir(() => login.resposta);
    const olho = await screen.findByTestId('botao-ver-senha');
    expect(areaDeToque('botao-ver-senha')).toEqual({ width: 48, height: 48 });
    // The name tells what a press will do, not the current state: "Mostrar senha" while the
    // password is hidden, "Ocultar senha" once it shows.
    expect(olho).toHaveAccessibleName('Mostrar senha');
    expect(olho.props.accessibilityRole).toBe('button');
    fireEvent.press(olho);
    expect(screen.getByTestId('botao-ver-senha')).toHaveAccessibleName('Ocultar senha');

    preencher('ana', 'segredo');
    fireEvent.press(screen.getByTestId('botao-entrar'));
    await screen.findByTestId('botao-entrar-carregando');
    const botao = screen.getByTestId('botao-entrar');
    // The spinner must not take the button's name away, or a screen reader would announce a busy
    // button without saying which.
    expect(botao).toHaveAccessibleName('Entrar no Operador');
    expect(botao).toBeBusy();
    expect(botao).toBeDisabled();
    // The refusal ends the request with the screen still mounted, so the busy and disabled states
    // can be seen to clear.
    await act(async () => login.responder(json({ mensagem: 'Usuário ou senha inválidos.' }, 401)));
    await waitFor(() => expect(screen.getByTestId('botao-entrar')).toBeEnabled());
    expect(screen.getByTestId('botao-entrar')).not.toBeBusy();
  });
});

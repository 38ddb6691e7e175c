/*
 * Exercises the farm selector against a fake API, first as a bare call to escolherPropriedade,
 * then through the header button. Each test signs a session in, opens the sheet, and taps a row or
 * the backdrop. It then checks the answer along with its effects: requests sent, session farm,
 * haptic tick and message bar. Session, sheets and messages are shared by the whole module, so the
 * hooks clear them between tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { limparAvisos } from './aviso';
import { fecharFolhas } from './folha';
import { BotaoPropriedade, escolherPropriedade } from './seletor_propriedade';
import { Sessao } from '../core/sessao';
import { falhaSocket, instalarApiFalsa, json, type Responder } from '../testes/api_falsa';
import { hapticaFalsa } from '../testes/falsos';
import { montarTela } from '../testes/montar';
import { tocarAssentado } from '../testes/toque';

const FAZENDAS = [
  { id: 1, nome: 'Fazenda Boa Vista', cidade: 'Rio Verde', uf: 'GO' },
  { id: 2, nome: 'Sítio Ipê', cidade: '', uf: '' },
];

/**
 * The same shape serves as the starting session and as the server's reply to a switch. An id that
 * is not in the list falls back to the first farm.
 */
const sessaoEm = (id: number, propriedades = FAZENDAS) => {
  const atual = propriedades.find((p) => p.id === id) ?? propriedades[0];
  return {
    usuario: { nome: 'Ana', login: 'ana' },
    propriedade: { id: atual.id, nome: atual.nome },
    propriedades,
  };
};

// The opener of the sheet: a screen with the farm button, as the home header has it.
const aoTrocar = jest.fn();
function TelaComBotao() {
  return <BotaoPropriedade aoTrocar={aoTrocar} />;
}

/**
 * The session is applied before mounting because the button draws its name and arrow from it. With
 * one farm the button is plain text; with two or more it opens the sheet.
 */
function preparar(responder: Responder, propriedades = FAZENDAS) {
  const falsa = instalarApiFalsa(responder);
  Sessao.i.aplicar(sessaoEm(1, propriedades));
  montarTela('InicioOperador', TelaComBotao);
  return falsa;
}

/** Opens the sheet from outside any screen and keeps its answer. */
function abrirSeletor(opcoes?: Parameters<typeof escolherPropriedade>[0]) {
  // Stays undefined while the sheet is open, so a test can tell "no answer yet" from a false
  // answer. The returned function reads the value at call time, which lets waitFor poll it.
  let resultado: boolean | undefined;
  act(() => {
    void escolherPropriedade(opcoes).then((r) => {
      resultado = r;
    });
  });
  return () => resultado;
}

/**
 * The reply follows the farm named in the request, whose fields are text, hence the Number. Any
 * other action gets a 404.
 */
const trocaPara =
  (id: number): Responder =>
  (p) =>
    p.campos.acao === 'propriedade' ? sessaoEm(Number(p.campos.propriedade)) : json({}, 404);

beforeEach(() => {
  aoTrocar.mockClear();
  Sessao.i.limpar();
});

afterEach(() => {
  fecharFolhas();
  limparAvisos();
});

describe('escolherPropriedade', () => {
  it('marks the current farm and shows the default title', () => {
    preparar(trocaPara(2));
    abrirSeletor();

    expect(screen.getByText('Trocar de propriedade')).toBeOnTheScreen();
    expect(screen.getByTestId('propriedade-1')).toBeSelected();
    expect(screen.getByTestId('propriedade-2')).not.toBeSelected();
  });

  // Each case trips a different guard ahead of the request: farm 1 is already the session's, while
  // farm 2 differs but naTela says the screen is gone.
  it.each([
    ['the current farm is chosen', 1, () => true],
    ['the opening screen has gone', 2, () => false],
  ])('gives false without a request when %s', async (_caso, id, naTela) => {
    const { pedidos } = preparar(trocaPara(2));
    const resultado = abrirSeletor({ naTela });

    // A plain press would do nothing yet: the rows stay disabled until the sheet has settled.
    await tocarAssentado(`propriedade-${id}`);

    await waitFor(() => expect(resultado()).toBe(false));
    expect(pedidos).toHaveLength(0);
    expect(hapticaFalsa.chamadas).toEqual([]);
  });

  it('gives false when the dismissible sheet is closed by a tap outside', async () => {
    const { pedidos } = preparar(trocaPara(2));
    const resultado = abrirSeletor();

    // Dismissing resolves the sheet with undefined rather than an id, which escolherPropriedade
    // turns into false.
    fireEvent.press(screen.getByTestId('folha-fundo'));

    await waitFor(() => expect(resultado()).toBe(false));
    expect(screen.queryByTestId('folha-propriedade')).toBeNull();
    expect(pedidos).toHaveLength(0);
  });

  it('switches to another farm with one request and a selection tick', async () => {
    const { pedidos } = preparar(trocaPara(2));
    const resultado = abrirSeletor();

    await tocarAssentado('propriedade-2');

    await waitFor(() => expect(resultado()).toBe(true));
    // Compared as a whole list, so a repeated request fails too. The id 2 travels as the text '2'.
    expect(pedidos.map((p) => p.campos)).toEqual([{ acao: 'propriedade', propriedade: '2' }]);
    expect(hapticaFalsa.chamadas).toEqual(['selecao']);
    expect(Sessao.i.propriedadeId).toBe(2);
  });

  // Both failures must end as an ApiErro, the only kind that is turned into a message; anything
  // else would be thrown on. The first shows the server's own words, the second a fixed text for a
  // lost connection.
  it.each([
    [
      'a refusal',
      () => json({ ok: false, mensagem: 'Sem acesso a esta propriedade.' }, 403),
      'Sem acesso a esta propriedade.',
    ],
    [
      'no connection',
      () => falhaSocket(),
      'Sem conexão com a internet. Verifique o sinal e tente de novo.',
    ],
  ])('shows %s in the message bar and keeps the farm', async (_caso, responder, mensagem) => {
    preparar(responder);
    const resultado = abrirSeletor();

    await tocarAssentado('propriedade-2');

    await waitFor(() => expect(resultado()).toBe(false));
    expect(screen.getByTestId('aviso')).toHaveTextContent(mensagem);
    expect(Sessao.i.propriedadeId).toBe(1);
    // The tick comes after the switch succeeds, so a refused one must stay silent.
    expect(hapticaFalsa.chamadas).toEqual([]);
  });
});

describe('BotaoPropriedade', () => {
  it.each([
    [
      'several farms',
      FAZENDAS,
      'button',
      'Fazenda Boa Vista, propriedade atual. Trocar de propriedade',
    ],
    ['one farm', [FAZENDAS[0]], 'text', 'Fazenda Boa Vista'],
  ])('with %s: one labelled item filling its row, 48 dp high', (_caso, fazendas, papel, rotulo) => {
    preparar(trocaPara(1), fazendas);
    const botao = screen.getByTestId('botao-propriedade');
    expect(botao.props.accessible).toBe(true);
    expect(botao.props.accessibilityRole).toBe(papel);
    expect(botao.props.accessibilityLabel).toBe(rotulo);
    // One line, cut with an ellipsis when too long.
    expect(within(botao).getByText('Fazenda Boa Vista').props.numberOfLines).toBe(1);
    // The row reacts as a whole, not just its name: it takes all the width it is given.
    const estilo = StyleSheet.flatten(botao.props.style);
    // Flattened first, so that the check holds whether the style is one object or an array.
    expect(estilo.flex).toBe(1);
    expect(estilo.minHeight).toBeGreaterThanOrEqual(48);
  });

  it('shows the farm alone and ignores taps with a single farm', () => {
    preparar(trocaPara(1), [FAZENDAS[0]]);

    expect(
      within(screen.getByTestId('botao-propriedade')).getByText('Fazenda Boa Vista'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('botao-propriedade-seta')).toBeNull();
    // The press must find no handler: with one farm there is nothing to switch to.
    fireEvent.press(screen.getByTestId('botao-propriedade'));

    expect(screen.queryByTestId('folha-propriedade')).toBeNull();
  });

  it('opens the selector, shows the new farm and runs aoTrocar after a change', async () => {
    const { pedidos } = preparar(trocaPara(2));
    expect(screen.getByTestId('botao-propriedade-seta')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('botao-propriedade'));
    await screen.findByTestId('propriedade-2');
    await tocarAssentado('propriedade-2');

    // aoTrocar runs only when the switch gave true and the screen still has focus, so this also
    // shows that closing the sheet leaves the screen in front.
    await waitFor(() => expect(aoTrocar).toHaveBeenCalledTimes(1));
    expect(
      within(screen.getByTestId('botao-propriedade')).getByText('Sítio Ipê'),
    ).toBeOnTheScreen();
    expect(pedidos).toHaveLength(1);
  });
});

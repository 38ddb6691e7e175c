/*
 * Checks how the session record takes in a service reply: what each field becomes, which replies
 * are refused and when listeners are told. RESPOSTA is the full reply that many cases start from
 * or alter in one part, and campos flattens the record so that it can be compared whole. Sessao.i
 * is shared by the tests, so it is cleared after each one. Comparing states with toBe tells an
 * untouched state from an equal copy.
 */
import { ApiErro } from './api';
import { EstadoSessao, Propriedade, Sessao } from './sessao';
import { instalarApiFalsa, json } from '../testes/api_falsa';

/**
 * The odd values are deliberate input: the id 12.7 is cut to 12, and the null city leaves 'MT'
 * alone as the place of the second farm.
 */
const RESPOSTA = {
  usuario: { nome: 'Maria da Silva', login: 'maria' },
  empresa: { nome: 'Fazendas Unidas' },
  propriedade: { id: 12.7, nome: 'Santa Fé' },
  propriedades: [
    { id: 12, nome: 'Santa Fé', cidade: 'Rio Verde', uf: 'GO' },
    { id: 30, nome: 'Boa Vista', cidade: null, uf: 'MT' },
  ],
  pendenteTermos: true,
};

/**
 * Takes the session or a bare state, as both expose the same fields, and turns farms into tuples
 * that include the derived local.
 */
const campos = (s: Sessao | EstadoSessao) => ({
  nome: s.nome,
  login: s.login,
  empresa: s.empresa,
  propriedadeId: s.propriedadeId,
  propriedadeNome: s.propriedadeNome,
  propriedades: s.propriedades.map((p) => [p.id, p.nome, p.local]),
  pendenteTermos: s.pendenteTermos,
});

const INICIAL = {
  nome: '',
  login: '',
  empresa: '',
  propriedadeId: 0,
  propriedadeNome: '',
  propriedades: [],
  pendenteTermos: false,
};

afterEach(() => {
  Sessao.i.limpar();
});

describe('Sessao.aplicar', () => {
  it('takes over a whole reply and notifies once', () => {
    const ouvinte = jest.fn();
    const sair = Sessao.i.assinar(ouvinte);
    const antes = Sessao.i.estado;
    Sessao.i.aplicar(RESPOSTA);
    const depois = Sessao.i.estado;
    // Unsubscribing before limpar keeps its notification out of the count, so the single call
    // belongs to aplicar.
    sair();
    Sessao.i.limpar();
    expect(ouvinte).toHaveBeenCalledTimes(1);
    // A new state object at each change, as useSyncExternalStore needs.
    expect(depois).not.toBe(antes);
    expect(Sessao.i.estado).not.toBe(depois);
  });

  it('reads every field', () => {
    Sessao.i.aplicar(RESPOSTA);
    expect(campos(Sessao.i)).toEqual({
      nome: 'Maria da Silva',
      login: 'maria',
      empresa: 'Fazendas Unidas',
      propriedadeId: 12,
      propriedadeNome: 'Santa Fé',
      propriedades: [
        [12, 'Santa Fé', 'Rio Verde / GO'],
        [30, 'Boa Vista', 'MT'],
      ],
      pendenteTermos: true,
    });
  });

  // A full reply goes in first, so a part missing from the second must fall back to its default
  // and not keep the old value. Ids are cut toward zero: -3.9 gives -3, where rounding down would
  // give -4. For pendenteTermos, the text 'true' and the number 1 both read as false.
  it.each<[string, Record<string, unknown>, Partial<typeof INICIAL>]>([
    ['an empty reply', {}, {}],
    ['null parts', { usuario: null, empresa: null, propriedade: null, propriedades: null }, {}],
    ['numbers as names', { usuario: { nome: 42, login: true } }, { nome: '42', login: 'true' }],
    ['a farm without id', { propriedade: { nome: 'X' } }, { propriedadeNome: 'X' }],
    ['a negative fraction', { propriedade: { id: -3.9 } }, { propriedadeId: -3 }],
    ['pendenteTermos as text', { pendenteTermos: 'true' }, {}],
    ['pendenteTermos as 1', { pendenteTermos: 1 }, {}],
  ])('reads %s', (_, resposta, esperado) => {
    Sessao.i.aplicar(RESPOSTA);
    Sessao.i.aplicar(resposta);
    expect(campos(Sessao.i)).toEqual({ ...INICIAL, ...esperado });
  });

  // A null or missing part is accepted as empty, but one of the wrong type refuses the whole
  // reply. A farm without an id is refused only inside the list; as the current farm it reads as
  // 0.
  it.each<[string, unknown]>([
    ['a reply that is a list', []],
    ['a user that is text', { ...RESPOSTA, usuario: 'maria' }],
    ['a company that is a list', { ...RESPOSTA, empresa: [] }],
    ['a farm id that is text', { ...RESPOSTA, propriedade: { id: '12' } }],
    ['a farm list that is an object', { ...RESPOSTA, propriedades: {} }],
    ['a farm list with a text', { ...RESPOSTA, propriedades: [{ id: 1 }, 'x'] }],
    [
      'a farm list with a farm without id',
      { ...RESPOSTA, propriedades: [{ id: 1 }, { nome: 'y' }] },
    ],
  ])('refuses %s and keeps the previous state', (_, resposta) => {
    Sessao.i.aplicar(RESPOSTA);
    const antes = Sessao.i.estado;
    const ouvinte = jest.fn();
    const sair = Sessao.i.assinar(ouvinte);
    let erro: unknown;
    try {
      Sessao.i.aplicar(resposta);
    } catch (e) {
      erro = e;
    }
    sair();
    expect(erro).toBeInstanceOf(Error);
    expect(erro).not.toBeInstanceOf(ApiErro);
    // The same object, not an equal one: the user and company in most rows are valid, and nothing
    // of them may be applied before the bad part is found.
    expect(Sessao.i.estado).toBe(antes);
    expect(ouvinte).not.toHaveBeenCalled();
  });
});

describe('primeiroNome', () => {
  // The first word ends at any whitespace, a tab included, and gets one capital with the rest in
  // lower case. A name with no word in it falls back to the login, left as it is.
  it.each([
    ['  maria DA silva', 'maria', 'Maria'],
    ['JOÃO', 'joao', 'João'],
    ['ana\tpaula', 'ana', 'Ana'],
    ['   ', 'operador1', 'operador1'],
    ['', 'operador1', 'operador1'],
  ])('of %p (login %p) is %p', (nome, login, esperado) => {
    Sessao.i.aplicar({ usuario: { nome, login } });
    expect(Sessao.i.primeiroNome).toBe(esperado);
  });
});

describe('Propriedade', () => {
  // Each part is trimmed, and the separator appears only when both have text.
  it.each([
    ['Rio Verde', 'GO', 'Rio Verde / GO'],
    ['', 'GO', 'GO'],
    ['  Rio Verde ', '  ', 'Rio Verde'],
    ['', '', ''],
  ])('local of %p and %p is %p', (cidade, uf, local) => {
    expect(Propriedade.de({ id: 1, cidade, uf }).local).toBe(local);
  });

  it('reads an id of 15.0 as 15 and missing texts as empty', () => {
    const p = Propriedade.de({ id: 15.0 });
    expect([p.id, p.nome, p.cidade, p.uf]).toEqual([15, '', '', '']);
  });
});

describe('Sessao.trocarPropriedade', () => {
  it('applies the reply of the change', async () => {
    const { pedidos } = instalarApiFalsa(() => ({
      ...RESPOSTA,
      propriedade: { id: 30, nome: 'Boa Vista' },
    }));
    await Sessao.i.trocarPropriedade(30);
    // The id travels as text in the request, although the session holds it as a number.
    expect(pedidos[0].campos).toEqual({ acao: 'propriedade', propriedade: '30' });
    expect([Sessao.i.propriedadeId, Sessao.i.propriedadeNome]).toEqual([30, 'Boa Vista']);
  });

  it('keeps the session when the change fails', async () => {
    Sessao.i.aplicar(RESPOSTA);
    const antes = Sessao.i.estado;
    // The service refuses through ok: false, and its message must reach the caller as the
    // rejection.
    instalarApiFalsa(() => json({ ok: false, mensagem: 'Sem acesso' }));
    await expect(Sessao.i.trocarPropriedade(99)).rejects.toMatchObject({ mensagem: 'Sem acesso' });
    expect(Sessao.i.estado).toBe(antes);
  });
});

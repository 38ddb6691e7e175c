/*
 * Checks both directions of the address mapping in `ligacoes`: a navigation state turned into a
 * path by `enderecoDoEstado`, and a path turned into a start-up state by `estadoDoEndereco`. Both
 * run with the app's own screen config, so a changed path or photo encoding shows here. A task
 * opened by address is not part of the returned state: it is left in the shared `Notificacoes`
 * instance, which the cases read afterwards.
 */
import { origemServico } from './core/config';
import { Notificacoes } from './core/notificacoes';
import { enderecoDoEstado, estadoDoEndereco, ligacoes } from './ligacoes';

const opcoes = ligacoes.config;

/**
 * The index points at the last route given, so that one is on show and the earlier ones lie
 * beneath it.
 */
function pilha(...rotas: { name: string; params?: object }[]) {
  return { index: rotas.length - 1, routes: rotas };
}

// A task left waiting by one case would turn the next case's `/entrar` into a task address.
beforeEach(() => Notificacoes.usar(new Notificacoes()));
afterAll(() => Notificacoes.usar(null));

describe('the address of each screen', () => {
  it.each([
    ['the opening screen', pilha({ name: 'Abertura' }), '/'],
    ['the login', pilha({ name: 'Login' }), '/entrar'],
    [
      'the recovery, without the typed login',
      pilha({ name: 'Login' }, { name: 'EsqueceuSenha', params: { loginDigitado: 'ana' } }),
      '/recuperar-senha',
    ],
    ['the pending terms', pilha({ name: 'TermosPendentes' }), '/termos'],
    ['the board', pilha({ name: 'InicioOperador' }), '/inicio'],
    [
      'a task over the board, without its title',
      pilha(
        { name: 'InicioOperador' },
        { name: 'TarefaDetalhe', params: { id: 12, titulo: 'Roçada da cerca' } },
      ),
      '/tarefa/12',
    ],
    [
      'the form, without the task it edits',
      pilha(
        { name: 'InicioOperador' },
        { name: 'TarefaDetalhe', params: { id: 12, titulo: 'Roçada' } },
        { name: 'TarefaForm', params: { tarefa: { id: 12, titulo: 'Roçada' }, chave: 'k1' } },
      ),
      '/formulario',
    ],
    [
      'the image viewer, with the file it shows',
      pilha({ name: 'VerImagem', params: { caminho: '/arquivos/a.jpg' } }),
      '/foto/L2FycXVpdm9zL2EuanBn',
    ],
  ])('%s is at its own address', (_, estado, endereco) => {
    // Params that the path has no place for would follow a `?`, where `enderecoDoEstado` cuts:
    // `id` 12 stays and `titulo` goes.
    expect(enderecoDoEstado(estado, opcoes)).toBe(endereco);
  });

  it('keeps the address of a task that waits for sign-in until the board is on screen', () => {
    Notificacoes.i.tarefaPendente = 7;
    expect(enderecoDoEstado(pilha({ name: 'Abertura' }), opcoes)).toBe('/tarefa/7');
    expect(enderecoDoEstado(pilha({ name: 'Login' }), opcoes)).toBe('/tarefa/7');
    expect(enderecoDoEstado(pilha({ name: 'TermosPendentes' }), opcoes)).toBe('/tarefa/7');
    expect(enderecoDoEstado(pilha({ name: 'InicioOperador' }), opcoes)).toBe('/inicio');
    // Only the screen on show counts: the login lies below, but the recovery is not one of the
    // screens that give way to task 7.
    expect(
      enderecoDoEstado(pilha({ name: 'Login' }, { name: 'EsqueceuSenha', params: {} }), opcoes),
    ).toBe('/recuperar-senha');
  });
});

describe('an address loaded in the browser', () => {
  it.each([
    ['/tarefa/12', 12],
    ['/tarefa/12?titulo=x', 12],
    ['/tarefa/doze', null],
    ['/tarefa/99999999999999999999', null],
    ['/inicio', null],
    ['/entrar', null],
    ['/', null],
    ['/nao/existe', null],
  ])('%s starts at the opening screen; the task left for the board: %s', (endereco, pendente) => {
    // Even a good task address gives only the opening screen. The twenty-digit id is beyond what a
    // number holds exactly and is refused, as `doze` is.
    expect(estadoDoEndereco(endereco, opcoes)).toEqual({ routes: [{ name: 'Abertura' }] });
    expect(Notificacoes.i.pegarPendente()).toBe(pendente);
  });

  it.each([
    ['a path on the service', '/arquivos/a.jpg'],
    ['an address on the service', `${origemServico()}/arquivos/a.jpg`],
  ])(
    'a viewer address the app wrote reopens the viewer on %s, over the opening screen',
    (_, caminho) => {
      // The address is written by the app and not spelled out, so encoding and decoding are
      // checked against each other.
      const endereco = enderecoDoEstado(
        pilha({ name: 'InicioOperador' }, { name: 'VerImagem', params: { caminho } }),
        opcoes,
      );
      expect(estadoDoEndereco(endereco, opcoes)).toEqual({
        index: 1,
        routes: [{ name: 'Abertura' }, { name: 'VerImagem', params: { caminho } }],
      });
    },
  );

  // The first address decodes well and is refused for its origin alone; the others give no photo
  // to show.
  it.each([`/foto/${btoa('https://outro.exemplo/x.jpg')}`, '/foto', '/foto/%%%'])(
    '%s, a photo of another site or none, starts at the opening screen',
    (endereco) => {
      expect(estadoDoEndereco(endereco, opcoes)).toEqual({ routes: [{ name: 'Abertura' }] });
    },
  );

  it('a task address the app wrote leads back to that task', () => {
    const endereco = enderecoDoEstado(
      pilha({ name: 'InicioOperador' }, { name: 'TarefaDetalhe', params: { id: 31, titulo: 'x' } }),
      opcoes,
    );
    // The returned state is ignored: what matters is the id the call leaves waiting.
    estadoDoEndereco(endereco, opcoes);
    expect(Notificacoes.i.pegarPendente()).toBe(31);
  });
});

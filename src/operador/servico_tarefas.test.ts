/*
 * Checks the task service's contract in three parts: the requests that read, the writes built for
 * the outbox, and the reading of replies into records. Reads run against a fake API that records
 * each request or supplies a reply, while writes are only built and inspected, never sent. One
 * table of reads drives both the request checks and the time limit checks, so a new row is covered
 * by both. The last tests feed raw objects straight to the detail record to fix its defaults and
 * conversions.
 */
import {
  buscarOpcoes,
  buscarQuadro,
  buscarTarefa,
  CAMINHO_TAREFAS,
  idSalvo,
  lerOpcoes,
  lerQuadro,
  lerRespostaTarefa,
  lerTarefa,
  pedidoComentario,
  pedidoFoto,
  pedidoSalvar,
  pedidoTransicao,
  RespostaMalformada,
  type PedidoTarefa,
} from './servico_tarefas';
import { TarefaDetalhe, TarefaResumo } from './tarefa';
import { ApiErro } from '../core/api';
import { LIMITE_PADRAO_MS } from '../core/config';
import { instalarApiFalsa, json } from '../testes/api_falsa';

/**
 * This object is both the input of the save and, through its entries, the expected result, so a
 * field added, dropped, renamed or moved by `pedidoSalvar` fails the test. Every value is a text,
 * ids included, and an empty text stands for a choice left open.
 */
const CAMPOS_SALVAR = {
  id: '0',
  titulo: 'Roçar',
  descricao: 'o pasto',
  categoria: '3',
  prioridade: 'ALTA',
  dataAgendada: '2026-01-05T07:00:00',
  propriedade: '',
  atribuido: '9',
};

// Each request as the service sees it: method, path, query and form fields in their order, and
// the time limit after which the client gives up.
const PEDIDOS: [
  string,
  () => Promise<unknown>,
  string,
  [string, string][],
  [string, string][],
  number,
][] = [
  [
    'board',
    () => buscarQuadro('todas'),
    'GET',
    [
      ['acao', 'quadro'],
      ['visao', 'todas'],
    ],
    [],
    LIMITE_PADRAO_MS,
  ],
  [
    'task',
    () => buscarTarefa(7),
    'GET',
    [
      ['acao', 'tarefa'],
      ['id', '7'],
    ],
    [],
    LIMITE_PADRAO_MS,
  ],
  ['options', () => buscarOpcoes(), 'GET', [['acao', 'opcoes']], [], LIMITE_PADRAO_MS],
];

// Each write as the outbox keeps it: its path and "acao", the form fields in their order (a photo's
// field in its place, filled when it goes), and whether it carries a file.
const ESCRITAS: [string, PedidoTarefa, string, [string, string][], boolean][] = [
  [
    'transition',
    pedidoTransicao(7, 'IMPEDIMENTO', 'chuva'),
    'status',
    [
      ['id', '7'],
      ['transicao', 'IMPEDIMENTO'],
      ['texto', 'chuva'],
    ],
    false,
  ],
  [
    'transition without text',
    pedidoTransicao(7, 'INICIAR'),
    'status',
    [
      ['id', '7'],
      ['transicao', 'INICIAR'],
      ['texto', ''],
    ],
    false,
  ],
  [
    'photo',
    pedidoFoto(7, 'QUJD', 'EXECUCAO'),
    'foto',
    [
      ['id', '7'],
      ['base64', 'QUJD'],
      ['nome', 'foto.jpg'],
      ['tipo', 'EXECUCAO'],
    ],
    true,
  ],
  [
    'comment with a photo',
    pedidoComentario(7, 'feito', 'QUJD'),
    'comentar',
    [
      ['id', '7'],
      ['texto', 'feito'],
      ['anexoBase64', 'QUJD'],
      ['anexoNome', 'foto.jpg'],
      ['anexoTipo', 'image/jpeg'],
    ],
    true,
  ],
  [
    'comment without a photo',
    pedidoComentario(7, 'feito', null),
    'comentar',
    [
      ['id', '7'],
      ['texto', 'feito'],
    ],
    true,
  ],
  ['save', pedidoSalvar(CAMPOS_SALVAR), 'salvar', Object.entries(CAMPOS_SALVAR), false],
];

describe('the writes', () => {
  it.each(ESCRITAS)('%s', (_nome, pedido, acao, campos, arquivo) => {
    // The action travels in the query of the path, so it must not turn up among the form fields
    // compared next.
    expect(pedido.caminho).toBe(`${CAMINHO_TAREFAS}?acao=${acao}`);
    // Comparing entries instead of the objects makes the field order count: `toEqual` ignores key
    // order in objects but not positions in arrays.
    expect(Object.entries(pedido.campos)).toEqual(campos);
    // The flag does not depend on a photo being present: a comment without one still expects true.
    expect(pedido.arquivo).toBe(arquivo);
  });
});

describe('the requests', () => {
  it.each(PEDIDOS)('%s', async (_nome, chamar, metodo, consulta, campos) => {
    const { pedidos } = instalarApiFalsa(() => ({}));
    // The empty reply may be refused by the reader, depending on the call. That outcome is
    // swallowed because only the outgoing request matters here.
    await chamar().catch(() => undefined);
    // Exactly one request also rules out a repeat after a refused reply.
    expect(pedidos).toHaveLength(1);
    const [p] = pedidos;
    expect([p.metodo, p.caminho, Object.entries(p.consulta), Object.entries(p.campos)]).toEqual([
      metodo,
      CAMINHO_TAREFAS,
      consulta,
      campos,
    ]);
  });

  describe('time limits', () => {
    // The fake clock must be in place before the call starts its timer, and the real one is put
    // back so that later tests can wait normally.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each(PEDIDOS)('%s', async (_nome, chamar, _m, _c, _f, limite) => {
      // A reply that never settles leaves the time limit as the only way for the call to end.
      instalarApiFalsa(() => new Promise(() => undefined));
      let resultado: unknown = 'pendente';
      // Both outcomes are handled at once, so the rejection is never unhandled while the clock
      // moves, and `resultado` shows which one came, if either.
      void chamar().then(
        () => (resultado = 'respondido'),
        (e: unknown) => (resultado = e),
      );
      // The limit is pinned to the millisecond: still pending at `limite - 1`, failed one later.
      // The async variant also lets promise callbacks run, without which `resultado` could lag
      // behind the clock.
      await jest.advanceTimersByTimeAsync(limite - 1);
      expect(resultado).toBe('pendente');
      await jest.advanceTimersByTimeAsync(1);
      expect(resultado).toBeInstanceOf(ApiErro);
    });
  });
});

describe('reading the replies', () => {
  it('reads the board whole, a missing list as empty', async () => {
    instalarApiFalsa(() => ({
      gerente: true,
      podeAgendar: 'true',
      perfil: 'SUPERVISOR',
      agendadas: [{ id: 1, titulo: 'A' }],
      impedidas: null,
      concluidas: [{ id: 2 }],
    }));
    const resposta = await buscarQuadro('minhas');
    const quadro = lerQuadro(resposta);
    // Read once: the same reply gives the same record, its rows the same summaries.
    expect(lerQuadro(resposta)).toBe(quadro);
    // Permission flags take only a real boolean: the text 'true' reads as false.
    expect(quadro).toMatchObject({ gerente: true, podeAgendar: false, perfil: 'SUPERVISOR' });
    expect(quadro.agendadas.map((t) => [t instanceof TarefaResumo, t.id, t.titulo])).toEqual([
      [true, 1, 'A'],
    ]);
    // `emAndamento` is absent and `impedidas` is null, and both give an empty list. The row in
    // `concluidas` has no title and is still kept, since only its id is required here.
    expect([quadro.emAndamento, quadro.impedidas, quadro.concluidas.length]).toEqual([[], [], 1]);
  });

  it.each([
    ['a list that is not a list', { agendadas: {} }],
    ['a row without an id', { emAndamento: [{ id: 1 }, { titulo: 'sem id' }] }],
    ['a row with a count that is not a number', { concluidas: [{ id: 1, fotos: 'duas' }] }],
  ])('refuses the whole board for %s', async (_caso, resposta) => {
    instalarApiFalsa(() => resposta);
    // The refusal comes from the fetch itself, before `lerQuadro` is called. One bad row is
    // enough, even beside a good one such as `{ id: 1 }`, so no card goes missing silently.
    await expect(buscarQuadro('minhas')).rejects.toBeInstanceOf(RespostaMalformada);
  });

  it('passes the client failures on as they are', async () => {
    instalarApiFalsa(() => json({ mensagem: 'Sem acesso.' }, 400));
    // The service's own message has to survive, so this failure must not be turned into a
    // malformed reply.
    await expect(buscarQuadro('minhas')).rejects.toMatchObject({ mensagem: 'Sem acesso.' });
  });

  // Messages are read more leniently than board rows: 3 and null are dropped and the objects
  // around them keep their order. An empty list stays `[]`, while something that is not a list
  // gives null, so "no messages" and "no list sent" remain distinct.
  it.each([
    [
      'task and messages',
      { tarefa: { id: 7, titulo: 'T' }, comentarios: [{ texto: 'a' }, 3, null, { texto: 'b' }] },
      'T',
      [{ texto: 'a' }, { texto: 'b' }],
    ],
    ['messages only', { comentarios: [] }, null, []],
    ['a task that is not an object', { tarefa: 'x', comentarios: 'y' }, null, null],
  ])('a detail reply with %s', async (_caso, resposta, titulo, comentarios) => {
    instalarApiFalsa(() => resposta);
    const lida = await buscarTarefa(7);
    const tarefa = lida.tarefa === null ? null : lerTarefa(lida.tarefa);
    expect(tarefa === null ? null : tarefa.titulo).toBe(titulo);
    if (tarefa !== null) expect(tarefa).toBeInstanceOf(TarefaDetalhe);
    expect(lida.comentarios).toEqual(comentarios);
  });

  it.each([
    [{ comentarios: [{ texto: 'a' }, 'b'] }, [{ texto: 'a' }]],
    [{ comentarios: null }, null],
    [{}, null],
  ])('the messages of a comment reply %j', (resposta, comentarios) => {
    expect(lerRespostaTarefa(resposta)).toMatchObject({ comentarios });
  });

  // A fractional id is cut to its whole part, 12.7 to 12, but a numeric text is not converted:
  // '12' gives null.
  it.each([
    [{ tarefa: { id: 12 } }, 12],
    [{ tarefa: { id: 12.7 } }, 12],
    [{ tarefa: { id: '12' } }, null],
    [{ tarefa: 12 }, null],
    [{}, null],
  ])('the id of a save reply %j', (resposta, id) => {
    expect(idSalvo(lerRespostaTarefa(resposta))).toBe(id);
  });

  it('reads the options with OpcoesTarefa.de, refusing a malformed reply', async () => {
    instalarApiFalsa(() => ({ usuarios: [{ id: 9, nome: 'Ana' }], eu: 9 }));
    expect(lerOpcoes(await buscarOpcoes())).toMatchObject({
      usuarios: [{ id: 9, nome: 'Ana' }],
      eu: 9,
    });
    // Installing a second fake replaces the first reply. Here the user lacks an id, which makes
    // `OpcoesTarefa.de` throw, and the fetch is what rejects.
    instalarApiFalsa(() => ({ usuarios: [{ nome: 'sem id' }] }));
    await expect(buscarOpcoes()).rejects.toThrow();
  });
});

describe('TarefaDetalhe.de', () => {
  it('reads an empty object with every default', () => {
    const t = TarefaDetalhe.de({});
    // Spreading leaves just the instance's own fields to compare. Missing texts become '' except
    // the title, which is null like the missing dates and ids.
    expect({ ...t }).toEqual({
      id: null,
      titulo: null,
      status: '',
      prioridade: '',
      categoria: '',
      motivoImpedimento: '',
      descricao: '',
      observacaoConclusao: '',
      dataAgendada: null,
      dataInicio: null,
      dataConclusao: null,
      atribuido: '',
      criador: '',
      fotos: [],
      podeEditar: false,
      podeAgir: false,
      fkCategoria: null,
      atribuidoPara: null,
      fkPropriedade: null,
    });
  });

  it('reads every key, the ids the form needs among them', () => {
    const objeto = {
      titulo: 'Roçar',
      status: 'IMPEDIMENTO',
      prioridade: 'URGENTE',
      categoria: 12,
      motivoImpedimento: 'chuva',
      descricao: 'o pasto',
      observacaoConclusao: 'ok',
      dataAgendada: '2026-01-05T07:00:00',
      dataInicio: 'ontem',
      dataConclusao: '2026-01-06T10:00:00Z',
      atribuido: 'Ana',
      criador: 'Bia',
      fotos: [{ caminho: '/a.jpg' }, 'b', null, { caminho: 5, autor: 'x' }],
      podeEditar: true,
      podeAgir: 1,
      id: 7,
      fkCategoria: 3,
      atribuidoPara: '9',
      fkPropriedade: 2.5,
    };
    const t = TarefaDetalhe.de(objeto);
    // An id that is not a number is no id: the form leaves that choice empty.
    expect([t.id, t.fkCategoria, t.atribuidoPara, t.fkPropriedade]).toEqual([7, 3, null, 2]);
    // Conversions differ by field: the number 12 becomes the text '12' for the category, 'ontem'
    // is no date and gives null, and 1 is not true for `podeAgir`. Photos keep only entries that
    // are objects, reduced to their path, so 'b' and null vanish and the path 5 becomes '5'.
    expect(t).toMatchObject({
      titulo: 'Roçar',
      status: 'IMPEDIMENTO',
      prioridade: 'URGENTE',
      categoria: '12',
      motivoImpedimento: 'chuva',
      descricao: 'o pasto',
      observacaoConclusao: 'ok',
      dataInicio: null,
      atribuido: 'Ana',
      criador: 'Bia',
      fotos: ['/a.jpg', '5'],
      podeEditar: true,
      podeAgir: false,
    });
    // A date without a zone is read as local time, so the expected value is built from local parts
    // (month 0 is January). The one ending in Z is a fixed instant and is compared in UTC.
    expect(t.dataAgendada?.getTime()).toBe(new Date(2026, 0, 5, 7, 0, 0).getTime());
    expect(t.dataConclusao?.toISOString()).toBe('2026-01-06T10:00:00.000Z');
  });

  it('keeps no title that is not a text', () => {
    // The title is stricter than the category, where a number is turned into text.
    expect(TarefaDetalhe.de({ titulo: 5 }).titulo).toBeNull();
  });
});

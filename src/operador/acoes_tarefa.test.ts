import { enviarAcao, salvarComFotos, type AcaoTarefa } from './acoes_tarefa';
import { Chaves } from './consultas';
import type { RespostaTarefa } from './servico_tarefas';
import { clienteConsultas } from '../core/consultas';
import { instalarApiFalsa, json, type PedidoFalso } from '../testes/api_falsa';

const TAREFA = { id: 7, titulo: 'Roçar', status: 'AGENDADA' };
const MENSAGENS = [{ texto: 'oi' }];

function guardarTarefa(dados: RespostaTarefa): void {
  clienteConsultas().setQueryData(Chaves.tarefa(7), dados);
}

function tarefaGuardada(): RespostaTarefa | undefined {
  return clienteConsultas().getQueryData<RespostaTarefa>(Chaves.tarefa(7));
}

function quadroInvalidado(): boolean {
  return clienteConsultas().getQueryState(Chaves.quadro('minhas'))?.isInvalidated ?? false;
}

beforeEach(() => {
  guardarTarefa({ tarefa: TAREFA, comentarios: MENSAGENS });
  clienteConsultas().setQueryData(Chaves.quadro('minhas'), {});
});

describe('enviarAcao: every action through one door, its reply written to the cache', () => {
  it.each<[string, AcaoTarefa, unknown, RespostaTarefa]>([
    [
      'a status change takes the reply’s task and keeps the messages it lacks',
      { tipo: 'status', id: 7, transicao: 'INICIAR', texto: '' },
      { tarefa: { ...TAREFA, status: 'EM_ANDAMENTO' } },
      { tarefa: { ...TAREFA, status: 'EM_ANDAMENTO' }, comentarios: MENSAGENS },
    ],
    [
      'a reply without a task leaves the task as it was',
      { tipo: 'status', id: 7, transicao: 'INICIAR', texto: '' },
      {},
      { tarefa: TAREFA, comentarios: MENSAGENS },
    ],
    [
      'a photo takes the reply’s task with its photos',
      { tipo: 'foto', id: 7, base64: 'QUJD', foto: 'EXECUCAO' },
      { tarefa: { ...TAREFA, fotos: [{ caminho: 'f.jpg' }] } },
      { tarefa: { ...TAREFA, fotos: [{ caminho: 'f.jpg' }] }, comentarios: MENSAGENS },
    ],
    [
      'a message takes the reply’s list',
      { tipo: 'comentar', id: 7, texto: 'feito', anexoBase64: null },
      { comentarios: [{ texto: 'oi' }, { texto: 'feito' }] },
      { tarefa: TAREFA, comentarios: [{ texto: 'oi' }, { texto: 'feito' }] },
    ],
    [
      'a message whose reply lists none empties the list until the next load',
      { tipo: 'comentar', id: 7, texto: 'feito', anexoBase64: null },
      {},
      { tarefa: TAREFA, comentarios: [] },
    ],
  ])('%s, and the board reloads', async (_caso, acao, resposta, guardada) => {
    const { pedidos } = instalarApiFalsa(() => resposta);
    await enviarAcao(acao);
    expect(pedidos).toHaveLength(1);
    expect(tarefaGuardada()).toEqual(guardada);
    expect(quadroInvalidado()).toBe(true);
  });

  it('a refused action changes nothing in the cache and fails with its message', async () => {
    instalarApiFalsa(() => json({ mensagem: 'Não pode.' }, 400));
    await expect(
      enviarAcao({ tipo: 'status', id: 7, transicao: 'CONCLUIR', texto: '' }),
    ).rejects.toMatchObject({ mensagem: 'Não pode.' });
    expect(tarefaGuardada()).toEqual({ tarefa: TAREFA, comentarios: MENSAGENS });
    expect(quadroInvalidado()).toBe(false);
  });
});

describe('salvarComFotos', () => {
  const CAMPOS = {
    id: '0',
    titulo: 'Cerca',
    descricao: '',
    categoria: '',
    prioridade: 'MEDIA',
    dataAgendada: '',
    propriedade: '',
    atribuido: '9',
  };
  const FOTOS = [
    { chave: 1, base64: 'UDE=' },
    { chave: 2, base64: 'UDI=' },
  ];

  function servico(falharFoto: string | null) {
    return instalarApiFalsa((p: PedidoFalso) => {
      if (p.consulta.acao === 'salvar') return { tarefa: { id: 42 } };
      if (p.campos.base64 === falharFoto) return json({ mensagem: 'Foto grande.' }, 400);
      return { tarefa: { id: 42 } };
    });
  }

  it('saves, then sends the photos in their order with the saved id', async () => {
    const { pedidos } = servico(null);
    const progresso = { id: null, fotosEnviadas: new Set<number>() };
    await expect(salvarComFotos(CAMPOS, FOTOS, progresso)).resolves.toBe(42);
    expect(pedidos.map((p) => [p.consulta.acao, p.campos.id, p.campos.base64])).toEqual([
      ['salvar', '0', undefined],
      ['foto', '42', 'UDE='],
      ['foto', '42', 'UDI='],
    ]);
    expect(pedidos[1].campos.tipo).toBe('AGENDAMENTO');
  });

  it('a retry after a failed photo updates the task it created and sends only the rest', async () => {
    const progresso = { id: null, fotosEnviadas: new Set<number>() };
    servico('UDI=');
    await expect(salvarComFotos(CAMPOS, FOTOS, progresso)).rejects.toMatchObject({
      mensagem: 'Foto grande.',
    });
    const { pedidos } = servico(null);
    await expect(salvarComFotos(CAMPOS, FOTOS, progresso)).resolves.toBe(42);
    expect(pedidos.map((p) => [p.consulta.acao, p.campos.id, p.campos.base64])).toEqual([
      ['salvar', '42', undefined],
      ['foto', '42', 'UDI='],
    ]);
  });
});

/*
 * Checks how the user's queued actions are laid over the service's replies: the board, one task's
 * detail, its messages and its photos. A small factory wraps an action in a send, and the tests
 * hand arrays of sends straight to the functions rather than filling the queue. Sends apply in
 * array order. The sample board is shared, so the functions must build new lists instead of
 * changing it.
 */
import type { AcaoGuardada } from './envio_tarefa';
import {
  comMensagensPendentes,
  comPendencias,
  fotosPendentes,
  pendenciaDaMensagem,
  quadroComPendencias,
} from './pendentes';
import { Mensagem } from './tarefa';
import type { Envio } from '../core/fila_envios';
import type { ObjetoJson } from '../core/json';

let seq = 0;

/** A send as the outbox keeps it, for an action of the task handler. */
function envio(acao: AcaoGuardada, resto: Partial<Envio> = {}): Envio {
  // Counting before use makes the first number 1: a new task's provisional id is the negated
  // `seq`, and 0 would not come out negative.
  seq += 1;
  const tarefaId = acao.tipo === 'salvar' ? null : acao.id;
  return {
    id: `e${seq}`,
    seq,
    criadoEm: Date.parse('2025-03-10T14:32:00-03:00'),
    estado: 'aguardando',
    tentativas: 0,
    proximaEm: 0,
    erro: null,
    podeRepetir: true,
    progresso: null,
    rotulo: '',
    grupo: tarefaId === null ? `nova:${seq}` : `tarefa:${tarefaId}`,
    tarefaId,
    tituloTarefa: '',
    tipo: acao.tipo,
    caminho: '',
    campos: {},
    extra: { acao, fotoUri: 'file:///guardada.jpg' } as unknown as ObjetoJson,
    ...resto,
  };
}

const status = (id: number, transicao: 'INICIAR' | 'CONCLUIR' | 'CANCELAR', texto = '') =>
  envio({ tipo: 'status', id, transicao, texto });

const QUADRO = {
  gerente: false,
  agendadas: [
    { id: 1, titulo: 'Roçar', status: 'AGENDADA' },
    { id: 2, titulo: 'Cerca', status: 'AGENDADA' },
  ],
  emAndamento: [{ id: 3, titulo: 'Bomba', status: 'EM_ANDAMENTO' }],
  impedidas: [],
  concluidas: [],
};

const titulos = (q: ObjetoJson, lista: string) =>
  (q[lista] as ObjetoJson[]).map((t) => `${String(t.id)} ${String(t.status)}`);

describe('the board with the user’s actions laid over it', () => {
  it('moves a card to the tab of its pending state, drops a cancelled one, and marks both', () => {
    // Both sends of task 1 apply before its card moves: AGENDADA becomes EM_ANDAMENTO, then
    // CONCLUIDA, so the card goes straight to "concluidas". CANCELADA has no list, so card 3 is
    // taken out and put nowhere, while its mark stays.
    const iniciar = status(1, 'INICIAR');
    const { quadro, marcas } = quadroComPendencias(QUADRO, [
      iniciar,
      status(1, 'CONCLUIR', 'Feito'),
      status(3, 'CANCELAR'),
    ]);
    expect(titulos(quadro, 'agendadas')).toEqual(['2 AGENDADA']);
    expect(titulos(quadro, 'emAndamento')).toEqual([]);
    expect(titulos(quadro, 'concluidas')).toEqual(['1 CONCLUIDA']);
    expect([...marcas]).toEqual([
      [1, 'aguardando'],
      [3, 'aguardando'],
    ]);
    // The service's reply is left as it came.
    expect(titulos(QUADRO, 'agendadas')).toEqual(['1 AGENDADA', '2 AGENDADA']);
  });

  it('leaves a refused action out, and marks the card refused', () => {
    const { quadro, marcas } = quadroComPendencias(QUADRO, [
      status(1, 'INICIAR'),
      { ...status(1, 'CONCLUIR'), estado: 'recusado', erro: 'Cancelada.' },
    ]);
    // Only INICIAR counts towards the status. A moved card enters its new list at the top, hence 1
    // before 3.
    expect(titulos(quadro, 'emAndamento')).toEqual(['1 EM_ANDAMENTO', '3 EM_ANDAMENTO']);
    expect(marcas.get(1)).toBe('recusado');
  });

  it('shows a task made without signal at the top of "Agendadas", with its photos counted', () => {
    const salvar = envio({
      tipo: 'salvar',
      campos: {
        id: '0',
        titulo: 'Medir a chuva',
        descricao: '',
        categoria: '',
        prioridade: 'ALTA',
        dataAgendada: '2025-03-11T07:00:00',
        propriedade: '',
        atribuido: '9',
      },
    });
    // With id 0 alone the factory would give task 0 and group `tarefa:0`. The overrides tie the
    // photo to its save by group, their only link here.
    const foto = envio(
      { tipo: 'foto', id: 0, foto: 'AGENDAMENTO' },
      { grupo: salvar.grupo, tarefaId: null },
    );
    const { quadro, marcas } = quadroComPendencias(QUADRO, [
      salvar,
      { ...foto, estado: 'enviando' },
    ]);
    const [nova] = quadro.agendadas as ObjetoJson[];
    // The photo count is the group's size less the save: 2 - 1 = 1.
    expect(nova).toMatchObject({ titulo: 'Medir a chuva', prioridade: 'ALTA', fotos: 1 });
    expect(Number(nova.id)).toBeLessThan(0);
    expect(marcas.get(Number(nova.id))).toBe('enviando');
  });

  it('with nothing pending is the very reply, so the board is not read again', () => {
    expect(quadroComPendencias(QUADRO, []).quadro).toBe(QUADRO);
  });
});

describe('the detail with the user’s actions laid over it', () => {
  it('takes the pending state, its text and its moment', () => {
    const tarefa = comPendencias({ id: 7, status: 'EM_ANDAMENTO', observacaoConclusao: '' }, [
      status(7, 'CONCLUIR', 'Tudo certo'),
    ]);
    expect(tarefa).toMatchObject({
      status: 'CONCLUIDA',
      observacaoConclusao: 'Tudo certo',
      dataConclusao: '2025-03-10T14:32:00',
    });
  });

  it('puts the user’s waiting messages after the service’s, his, with their photo and state', () => {
    const servico = [Mensagem.de({ texto: 'oi', meu: false })];
    const lista = comMensagensPendentes(servico, [
      envio({ tipo: 'comentar', id: 7, texto: 'Chegando', comFoto: true }),
      {
        ...envio({ tipo: 'comentar', id: 7, texto: 'Recusada', comFoto: false }),
        estado: 'recusado',
      },
    ]);
    // The factory gives every send a `fotoUri`, and the attachment comes from that, not from
    // `comFoto`, so the second message has one too. Marks are kept per `Mensagem` instance, so
    // they must be looked up with the very objects of this list.
    expect(lista.map((m) => [m.meu, m.texto, m.anexo, pendenciaDaMensagem(m)])).toEqual([
      [false, 'oi', '', null],
      [true, 'Chegando', 'file:///guardada.jpg', 'aguardando'],
      [true, 'Recusada', 'file:///guardada.jpg', 'recusado'],
    ]);
    expect(comMensagensPendentes(servico, [status(7, 'INICIAR')])).toBe(servico);
  });

  it('lists the photos waiting, from their copies on the device', () => {
    const foto = envio({ tipo: 'foto', id: 7, foto: 'EXECUCAO' });
    // The status send also carries a `fotoUri`; its action type is what keeps it out.
    expect(fotosPendentes([status(7, 'INICIAR'), foto])).toEqual([
      { envio: foto, uri: 'file:///guardada.jpg' },
    ]);
  });
});

/*
 * Runs the actions on a task through the app's outbox and query cache, with the service, the link
 * and the photo storage replaced by fakes. A case sends an action and then compares what the
 * caller was told with what was requested, what the cache holds for task 7 and what is left in the
 * outbox. The fake's answer picks the path: an error status is a refusal, a thrown
 * `FalhaTransporte` is a lost reply, and with the link off nothing is requested at all.
 */
import { focusManager } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { enviarAcao, salvarComFotos, tentarDeNovo, type AcaoTarefa } from './acoes_tarefa';
import { Chaves } from './consultas';
import type { RespostaTarefa } from './servico_tarefas';
import { ApiErro, FalhaTransporte } from '../core/api';
import { clienteConsultas } from '../core/consultas';
import { filaEnvios } from '../core/fila_app';
import { instalarApiFalsa, json, type PedidoFalso } from '../testes/api_falsa';
import { fotosGuardadasFalsas, imagemFalsa, redeFalsa } from '../testes/falsos';

/**
 * The id matches the 7 in the helpers' cache key. Replies spread this object, so a merged task
 * differs from it only in what the reply changed.
 */
const TAREFA = { id: 7, titulo: 'Roçar', status: 'AGENDADA' };
const MENSAGENS = [{ texto: 'oi' }];

function guardarTarefa(dados: RespostaTarefa): void {
  clienteConsultas().setQueryData(Chaves.tarefa(7), dados);
}

function tarefaGuardada(): RespostaTarefa | undefined {
  return clienteConsultas().getQueryData<RespostaTarefa>(Chaves.tarefa(7));
}

/**
 * A board missing from the cache counts as not invalidated, so the check fails instead of passing
 * unnoticed. Only `minhas` is seeded, while the code invalidates `Chaves.quadros`: the wider key
 * has to reach it.
 */
function quadroInvalidado(): boolean {
  return clienteConsultas().getQueryState(Chaves.quadro('minhas'))?.isInvalidated ?? false;
}

/**
 * The key is the send's own id in the outbox, which is how the retry case can compare the two.
 */
const chaveDe = (p: PedidoFalso) => p.cabecalhos['Idempotency-Key'];

beforeEach(() => {
  guardarTarefa({ tarefa: TAREFA, comentarios: MENSAGENS });
  // Only the invalidated mark of the board is read, so empty data will do; writing it also clears
  // the mark.
  clienteConsultas().setQueryData(Chaves.quadro('minhas'), {});
});

describe('enviarAcao: every action through the outbox, its reply written to the cache', () => {
  // Each row gives the action, the service's reply and what the cache must hold for the task
  // afterwards.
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
      { tipo: 'foto', id: 7, imagem: imagemFalsa(), foto: 'EXECUCAO' },
      { tarefa: { ...TAREFA, fotos: [{ caminho: 'f.jpg' }] } },
      { tarefa: { ...TAREFA, fotos: [{ caminho: 'f.jpg' }] }, comentarios: MENSAGENS },
    ],
    [
      'a message takes the reply’s list',
      { tipo: 'comentar', id: 7, texto: 'feito', imagem: null },
      { comentarios: [{ texto: 'oi' }, { texto: 'feito' }] },
      { tarefa: TAREFA, comentarios: [{ texto: 'oi' }, { texto: 'feito' }] },
    ],
    [
      'a message whose reply lists none empties the list until the next load',
      { tipo: 'comentar', id: 7, texto: 'feito', imagem: null },
      {},
      { tarefa: TAREFA, comentarios: [] },
    ],
  ])('%s, and the board reloads', async (_caso, acao, resposta, guardada) => {
    const { pedidos } = instalarApiFalsa(() => resposta);
    // Nothing below waits, so the reply must be in the cache, and the send and its photo gone, by
    // the time this promise resolves.
    await expect(enviarAcao(acao)).resolves.toMatchObject({ pendente: false });
    expect(pedidos).toHaveLength(1);
    expect(chaveDe(pedidos[0])).toMatch(/^[0-9a-f-]{36}$/);
    expect(tarefaGuardada()).toEqual(guardada);
    expect(quadroInvalidado()).toBe(true);
    // Sent: nothing is left in the outbox, photo included.
    expect(filaEnvios().estado.valor.envios).toEqual([]);
    expect(fotosGuardadasFalsas.fotos.size).toBe(0);
  });

  it('sends the photo kept in the app’s storage, in its field', async () => {
    const { pedidos } = instalarApiFalsa(() => ({}));
    await enviarAcao({ tipo: 'comentar', id: 7, texto: '', imagem: imagemFalsa() });
    // The send is kept with an empty `anexoBase64`, and the picture is put in from the stored copy
    // when it goes. Comparing entries also fixes the order of the fields and shows that an empty
    // text is still sent.
    expect(Object.entries(pedidos[0].campos)).toEqual([
      ['id', '7'],
      ['texto', ''],
      ['anexoBase64', imagemFalsa().base64],
      ['anexoNome', 'foto.jpg'],
      ['anexoTipo', 'image/jpeg'],
    ]);
  });

  it('a refusal at once changes nothing, keeps nothing, and fails with its message', async () => {
    instalarApiFalsa(() => json({ mensagem: 'Não pode.' }, 409));
    await expect(
      enviarAcao({ tipo: 'status', id: 7, transicao: 'INICIAR', texto: '' }),
    ).rejects.toMatchObject({ mensagem: 'Não pode.' });
    expect(tarefaGuardada()).toEqual({ tarefa: TAREFA, comentarios: MENSAGENS });
    // No wait is needed: `enviarAcao` holds the rejection back until the discard has settled.
    expect(filaEnvios().estado.valor.envios).toEqual([]);
  });

  it('a photo refused at once fails with its message and stays, to be tried again or let go', async () => {
    let vezes = 0;
    // The first try gets the 413 and the second the task, so one fake serves both the refusal and
    // the retry.
    const { pedidos } = instalarApiFalsa(() =>
      ++vezes === 1 ? json({ mensagem: 'Foto grande demais.' }, 413) : { tarefa: TAREFA },
    );
    await expect(
      enviarAcao({ tipo: 'foto', id: 7, imagem: imagemFalsa(), foto: 'EXECUCAO' }),
    ).rejects.toMatchObject({ mensagem: 'Foto grande demais.' });
    const [envio] = filaEnvios().estado.valor.envios;
    // Unlike a refused status change, a refused photo is kept, with its stored copy, because the
    // retry needs both.
    expect([envio.estado, envio.erro, fotosGuardadasFalsas.fotos.size]).toEqual([
      'recusado',
      'Foto grande demais.',
      1,
    ]);
    await expect(tentarDeNovo(envio.id)).resolves.toMatchObject({ pendente: false });
    // Tried again with the same key; once sent, its copy goes.
    expect(pedidos.map(chaveDe)).toEqual([envio.id, envio.id]);
    expect(filaEnvios().estado.valor.envios).toEqual([]);
    // The retry can resolve before the copy is deleted, hence the wait.
    await waitFor(() => expect(fotosGuardadasFalsas.fotos.size).toBe(0));

    // A second photo, refused by a new fake, takes the other way out: the user lets it go.
    instalarApiFalsa(() => json({ mensagem: 'Foto grande demais.' }, 413));
    await expect(
      enviarAcao({ tipo: 'foto', id: 7, imagem: imagemFalsa(), foto: 'EXECUCAO' }),
    ).rejects.toMatchObject({ mensagem: 'Foto grande demais.' });
    const descartado = filaEnvios().estado.valor.envios[0].id;
    await filaEnvios().descartar(descartado);
    expect(filaEnvios().estado.valor.envios).toEqual([]);
    expect(fotosGuardadasFalsas.fotos.size).toBe(0);
    // A retry that raced the discard settles instead of waiting for a try that never comes.
    await expect(tentarDeNovo(descartado)).rejects.toBeInstanceOf(ApiErro);
  });

  it('without signal resolves at once as pending, and goes when the link comes back', async () => {
    redeFalsa.estado = false;
    const { pedidos } = instalarApiFalsa(() => ({ tarefa: { ...TAREFA, status: 'EM_ANDAMENTO' } }));
    await expect(
      enviarAcao({ tipo: 'status', id: 7, transicao: 'INICIAR', texto: '' }),
    ).resolves.toEqual({ pendente: true });
    // Pending here means never tried, unlike a lost reply, where one request has already gone out.
    expect(pedidos).toHaveLength(0);
    // The label comes from the transition and the title from the cached task, since the action
    // itself carries no title.
    expect(filaEnvios().estado.valor.envios.map((e) => [e.rotulo, e.tituloTarefa])).toEqual([
      ['Iniciar tarefa', 'Roçar'],
    ]);
    redeFalsa.mudar(true);
    await waitFor(() => expect(tarefaGuardada()?.tarefa?.status).toBe('EM_ANDAMENTO'));
    expect(pedidos).toHaveLength(1);
    expect(filaEnvios().estado.valor.envios).toEqual([]);
  });

  it('kept without signal and refused when it goes later, it stays with the reason, and the task reloads', async () => {
    redeFalsa.estado = false;
    // Only the status change is refused; other requests get an empty reply.
    const { pedidos } = instalarApiFalsa((p) =>
      p.consulta.acao === 'status' ? json({ mensagem: 'A tarefa foi cancelada.' }, 409) : {},
    );
    await expect(
      enviarAcao({ tipo: 'status', id: 7, transicao: 'INICIAR', texto: '' }),
    ).resolves.toEqual({ pendente: true });
    redeFalsa.mudar(true);
    // The caller was already told "pending", so the refusal cannot reach it by the promise and has
    // to show in the list.
    await waitFor(() =>
      expect(filaEnvios().estado.valor.envios.map((e) => [e.estado, e.erro])).toEqual([
        ['recusado', 'A tarefa foi cancelada.'],
      ]),
    );
    expect(pedidos).toHaveLength(1);
    // The invalidated task is loaded again, which brings the screen back to the service's state.
    expect(clienteConsultas().getQueryState(Chaves.tarefa(7))?.isInvalidated).toBe(true);
  });

  it.each([
    ['woken', () => filaEnvios().acordar()],
    [
      'back in the foreground',
      () => {
        // The focus manager tells its listeners only of a change, so the app must leave the
        // foreground before it can come back.
        focusManager.setFocused(false);
        focusManager.setFocused(true);
      },
    ],
  ])(
    'a reply lost on the way resolves as pending; %s, the repeat carries the same key',
    async (_caso, acordar) => {
      let vez = 0;
      const { pedidos } = instalarApiFalsa(() => {
        vez += 1;
        // Throwing gives no answer at all, so the outbox cannot know whether the service acted: it
        // keeps the send instead of refusing it.
        if (vez === 1) throw new FalhaTransporte('socket');
        return { comentarios: [{ texto: 'feito' }] };
      });
      await expect(
        enviarAcao({ tipo: 'comentar', id: 7, texto: 'feito', imagem: null }),
      ).resolves.toEqual({ pendente: true });
      // Its wait after the failure would last seconds: only the wake-up sends it again now.
      expect(filaEnvios().estado.valor.envios[0].proximaEm).toBeGreaterThan(Date.now());
      acordar();
      // Read with no wait in between: the wake-up itself must start the send, whatever `proximaEm`
      // says.
      expect(filaEnvios().estado.valor.envios[0].estado).toBe('enviando');
      await waitFor(() => expect(tarefaGuardada()?.comentarios).toEqual([{ texto: 'feito' }]));
      // Exactly two requests with one key, which lets the service recognise the repeat as the same
      // message.
      expect(pedidos.map(chaveDe)).toEqual([chaveDe(pedidos[0]), chaveDe(pedidos[0])]);
    },
  );
});

describe('salvarComFotos', () => {
  // The id `0` marks a new task. With any other id `salvarComFotos` would leave the photos aside.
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
  // The contents differ so that the order of the requests can be told from them.
  const FOTOS = [
    { base64: 'UDE=', uri: 'file:///1.jpg' },
    { base64: 'UDI=', uri: 'file:///2.jpg' },
  ];

  it('saves, then sends the photos in their order with the id the save was given', async () => {
    const { pedidos } = instalarApiFalsa(() => ({ tarefa: { id: 42 } }));
    await expect(salvarComFotos(CAMPOS, FOTOS)).resolves.toEqual({ id: 42, pendente: false });
    // The promise resolves on the save's reply alone; the two photos go after it.
    await waitFor(() => expect(pedidos).toHaveLength(3));
    // The photos are queued with id 0, before the task has one. The 42 of the save's reply takes
    // its place when they are sent.
    expect(pedidos.map((p) => [p.consulta.acao, p.campos.id, p.campos.base64])).toEqual([
      ['salvar', '0', undefined],
      ['foto', '42', 'UDE='],
      ['foto', '42', 'UDI='],
    ]);
    expect(pedidos[1].campos.tipo).toBe('AGENDAMENTO');
    await waitFor(() => expect(filaEnvios().estado.valor.envios).toEqual([]));
  });

  it('a refused save keeps nothing, photos included, and fails with its message', async () => {
    const { pedidos } = instalarApiFalsa(() => json({ mensagem: 'Escolha o responsável.' }, 400));
    await expect(salvarComFotos(CAMPOS, FOTOS)).rejects.toMatchObject({
      mensagem: 'Escolha o responsável.',
    });
    // The photos wait for an id that a refused save never gives, so the save is the only request.
    expect(pedidos).toHaveLength(1);
    expect(filaEnvios().estado.valor.envios).toEqual([]);
    // The copies were made before the save was queued, so dropping the save has to remove them
    // too.
    expect(fotosGuardadasFalsas.fotos.size).toBe(0);
  });

  it('without signal keeps the save and its photos to go later', async () => {
    redeFalsa.estado = false;
    instalarApiFalsa(() => ({ tarefa: { id: 42 } }));
    // The id is null because a new task gets one only from the service's reply.
    await expect(salvarComFotos(CAMPOS, FOTOS)).resolves.toEqual({ id: null, pendente: true });
    // The save stands ahead of its photos, the order in which they must go.
    expect(filaEnvios().estado.valor.envios.map((e) => e.rotulo)).toEqual([
      'Nova tarefa',
      'Foto',
      'Foto',
    ]);
  });
});

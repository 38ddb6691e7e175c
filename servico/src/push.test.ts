/*
 * Checks push notifications from the action that causes them to the point where they come out.
 * Each test signs users in, ties device tokens to their sessions, performs an action such as a
 * comment, and then compares what was delivered. Deliveries are observed in three ways: through a
 * listener on the push object, through the HTTP event stream, and through a local server acting as
 * the gateway. Tests within a group share one service and its data, so sessions and devices
 * registered earlier still exist in later tests.
 */
import http from 'node:http';
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import {
  bancoDeTeste,
  abrirFluxo,
  auth,
  entrar,
  enviar,
  idTarefa,
  idUsuario,
  novaPasta,
  novoAmbiente,
  SENHA,
  type Cliente,
} from './apoio_teste';
import { iniciarServico, type ServicoIniciado } from './app';
import type { Entrega } from './push';

/**
 * Ties the token to the session whose headers are passed. Insisting on 200 here makes a failed
 * registration show up at its cause, not later as a delivery that never came.
 */
async function registrar(
  app: FastifyInstance,
  cliente: Cliente,
  token: string,
  plataforma = 'web',
) {
  const r = await auth(
    app,
    { acao: 'dispositivo', fcmToken: token, plataforma },
    cliente.cabecalhos,
  );
  expect(r.statusCode).toBe(200);
}

describe('push fan-out', () => {
  let app: FastifyInstance;
  const c: Record<string, Cliente> = {};
  // Tests replace this array instead of emptying it. That works because the listener and recebidos
  // look the variable up on each call, so they follow it to the new array.
  let entregas: Entrega[] = [];
  const nomes = new Map<number, string>();

  beforeAll(async () => {
    app = (await novoAmbiente()).app;
    // One device per login means that one entry in entregas stands for one person told. A second
    // device would add a second entry for the same user.
    for (const login of ['joao', 'maria', 'carlos', 'ana']) {
      c[login] = await entrar(app, login);
      await registrar(app, c[login], `aparelho-de-${login}-0123456789`);
      nomes.set(await idUsuario(app, login), login);
    }
    app.tervana.push.ouvir((e) => entregas.push(e));
  });
  afterAll(() => app.close());
  beforeEach(() => {
    entregas = [];
  });

  const recebidos = () => entregas.map((e) => [nomes.get(e.usuarioId), e.mensagem.titulo]);

  it('tells the others of a message, not the one who wrote it', async () => {
    const id = await idTarefa(app, 'Revisar bomba do pivô central');
    await enviar(app, c.carlos, 'comentar', { id: String(id), texto: 'Chegou a peça.' });
    // Comparing the whole list also proves who is absent: carlos, who wrote, and maria and ana,
    // who have devices but are not told.
    expect(entregas).toEqual([
      {
        usuarioId: await idUsuario(app, 'joao'),
        plataforma: 'web',
        mensagem: {
          tarefaId: String(id),
          titulo: 'Mensagem de Carlos Eduardo Lima',
          corpo: 'Revisar bomba do pivô central: Chegou a peça.',
        },
      },
    ]);
    // Without this reset the delivery to joao would still be in the list when the answer from joao
    // is checked.
    entregas = [];
    await enviar(app, c.joao, 'comentar', { id: String(id), texto: 'Beleza.' });
    expect(recebidos()).toEqual([['carlos', 'Mensagem de João Batista Silva']]);
  });

  it('tells the responsible and the creator of a change of state', async () => {
    const id = await idTarefa(app, 'Aplicar herbicida no talhão 3');
    await enviar(app, c.joao, 'status', { id: String(id), transicao: 'INICIAR', texto: '' });
    expect(recebidos()).toEqual([['carlos', 'Tarefa iniciada']]);
    entregas = [];
    // ana is neither of the two people concerned, so nobody is left out as the actor and both are
    // told. When joao started the task, only carlos was.
    await enviar(app, c.ana, 'status', { id: String(id), transicao: 'CANCELAR', texto: '' });
    // Sorted so that the order of delivery does not matter; the default sort compares the pairs as
    // text, which puts carlos before joao.
    expect(recebidos().sort()).toEqual([
      ['carlos', 'Tarefa cancelada'],
      ['joao', 'Tarefa cancelada'],
    ]);
  });

  it('tells the new responsible of a task created or handed to him, and nobody of a plain edit', async () => {
    // The id '0' creates a task. Later saves spread these same fields and override only what
    // differs, so each one isolates a single reason to notify or stay silent.
    const campos = {
      id: '0',
      titulo: 'Medir a chuva',
      descricao: '',
      categoria: '',
      prioridade: 'MEDIA',
      dataAgendada: '',
      propriedade: '',
      atribuido: String(await idUsuario(app, 'joao')),
    };
    const r = await enviar(app, c.ana, 'salvar', campos);
    const id = String((JSON.parse(r.body) as { tarefa: { id: number } }).tarefa.id);
    expect(entregas.map((e) => [nomes.get(e.usuarioId), e.mensagem])).toEqual([
      ['joao', { tarefaId: id, titulo: 'Nova tarefa para você', corpo: 'Medir a chuva' }],
    ]);

    entregas = [];
    await enviar(app, c.ana, 'salvar', { ...campos, id, descricao: 'No pluviômetro.' });
    expect(entregas).toEqual([]);

    // The responsible moves from joao to maria, and the one expected entry shows that joao is not
    // told of losing the task.
    await enviar(app, c.ana, 'salvar', {
      ...campos,
      id,
      atribuido: String(await idUsuario(app, 'maria')),
    });
    expect(recebidos()).toEqual([['maria', 'Tarefa passada para você']]);

    // ana creates a task for herself, and the one who acts gets no message.
    entregas = [];
    await enviar(app, c.ana, 'salvar', {
      ...campos,
      id: '0',
      atribuido: String(await idUsuario(app, 'ana')),
    });
    expect(entregas).toEqual([]);
  });

  it('stops addressing a device once its session has ended', async () => {
    // This is a second session for maria beside c.maria, each with its own device, so a single
    // comment yields two entries.
    const maria = await entrar(app, 'maria');
    await registrar(app, maria, 'aparelho-novo-da-maria-0123456789');
    const id = await idTarefa(app, 'Colheita de soja — talhão 1');
    await enviar(app, c.ana, 'comentar', { id: String(id), texto: 'E aí?' });
    expect(recebidos()).toEqual([
      ['maria', 'Mensagem de Ana Paula Ferreira'],
      ['maria', 'Mensagem de Ana Paula Ferreira'],
    ]);
    entregas = [];
    // Signing out with the newer session's headers must silence only that session's device; the
    // one from the setup still gets its message.
    await auth(app, { acao: 'sair' }, maria.cabecalhos);
    await enviar(app, c.ana, 'comentar', { id: String(id), texto: 'Alô?' });
    expect(recebidos()).toEqual([['maria', 'Mensagem de Ana Paula Ferreira']]);
  });
});

describe('the event stream of web clients', () => {
  let s: ServicoIniciado;
  beforeAll(async () => {
    // The stream tests need a real address to connect to. Port 0 lets the system pick a free port,
    // and s.url is read afterwards to find it.
    s = await iniciarServico({
      porta: 0,
      host: '127.0.0.1',
      dados: novaPasta(),
      banco: await bancoDeTeste(),
      senhaDemo: SENHA,
    });
  });
  afterAll(() => s.fechar());

  const abrir = (token: string, cabecalhos: Record<string, string> = {}) =>
    abrirFluxo(s.url, token, cabecalhos);

  it('delivers each push message as an event with the task id, title and body', async () => {
    const app = s.servico;
    const joao = await entrar(app, 'joao');
    const carlos = await entrar(app, 'carlos');
    const token = 'web-0f1e2d3c4b5a69788796a5b4c3d2e1f0';
    await registrar(app, joao, token);

    const fluxo = abrir(token, joao.cabecalhos);
    // The stream has to be open before the comment is sent, otherwise the event could go out with
    // nobody connected to receive it.
    await fluxo.pronto;
    expect(fluxo.ler().status).toBe(200);
    const id = await idTarefa(app, 'Trocar óleo do trator 02');
    await enviar(app, carlos, 'comentar', { id: String(id), texto: 'Terminou?' });

    const { texto } = await fluxo.ate(fluxo.ler, (l) => l.texto.includes('data: '));
    // Picks the event's payload line out of the stream text; slice(6) drops the six characters of
    // 'data: ' and leaves the JSON.
    const evento = texto.split('\n').find((l) => l.startsWith('data: '))!;
    expect(JSON.parse(evento.slice(6))).toEqual({
      tarefaId: String(id),
      titulo: 'Mensagem de Carlos Eduardo Lima',
      corpo: 'Trocar óleo do trator 02: Terminou?',
    });

    // Signing out closes the stream of that session's device.
    await auth(app, { acao: 'sair' }, joao.cabecalhos);
    expect((await fluxo.ate(fluxo.ler, (l) => l.fim)).fim).toBe(true);
  });

  it('opens only for the signed-in user who registered the device token, who keeps it', async () => {
    const app = s.servico;
    const joao = await entrar(app, 'joao');
    const bruno = await entrar(app, 'bruno');
    const carlos = await entrar(app, 'carlos');
    const token = 'web-aa11bb22cc33dd44ee55ff6677889900';
    await registrar(app, joao, token);

    // The token is registered, so what is refused is the caller: first a request with no session,
    // then a signed-in user who does not own the device.
    for (const cabecalhos of [{}, bruno.cabecalhos]) {
      const fluxo = abrir(token, cabecalhos);
      await fluxo.pronto;
      const { status, texto } = await fluxo.ate(fluxo.ler, (l) => l.fim);
      expect(status).toBe(401);
      expect(JSON.parse(texto)).toMatchObject({ ok: false });
    }

    // A second user cannot take over a token already registered. The comment sent next confirms
    // that messages still reach joao and not bruno.
    const tomada = await auth(
      app,
      { acao: 'dispositivo', fcmToken: token, plataforma: 'web' },
      bruno.cabecalhos,
    );
    expect(tomada.statusCode).toBe(409);
    const entregas: Entrega[] = [];
    const parar = app.tervana.push.ouvir((e) => entregas.push(e));
    const id = await idTarefa(app, 'Trocar óleo do trator 02');
    await enviar(app, carlos, 'comentar', { id: String(id), texto: 'Ainda é seu.' });
    // The service is shared by the group, so the listener is removed once the comment has been
    // handled.
    parar();
    expect(entregas.map((e) => e.usuarioId)).toContain(await idUsuario(app, 'joao'));
    expect(entregas.map((e) => e.usuarioId)).not.toContain(await idUsuario(app, 'bruno'));
  });

  it('cuts a stream that reads nothing once its backlog passes a bound; one that reads stays', async () => {
    const app = s.servico;
    const joao = await entrar(app, 'joao');
    const [lento, rapido] = [
      'web-lento-00112233445566778899aa',
      'web-rapido-00112233445566778899a',
    ];
    await registrar(app, joao, lento);
    await registrar(app, joao, rapido);
    const push = app.tervana.push;
    // Streams left open by earlier tests may still be counted, so the checks below compare against
    // this number instead of fixed totals.
    const antes = push.fluxosAbertos;

    const { hostname, port } = new URL(s.url);
    // A raw socket is used because the test must control when reading stops. The request is
    // therefore written by hand, ending with the blank line that closes the headers.
    const socket = net.connect(Number(port), hostname);
    socket.write(
      `GET /eventos?dispositivo=${lento} HTTP/1.1\r\nHost: ${hostname}\r\n` +
        `Authorization: ${joao.cabecalhos.authorization}\r\n\r\n`,
    );
    // The first bytes show that the service has answered, so the stream is already open when
    // reading stops.
    await new Promise((r) => socket.once('data', r));
    // From here on it takes nothing: what the socket cannot take piles up in the service.
    socket.pause();
    const leitor = abrir(rapido, joao.cabecalhos);
    await leitor.pronto;
    expect(push.fluxosAbertos).toBe(antes + 2);

    const corpo = 'x'.repeat(16 * 1024);
    // With bodies of 16 KiB, 64 MiB makes 4096 messages. This caps the loop if no stream is ever
    // cut, and the later check demands a cut before 2048 messages, or 32 MiB of bodies.
    const maximo = (64 * 1024 * 1024) / corpo.length;
    const destino = [await idUsuario(app, 'joao')];
    let enviadas = 0;
    while (push.fluxosAbertos === antes + 2 && enviadas < maximo) {
      await push.enderecar(destino, 0, { tarefaId: '1', titulo: 't', corpo });
      enviadas += 1;
      // Every fourth message, about 64 KiB, the loop lets pending socket work run. Without that
      // pause the reading client could not drain its share and might pile up a backlog too.
      if (enviadas % 4 === 0) await new Promise((r) => setImmediate(r));
    }
    expect(push.fluxosAbertos).toBe(antes + 1);
    expect(enviadas).toBeLessThan(maximo / 2);
    // Megabytes to read, on a machine that may be busy.
    await leitor.ate(leitor.ler, (l) => l.texto.length >= enviadas * corpo.length);
    // The reader has by now received every message and is still open, so the one stream that went
    // missing from the count was the paused one.
    expect(leitor.ler().fim).toBe(false);
    socket.destroy();
  }, 40_000);

  it('refuses a device token that was never registered', async () => {
    // joao has a valid session, so it is the unknown token that gets the request refused.
    const joao = await entrar(s.servico, 'joao');
    const fluxo = abrir('web-forjado-0000000000000000000000', joao.cabecalhos);
    await fluxo.pronto;
    const { status, texto } = await fluxo.ate(fluxo.ler, (l) => l.fim);
    expect(status).toBe(401);
    expect(JSON.parse(texto)).toMatchObject({ ok: false, sessao: false });
  });
});

describe('the production push gateway', () => {
  it('receives each message with the raw device token when it is set', async () => {
    const recebidos: unknown[] = [];
    let avisar: () => void = () => {};
    // The promise runs its callback at once, so avisar is already the real resolver before the
    // server can receive anything.
    const chegou = new Promise<void>((r) => (avisar = r));
    const gateway = http.createServer((req, res) => {
      let corpo = '';
      req.on('data', (d) => (corpo += d));
      // The body may arrive in several pieces, so it is parsed only when the request has ended.
      req.on('end', () => {
        recebidos.push(JSON.parse(corpo));
        res.end('{}');
        avisar();
      });
    });
    // The gateway must be listening first, because its port is known only then and the service
    // takes the full address when it is created.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const { port } = gateway.address() as { port: number };
    const { app } = await novoAmbiente({ pushGateway: `http://127.0.0.1:${port}/enviar` });
    try {
      const joao = await entrar(app, 'joao');
      const carlos = await entrar(app, 'carlos');
      await registrar(app, joao, 'fcm-token-do-joao-0123456789', 'android');
      const id = await idTarefa(app, 'Revisar bomba do pivô central');
      await enviar(app, carlos, 'comentar', { id: String(id), texto: 'Olha o laudo.' });
      // Waits for the gateway itself to be reached, without assuming that the reply to the comment
      // comes after the delivery.
      await chegou;
      expect(recebidos).toEqual([
        {
          token: 'fcm-token-do-joao-0123456789',
          data: { tarefaId: String(id) },
          notification: {
            title: 'Mensagem de Carlos Eduardo Lima',
            body: 'Revisar bomba do pivô central: Olha o laudo.',
          },
        },
      ]);
    } finally {
      // Runs even when an expectation fails, so neither server stays open to hold up the test run.
      await app.close();
      gateway.close();
    }
  });
});

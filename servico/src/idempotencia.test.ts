import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import {
  arquivosGravados,
  bd,
  entrar,
  FORM,
  formulario,
  idTarefa,
  idUsuario,
  json,
  novoAmbiente,
  retrato,
  type Ambiente,
  type Cliente,
} from './apoio_teste';
import { impressaoDe, VALIDADE_CHAVE_MS } from './idempotencia';
import { fotoDemo } from './imagens_demo';
import type { Entrega } from './push';

let amb: Ambiente;
let app: FastifyInstance;
const c: Record<string, Cliente> = {};
let entregas: Entrega[] = [];

beforeAll(async () => {
  amb = await novoAmbiente();
  app = amb.app;
  for (const login of ['joao', 'carlos', 'ana']) {
    c[login] = await entrar(app, login);
    const r = await app.inject({
      method: 'POST',
      url: '/AppAuthHandler.ashx',
      headers: { ...FORM, ...c[login].cabecalhos },
      payload: formulario({
        acao: 'dispositivo',
        fcmToken: `aparelho-de-${login}-0123456789`,
        plataforma: 'web',
      }),
    });
    expect(r.statusCode).toBe(200);
  }
  app.tervana.push.ouvir((e) => entregas.push(e));
});
afterAll(() => app.close());
beforeEach(() => {
  entregas = [];
});

function enviar(
  quem: string,
  acao: string,
  campos: Record<string, string>,
  chave?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/AppTarefasHandler.ashx?acao=${acao}`,
    headers: {
      ...FORM,
      ...c[quem].cabecalhos,
      ...(chave === undefined ? {} : { 'idempotency-key': chave }),
    },
    payload: formulario(campos),
  });
}

async function mensagens(id: number): Promise<number> {
  const [l] = await bd(app)<{ n: number }>`
    SELECT count(*) AS n FROM comentarios WHERE tarefa_id = ${id}`;
  return Number(l.n);
}

async function tarefasNoBanco(): Promise<number> {
  const [l] = await bd(app)<{ n: number }>`SELECT count(*) AS n FROM tarefas`;
  return Number(l.n);
}

async function fotosDa(id: number): Promise<number> {
  const [l] = await bd(app)<{ n: number }>`SELECT count(*) AS n FROM fotos WHERE tarefa_id = ${id}`;
  return Number(l.n);
}

describe('a write sent again with its Idempotency-Key', () => {
  it.each([
    ['status', 'Aplicar herbicida no talhão 3', { transicao: 'INICIAR', texto: '' }],
    ['comentar', 'Revisar bomba do pivô central', { texto: 'Cheguei no pivô.' }],
  ])(
    '(%s) is applied once, pushed once, and the repeat gets the same reply',
    async (acao, titulo, resto) => {
      const id = await idTarefa(app, titulo);
      const campos = { id: String(id), ...resto };
      const antes = await mensagens(id);
      const chave = `chave-${acao}-0001`;
      const primeira = await enviar('joao', acao, campos, chave);
      expect(primeira.statusCode).toBe(200);
      expect(primeira.headers['idempotent-replayed']).toBeUndefined();
      const estado = await retrato(app);
      const empurradas = entregas.length;
      expect(empurradas).toBeGreaterThan(0);

      const repetida = await enviar('joao', acao, campos, chave);
      expect(repetida.statusCode).toBe(200);
      expect(repetida.headers['idempotent-replayed']).toBe('true');
      expect(repetida.body).toBe(primeira.body);
      expect(await retrato(app)).toBe(estado);
      expect(entregas).toHaveLength(empurradas);
      expect((await mensagens(id)) - antes).toBe(acao === 'comentar' ? 1 : 0);
    },
  );

  it('answers a repeat with the first reply even after the task changed meanwhile', async () => {
    const id = await idTarefa(app, 'Roçada da cerca da divisa');
    const campos = { id: String(id), transicao: 'INICIAR', texto: '' };
    const primeira = await enviar('joao', 'status', campos, 'rocada-iniciar');
    expect(primeira.statusCode).toBe(200);
    await enviar('ana', 'status', { id: String(id), transicao: 'CANCELAR', texto: '' });
    const repetida = await enviar('joao', 'status', campos, 'rocada-iniciar');
    expect(json(repetida)).toEqual(json(primeira));
    expect((json(repetida).tarefa as { status: string }).status).toBe('EM_ANDAMENTO');
  });

  it('creates one task and stores one photo, however often the save and the photo are repeated', async () => {
    const tarefas = await tarefasNoBanco();
    const campos = {
      id: '0',
      titulo: 'Medir a chuva do dia',
      descricao: '',
      categoria: '',
      prioridade: 'MEDIA',
      dataAgendada: '',
      propriedade: '',
      atribuido: String(await idUsuario(app, 'joao')),
    };
    const respostas = [];
    for (let i = 0; i < 3; i++) {
      respostas.push(await enviar('carlos', 'salvar', campos, 'nova-chuva'));
    }
    expect(new Set(respostas.map((r) => r.body)).size).toBe(1);
    expect(await tarefasNoBanco()).toBe(tarefas + 1);
    const id = (json(respostas[0]).tarefa as { id: number }).id;

    const foto = {
      id: String(id),
      base64: fotoDemo([10, 120, 40], [200, 200, 20]).toString('base64'),
      nome: 'foto.jpg',
      tipo: 'AGENDAMENTO',
    };
    const fotos = async () =>
      (await arquivosGravados(app)).filter((a) => a.endsWith('.jpg')).length;
    const arquivos = await fotos();
    for (let i = 0; i < 3; i++) {
      expect((await enviar('carlos', 'foto', foto, 'foto-da-chuva')).statusCode).toBe(200);
    }
    expect(await fotosDa(id)).toBe(1);
    expect(await fotos()).toBe(arquivos + 1);
  });

  it('refuses with 422, changing nothing, a key that came with another request', async () => {
    const id = await idTarefa(app, 'Revisar bomba do pivô central');
    await enviar('joao', 'comentar', { id: String(id), texto: 'Primeira.' }, 'mesma-chave');
    const antes = await retrato(app);
    for (const [acao, campos] of [
      ['comentar', { id: String(id), texto: 'Outra.' }],
      ['status', { id: String(id), transicao: 'CONCLUIR', texto: '' }],
    ] as const) {
      const r = await enviar('joao', acao, campos, 'mesma-chave');
      expect(r.statusCode).toBe(422);
      expect(json(r)).toEqual({ ok: false, mensagem: expect.stringContaining('outro envio') });
    }
    expect(await retrato(app)).toBe(antes);
  });

  it('takes the fields in any order as the same request', async () => {
    const id = await idTarefa(app, 'Revisar bomba do pivô central');
    const antes = await mensagens(id);
    for (const corpo of [`id=${id}&texto=Ordem`, `texto=Ordem&id=${id}`]) {
      const r = await app.inject({
        method: 'POST',
        url: '/AppTarefasHandler.ashx?acao=comentar',
        headers: { ...FORM, ...c.joao.cabecalhos, 'idempotency-key': 'ordem-dos-campos' },
        payload: corpo,
      });
      expect(r.statusCode).toBe(200);
    }
    expect(await mensagens(id)).toBe(antes + 1);
  });

  it("keeps each user's keys apart", async () => {
    const id = await idTarefa(app, 'Revisar bomba do pivô central');
    const antes = await mensagens(id);
    const r1 = await enviar('joao', 'comentar', { id: String(id), texto: 'Oi' }, 'chave-comum');
    const r2 = await enviar('carlos', 'comentar', { id: String(id), texto: 'Oi' }, 'chave-comum');
    expect([r1.statusCode, r2.statusCode]).toEqual([200, 200]);
    expect(r2.headers['idempotent-replayed']).toBeUndefined();
    expect(await mensagens(id)).toBe(antes + 2);
  });

  it('keeps nothing of a refused request: the repeat is judged again', async () => {
    const id = await idTarefa(app, 'Conferir estoque de sementes');
    await bd(app)`UPDATE tarefas SET status = 'CONCLUIDA' WHERE id = ${id}`;
    const campos = { id: String(id), transicao: 'INICIAR', texto: '' };
    expect((await enviar('joao', 'status', campos, 'iniciar-sementes')).statusCode).toBe(409);
    await bd(app)`UPDATE tarefas SET status = 'AGENDADA' WHERE id = ${id}`;
    const r = await enviar('joao', 'status', campos, 'iniciar-sementes');
    expect(r.statusCode).toBe(200);
    expect(r.headers['idempotent-replayed']).toBeUndefined();
  });

  it('is judged anew once its key is a day old', async () => {
    const id = await idTarefa(app, 'Revisar bomba do pivô central');
    const campos = { id: String(id), texto: 'De ontem.' };
    const antes = await mensagens(id);
    await enviar('joao', 'comentar', campos, 'chave-de-ontem');
    amb.relogio.avancar(VALIDADE_CHAVE_MS - 1);
    await enviar('joao', 'comentar', campos, 'chave-de-ontem');
    expect(await mensagens(id)).toBe(antes + 1);
    amb.relogio.avancar(2);
    const r = await enviar('joao', 'comentar', campos, 'chave-de-ontem');
    expect(r.headers['idempotent-replayed']).toBeUndefined();
    expect(await mensagens(id)).toBe(antes + 2);
    // Keys past their day are removed, not only ignored.
    amb.relogio.avancar(VALIDADE_CHAVE_MS + 60 * 60_000);
    await enviar('joao', 'comentar', { id: String(id), texto: 'Hoje.' }, 'outra-chave');
    const [l] = await bd(app)<{ n: number }>`
      SELECT count(*) AS n FROM chaves_idempotencia WHERE chave = 'chave-de-ontem'`;
    expect(Number(l.n)).toBe(0);
  });

  it('without the header behaves as before: each send is a new message', async () => {
    const id = await idTarefa(app, 'Revisar bomba do pivô central');
    const antes = await mensagens(id);
    await enviar('joao', 'comentar', { id: String(id), texto: 'Sem chave.' });
    await enviar('joao', 'comentar', { id: String(id), texto: 'Sem chave.' });
    expect(await mensagens(id)).toBe(antes + 2);
  });

  it.each([
    ['a blank', 'a b'],
    ['256 characters', 'x'.repeat(256)],
    ['nothing between quotes', '""'],
    ['letters outside ASCII', 'ação'],
  ])('refuses with 400, changing nothing, a key with %s', async (_, chave) => {
    const antes = await retrato(app);
    const r = await app.inject({
      method: 'POST',
      url: '/AppTarefasHandler.ashx?acao=comentar',
      headers: { ...FORM, ...c.joao.cabecalhos, 'idempotency-key': chave },
      payload: formulario({ id: '1', texto: 'x' }),
    });
    expect(r.statusCode).toBe(400);
    expect(json(r).mensagem).toMatch(/Idempotency-Key/);
    expect(await retrato(app)).toBe(antes);
  });
});

describe('a key whose first request did not finish', () => {
  /** The row a request on its way would have left, written as the route writes it. */
  async function deixada(chave: string, campos: Record<string, string>, aplicadaEm?: number) {
    const usuario = await idUsuario(app, 'joao');
    const impressao = impressaoDe('comentar', campos);
    const agora = amb.relogio.agora();
    const aplicada = aplicadaEm === undefined ? 0 : 1;
    await bd(app)`
      INSERT INTO chaves_idempotencia (usuario_id, chave, impressao, aplicada, tarefa_id, criada_em)
      VALUES (${usuario}, ${chave}, ${impressao}, ${aplicada}, ${aplicadaEm ?? null}, ${agora})`;
  }

  it('asks a repeat to wait while it is under way, and lets one take over a claim left for two minutes', async () => {
    const id = await idTarefa(app, 'Revisar bomba do pivô central');
    const campos = { id: String(id), texto: 'Ainda indo.' };
    await deixada('indo', campos);
    const antes = await mensagens(id);
    const r = await enviar('joao', 'comentar', campos, 'indo');
    expect(r.statusCode).toBe(409);
    expect(r.headers['retry-after']).toBe('2');
    expect(await mensagens(id)).toBe(antes);

    amb.relogio.avancar(2 * 60_000);
    const tomada = await enviar('joao', 'comentar', campos, 'indo');
    expect(tomada.statusCode).toBe(200);
    expect(await mensagens(id)).toBe(antes + 1);
  });

  it('never applies again a write that committed before its reply was kept', async () => {
    const id = await idTarefa(app, 'Revisar bomba do pivô central');
    const campos = { id: String(id), texto: 'Aplicada, resposta perdida.' };
    // The process stopped right after the write's transaction committed.
    await deixada('aplicada-sem-resposta', campos, id);
    const antes = await mensagens(id);
    const r = await enviar('joao', 'comentar', campos, 'aplicada-sem-resposta');
    expect(r.statusCode).toBe(200);
    expect(r.headers['idempotent-replayed']).toBe('true');
    expect(json(r).comentarios).toEqual(expect.any(Array));
    expect(await mensagens(id)).toBe(antes);
    // And the reply made then is the one every later repeat gets.
    const outra = await enviar('joao', 'comentar', campos, 'aplicada-sem-resposta');
    expect(outra.body).toBe(r.body);
  });

  it('of two requests with one key at the same moment, applies one', async () => {
    const id = await idTarefa(app, 'Revisar bomba do pivô central');
    const campos = { id: String(id), texto: 'Duas vezes ao mesmo tempo.' };
    const antes = await mensagens(id);
    const r = await Promise.all([
      enviar('joao', 'comentar', campos, 'simultanea'),
      enviar('joao', 'comentar', campos, 'simultanea'),
    ]);
    expect(r.map((x) => x.statusCode).sort()).toEqual(
      r.some((x) => x.statusCode === 409) ? [200, 409] : [200, 200],
    );
    expect(await mensagens(id)).toBe(antes + 1);
  });
});

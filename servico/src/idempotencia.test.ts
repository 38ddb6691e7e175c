import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import {
  arquivosGravados,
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
import { Idempotencia, impressaoDe, VALIDADE_CHAVE_MS } from './idempotencia';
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

const contar = (sql: string, ...p: unknown[]) =>
  app.tervana.banco.prepare<unknown[], { n: number }>(`SELECT count(*) AS n FROM ${sql}`).get(...p)!
    .n;
const mensagens = (id: number) => contar('comentarios WHERE tarefa_id = ?', id);

describe('a write sent again with its Idempotency-Key', () => {
  it.each([
    ['status', 'Aplicar herbicida no talhão 3', { transicao: 'INICIAR', texto: '' }],
    ['comentar', 'Revisar bomba do pivô central', { texto: 'Cheguei no pivô.' }],
  ])(
    '(%s) is applied once, pushed once, and the repeat gets the same reply',
    async (acao, titulo, resto) => {
      const id = idTarefa(app, titulo);
      const campos = { id: String(id), ...resto };
      const antes = mensagens(id);
      const chave = `chave-${acao}-0001`;
      const primeira = await enviar('joao', acao, campos, chave);
      expect(primeira.statusCode).toBe(200);
      expect(primeira.headers['idempotent-replayed']).toBeUndefined();
      const estado = retrato(app);
      const empurradas = entregas.length;
      expect(empurradas).toBeGreaterThan(0);

      const repetida = await enviar('joao', acao, campos, chave);
      expect(repetida.statusCode).toBe(200);
      expect(repetida.headers['idempotent-replayed']).toBe('true');
      expect(repetida.body).toBe(primeira.body);
      expect(retrato(app)).toBe(estado);
      expect(entregas).toHaveLength(empurradas);
      expect(mensagens(id) - antes).toBe(acao === 'comentar' ? 1 : 0);
    },
  );

  it('answers a repeat with the first reply even after the task changed meanwhile', async () => {
    const id = idTarefa(app, 'Roçada da cerca da divisa');
    const campos = { id: String(id), transicao: 'INICIAR', texto: '' };
    const primeira = await enviar('joao', 'status', campos, 'rocada-iniciar');
    expect(primeira.statusCode).toBe(200);
    await enviar('ana', 'status', { id: String(id), transicao: 'CANCELAR', texto: '' });
    const repetida = await enviar('joao', 'status', campos, 'rocada-iniciar');
    expect(json(repetida)).toEqual(json(primeira));
    expect((json(repetida).tarefa as { status: string }).status).toBe('EM_ANDAMENTO');
  });

  it('creates one task and stores one photo, however often the save and the photo are repeated', async () => {
    const tarefas = contar('tarefas');
    const campos = {
      id: '0',
      titulo: 'Medir a chuva do dia',
      descricao: '',
      categoria: '',
      prioridade: 'MEDIA',
      dataAgendada: '',
      propriedade: '',
      atribuido: String(idUsuario(app, 'joao')),
    };
    const respostas = [];
    for (let i = 0; i < 3; i++)
      respostas.push(await enviar('carlos', 'salvar', campos, 'nova-chuva'));
    expect(new Set(respostas.map((r) => r.body)).size).toBe(1);
    expect(contar('tarefas')).toBe(tarefas + 1);
    const id = (json(respostas[0]).tarefa as { id: number }).id;

    const foto = {
      id: String(id),
      base64: fotoDemo([10, 120, 40], [200, 200, 20]).toString('base64'),
      nome: 'foto.jpg',
      tipo: 'AGENDAMENTO',
    };
    const fotos = () => arquivosGravados(amb.pasta).filter((a) => a.endsWith('.jpg')).length;
    const arquivos = fotos();
    for (let i = 0; i < 3; i++) {
      expect((await enviar('carlos', 'foto', foto, 'foto-da-chuva')).statusCode).toBe(200);
    }
    expect(contar('fotos WHERE tarefa_id = ?', id)).toBe(1);
    expect(fotos()).toBe(arquivos + 1);
  });

  it('refuses with 422, changing nothing, a key that came with another request', async () => {
    const id = idTarefa(app, 'Revisar bomba do pivô central');
    await enviar('joao', 'comentar', { id: String(id), texto: 'Primeira.' }, 'mesma-chave');
    const antes = retrato(app);
    for (const [acao, campos] of [
      ['comentar', { id: String(id), texto: 'Outra.' }],
      ['status', { id: String(id), transicao: 'CONCLUIR', texto: '' }],
    ] as const) {
      const r = await enviar('joao', acao, campos, 'mesma-chave');
      expect(r.statusCode).toBe(422);
      expect(json(r)).toEqual({ ok: false, mensagem: expect.stringContaining('outro envio') });
    }
    expect(retrato(app)).toBe(antes);
  });

  it('takes the fields in any order as the same request', async () => {
    const id = idTarefa(app, 'Revisar bomba do pivô central');
    const antes = mensagens(id);
    const payload = (texto: string) => `id=${id}&texto=${texto}`;
    const invertido = (texto: string) => `texto=${texto}&id=${id}`;
    for (const corpo of [payload('Ordem'), invertido('Ordem')]) {
      const r = await app.inject({
        method: 'POST',
        url: '/AppTarefasHandler.ashx?acao=comentar',
        headers: { ...FORM, ...c.joao.cabecalhos, 'idempotency-key': 'ordem-dos-campos' },
        payload: corpo,
      });
      expect(r.statusCode).toBe(200);
    }
    expect(mensagens(id)).toBe(antes + 1);
  });

  it("keeps each user's keys apart", async () => {
    const id = idTarefa(app, 'Revisar bomba do pivô central');
    const antes = mensagens(id);
    const r1 = await enviar('joao', 'comentar', { id: String(id), texto: 'Oi' }, 'chave-comum');
    const r2 = await enviar('carlos', 'comentar', { id: String(id), texto: 'Oi' }, 'chave-comum');
    expect([r1.statusCode, r2.statusCode]).toEqual([200, 200]);
    expect(r2.headers['idempotent-replayed']).toBeUndefined();
    expect(mensagens(id)).toBe(antes + 2);
  });

  it('keeps nothing of a refused request: the repeat is judged again', async () => {
    const id = idTarefa(app, 'Conferir estoque de sementes');
    app.tervana.banco.prepare("UPDATE tarefas SET status = 'CONCLUIDA' WHERE id = ?").run(id);
    const campos = { id: String(id), transicao: 'INICIAR', texto: '' };
    expect((await enviar('joao', 'status', campos, 'iniciar-sementes')).statusCode).toBe(409);
    app.tervana.banco.prepare("UPDATE tarefas SET status = 'AGENDADA' WHERE id = ?").run(id);
    const r = await enviar('joao', 'status', campos, 'iniciar-sementes');
    expect(r.statusCode).toBe(200);
    expect(r.headers['idempotent-replayed']).toBeUndefined();
  });

  it('is judged anew once its key is a day old', async () => {
    const id = idTarefa(app, 'Revisar bomba do pivô central');
    const campos = { id: String(id), texto: 'De ontem.' };
    const antes = mensagens(id);
    await enviar('joao', 'comentar', campos, 'chave-de-ontem');
    amb.relogio.avancar(VALIDADE_CHAVE_MS - 1);
    await enviar('joao', 'comentar', campos, 'chave-de-ontem');
    expect(mensagens(id)).toBe(antes + 1);
    amb.relogio.avancar(2);
    const r = await enviar('joao', 'comentar', campos, 'chave-de-ontem');
    expect(r.headers['idempotent-replayed']).toBeUndefined();
    expect(mensagens(id)).toBe(antes + 2);
    // Keys past their day are removed, not only ignored.
    amb.relogio.avancar(VALIDADE_CHAVE_MS + 60 * 60_000);
    await enviar('joao', 'comentar', { id: String(id), texto: 'Hoje.' }, 'outra-chave');
    expect(contar("chaves_idempotencia WHERE chave = 'chave-de-ontem'")).toBe(0);
  });

  it('without the header behaves as before: each send is a new message', async () => {
    const id = idTarefa(app, 'Revisar bomba do pivô central');
    const antes = mensagens(id);
    await enviar('joao', 'comentar', { id: String(id), texto: 'Sem chave.' });
    await enviar('joao', 'comentar', { id: String(id), texto: 'Sem chave.' });
    expect(mensagens(id)).toBe(antes + 2);
  });

  it.each([
    ['a blank', 'a b'],
    ['256 characters', 'x'.repeat(256)],
    ['nothing between quotes', '""'],
    ['letters outside ASCII', 'ação'],
  ])('refuses with 400, changing nothing, a key with %s', async (_, chave) => {
    const antes = retrato(app);
    const r = await app.inject({
      method: 'POST',
      url: '/AppTarefasHandler.ashx?acao=comentar',
      headers: { ...FORM, ...c.joao.cabecalhos, 'idempotency-key': chave },
      payload: formulario({ id: '1', texto: 'x' }),
    });
    expect(r.statusCode).toBe(400);
    expect(json(r).mensagem).toMatch(/Idempotency-Key/);
    expect(retrato(app)).toBe(antes);
  });
});

describe('a key whose first request is still under way', () => {
  it('asks the repeat to wait, and lets a repeat take over a claim abandoned for two minutes', () => {
    let agora = 1_000_000;
    const chaves = new Idempotencia(app.tervana.banco, () => agora);
    const joao = idUsuario(app, 'joao');
    expect(chaves.reservar(joao, 'em-andamento', 'A')).toBeNull();
    let recusa: unknown;
    try {
      chaves.reservar(joao, 'em-andamento', 'A');
    } catch (e) {
      recusa = e;
    }
    expect(recusa).toMatchObject({ status: 409, cabecalhos: { 'retry-after': '2' } });
    agora += 2 * 60_000;
    expect(chaves.reservar(joao, 'em-andamento', 'A')).toBeNull();
    chaves.guardar(joao, 'em-andamento', { status: 200, corpo: '{"ok":true}' });
    expect(chaves.reservar(joao, 'em-andamento', 'A')).toEqual({
      status: 200,
      corpo: '{"ok":true}',
    });
  });

  it('reaches the client as 409 with Retry-After', async () => {
    const id = idTarefa(app, 'Revisar bomba do pivô central');
    const campos = { id: String(id), texto: 'Ainda indo.' };
    // The claim a request on its way would hold, written as the route would write it.
    app.tervana.banco
      .prepare(
        'INSERT INTO chaves_idempotencia (usuario_id, chave, impressao, criada_em) VALUES (?, ?, ?, ?)',
      )
      .run(idUsuario(app, 'joao'), 'indo', impressaoDe('comentar', campos), amb.relogio.agora());
    const r = await enviar('joao', 'comentar', campos, 'indo');
    expect(r.statusCode).toBe(409);
    expect(r.headers['retry-after']).toBe('2');
  });
});

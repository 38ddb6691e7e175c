import zlib from 'node:zlib';

import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';

import {
  auth,
  bd,
  entrar,
  enviar,
  INICIO,
  idTarefa,
  idUsuario,
  json,
  novoAmbiente,
  pedir,
  porOutraConexao,
  type Ambiente,
  type Cliente,
} from './apoio_teste';
import { CacheQuadro } from './cache_quadro';
import { fotoDemo } from './imagens_demo';
import { semearVolume } from './semente';
import { Sessoes } from './sessoes';
import { Tarefas } from './tarefas';

let amb: Ambiente;
let app: FastifyInstance;
const c: Record<string, Cliente> = {};
const TRINTA_E_UM_DIAS = 31 * 24 * 60 * 60 * 1000;
// Boards read whole from the database, and blocks of tasks written again.
type Privado = Record<'lerInteira' | 'escreverBloco', (...a: unknown[]) => unknown>;
const construcoes = jest.spyOn(CacheQuadro.prototype as unknown as Privado, 'lerInteira');
const blocos = jest.spyOn(CacheQuadro.prototype as unknown as Privado, 'escreverBloco');

// Every board the tests watch: the same person in two views, and people of two companies.
const QUADROS = [
  ['joao', 'minhas'],
  ['maria', 'minhas'],
  ['carlos', 'minhas'],
  ['ana', 'minhas'],
  ['ana', 'todas'],
  ['bruno', 'minhas'],
] as const;

function quadroCru(quem: string, visao: string, codificacao?: string) {
  return app.inject({
    method: 'GET',
    url: `/AppTarefasHandler.ashx?acao=quadro&visao=${visao}`,
    headers: {
      ...c[quem].cabecalhos,
      ...(codificacao === undefined ? {} : { 'accept-encoding': codificacao }),
    },
  });
}

function corpo(r: LightMyRequestResponse): string {
  const cod = r.headers['content-encoding'];
  if (cod === 'gzip') return zlib.gunzipSync(r.rawPayload).toString('utf8');
  if (cod === 'br') return zlib.brotliDecompressSync(r.rawPayload).toString('utf8');
  expect(cod).toBeUndefined();
  return r.body;
}

/** The board as the data now stands, built apart from the service's cache. */
async function fresco(quem: string, visao: 'minhas' | 'todas'): Promise<string> {
  const ctx = app.tervana.contexto;
  const a = (await new Sessoes(ctx).deToken(c[quem].token))!;
  return (await new Tarefas(ctx).quadro(ctx.banco.db, a, visao)).corpo.toString('utf8');
}

/** Every watched board, through the service, each in the three forms. */
async function todos(): Promise<Record<string, string>> {
  const saida: Record<string, string> = {};
  for (const [quem, visao] of QUADROS) {
    const formas = [];
    for (const cod of ['gzip', 'br', undefined])
      formas.push(corpo(await quadroCru(quem, visao, cod)));
    expect(new Set(formas).size).toBe(1);
    expect(formas[0]).toBe(await fresco(quem, visao));
    saida[`${quem} ${visao}`] = formas[0];
  }
  return saida;
}

describe('the cached board', () => {
  // One service for the cases below, each comparing the boards before and after its write.
  beforeAll(async () => {
    amb = await novoAmbiente({ validadeSessaoDias: 90 });
    app = amb.app;
    for (const login of ['joao', 'maria', 'carlos', 'ana', 'bruno'])
      c[login] = await entrar(app, login);
  });
  afterAll(() => app.close());

  it('is built once and then sent from the cache, compressed as the client accepts', async () => {
    await quadroCru('ana', 'todas', 'gzip');
    construcoes.mockClear();
    blocos.mockClear();
    // The board's gzip form is laid from the parts it keeps, so gzip comes first; a client that
    // takes brotli alone gets it compressed on the fly.
    const casos: [string | undefined, string | undefined][] = [
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      ['gzip;q=0, br;q=0', undefined],
      [undefined, undefined],
    ];
    const textos = new Set<string>();
    for (const [aceita, esperada] of casos) {
      const r = await quadroCru('ana', 'todas', aceita);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(esperada);
      expect(r.headers.vary).toBe('accept-encoding');
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(r.headers['cache-control']).toBe('no-store');
      if (esperada !== 'br') expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
      textos.add(corpo(r));
    }
    expect(construcoes).not.toHaveBeenCalled();
    expect(blocos).not.toHaveBeenCalled();
    expect([...textos]).toEqual([await fresco('ana', 'todas')]);
    // The identity form is the one the compressed forms decompress to, and they are far smaller.
    const cru = (await quadroCru('ana', 'todas')).rawPayload.length;
    expect((await quadroCru('ana', 'todas', 'gzip')).rawPayload.length).toBeLessThan(cru / 4);
  });

  it('never gives one user, view or farm the board of another', async () => {
    const antes = await todos();
    // The boards differ, so a swap would show.
    expect(new Set(Object.values(antes)).size).toBe(QUADROS.length);
    construcoes.mockClear();
    // In reverse order and compressed: every one from the cache, each still its own.
    for (const [quem, visao] of [...QUADROS].reverse()) {
      expect(corpo(await quadroCru(quem, visao, 'br'))).toBe(antes[`${quem} ${visao}`]);
    }
    expect(construcoes).not.toHaveBeenCalled();

    // Maria on another farm, then back: each farm's board, not the other's.
    const farms = json(await auth(app, { acao: 'sessao' }, c.maria.cabecalhos)).propriedades as {
      id: number;
      nome: string;
    }[];
    const trocar = (nome: string) =>
      auth(
        app,
        { acao: 'propriedade', propriedade: String(farms.find((p) => p.nome === nome)!.id) },
        c.maria.cabecalhos,
      );
    await trocar('Sítio Santa Luzia');
    const luzia = corpo(await quadroCru('maria', 'minhas', 'gzip'));
    expect(luzia).toBe(await fresco('maria', 'minhas'));
    expect(luzia).not.toBe(antes['maria minhas']);
    await trocar('Fazenda Boa Vista');
    expect(corpo(await quadroCru('maria', 'minhas', 'gzip'))).toBe(antes['maria minhas']);

    // A second session of the same user shares the board; the refusal of "todas" still holds.
    const outra = await entrar(app, 'joao');
    const r = await app.inject({
      url: '/AppTarefasHandler.ashx?acao=quadro&visao=minhas',
      headers: outra.cabecalhos,
    });
    expect(r.body).toBe(antes['joao minhas']);
    expect((await pedir(app, c.joao, 'quadro', { visao: 'todas' })).statusCode).toBe(403);
  });

  const JPEG = fotoDemo([0, 168, 89], [11, 107, 58]);
  const aberta = () => idTarefa(app, 'Aplicar herbicida no talhão 3');
  const moverPlantio = (farm: string) =>
    bd(app)`UPDATE tarefas SET propriedade_id = (SELECT id FROM propriedades WHERE nome = ${farm})
             WHERE titulo = ${'Plantio de milho safrinha — talhão 5'}`;
  const escritas: [string, () => Promise<unknown> | void, string[]][] = [
    [
      'a status change',
      async () =>
        enviar(app, c.joao, 'status', { id: String(await aberta()), transicao: 'INICIAR' }),
      ['joao minhas', 'ana todas'],
    ],
    [
      'a comment',
      async () =>
        enviar(app, c.carlos, 'comentar', { id: String(await aberta()), texto: 'Como está?' }),
      ['joao minhas', 'ana todas'],
    ],
    [
      'a photo',
      async () =>
        enviar(app, c.carlos, 'foto', {
          id: String(await aberta()),
          base64: JPEG.toString('base64'),
          tipo: 'AGENDAMENTO',
        }),
      ['joao minhas', 'ana todas'],
    ],
    [
      'a new task',
      async () =>
        enviar(app, c.carlos, 'salvar', {
          id: '0',
          titulo: 'Consertar o bebedouro',
          prioridade: 'ALTA',
          atribuido: String(await idUsuario(app, 'joao')),
        }),
      ['joao minhas', 'ana todas'],
    ],
    [
      'opening a task with unread messages',
      async () =>
        pedir(app, c.joao, 'tarefa', {
          id: String(await idTarefa(app, 'Revisar bomba do pivô central')),
        }),
      ['joao minhas'],
    ],
    [
      'a renamed category',
      () => bd(app)`UPDATE categorias SET nome = 'Reparos' WHERE nome = 'Manutenção'`,
      ['joao minhas', 'ana todas'],
    ],
    [
      'a renamed person',
      () => bd(app)`UPDATE usuarios SET nome = 'João B. Silva' WHERE login = 'joao'`,
      ['joao minhas', 'ana todas'],
    ],
    [
      'a change of profile',
      () => bd(app)`UPDATE usuarios SET perfil = 'GERENTE' WHERE login = 'carlos'`,
      ['carlos minhas'],
    ],
    [
      'a task moved to another farm',
      () => moverPlantio('Sítio Santa Luzia'),
      ['maria minhas', 'ana todas'],
    ],
    ['the task moved back', () => moverPlantio('Fazenda Boa Vista'), ['maria minhas', 'ana todas']],
    [
      'a task deleted and its id taken by a new one',
      async () => {
        const id = await idTarefa(app, 'Consertar o bebedouro');
        await bd(app)`DELETE FROM visualizacoes WHERE tarefa_id = ${id}`;
        await bd(app)`DELETE FROM tarefas WHERE id = ${id}`;
        // The same id again, as SQLite gives the highest key back after its row is deleted.
        await bd(app)`
          INSERT INTO tarefas (id, empresa_id, propriedade_id, titulo, prioridade, status, atribuido_id,
                               criador_id, criada_em, atualizada_em)
          SELECT ${id}, empresa_id, propriedade_id, 'Trocar a boia', 'BAIXA', 'AGENDADA', atribuido_id,
                 criador_id, 0, 0 FROM tarefas WHERE id = ${await aberta()}`;
      },
      ['joao minhas', 'ana todas'],
    ],
    [
      'another process writing to the database',
      async () =>
        porOutraConexao(
          amb,
          "UPDATE tarefas SET titulo = 'Aplicar herbicida no talhão 3B' WHERE id = ?",
          [await aberta()],
        ),
      ['joao minhas', 'ana todas'],
    ],
    [
      'thirty days passing',
      () => amb.relogio.avancar(TRINTA_E_UM_DIAS),
      ['joao minhas', 'maria minhas', 'ana todas'],
    ],
  ];

  it.each(escritas)('shows %s at once, and only where it shows', async (_nome, escrever, mudam) => {
    const antes = await todos();
    await escrever();
    // todos() compares each board, in each form, with one built apart from the cache.
    const depois = await todos();
    const mudados = Object.keys(antes).filter((k) => antes[k] !== depois[k]);
    expect(mudados).toEqual(mudam);
  });

  it('lets a clock set back bring back what had left the board', async () => {
    amb.relogio.t = INICIO + TRINTA_E_UM_DIAS;
    const tarde = await todos();
    expect(tarde['joao minhas']).not.toContain('"status":"CONCLUIDA"');
    amb.relogio.t = INICIO;
    const cedo = await todos();
    expect(cedo['joao minhas']).toContain('"status":"CONCLUIDA"');
  });

  it("does not take a task's JSON kept for another farm, even when the counters meet", async () => {
    await todos();
    const b = bd(app);
    const plantio = 'Plantio de milho safrinha — talhão 5';
    const [{ versao }] = await b<{
      versao: number;
    }>`SELECT versao FROM tarefas WHERE titulo = ${plantio}`;
    const [{ id: luzia }] = await b<{
      id: number;
    }>`SELECT id FROM propriedades WHERE nome = 'Sítio Santa Luzia'`;
    // The farm's counter set so that the moved task gets the versao it had on the other farm.
    await b`UPDATE versoes_quadro SET n = ${versao - 1} WHERE escopo = 1 AND id = ${luzia}`;
    await b`UPDATE tarefas SET propriedade_id = ${luzia}, titulo = 'Plantio no Santa Luzia'
             WHERE titulo = ${plantio}`;
    expect(
      await b`SELECT versao FROM tarefas WHERE id = ${await idTarefa(app, 'Plantio no Santa Luzia')}`,
    ).toEqual([{ versao }]);
    await auth(app, { acao: 'propriedade', propriedade: String(luzia) }, c.maria.cabecalhos);
    const q = corpo(await quadroCru('maria', 'minhas', 'gzip'));
    expect(q).toContain('Plantio no Santa Luzia');
    expect(q).toBe(await fresco('maria', 'minhas'));
  });

  it('writes JSON as JSON.stringify would, whatever the texts hold', async () => {
    const estranhos = [
      'Aspas "duplas" e \\ barra',
      'Linha\nnova\tcom tab\r e \u0001\u001f\u007f',
      'Emoji 🌱🚜 e acentos: ção, ü, Ø',
      '</script><!-- e \u2028\u2029',
      '',
    ];
    const b = bd(app);
    const ids = await b<{ id: number }>`
      SELECT id FROM tarefas
       WHERE propriedade_id = (SELECT id FROM propriedades WHERE nome = 'Fazenda Boa Vista')
         AND status <> 'CANCELADA' ORDER BY id LIMIT 5`;
    for (const [i, t] of estranhos.entries()) {
      await b`UPDATE tarefas SET titulo = ${t}, descricao = ${t} WHERE id = ${ids[i].id}`;
    }
    await b`UPDATE usuarios SET nome = ${'Ana "Gerente" \\ 🌾'} WHERE login = 'ana'`;
    const texto = corpo(await quadroCru('ana', 'todas', 'gzip'));
    const q = JSON.parse(texto) as Record<string, Record<string, unknown>[]>;
    expect(texto).toBe(JSON.stringify(q));
    const linhas = [...q.agendadas, ...q.emAndamento, ...q.impedidas, ...q.concluidas];
    for (const [i, t] of estranhos.entries()) {
      expect(linhas.find((l) => l.id === ids[i].id)).toMatchObject({ titulo: t, descricao: t });
    }
    expect(linhas.some((l) => l.criador === 'Ana "Gerente" \\ 🌾')).toBe(true);
  });
});

describe('a board kept in memory', () => {
  let servidor: FastifyInstance;
  let cache: CacheQuadro;

  beforeAll(async () => {
    amb = await novoAmbiente({ validadeSessaoDias: 90 });
    app = amb.app;
    const [{ id: fazenda }] = await bd(app)<{
      id: number;
    }>`SELECT id FROM propriedades WHERE nome = 'Fazenda Boa Vista'`;
    await semearVolume(app.tervana.banco, {
      propriedadeId: fazenda,
      quantidade: 3000,
      agora: INICIO,
      atribuidos: await Promise.all(['joao', 'carlos', 'ana'].map((l) => idUsuario(app, l))),
      criadorId: await idUsuario(app, 'carlos'),
    });
    for (const login of ['joao', 'carlos', 'ana']) c[login] = await entrar(app, login);
    // A cache of its own, small, beside the service's, to watch its bytes.
    const ctx = app.tervana.contexto;
    cache = new CacheQuadro(ctx.banco, new Tarefas(ctx), amb.relogio.agora, 2_000_000);
    const sessoes = new Sessoes(ctx);
    servidor = Fastify();
    servidor.get('/q', async (req, reply) => {
      const q = req.query as Record<string, string>;
      const a = (await sessoes.deToken(c[q.quem].token))!;
      const u = a.usuario;
      return cache.responder(req, reply, {
        empresaId: u.empresaId,
        propriedadeId: a.propriedadeId,
        usuarioId: u.id,
        perfil: u.perfil,
        visao: q.visao as 'minhas' | 'todas',
      });
    });
  });
  afterAll(async () => {
    await servidor.close();
    await app.close();
  });

  const tarefa = async (status: string) =>
    (
      await bd(app)<{ id: number }>`SELECT id FROM tarefas
        WHERE status = ${status} AND titulo LIKE 'Tarefa %' ORDER BY id LIMIT 1`
    )[0].id;

  it('takes a write in by writing again only the blocks of the tasks it changed', async () => {
    const quadros = ['ana todas', 'joao minhas', 'carlos minhas'];
    await todosDe(quadros);
    const casos: [string, () => Promise<LightMyRequestResponse>, number][] = [
      [
        'a comment',
        async () =>
          enviar(app, c.carlos, 'comentar', { id: String(await tarefa('AGENDADA')), texto: 'Ok?' }),
        1,
      ],
      [
        'a task that moves to another list',
        async () =>
          enviar(app, c.ana, 'status', {
            id: String(await tarefa('IMPEDIMENTO')),
            transicao: 'REABRIR',
          }),
        2,
      ],
      [
        'a view',
        async () => pedir(app, c.joao, 'tarefa', { id: String(await tarefa('EM_ANDAMENTO')) }),
        1,
      ],
    ];
    for (const [nome, escrever, porQuadro] of casos) {
      expect([nome, (await escrever()).statusCode]).toEqual([nome, 200]);
      construcoes.mockClear();
      blocos.mockClear();
      await todosDe(quadros);
      expect([nome, construcoes.mock.calls.length]).toEqual([nome, 0]);
      // Each board shows the task once; a task that changes list leaves one block and enters another.
      expect(blocos.mock.calls.length).toBeLessThanOrEqual(3 * (porQuadro + 1));
    }
  });

  it('stays within its bytes, dropping the least recently used board first', async () => {
    const pedirQ = (quem: string, visao: string) =>
      servidor.inject({
        url: `/q?quem=${quem}&visao=${visao}`,
        headers: { 'accept-encoding': 'gzip' },
      });
    for (const quem of ['joao', 'carlos', 'ana']) await pedirQ(quem, 'minhas');
    expect(cache.ocupacao.entradas).toBe(3);
    construcoes.mockClear();
    // The manager's whole farm does not fit beside them: the oldest boards leave first.
    const todas = await pedirQ('ana', 'todas');
    expect(corpo(todas)).toBe(await fresco('ana', 'todas'));
    expect(cache.ocupacao.bytes).toBeLessThanOrEqual(2_000_000);
    await pedirQ('ana', 'minhas');
    construcoes.mockClear();
    await pedirQ('ana', 'minhas');
    expect(construcoes).not.toHaveBeenCalled();
    await pedirQ('joao', 'minhas');
    expect(construcoes).toHaveBeenCalledTimes(1);
  });

  it('sends a large board in parts that compress about as well as the whole, after a write too', async () => {
    const gz = async () => (await quadroCru('ana', 'todas', 'gzip')).rawPayload;
    const inteiro = async () =>
      zlib.gzipSync(Buffer.from(await fresco('ana', 'todas')), { level: 6 }).length;
    const id = String(await tarefa('EM_ANDAMENTO'));
    for (const passo of ['antes', 'depois de uma escrita']) {
      const corpoGz = await gz();
      // The board is far larger than one part: it is sent in many.
      expect(zlib.gunzipSync(corpoGz).length).toBeGreaterThan(10 * 64 * 1024);
      expect([passo, corpoGz.length / (await inteiro()) < 1.05]).toEqual([passo, true]);
      await enviar(app, c.ana, 'comentar', { id, texto: 'Confere?' });
    }
  });

  it('keeps the shared texts counted right when a board is pushed out while it catches up', async () => {
    const pedirQ = (quem: string, visao: string) =>
      servidor.inject({
        url: `/q?quem=${quem}&visao=${visao}`,
        headers: { 'accept-encoding': 'gzip' },
      });
    await pedirQ('ana', 'todas');
    // A task of a later list: the blocks before it are already written when it is reached.
    const id = String(await tarefa('IMPEDIMENTO'));
    expect((await enviar(app, c.carlos, 'comentar', { id, texto: 'De novo?' })).statusCode).toBe(
      200,
    );
    // While her board writes its changed blocks again, another board is kept, one too big to
    // keep beside any: it pushes hers out, as a request on another connection would.
    const privado = cache as unknown as {
      entradas: Map<string, { listas: { escrito?: object }[][] }>;
      escritos: Map<string, { usos: number }>;
      guardar(chave: string, e: object): void;
    };
    const original = blocos.getMockImplementation();
    let empurrado = false;
    blocos.mockImplementation(function (this: unknown, ...a: unknown[]) {
      if (!empurrado) {
        empurrado = true;
        privado.guardar('outro', { listas: [], itens: new Map(), bytes: 3_000_000, contado: 0 });
      }
      return (original as (...a: unknown[]) => unknown).apply(this, a);
    });
    try {
      const todas = await pedirQ('ana', 'todas');
      expect(empurrado).toBe(true);
      expect(corpo(todas)).toBe(await fresco('ana', 'todas'));
    } finally {
      blocos.mockImplementation(original);
    }
    // Each shared text counts the blocks of the kept boards that hold it, no more, no less.
    const usos = new Map<object, number>();
    for (const e of privado.entradas.values())
      for (const lista of e.listas)
        for (const b of lista) if (b.escrito) usos.set(b.escrito, (usos.get(b.escrito) ?? 0) + 1);
    for (const escrito of privado.escritos.values())
      expect(escrito.usos).toBe(usos.get(escrito) ?? 0);
    expect(corpo(await pedirQ('ana', 'todas'))).toBe(await fresco('ana', 'todas'));
  });
});

/** The named boards through the service, in both forms, each as a fresh build gives it. */
async function todosDe(nomes: string[]): Promise<void> {
  for (const nome of nomes) {
    const [quem, visao] = nome.split(' ') as [string, 'minhas' | 'todas'];
    const gz = corpo(await quadroCru(quem, visao, 'gzip'));
    expect(gz).toBe(await fresco(quem, visao));
    expect(corpo(await quadroCru(quem, visao))).toBe(gz);
  }
}

// Conflicting changes sent at the same moment: one wins, the other gets the service's refusal.
// On PostgreSQL through two instances of the service on one database, as behind a load
// balancer; on SQLite, which serves one instance, through that one twice.
import type { FastifyInstance } from 'fastify';

import {
  abrirFluxo,
  auth,
  bancoDeTeste,
  bd,
  enviar,
  entrar,
  formulario,
  FORM,
  idTarefa,
  novaPasta,
  novoAmbiente,
  pedirLink,
  SENHA,
  type Ambiente,
} from './apoio_teste';
import {
  criarServico,
  iniciarServico,
  lerEmailsRegistrados,
  type OpcoesServico,
  type ServicoIniciado,
} from './app';
import { fotoDemo } from './imagens_demo';

const JPEG = fotoDemo([0, 168, 89], [11, 107, 58]);

let amb: Ambiente;
let a: FastifyInstance;
let b: FastifyInstance;

beforeEach(async () => {
  amb = await novoAmbiente({ cotaUsuarioBytes: JPEG.length + 10 });
  a = amb.app;
  b = amb.banco
    ? await criarServico({
        dados: amb.pasta,
        banco: amb.banco,
        agora: amb.relogio.agora,
        loginsPorMinuto: 10_000,
        cotaUsuarioBytes: JPEG.length + 10,
      })
    : a;
});
afterEach(async () => {
  if (b !== a) await b.close();
  await a.close();
});

/** Two instances of a new service with the options (one, twice, on SQLite). */
async function duas(opcoes: Partial<OpcoesServico>): Promise<[FastifyInstance, FastifyInstance]> {
  const banco = await bancoDeTeste();
  const base = { dados: novaPasta(), banco, senhaDemo: SENHA, ...opcoes };
  const x = await criarServico(base);
  return [x, banco ? await criarServico(base) : x];
}

const estados = (rs: { statusCode: number }[]) => rs.map((r) => r.statusCode).sort();

describe('two changes at once', () => {
  it.each([
    ['two starts of one task', 'INICIAR', 'joao', 'INICIAR', 'joao', 'AGENDADA'],
    ['a conclusion and a cancellation', 'CONCLUIR', 'joao', 'CANCELAR', 'carlos', 'EM_ANDAMENTO'],
  ])('%s: one applies, the other is refused', async (_caso, t1, q1, t2, q2, de) => {
    const id = await idTarefa(a, 'Roçada da cerca da divisa');
    await bd(a)`UPDATE tarefas SET status = ${de} WHERE id = ${id}`;
    const [c1, c2] = [await entrar(a, q1), await entrar(b, q2)];
    const rs = await Promise.all([
      enviar(a, c1, 'status', { id: String(id), transicao: t1, texto: 'feito' }),
      enviar(b, c2, 'status', { id: String(id), transicao: t2, texto: 'feito' }),
    ]);
    expect(estados(rs)).toEqual([200, 409]);
    const vencedor = rs.find((r) => r.statusCode === 200)!;
    const [{ status }] = await bd(a)<{
      status: string;
    }>`SELECT status FROM tarefas WHERE id = ${id}`;
    expect((JSON.parse(vencedor.body) as { tarefa: { status: string } }).tarefa.status).toBe(
      status,
    );
  });

  it("holds a user's quota for two files sent at once to two tasks", async () => {
    const carlos = await entrar(a, 'carlos');
    const eu = carlos.login;
    await bd(a)`DELETE FROM fotos WHERE autor_id = (SELECT id FROM usuarios WHERE login = ${eu})`;
    await bd(a)`UPDATE comentarios SET anexo = '', anexo_bytes = 0
                 WHERE autor_id = (SELECT id FROM usuarios WHERE login = ${eu})`;
    const ids = [
      await idTarefa(a, 'Roçada da cerca da divisa'),
      await idTarefa(a, 'Trocar óleo do trator 02'),
    ];
    const rs = await Promise.all(
      [a, b].map((app, i) =>
        enviar(app, carlos, 'foto', {
          id: String(ids[i]),
          base64: JPEG.toString('base64'),
          tipo: 'AGENDAMENTO',
        }),
      ),
    );
    expect(estados(rs)).toEqual([200, 413]);
  });

  it('uses a recovery link once when it is sent to two instances at once', async () => {
    await pedirLink(a, 'maria@tervana.demo');
    const token = new URL(lerEmailsRegistrados(amb.pasta).at(-1)!.link).searchParams.get('token')!;
    const rs = await Promise.all(
      [a, b].map((app, i) =>
        app.inject({
          method: 'POST',
          url: '/NovoLogin.aspx',
          headers: FORM,
          payload: formulario({
            token,
            aceito: 'sim',
            novaSenha: `Senha-Nova-${i}`,
            confirmacao: `Senha-Nova-${i}`,
          }),
        }),
      ),
    );
    expect(estados(rs)).toEqual([200, 400]);
  });

  it('gives a device token to one of two users registering it at once', async () => {
    const [joao, maria] = [await entrar(a, 'joao'), await entrar(b, 'maria')];
    const fcmToken = 'aparelho-disputado-0123456789';
    const rs = await Promise.all([
      auth(a, { acao: 'dispositivo', fcmToken }, joao.cabecalhos),
      auth(b, { acao: 'dispositivo', fcmToken }, maria.cabecalhos),
    ]);
    expect(estados(rs)).toEqual([200, 409]);
  });
});

describe('limits over the instances', () => {
  const tentar = (app: FastifyInstance, login: string) =>
    auth(app, { acao: 'login', login, senha: 'errada' });

  it('slows guesses of one password spread over them as on one', async () => {
    const rs = [];
    for (let i = 0; i < 5; i++) rs.push((await tentar(i % 2 ? b : a, 'ana')).statusCode);
    expect(rs).toEqual([401, 401, 401, 401, 429]);
  });

  it('counts the sign-ins of one address over them', async () => {
    const [x, y] = await duas({ loginsPorMinuto: 4 });
    try {
      const rs = [];
      for (let i = 0; i < 5; i++) {
        rs.push((await tentar(i % 2 ? y : x, `ninguem${i}`)).statusCode);
      }
      expect(rs).toEqual([401, 401, 401, 401, 429]);
    } finally {
      if (y !== x) await y.close();
      await x.close();
    }
  });
});

describe('push streams across instances', () => {
  let s1: ServicoIniciado;
  let s2: ServicoIniciado;
  beforeAll(async () => {
    const dados = novaPasta();
    const banco = await bancoDeTeste();
    const opcoes = { porta: 0, host: '127.0.0.1', dados, banco, senhaDemo: SENHA };
    s1 = await iniciarServico(opcoes);
    // On SQLite, the one instance in both roles.
    s2 = banco ? await iniciarServico(opcoes) : s1;
  });
  afterAll(async () => {
    if (s2 !== s1) await s2.fechar();
    await s1.fechar();
  });

  it('takes a message posted through one to the stream held by the other, and catches up', async () => {
    const joao = await entrar(s1.servico, 'joao');
    const carlos = await entrar(s2.servico, 'carlos');
    const token = 'web-instancias-00112233445566778899';
    await auth(s1.servico, { acao: 'dispositivo', fcmToken: token }, joao.cabecalhos);
    const id = String(await idTarefa(s1.servico, 'Revisar bomba do pivô central'));
    const comentar = (texto: string) => enviar(s1.servico, carlos, 'comentar', { id, texto });

    const fluxo = abrirFluxo(s2.url, token, joao.cabecalhos);
    await fluxo.pronto;
    await comentar('Primeira');
    const [primeiro] = await fluxo.ate(fluxo.eventos, (e) => e.length === 1);
    expect(primeiro.dados).toMatchObject({
      tarefaId: id,
      corpo: expect.stringContaining('Primeira'),
    });
    fluxo.fechar();

    // Written while the phone was away; the stream that comes back names the last it got.
    await comentar('Segunda');
    await comentar('Terceira');
    const volta = abrirFluxo(s1.url, token, {
      ...joao.cabecalhos,
      'last-event-id': String(primeiro.id),
    });
    await volta.pronto;
    const perdidos = await volta.ate(volta.eventos, (e) => e.length === 2);
    expect(perdidos.map((e) => e.dados.corpo)).toEqual([
      expect.stringContaining('Segunda'),
      expect.stringContaining('Terceira'),
    ]);
    expect(perdidos[0].id! > primeiro.id! && perdidos[1].id! > perdidos[0].id!).toBe(true);
    // Live again, each event once.
    await comentar('Quarta');
    const todos = await volta.ate(volta.eventos, (e) => e.length === 3);
    expect(todos[2].dados.corpo).toEqual(expect.stringContaining('Quarta'));

    // Signing out through the other instance closes it.
    await auth(s2.servico, { acao: 'sair' }, joao.cabecalhos);
    expect((await volta.ate(volta.ler, (l) => l.fim)).fim).toBe(true);
  });
});

// Conflicting changes sent at the same moment: one wins, the other gets the service's refusal.
// On PostgreSQL through two instances of the service on one database, as behind a load
// balancer; on SQLite, which serves one instance, through that one twice.
import type { FastifyInstance } from 'fastify';

import {
  auth,
  bd,
  enviar,
  entrar,
  formulario,
  FORM,
  idTarefa,
  novoAmbiente,
  type Ambiente,
} from './apoio_teste';
import { criarServico, lerEmailsRegistrados } from './app';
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
    await a.inject({
      method: 'POST',
      url: '/SolicitarRecuperacaoSenhaHandler.ashx',
      headers: FORM,
      payload: formulario({ email: 'maria@tervana.demo' }),
    });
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

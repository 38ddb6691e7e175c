import zlib from 'node:zlib';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import {
  bd,
  enviar,
  entrar,
  FORM,
  formulario,
  idTarefa,
  idUsuario,
  novoAmbiente,
  type Cliente,
} from './apoio_teste';

let app: FastifyInstance;
const c: Record<string, Cliente> = {};
let tarefa: number;

function detalhe(quem: string, extra: Record<string, string> = {}) {
  return app.inject({
    method: 'GET',
    url: `/AppTarefasHandler.ashx?acao=tarefa&id=${tarefa}`,
    headers: { ...c[quem].cabecalhos, ...extra },
  });
}

function texto(r: LightMyRequestResponse): string {
  return r.headers['content-encoding'] === 'gzip'
    ? zlib.gunzipSync(r.rawPayload).toString('utf8')
    : r.body;
}

/** The bytes of the reply as they cross the wire: status line, headers and body. */
function naRede(r: LightMyRequestResponse): number {
  const cabecalhos = Object.entries(r.headers).reduce(
    (n, [k, v]) => n + k.length + String(v).length + 4,
    0,
  );
  return (
    `HTTP/1.1 ${r.statusCode} ${r.statusMessage}\r\n`.length + cabecalhos + 2 + r.rawPayload.length
  );
}

/** What the conversation is in the database, as the detail must give it to `quem`. */
async function conversaNoBanco(quem: string) {
  const eu = await idUsuario(app, quem);
  const linhas = await bd(app)<{ id: number; autor_id: number; texto: string }>`
    SELECT id, autor_id, texto FROM comentarios WHERE tarefa_id = ${tarefa} ORDER BY em, id`;
  return linhas.map((m) => ({ id: m.id, meu: m.autor_id === eu, texto: m.texto }));
}

function conversaDe(r: LightMyRequestResponse) {
  const corpo = JSON.parse(texto(r)) as {
    comentarios: { id: number; meu: boolean; texto: string }[];
  };
  return corpo.comentarios.map(({ id, meu, texto: t }) => ({ id, meu, texto: t }));
}

beforeAll(async () => {
  app = (await novoAmbiente()).app;
  for (const login of ['joao', 'carlos', 'ana']) c[login] = await entrar(app, login);
  tarefa = await idTarefa(app, 'Revisar bomba do pivô central');
});
afterAll(() => app.close());

describe('the detail and its conversation', () => {
  it('answers a reload with nothing new by a 304 of a few hundred bytes, and a change by a 200', async () => {
    const primeira = await detalhe('carlos', { 'accept-encoding': 'gzip' });
    expect(primeira.statusCode).toBe(200);
    const etag = primeira.headers.etag as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    // The envelope of a 200 is unchanged.
    expect(JSON.parse(texto(primeira))).toMatchObject({ ok: true, tarefa: { id: tarefa } });

    const igual = await detalhe('carlos', { 'if-none-match': etag, 'accept-encoding': 'gzip' });
    expect(igual.statusCode).toBe(304);
    expect(igual.rawPayload).toHaveLength(0);
    expect(igual.headers.etag).toBe(etag);
    expect(naRede(igual)).toBeLessThanOrEqual(300);
    // A list of validators, or a weak one, names it as well.
    expect((await detalhe('carlos', { 'if-none-match': `"x", W/${etag}` })).statusCode).toBe(304);

    // Another reader has his own validator ("meu" and the rights differ).
    const outro = await detalhe('ana', { 'if-none-match': etag });
    expect(outro.statusCode).toBe(200);
    expect(outro.headers.etag).not.toBe(etag);

    await enviar(app, c.joao, 'comentar', { id: String(tarefa), texto: 'Cheguei no curral' });
    const mudou = await detalhe('carlos', { 'if-none-match': etag });
    expect(mudou.statusCode).toBe(200);
    expect(mudou.headers.etag).not.toBe(etag);
    expect(conversaDe(mudou).at(-1)).toEqual(
      expect.objectContaining({ texto: 'Cheguei no curral' }),
    );
  });

  it('appends each message sent to what it keeps, and every reply is the conversation as stored', async () => {
    for (let i = 0; i < 150; i++) {
      const quem = ['joao', 'carlos', 'ana'][i % 3];
      const r = await app.inject({
        method: 'POST',
        url: '/AppTarefasHandler.ashx?acao=comentar',
        headers: { ...FORM, ...c[quem].cabecalhos, 'accept-encoding': i % 2 ? 'gzip' : 'identity' },
        payload: formulario({ id: String(tarefa), texto: `Recado ${i}` }),
      });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(i % 2 ? 'gzip' : undefined);
      if (i % 37 === 0) expect(conversaDe(r)).toEqual(await conversaNoBanco(quem));
    }
    for (const quem of ['joao', 'carlos', 'ana']) {
      for (const cod of ['gzip', 'identity']) {
        expect(conversaDe(await detalhe(quem, { 'accept-encoding': cod }))).toEqual(
          await conversaNoBanco(quem),
        );
      }
    }
  });

  it('answers messages sent at once each with its own message, in the conversation as stored', async () => {
    const quem = ['joao', 'carlos', 'ana'];
    const respostas = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/AppTarefasHandler.ashx?acao=comentar',
          headers: { ...FORM, ...c[quem[i % 3]].cabecalhos },
          payload: formulario({ id: String(tarefa), texto: `Junto ${i}` }),
        }),
      ),
    );
    const final = await conversaNoBanco('joao');
    respostas.forEach((r, i) => {
      expect(r.statusCode).toBe(200);
      const conversa = conversaDe(r);
      expect(conversa.map((m) => m.texto)).toContain(`Junto ${i}`);
      // What it gives is the stored conversation up to some message after its own.
      expect(conversa.map((m) => m.id)).toEqual(final.slice(0, conversa.length).map((m) => m.id));
    });
  });

  it('takes in a message another writer stored out of order (an earlier clock) by rebuilding', async () => {
    const antes = conversaDe(await detalhe('joao'));
    await bd(app)`INSERT INTO comentarios (tarefa_id, autor_id, texto, em)
      VALUES (${tarefa}, ${await idUsuario(app, 'ana')}, 'Escrito por outra instância', 0)`;
    const depois = conversaDe(await detalhe('joao'));
    expect(depois).toHaveLength(antes.length + 1);
    expect(depois[0]).toEqual(expect.objectContaining({ texto: 'Escrito por outra instância' }));
    expect(depois).toEqual(await conversaNoBanco('joao'));
  });

  it('answers If-None-Match on a send with the reply, never a 304', async () => {
    const etag = (await detalhe('joao')).headers.etag as string;
    const r = await app.inject({
      method: 'POST',
      url: '/AppTarefasHandler.ashx?acao=status',
      headers: { ...FORM, ...c.joao.cabecalhos, 'if-none-match': etag },
      payload: formulario({ id: String(tarefa), transicao: 'INICIAR' }),
    });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toMatchObject({ ok: true, tarefa: { status: 'EM_ANDAMENTO' } });
  });
});

describe("the task's summary of its messages", () => {
  it('stays what a reading of the whole conversation gives, messages in order or not', async () => {
    const b = bd(app);
    const id = await idTarefa(app, 'Aplicar herbicida no talhão 3');
    const autores = await Promise.all(['joao', 'carlos', 'ana'].map((l) => idUsuario(app, l)));
    const resumo = async () =>
      (
        await b`SELECT n_comentarios, msg_ultima_em, msg_ultimo_autor, msg_outro_em
                  FROM tarefas WHERE id = ${id}`
      )[0];
    const lido = async () => {
      const [ultima] = await b<{ em: number; autor_id: number }>`
        SELECT em, autor_id FROM comentarios WHERE tarefa_id = ${id} ORDER BY em DESC, id DESC LIMIT 1`;
      const [{ n }] = await b<{
        n: number;
      }>`SELECT count(*) AS n FROM comentarios WHERE tarefa_id = ${id}`;
      const [{ m }] = await b<{ m: number | null }>`
        SELECT max(em) AS m FROM comentarios WHERE tarefa_id = ${id} AND autor_id <> ${ultima?.autor_id ?? -1}`;
      return {
        n_comentarios: Number(n),
        msg_ultima_em: ultima?.em ?? null,
        msg_ultimo_autor: ultima?.autor_id ?? null,
        msg_outro_em: m,
      };
    };
    // Authors and clocks: runs by one author, turns, ties, and clocks set back.
    const passos: [number, number][] = [
      [0, 100],
      [0, 200],
      [1, 200],
      [1, 300],
      [2, 250],
      [0, 300],
      [0, 300],
      [1, 50],
      [2, 400],
      [2, 400],
      [0, 399],
    ];
    for (const [autor, em] of passos) {
      await b`INSERT INTO comentarios (tarefa_id, autor_id, texto, em)
              VALUES (${id}, ${autores[autor]}, 'x', ${2_000_000_000_000 + em})`;
      expect(await resumo()).toEqual(await lido());
    }
  });
});

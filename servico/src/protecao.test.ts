// Attacks on the service through its own requests: guessing, floods, forged forms,
// racing links, full disks. Each case is one that got through before.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import {
  auth,
  bd,
  entrar,
  enviar,
  FORM,
  formulario,
  idTarefa,
  idUsuario,
  json,
  novaPasta,
  novoAmbiente,
  SENHA,
} from './apoio_teste';
import { lerEmailsRegistrados } from './correio';
import { FreioLogin } from './freio';
import { fotoDemo } from './imagens_demo';
import { conferirSenha } from './seguranca';
import { COOKIE_SESSAO } from './sessoes';

const MIB = 1024 * 1024;
const TAREFA_JOAO = 'Trocar óleo do trator 02';

/** A sign-in from a given client address. */
function login(app: FastifyInstance, usuario: string, senha: string, endereco = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/AppAuthHandler.ashx',
    headers: FORM,
    remoteAddress: endereco,
    payload: formulario({ acao: 'login', login: usuario, senha }),
  });
}

function contar(estados: number[]): Record<number, number> {
  const n: Record<number, number> = {};
  for (const s of estados) n[s] = (n[s] ?? 0) + 1;
  return n;
}

describe('guessing passwords', () => {
  it('checks no more guesses in a burst than sent one after another, the right one included', async () => {
    const { app } = await novoAmbiente();
    const erradas = Array.from({ length: 99 }, (_, i) => `errada-${i}`);

    const seguidas: number[] = [];
    for (const senha of [...erradas, SENHA]) {
      seguidas.push((await login(app, 'carlos', senha)).statusCode);
    }
    const juntas = await Promise.all(
      [...erradas, SENHA].map(async (senha) => (await login(app, 'maria', senha)).statusCode),
    );

    expect(contar(seguidas)).toEqual({ 401: 4, 429: 96 });
    expect(contar(juntas)).toEqual(contar(seguidas));
    await app.close();
  });

  it("locks the guesser's address, not the owner signing in from elsewhere", async () => {
    const { app } = await novoAmbiente();
    for (let i = 0; i < 6; i++) await login(app, 'ana', 'errada', '203.0.113.9');
    expect((await login(app, 'ana', SENHA, '203.0.113.9')).statusCode).toBe(429);
    expect((await login(app, 'ana@tervana.demo', SENHA, '203.0.113.9')).statusCode).toBe(429);
    expect((await login(app, 'ana', SENHA, '198.51.100.7')).statusCode).toBe(200);
    // One IPv6 client holds a whole /64.
    for (let i = 0; i < 6; i++) await login(app, 'joao', 'errada', '2001:db8:1:2::a');
    expect((await login(app, 'joao', SENHA, '2001:db8:1:2:ffff::1')).statusCode).toBe(429);
    expect((await login(app, 'joao', SENHA, '2001:db8:1:3::a')).statusCode).toBe(200);
    await app.close();
  });

  it('lifts the lock when the password is reset through the e-mailed link', async () => {
    const { app, pasta } = await novoAmbiente();
    const casa = '198.51.100.7';
    for (let i = 0; i < 5; i++) await login(app, 'carlos', 'esqueci', casa);
    expect((await login(app, 'carlos', SENHA, casa)).statusCode).toBe(429);

    await app.inject({
      method: 'POST',
      url: '/SolicitarRecuperacaoSenhaHandler.ashx',
      headers: FORM,
      payload: formulario({ email: 'carlos@tervana.demo' }),
    });
    const token = new URL(lerEmailsRegistrados(pasta).at(-1)!.link).searchParams.get('token')!;
    const nova = 'Senha-Nova-do-Carlos';
    const trocou = await app.inject({
      method: 'POST',
      url: '/NovoLogin.aspx',
      headers: FORM,
      remoteAddress: casa,
      payload: formulario({ token, aceito: 'sim', novaSenha: nova, confirmacao: nova }),
    });
    expect(trocou.statusCode).toBe(200);
    expect((await login(app, 'carlos', nova, casa)).statusCode).toBe(200);
    await app.close();
  });

  it('keeps the count of an account under attack through a flood of invented names, in bounded memory', () => {
    const relogio = { t: 0 };
    const freio = new FreioLogin(() => relogio.t);
    const conta = FreioLogin.conta(7, 'carlos');
    for (let i = 0; i < 6; i++) {
      relogio.t += freio.espera(conta, '203.0.113.9');
      freio.tentar(conta, '203.0.113.9');
    }
    expect(freio.espera(conta, '203.0.113.9')).toBe(4000);
    relogio.t += 4000;
    for (let i = 0; i <= 10_000; i++)
      freio.tentar(FreioLogin.conta(null, `nome${i}`), '203.0.113.9');
    expect(freio.tamanho).toBeLessThanOrEqual(10_000);
    // The seventh failure doubles the wait: the six before it were not forgotten.
    expect(freio.tentar(conta, '203.0.113.9')).toBe(0);
    expect(freio.espera(conta, '203.0.113.9')).toBe(8000);
  });

  it('slows down one address trying many accounts', async () => {
    const { app } = await novoAmbiente({ loginsPorMinuto: 5 });
    const estados: number[] = [];
    for (const u of ['joao', 'maria', 'carlos', 'ana', 'pedro', 'bruno']) {
      estados.push((await login(app, u, 'errada', '203.0.113.9')).statusCode);
    }
    expect(estados).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await login(app, 'bruno', SENHA, '198.51.100.7')).statusCode).toBe(200);
    await app.close();
  });
});

describe('request bodies', () => {
  /** A body that is produced only as it is read, counting what was taken. */
  function corpoPreguicoso(total: number, pedaco = 'a') {
    const lido = { bytes: 0 };
    const stream = new Readable({
      read() {
        if (lido.bytes >= total) return this.push(null);
        const n = Math.min(64 * 1024, total - lido.bytes);
        lido.bytes += n;
        this.push(Buffer.alloc(n, pedaco));
      },
    });
    return { stream, lido };
  }

  it('are not read when the session is missing, however large', async () => {
    const { app } = await novoAmbiente();
    const { stream, lido } = corpoPreguicoso(12 * MIB - 1);
    const r = await app.inject({
      method: 'POST',
      url: '/AppTarefasHandler.ashx?acao=foto',
      headers: { ...FORM, 'content-length': String(12 * MIB - 1) },
      payload: stream,
    });
    expect(r.statusCode).toBe(401);
    expect(lido.bytes).toBeLessThan(MIB);
    await app.close();
  });

  it('hold the limit of each action on the bytes received, chunked or not', async () => {
    const { app } = await novoAmbiente();
    const joao = await entrar(app, 'joao');
    const id = String(await idTarefa(app, TAREFA_JOAO));
    const grande = `id=${id}&transicao=INICIAR&texto=${'a'.repeat(200 * 1024)}`;
    const r = await app.inject({
      method: 'POST',
      url: '/AppTarefasHandler.ashx?acao=status',
      headers: { ...FORM, ...joao.cabecalhos, 'transfer-encoding': 'chunked' },
      payload: Readable.from([Buffer.from(grande)]),
    });
    expect([r.statusCode, json(r).mensagem]).toEqual([413, 'O envio passa do limite de tamanho.']);
    await app.close();
  });

  it('are refused unparsed when they carry a flood of fields', async () => {
    const { app } = await novoAmbiente();
    const joao = await entrar(app, 'joao');
    const campos = Array.from({ length: 200_000 }, (_, i) => `c${i}=`).join('&');
    const r = await app.inject({
      method: 'POST',
      url: '/AppTarefasHandler.ashx?acao=foto',
      headers: { ...FORM, ...joao.cabecalhos },
      payload: campos,
    });
    expect([r.statusCode, json(r).mensagem]).toEqual([413, 'O formulário tem campos demais.']);
    await app.close();
  });
});

describe('writes carried by the session cookie', () => {
  it('are refused from another origin, and the bearer token is unaffected', async () => {
    const { app } = await novoAmbiente();
    const joao = await entrar(app, 'joao');
    const id = String(await idTarefa(app, TAREFA_JOAO));
    const cookie = { cookie: `${COOKIE_SESSAO}=${joao.token}` };
    const casos: [string, Record<string, string>, number][] = [
      ['another port of the same host', { ...cookie, origin: 'http://127.0.0.1:9999' }, 403],
      ['an origin of "null"', { ...cookie, origin: 'null' }, 403],
      [
        '"null" from another site',
        { ...cookie, origin: 'null', 'sec-fetch-site': 'same-site' },
        403,
      ],
      [
        '"null" from its own page',
        { ...cookie, origin: 'null', 'sec-fetch-site': 'same-origin' },
        200,
      ],
      ['same-site without Origin', { ...cookie, 'sec-fetch-site': 'same-site' }, 403],
      ['cross-site without Origin', { ...cookie, 'sec-fetch-site': 'cross-site' }, 403],
      ['its public origin', { ...cookie, origin: 'http://127.0.0.1:8080' }, 200],
      ['the origin of its Host', { ...cookie, origin: 'http://localhost:80' }, 200],
      ['same-origin without Origin', { ...cookie, 'sec-fetch-site': 'same-origin' }, 200],
      ['the bearer token', { ...joao.cabecalhos, origin: 'http://127.0.0.1:9999' }, 200],
    ];
    const vistos: [string, number][] = [];
    for (const [caso, cabecalhos] of casos) {
      const r = await app.inject({
        method: 'POST',
        url: '/AppTarefasHandler.ashx?acao=comentar',
        headers: { ...FORM, ...cabecalhos },
        payload: formulario({ id, texto: `mensagem: ${caso}` }),
      });
      vistos.push([caso, r.statusCode]);
    }
    expect(vistos).toEqual(casos.map(([caso, , status]) => [caso, status]));
    const textos = await bd(app)`SELECT texto FROM comentarios WHERE texto LIKE 'mensagem:%'`;
    expect(textos).toHaveLength(5);
    await app.close();
  });
});

describe('password recovery under attack', () => {
  const pedirLink = (app: FastifyInstance, email: string, endereco = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/SolicitarRecuperacaoSenhaHandler.ashx',
      headers: FORM,
      remoteAddress: endereco,
      payload: formulario({ email }),
    });

  it('uses a link once when three uses race', async () => {
    const { app, pasta } = await novoAmbiente();
    await pedirLink(app, 'maria@tervana.demo');
    const token = new URL(lerEmailsRegistrados(pasta).at(-1)!.link).searchParams.get('token')!;
    const usos = await Promise.all(
      ['Primeira-Senha', 'Segunda-Senha', 'Terceira-Senha'].map((nova) =>
        app.inject({
          method: 'POST',
          url: '/NovoLogin.aspx',
          headers: FORM,
          payload: formulario({ token, aceito: 'sim', novaSenha: nova, confirmacao: nova }),
        }),
      ),
    );
    expect(usos.map((u) => u.statusCode).sort()).toEqual([200, 400, 400]);
    await app.close();
  });

  it('sends a few e-mails to one address and refuses a flood from one client, answering alike', async () => {
    const { app, pasta } = await novoAmbiente({ recuperacoesPorHora: 8 });
    const respostas = [];
    for (let i = 0; i < 6; i++) respostas.push(await pedirLink(app, 'joao@tervana.demo'));
    respostas.push(await pedirLink(app, 'ninguem@tervana.demo'));
    expect(new Set(respostas.map((r) => `${r.statusCode} ${r.body}`)).size).toBe(1);
    expect(lerEmailsRegistrados(pasta)).toHaveLength(3);

    await pedirLink(app, 'ninguem@tervana.demo');
    expect((await pedirLink(app, 'ninguem@tervana.demo')).statusCode).toBe(429);
    expect((await pedirLink(app, 'ninguem@tervana.demo', '198.51.100.7')).statusCode).toBe(200);
    await app.close();
  });

  it('answers a registered address as an unknown one when the e-mail cannot be written', async () => {
    const pasta = novaPasta();
    const { app } = await novoAmbiente({ dados: pasta });
    // A folder where the file should be: every write to it fails, as on a full disk.
    fs.mkdirSync(path.join(pasta, 'emails.jsonl'));
    const conhecido = await pedirLink(app, 'ana@tervana.demo');
    const desconhecido = await pedirLink(app, 'ninguem@tervana.demo');
    expect([conhecido.statusCode, conhecido.body]).toEqual([200, desconhecido.body]);
    await app.close();
  });
});

describe('password hashing', () => {
  it('leaves threads of the pool to file reads while many passwords are hashed', async () => {
    let prontos = 0;
    const hashes = Array.from({ length: 16 }, () =>
      conferirSenha('uma senha qualquer', null).then(() => {
        prontos += 1;
      }),
    );
    await fs.promises.readFile(__filename);
    const antesDaLeitura = prontos;
    await Promise.all(hashes);
    expect(antesDaLeitura).toBeLessThan(4);
  });
});

describe('uploads', () => {
  const JPEG = fotoDemo([0, 168, 89], [11, 107, 58]);
  const foto = (app: FastifyInstance, cliente: Awaited<ReturnType<typeof entrar>>, id: number) =>
    enviar(app, cliente, 'foto', {
      id: String(id),
      base64: JPEG.toString('base64'),
      nome: 'f.jpg',
      tipo: 'EXECUCAO',
    });

  it('leave no partial file when the disk fills up while writing', async () => {
    const { app, pasta } = await novoAmbiente();
    const joao = await entrar(app, 'joao');
    const id = await idTarefa(app, TAREFA_JOAO);
    const pastaTarefa = path.join(pasta, 'arquivos', 'tarefas', String(id));
    const antes = fs.existsSync(pastaTarefa) ? fs.readdirSync(pastaTarefa) : [];
    const escrever = fs.writeFileSync;
    const espiao = jest
      .spyOn(fs, 'writeFileSync')
      .mockImplementationOnce((arquivo, dados, opcoes) => {
        escrever(arquivo, (dados as Buffer).subarray(0, 100), opcoes);
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      });
    const r = await foto(app, joao, id);
    espiao.mockRestore();
    expect({ status: r.statusCode, arquivos: fs.readdirSync(pastaTarefa) }).toEqual({
      status: 507,
      arquivos: antes,
    });
    await app.close();
  });

  it('stop at the quota of a task and at the quota of a user', async () => {
    const { app, pasta } = await novoAmbiente({
      cotaTarefaBytes: 2 * JPEG.length,
      cotaUsuarioBytes: 3 * JPEG.length,
    });
    const b = bd(app);
    const carlos = await entrar(app, 'carlos');
    // Carlos starts with no files of his own, on two tasks that hold none.
    const eu = await idUsuario(app, 'carlos');
    await b`DELETE FROM fotos WHERE autor_id = ${eu}`;
    await b`UPDATE comentarios SET anexo = '' WHERE autor_id = ${eu}`;
    const [t1, t2] = (
      await b<{ id: number }>`
        SELECT t.id FROM tarefas t JOIN usuario_propriedades up ON up.propriedade_id = t.propriedade_id
         WHERE up.usuario_id = ${eu} AND t.status = 'AGENDADA' ORDER BY t.id`
    )
      .map((t) => t.id)
      .filter((id) => !fs.existsSync(path.join(pasta, 'arquivos', 'tarefas', String(id))));
    const estados = [];
    for (const id of [t1, t1, t1, t2, t2]) estados.push((await foto(app, carlos, id)).statusCode);
    expect(estados).toEqual([200, 200, 413, 200, 413]);
    await app.close();
  });
});

describe('sessions and the data folder', () => {
  it('end at their absolute lifetime however often they are used', async () => {
    const { app, relogio } = await novoAmbiente({ vidaMaximaSessaoDias: 3 });
    const joao = await entrar(app, 'joao');
    const estados = [];
    for (let dia = 1; dia <= 4; dia++) {
      relogio.avancar(24 * 60 * 60 * 1000);
      estados.push((await auth(app, { acao: 'sessao' }, joao.cabecalhos)).statusCode);
    }
    expect(estados).toEqual([200, 200, 401, 401]);
    await app.close();
  });

  it('are kept in a folder and files that only the owner can read', async () => {
    const { app, pasta, banco } = await novoAmbiente();
    const modo = (p: string) => fs.statSync(p).mode & 0o777;
    const arquivos = fs.readdirSync(path.join(pasta, 'arquivos'), { recursive: true }) as string[];
    const foto = arquivos.find((a) => a.endsWith('.jpg'))!;
    expect({
      pasta: modo(pasta),
      arquivos: modo(path.join(pasta, 'arquivos')),
      foto: modo(path.join(pasta, 'arquivos', foto)),
    }).toEqual({ pasta: 0o700, arquivos: 0o700, foto: 0o600 });
    // The SQLite file and its journal; PostgreSQL keeps its own.
    if (banco === null) {
      expect([
        modo(path.join(pasta, 'tervana.db')),
        modo(path.join(pasta, 'tervana.db-wal')),
      ]).toEqual([0o600, 0o600]);
    } else {
      expect(fs.existsSync(path.join(pasta, 'tervana.db'))).toBe(false);
    }
    await app.close();
  });

  it('serve the web page under a Content-Security-Policy that forbids framing', async () => {
    const { app } = await novoAmbiente();
    const r = await app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(200);
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    await app.close();
  });
});

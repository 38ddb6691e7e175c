// Attacks on the service through its own requests: guessing, floods, forged forms,
// racing links, full disks. Each case is one that got through before.
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import {
  ate,
  auth,
  bd,
  depoisDaResposta,
  entrar,
  enviar,
  FORM,
  formulario,
  idTarefa,
  idUsuario,
  json,
  novaPasta,
  novoAmbiente,
  pedir,
  pedirLink,
  SENHA,
} from './apoio_teste';
import * as arquivos from './arquivos';
import { NOME_BANCO } from './banco';
import { lerEmailsRegistrados } from './correio';
import { FreioLogin } from './freio';
import { fotoDemo } from './imagens_demo';
import { conferirSenha, hashToken } from './seguranca';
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

/** A post of the terms page from a given client address. */
function termos(app: FastifyInstance, campos: Record<string, string>, endereco = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/NovoLogin.aspx',
    headers: FORM,
    remoteAddress: endereco,
    payload: formulario(campos),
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

    await pedirLink(app, 'carlos@tervana.demo');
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

  it('spends one budget per address on the sign-in and the terms page together', async () => {
    const { app } = await novoAmbiente({ loginsPorMinuto: 5 });
    const nova = { aceito: 'sim', novaSenha: 'Uma-Senha-Nova', confirmacao: 'Uma-Senha-Nova' };
    const pagina = (u: string, senha: string, endereco?: string) =>
      termos(app, { login: u, senha, ...nova }, endereco);
    const estados: number[] = [];
    for (const tentativa of [
      () => pagina('joao', 'errada'),
      () => login(app, 'maria', 'errada', '127.0.0.1'),
      () => pagina('carlos', 'errada'),
      () => login(app, 'ana', 'errada', '127.0.0.1'),
      () => pagina('pedro', 'errada'),
      () => pagina('bruno', SENHA),
      () => login(app, 'bruno', SENHA, '127.0.0.1'),
    ]) {
      estados.push((await tentativa()).statusCode);
    }
    expect(estados).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // The refusal of the page is the page, and the password was not checked: it still works.
    const recusada = await pagina('bruno', SENHA);
    expect(recusada.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(recusada.body).toMatch(/role="alert">Muitos pedidos deste endereço/);
    expect((await login(app, 'bruno', SENHA, '198.51.100.7')).statusCode).toBe(200);
    // A recovery link checks no password and is not counted.
    expect((await termos(app, { token: 'x'.repeat(43), ...nova })).body).toContain(
      'Este link não vale mais.',
    );
    await app.close();
  });

  it('answers a right password with a wrong form as it answers a wrong password', async () => {
    const { app } = await novoAmbiente();
    const base = { login: 'pedro', aceito: 'sim', novaSenha: 'Pasto-Verde-2025' };
    const formularios: Record<string, string>[] = [
      { ...base, confirmacao: 'Pasto-Verde-2025', aceito: '' },
      { ...base, confirmacao: 'outra' },
      { ...base, novaSenha: 'curta', confirmacao: 'curta' },
    ];
    for (const campos of formularios) {
      const certa = await termos(app, { ...campos, senha: SENHA });
      const errada = await termos(app, { ...campos, senha: 'errada' });
      expect([certa.statusCode, certa.body]).toEqual([errada.statusCode, errada.body]);
    }
    // The new password equal to the one typed as current, also before any check.
    const igual = (senha: string) =>
      termos(app, { ...base, senha, novaSenha: senha, confirmacao: senha });
    const [certa, errada] = [await igual(SENHA), await igual('errada-mas-longa')];
    expect([certa.statusCode, certa.body.replace(SENHA, 'x')]).toEqual([
      errada.statusCode,
      errada.body.replace('errada-mas-longa', 'x'),
    ]);
    await app.close();
  });

  it("serves an owner's sign-in ahead of a flood of bad ones from other addresses", async () => {
    const { app } = await novoAmbiente();
    const casa = '198.51.100.7';
    expect((await login(app, 'ana', SENHA, casa)).statusCode).toBe(200);
    let prontos = 0;
    const enxurrada: Promise<number>[] = [];
    for (let a = 1; a <= 4; a++) {
      for (let i = 0; i < 6; i++) {
        enxurrada.push(
          login(app, `ninguem-${a}-${i}`, 'errada', `203.0.113.${a}`).then((r) => {
            prontos += 1;
            return r.statusCode;
          }),
        );
      }
    }
    // Sent after the whole flood: how much of it each waited for.
    const quando = (r: Promise<{ statusCode: number }>) =>
      r.then((resposta) => [resposta.statusCode, prontos]);
    const [dono, outro] = await Promise.all([
      quando(login(app, 'ana', SENHA, casa)),
      quando(login(app, 'carlos', SENHA, '192.0.2.50')),
    ]);
    expect(contar(await Promise.all(enxurrada))).toEqual({ 401: 24 });
    // From his own address, behind the hashes under way only; from a new one, behind about
    // one of each flooding address (in order, not in time: all 24 were waiting before, and
    // a few more finish while his reply is written).
    expect(dono[0]).toBe(200);
    expect(dono[1]).toBeLessThanOrEqual(8);
    expect(outro[0]).toBe(200);
    expect(outro[1]).toBeLessThanOrEqual(16);
    await app.close();
    // Two dozen real hashes, which a busy machine takes a while to compute.
  }, 60_000);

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
  const JPEG = fotoDemo([0, 168, 89], [11, 107, 58]);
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

  it('in flight are bounded per user and in all, refused before they are read', async () => {
    const { app } = await novoAmbiente({
      enviosPorUsuarioBytes: MIB,
      enviosEmCursoBytes: 1.5 * MIB,
    });
    const [joao, maria, carlos] = [
      await entrar(app, 'joao'),
      await entrar(app, 'maria'),
      await entrar(app, 'carlos'),
    ];
    const tamanho = 600 * 1024;
    const inicio = `id=${await idTarefa(app, TAREFA_JOAO)}&tipo=EXECUCAO&base64=`;
    /** An upload whose body arrives only when told to finish. */
    const subir = (c: typeof joao) => {
      const fluxo = new PassThrough();
      const lido = { bytes: 0 };
      fluxo.on('data', (d: Buffer) => (lido.bytes += d.length));
      fluxo.write(inicio);
      const resposta = app.inject({
        method: 'POST',
        url: '/AppTarefasHandler.ashx?acao=foto',
        headers: { ...FORM, ...c.cabecalhos, 'content-length': String(tamanho) },
        payload: fluxo,
      });
      const terminar = () => fluxo.end('A'.repeat(tamanho - inicio.length));
      return { resposta, terminar, lido };
    };
    // Until the service has counted the bodies of the uploads under way (its hooks are async).
    const emVoo = (bytes: number) =>
      ate(
        () => app.tervana.contexto.emVoo.emVoo,
        (n) => n >= bytes,
      );

    const a = subir(joao);
    await emVoo(tamanho);
    const b = subir(joao);
    expect((await b.resposta).statusCode).toBe(429);
    expect(json(await b.resposta).mensagem).toMatch(/^Você já tem envios em andamento/);
    const c = subir(maria);
    await emVoo(2 * tamanho);
    const d = subir(carlos);
    expect((await d.resposta).statusCode).toBe(503);
    expect(b.lido.bytes + d.lido.bytes).toBe(2 * inicio.length);

    a.terminar();
    c.terminar();
    expect([(await a.resposta).statusCode, (await c.resposta).statusCode]).toEqual([400, 400]);
    const denovo = subir(joao);
    denovo.terminar();
    expect((await denovo.resposta).statusCode).toBe(400);
    expect(app.tervana.contexto.emVoo.emVoo).toBe(0);
    await app.close();
  });

  it('that a full quota cannot take are refused before they are read, and files before they are decoded', async () => {
    const { app } = await novoAmbiente({ cotaUsuarioBytes: 100 * 1024 });
    const joao = await entrar(app, 'joao');
    const { stream, lido } = corpoPreguicoso(4 * MIB);
    const r = await app.inject({
      method: 'POST',
      url: '/AppTarefasHandler.ashx?acao=foto',
      headers: { ...FORM, ...joao.cabecalhos, 'content-length': String(4 * MIB) },
      payload: stream,
    });
    expect([r.statusCode, lido.bytes < MIB]).toEqual([413, true]);

    const id = String(await idTarefa(app, TAREFA_JOAO));
    const decodificar = jest.spyOn(arquivos, 'lerBase64');
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1000)]).toString('base64');
    // A JPEG by its first bytes, larger than the whole quota.
    const grande = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(200 * 1024, 7)]).toString(
      'base64',
    );
    const casos: [Record<string, string>, number][] = [
      [{ id, base64: pdf, tipo: 'EXECUCAO' }, 400],
      [{ id, base64: grande, tipo: 'EXECUCAO' }, 413],
    ];
    const vistos = [];
    for (const [campos] of casos) vistos.push((await enviar(app, joao, 'foto', campos)).statusCode);
    const anexo = await enviar(app, joao, 'comentar', {
      id,
      texto: 'laudo',
      anexoBase64: pdf,
      anexoTipo: 'image/jpeg',
    });
    vistos.push(anexo.statusCode);
    const chamadas = decodificar.mock.calls.length;
    decodificar.mockRestore();
    expect(vistos).toEqual([...casos.map(([, status]) => status), 400]);
    expect(chamadas).toBe(0);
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

describe('reads carried by the session cookie', () => {
  it("open a task, marking it seen, only from the service's own pages", async () => {
    const { app } = await novoAmbiente();
    const joao = await entrar(app, 'joao');
    const id = String(await idTarefa(app, TAREFA_JOAO));
    const cookie = { cookie: `${COOKIE_SESSAO}=${joao.token}` };
    const eu = await idUsuario(app, 'joao');
    const vistas = async () =>
      Number(
        (await bd(app)`SELECT count(*) AS n FROM visualizacoes WHERE usuario_id = ${eu}`)[0].n,
      );
    const antes = await vistas();
    const detalhe = (cabecalhos: Record<string, string>) =>
      app.inject({
        method: 'GET',
        url: `/AppTarefasHandler.ashx?acao=tarefa&id=${id}`,
        headers: cabecalhos,
      });
    // An <img> on another port of the same host: no Origin, a same-site fetch.
    const img = await detalhe({
      ...cookie,
      'sec-fetch-site': 'same-site',
      'sec-fetch-dest': 'image',
    });
    expect([img.statusCode, await vistas()]).toEqual([403, antes]);
    expect((await detalhe({ ...cookie, 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    // Other reads are not writes; the app's own page and the bearer token open the task.
    const quadro = await app.inject({
      method: 'GET',
      url: '/AppTarefasHandler.ashx?acao=quadro',
      headers: { ...cookie, 'sec-fetch-site': 'same-site' },
    });
    expect(quadro.statusCode).toBe(200);
    expect((await detalhe({ ...cookie, 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
    expect((await detalhe({ ...joao.cabecalhos, 'sec-fetch-site': 'cross-site' })).statusCode).toBe(
      200,
    );
    await app.close();
  });

  it('are refused with the security headers of every other reply', async () => {
    const { app } = await novoAmbiente();
    const joao = await entrar(app, 'joao');
    const recusa = await app.inject({
      method: 'POST',
      url: '/AppTarefasHandler.ashx?acao=comentar',
      headers: { ...FORM, cookie: `${COOKIE_SESSAO}=${joao.token}`, origin: 'http://outro:1' },
      payload: formulario({ id: '1', texto: 'x' }),
    });
    expect(recusa.statusCode).toBe(403);
    const comum = await app.inject({ method: 'GET', url: '/saude' });
    const seguranca = Object.keys(comum.headers).filter((h) =>
      /^(content-security-policy|x-|cross-origin-|referrer-policy|origin-agent|strict-transport)/.test(
        h,
      ),
    );
    expect(seguranca.length).toBeGreaterThan(5);
    for (const h of seguranca) expect([h, recusa.headers[h]]).toEqual([h, comum.headers[h]]);
    await app.close();
  });
});

describe('password recovery under attack', () => {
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

  it('ends every link sent before a change of password, by a newer link or by the terms page', async () => {
    const { app, pasta } = await novoAmbiente();
    const linkDe = () =>
      new URL(lerEmailsRegistrados(pasta).at(-1)!.link).searchParams.get('token')!;
    const usar = (token: string, nova: string) =>
      termos(app, { token, aceito: 'sim', novaSenha: nova, confirmacao: nova });
    const vale = async (token: string) =>
      (await app.inject({ method: 'GET', url: `/NovoLogin.aspx?token=${token}` })).statusCode;

    await pedirLink(app, 'maria@tervana.demo');
    const antigo = linkDe();
    await pedirLink(app, 'maria@tervana.demo');
    expect((await usar(linkDe(), 'Senha-Pelo-Link-Novo')).statusCode).toBe(200);
    expect(await vale(antigo)).toBe(400);
    expect((await usar(antigo, 'Senha-Pelo-Link-Velho')).body).toContain(
      'Este link não vale mais.',
    );

    await pedirLink(app, 'pedro@tervana.demo');
    const doPedro = linkDe();
    const nova = 'Pasto-Verde-2025';
    const pelaPagina = await termos(app, {
      login: 'pedro',
      senha: SENHA,
      aceito: 'sim',
      novaSenha: nova,
      confirmacao: nova,
    });
    expect(pelaPagina.statusCode).toBe(200);
    expect(await vale(doPedro)).toBe(400);
    expect((await usar(doPedro, 'Senha-de-Quem-Leu-o-Email')).statusCode).toBe(400);
    expect((await login(app, 'pedro', nova)).statusCode).toBe(200);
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

  it('answers before it looks the address up, registered or not', async () => {
    const { app } = await novoAmbiente();
    const links = async () =>
      Number((await bd(app)<{ n: number }>`SELECT count(*) AS n FROM recuperacoes`)[0].n);
    const visto: [string, number, number][] = [];
    for (const email of ['ana@tervana.demo', 'ninguem@tervana.demo']) {
      const antes = await links();
      const r = await app.inject({
        method: 'POST',
        url: '/SolicitarRecuperacaoSenhaHandler.ashx',
        headers: FORM,
        payload: formulario({ email }),
      });
      // Nothing was written yet when the answer came; the link, after it.
      const naResposta = (await links()) - antes;
      await depoisDaResposta(app);
      visto.push([r.body, naResposta, (await links()) - antes]);
    }
    expect(visto).toEqual([
      [visto[1][0], 0, 1],
      [visto[0][0], 0, 0],
    ]);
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

  // The data folder's own cases; the bucket's are in armazem.test.ts.
  it('leave no partial file when the disk fills up while writing', async () => {
    const { app, pasta } = await novoAmbiente({ s3: null });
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

  it('leave the task detail readable when its "seen" mark cannot be written', async () => {
    const { app, relogio, banco } = await novoAmbiente();
    const joao = await entrar(app, 'joao');
    const id = String(await idTarefa(app, TAREFA_JOAO));
    // What the database answers on a full disk, to every write of these bookkeeping rows.
    const b = bd(app);
    if (banco === null) {
      for (const [nome, quando] of [
        ['cheio_v', 'INSERT ON visualizacoes'],
        ['cheio_s', 'UPDATE ON sessoes'],
      ]) {
        await b`${sql.raw(`CREATE TEMP TRIGGER ${nome} BEFORE ${quando}
          BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`)}`;
      }
    } else {
      await b`CREATE FUNCTION cheio() RETURNS trigger AS $$
        BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'; END $$
        LANGUAGE plpgsql`;
      for (const tabela of ['visualizacoes', 'sessoes']) {
        await b`${sql.raw(`CREATE TRIGGER cheio BEFORE INSERT OR UPDATE ON ${tabela}
          FOR EACH ROW EXECUTE FUNCTION cheio()`)}`;
      }
    }
    // Days later, when the session's sliding expiry is due to be written too.
    relogio.avancar(3 * 24 * 60 * 60 * 1000);
    const r = await pedir(app, joao, 'tarefa', { id });
    expect([r.statusCode, (json(r).tarefa as { id: number }).id]).toEqual([200, Number(id)]);
    const comentario = await enviar(app, joao, 'comentar', { id, texto: 'anotado?' });
    expect(comentario.statusCode).toBeGreaterThanOrEqual(500);
    await app.close();
  });

  it('are on the disk, file and folders, before their row is committed, and commits wait for the disk', async () => {
    // Files in the data folder (an S3 store makes a PUT durable by itself).
    const { app, pasta, banco } = await novoAmbiente({ s3: null });
    const b = bd(app);
    // A commit is on the disk when it returns, not only in the OS's cache: SQLite in WAL mode
    // needs FULL for that (PostgreSQL's is its server's setting, on by default).
    if (banco === null) {
      const [{ valor }] = await b<{
        valor: number;
      }>`SELECT synchronous AS valor FROM pragma_synchronous`;
      expect(valor).toBe(2);
    }
    const joao = await entrar(app, 'joao');
    const tarefas = path.join(pasta, 'arquivos', 'tarefas');
    const eu = await idUsuario(app, 'joao');
    const id = (
      await b<{ id: number }>`SELECT id FROM tarefas WHERE atribuido_id = ${eu} ORDER BY id`
    )
      .map((t) => t.id)
      .find((t) => !fs.existsSync(path.join(tarefas, String(t)))) as number;
    // Read at each flush, from outside the service: a committed row only (SQLite's file; on
    // PostgreSQL the order is the same code's, shown on SQLite).
    const outra =
      banco === null ? new Database(path.join(pasta, NOME_BANCO), { readonly: true }) : null;
    const fotos = () =>
      outra
        ? (outra
            .prepare('SELECT count(*) FROM fotos WHERE tarefa_id = ?')
            .pluck()
            .get(id) as number)
        : 0;

    const abertos = new Map<number, string>();
    const sincronizados: [string, unknown][] = [];
    const [abrir, sincronizar] = [fs.openSync, fs.fsyncSync];
    const espioes = [
      jest.spyOn(fs, 'openSync').mockImplementation((...args: Parameters<typeof fs.openSync>) => {
        const fd = abrir(...args);
        abertos.set(fd, String(args[0]));
        return fd;
      }),
      jest.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
        sincronizar(fd);
        sincronizados.push([abertos.get(fd) ?? '?', fotos()]);
      }),
    ];
    const gravar = jest.spyOn(fs, 'writeFileSync');
    const r = await foto(app, joao, id);
    const escrita = gravar.mock.calls.find(([arquivo]) => String(arquivo).endsWith('.jpg'));
    for (const e of [...espioes, gravar]) e.mockRestore();
    outra?.close();

    expect(r.statusCode).toBe(200);
    expect(escrita?.[2]).toMatchObject({ flag: 'wx', flush: true });
    // The file, the new folder of the task, then the folder that now names it; the row after.
    expect(sincronizados).toEqual([
      [
        expect.stringMatching(new RegExp(`^${path.join(tarefas, String(id))}/[0-9a-f]{32}\\.jpg$`)),
        0,
      ],
      [path.join(tarefas, String(id)), 0],
      [tarefas, 0],
    ]);
    const [{ n }] = await b<{ n: number }>`SELECT count(*) AS n FROM fotos WHERE tarefa_id = ${id}`;
    expect(Number(n)).toBe(1);
    await app.close();
  });

  it('stop at the quota of a task and at the quota of a user', async () => {
    const { app } = await novoAmbiente({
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
         WHERE up.usuario_id = ${eu} AND t.status = 'AGENDADA'
           AND NOT EXISTS (SELECT 1 FROM fotos f WHERE f.tarefa_id = t.id)
           AND NOT EXISTS (SELECT 1 FROM comentarios m WHERE m.tarefa_id = t.id AND m.anexo <> '')
         ORDER BY t.id`
    ).map((t) => t.id);
    const estados = [];
    for (const id of [t1, t1, t1, t2, t2]) estados.push((await foto(app, carlos, id)).statusCode);
    expect(estados).toEqual([200, 200, 413, 200, 413]);
    await app.close();
  });
});

describe('one user piling up data', () => {
  it('posts so many messages a minute, and no conversation grows past its bound', async () => {
    const limite = 256 * 1024;
    const { app, relogio } = await novoAmbiente({
      mensagensPorMinuto: 20,
      conversaMaxBytes: limite,
    });
    const [joao, maria] = [await entrar(app, 'joao'), await entrar(app, 'maria')];
    const id = String(await idTarefa(app, TAREFA_JOAO));
    // Control characters take six bytes each in the detail's JSON.
    const lixo = '\u0001'.repeat(4000);
    const respostas = [];
    for (let i = 0; i < 21; i++)
      respostas.push(await enviar(app, maria, 'comentar', { id, texto: lixo }));
    expect(contar(respostas.map((r) => r.statusCode))).toEqual({ 200: 10, 409: 10, 429: 1 });
    const [cheia, apressada] = respostas.slice(-2).map((r) => json(r).mensagem);
    expect(cheia).toMatch(/^A conversa desta tarefa chegou ao limite de tamanho/);
    expect(apressada).toMatch(/^Você enviou muitas mensagens em pouco tempo/);
    // A client that sends again by itself is told when to.
    expect(respostas[20].headers['retry-after']).toBe('60');
    relogio.avancar(60_000);
    expect(contar([(await enviar(app, joao, 'comentar', { id, texto: lixo })).statusCode])).toEqual(
      { 409: 1 },
    );
    // The other tasks, and short messages, are not held back by the full one.
    const outra = String(await idTarefa(app, 'Revisar bomba do pivô central'));
    expect((await enviar(app, joao, 'comentar', { id: outra, texto: 'ok' })).statusCode).toBe(200);
    const detalhe = await pedir(app, joao, 'tarefa', { id });
    expect(detalhe.statusCode).toBe(200);
    const conversa = Buffer.byteLength(JSON.stringify(json(detalhe).comentarios));
    expect(conversa).toBeGreaterThan(limite * 0.8);
    expect(conversa).toBeLessThanOrEqual(limite);
    await app.close();
  });

  it("keeps each conversation's size with its task as messages come, the one read a post checks", async () => {
    const { app } = await novoAmbiente();
    const b = bd(app);
    const [joao, maria] = [await entrar(app, 'joao'), await entrar(app, 'maria')];
    const id = await idTarefa(app, TAREFA_JOAO);
    const jpeg = fotoDemo([0, 168, 89], [11, 107, 58]).toString('base64');
    for (const [quem, campos] of [
      [maria, { texto: 'bom dia' }],
      [joao, { texto: '\u0001 "aspas" e acentuação' }],
      [maria, { texto: '', anexoBase64: jpeg, anexoNome: 'frente "do" trator.jpg' }],
    ] as const) {
      expect((await enviar(app, quem, 'comentar', { id: String(id), ...campos })).statusCode).toBe(
        200,
      );
    }
    // What adding up the conversation gives, message by message as the detail writes it.
    const detalhe = json(await pedir(app, joao, 'tarefa', { id: String(id) }));
    const mensagens = detalhe.comentarios as Record<string, string>[];
    const soma = mensagens
      .map(
        (m) =>
          120 +
          Buffer.byteLength(JSON.stringify(m.texto)) +
          Buffer.byteLength(m.anexo ?? '') +
          Buffer.byteLength(JSON.stringify(m.anexoNome ?? '')) +
          Buffer.byteLength(JSON.stringify(m.autor)),
      )
      .reduce((a, n) => a + n, 0);
    const [linha] = await b<{
      n: number;
    }>`SELECT conversa_bytes AS n FROM tarefas WHERE id = ${id}`;
    expect(mensagens.length).toBeGreaterThanOrEqual(3);
    expect(Number(linha.n)).toBe(soma);
    await app.close();
  });

  it('keeps the newest device tokens of a user, and reaches only those', async () => {
    const { app } = await novoAmbiente({ aparelhosPorUsuario: 3 });
    const [joao, carlos] = [await entrar(app, 'joao'), await entrar(app, 'carlos')];
    const tokens = Array.from({ length: 8 }, (_, i) => `aparelho-${i}-0123456789abcdef`);
    for (const fcmToken of tokens) {
      const r = await auth(app, { acao: 'dispositivo', fcmToken }, joao.cabecalhos);
      expect(r.statusCode).toBe(200);
    }
    const eu = await idUsuario(app, 'joao');
    const guardados = (
      await bd(app)<{
        token_hash: string;
      }>`SELECT token_hash FROM dispositivos WHERE usuario_id = ${eu}`
    ).map((d) => d.token_hash);
    expect(new Set(guardados)).toEqual(new Set(tokens.slice(-3).map(hashToken)));
    const entregas: unknown[] = [];
    app.tervana.push.ouvir((e) => entregas.push(e));
    const id = String(await idTarefa(app, TAREFA_JOAO));
    await enviar(app, carlos, 'comentar', { id, texto: 'Olá, João' });
    expect(entregas).toHaveLength(3);
    await app.close();
  });
});

describe('a user taken off a farm', () => {
  it('sees its board no more: his session moves to a farm he still has, or ends', async () => {
    const { app } = await novoAmbiente();
    const b = bd(app);
    const tirar = async (login: string, propriedade: number) =>
      b`DELETE FROM usuario_propriedades
         WHERE usuario_id = ${await idUsuario(app, login)} AND propriedade_id = ${propriedade}`;
    const fazendaDe = async (c: Awaited<ReturnType<typeof entrar>>) =>
      (json(await auth(app, { acao: 'sessao' }, c.cabecalhos)).propriedade as { id: number }).id;
    const idsDoQuadro = (corpo: Record<string, unknown>) =>
      ['agendadas', 'emAndamento', 'impedidas', 'concluidas'].flatMap((lista) =>
        (corpo[lista] as { id: number }[]).map((t) => t.id),
      );

    const maria = await entrar(app, 'maria');
    const antiga = await fazendaDe(maria);
    await tirar('maria', antiga);
    const quadro = await pedir(app, maria, 'quadro');
    expect(quadro.statusCode).toBe(200);
    const fazendas: number[] = [];
    for (const id of idsDoQuadro(json(quadro))) {
      const [t] = await b<{ p: number }>`SELECT propriedade_id AS p FROM tarefas WHERE id = ${id}`;
      fazendas.push(t.p);
    }
    expect(fazendas.length).toBeGreaterThan(0);
    expect(fazendas).not.toContain(antiga);
    const nova = await fazendaDe(maria);
    expect(new Set([...fazendas, nova])).toEqual(new Set([nova]));

    const joao = await entrar(app, 'joao');
    await tirar('joao', await fazendaDe(joao));
    const r = await pedir(app, joao, 'quadro');
    expect([r.statusCode, json(r).sessao]).toEqual([401, false]);
    expect((await auth(app, { acao: 'sessao' }, joao.cabecalhos)).statusCode).toBe(401);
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
    const { app, pasta, banco } = await novoAmbiente({ s3: null });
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

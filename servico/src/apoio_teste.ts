// Shared by the service's tests: a service on a fresh data folder, a movable clock,
// signed-in clients and a picture of the database to prove that nothing changed.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { CreateBucketCommand } from '@aws-sdk/client-s3';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { criarServico, type OpcoesServico } from './app';
import { clienteS3 } from './armazem';
import { NOME_BANCO } from './banco';
import { novoEsquema } from './postgres_local';
import { nomeDeBalde } from './s3_local';

export const SENHA = 'senha-dos-testes';

/** Monday 10 March 2025, 14:00 in São Paulo. */
export const INICIO = Date.parse('2025-03-10T14:00:00-03:00');

interface Relogio {
  t: number;
  agora(): number;
  avancar(ms: number): void;
}

function novoRelogio(t = INICIO): Relogio {
  const r: Relogio = {
    t,
    agora: () => r.t,
    avancar: (ms) => {
      r.t += ms;
    },
  };
  return r;
}

export interface Ambiente {
  app: FastifyInstance;
  pasta: string;
  /** The PostgreSQL address of the service's database; null on SQLite. */
  banco: string | null;
  relogio: Relogio;
}

export function novaPasta(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tervana-servico-'));
}

/**
 * The database of a new service in the tests: the data folder's SQLite file (null), or a new
 * schema of the run's PostgreSQL server in the suite that runs on it.
 */
export async function bancoDeTeste(): Promise<string | null> {
  if (process.env.TERVANA_TESTE_MOTOR !== 'postgres') return null;
  const url = process.env.TERVANA_TESTE_PG;
  if (!url) throw new Error('o servidor PostgreSQL dos testes não foi iniciado');
  return novoEsquema(url);
}

/**
 * The files of a new service in the tests: its data folder (null), or a new bucket of the run's
 * S3-compatible server in the suite that runs on PostgreSQL.
 */
async function s3DeTeste(): Promise<string | null> {
  if (process.env.TERVANA_TESTE_MOTOR !== 'postgres') return null;
  const base = process.env.TERVANA_TESTE_S3;
  if (!base) throw new Error('o servidor S3 dos testes não foi iniciado');
  const url = `${base}/${nomeDeBalde()}`;
  const { cliente, balde } = clienteS3(url);
  try {
    await cliente.send(new CreateBucketCommand({ Bucket: balde }));
  } finally {
    cliente.destroy();
  }
  return url;
}

export async function novoAmbiente(opcoes: Partial<OpcoesServico> = {}): Promise<Ambiente> {
  const pasta = opcoes.dados ?? novaPasta();
  const relogio = novoRelogio();
  const banco = opcoes.banco === undefined ? await bancoDeTeste() : opcoes.banco;
  const s3 = opcoes.s3 === undefined ? await s3DeTeste() : opcoes.s3;
  const app = await criarServico({
    dados: pasta,
    banco,
    s3,
    senhaDemo: SENHA,
    agora: relogio.agora,
    // The suites sign in and post far more often than a person does; the limits have their
    // own tests.
    loginsPorMinuto: 10_000,
    mensagensPorMinuto: 10_000,
    ...opcoes,
  });
  return { app, pasta, banco, relogio };
}

export function formulario(campos: Record<string, string>): string {
  return new URLSearchParams(campos).toString();
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

export interface Cliente {
  login: string;
  token: string;
  cabecalhos: Record<string, string>;
}

export function json(r: LightMyRequestResponse): Record<string, unknown> {
  return JSON.parse(r.body) as Record<string, unknown>;
}

export async function auth(
  app: FastifyInstance,
  campos: Record<string, string>,
  cabecalhos: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/AppAuthHandler.ashx',
    headers: { ...FORM, ...cabecalhos },
    payload: formulario(campos),
  });
}

export async function entrar(app: FastifyInstance, login: string, senha = SENHA): Promise<Cliente> {
  const r = await auth(app, {
    acao: 'login',
    login,
    senha,
    app: 'operador',
    dispositivo: 'Android 14',
  });
  if (r.statusCode !== 200) throw new Error(`login de ${login} falhou: ${r.body}`);
  const token = json(r).token as string;
  return { login, token, cabecalhos: { authorization: `Bearer ${token}` } };
}

export async function pedir(
  app: FastifyInstance,
  cliente: Cliente | null,
  acao: string,
  query: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: `/AppTarefasHandler.ashx?${formulario({ acao, ...query })}`,
    headers: cliente?.cabecalhos ?? {},
  });
}

export async function enviar(
  app: FastifyInstance,
  cliente: Cliente | null,
  acao: string,
  campos: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/AppTarefasHandler.ashx?acao=${acao}`,
    headers: { ...FORM, ...(cliente?.cabecalhos ?? {}) },
    payload: formulario(campos),
  });
}

/** Waits for the work that requests left for after their replies (a recovery e-mail). */
export async function depoisDaResposta(app: FastifyInstance): Promise<void> {
  await Promise.all(app.tervana.contexto.segundoPlano);
}

/** A recovery request, once its e-mail (if any) has been recorded. */
export async function pedirLink(
  app: FastifyInstance,
  email: string,
  endereco = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  const r = await app.inject({
    method: 'POST',
    url: '/SolicitarRecuperacaoSenhaHandler.ashx',
    headers: FORM,
    remoteAddress: endereco,
    payload: formulario({ email }),
  });
  await depoisDaResposta(app);
  return r;
}

/** Every row of every table, to compare before and after a refused request. */
export async function retrato(app: FastifyInstance): Promise<string> {
  const db = app.tervana.banco.db;
  // PostgreSQL: the tests' services share a server, each in its own schema.
  const { rows } = await sql<{ esquema: string | null }>`SELECT ${
    app.tervana.banco.dialeto === 'postgres' ? sql`current_schema()` : sql`NULL`
  } AS esquema`.execute(db);
  const esquema = rows[0].esquema;
  // The counts of the limits that several instances share are not data.
  const limites = ['freio_login', 'janelas_limite'];
  const tabelas = (await db.introspection.getTables())
    .filter((t) => (esquema === null || t.schema === esquema) && !limites.includes(t.name))
    .map((t) => t.name)
    .sort();
  const tudo: Record<string, string[]> = {};
  for (const nome of tabelas) {
    const { rows } = await sql`SELECT * FROM ${sql.table(nome)}`.execute(db);
    // In no particular order: an engine may return unchanged rows in another.
    tudo[nome] = rows.map((l) => JSON.stringify(l)).sort();
  }
  return JSON.stringify(tudo);
}

/** The files the service holds, wherever it keeps them. */
export function arquivosGravados(app: FastifyInstance): Promise<string[]> {
  return app.tervana.contexto.armazem.listar();
}

/** The id of a seeded task by its title. */
export async function idTarefa(app: FastifyInstance, titulo: string): Promise<number> {
  const l = await app.tervana.banco.db
    .selectFrom('tarefas')
    .select('id')
    .where('titulo', '=', titulo)
    .executeTakeFirst();
  if (!l) throw new Error(`tarefa "${titulo}" não existe`);
  return l.id;
}

export async function idUsuario(app: FastifyInstance, login: string): Promise<number> {
  const l = await app.tervana.banco.db
    .selectFrom('usuarios')
    .select('id')
    .where('login', '=', login)
    .executeTakeFirst();
  if (!l) throw new Error(`usuário ${login} não existe`);
  return l.id;
}

/**
 * Runs one statement with `?` placeholders on the service's database through a connection of
 * its own, as another process (or instance) would.
 */
export async function porOutraConexao(amb: Ambiente, texto: string, valores: unknown[]) {
  if (amb.banco) {
    let n = 0;
    const cliente = new pg.Client({ connectionString: amb.banco });
    await cliente.connect();
    try {
      await cliente.query(
        texto.replace(/\?/g, () => `$${++n}`),
        valores,
      );
    } finally {
      await cliente.end();
    }
    return;
  }
  const outro = new Database(path.join(amb.pasta, NOME_BANCO));
  try {
    outro.prepare(texto).run(...valores);
  } finally {
    outro.close();
  }
}

/**
 * Runs one SQL statement on the service's database, for tests that write behind the
 * service's back: ``await bd(app)`UPDATE tarefas SET titulo = ${t} WHERE id = ${id}` ``.
 */
export function bd(app: FastifyInstance) {
  return async <T = Record<string, unknown>>(
    partes: TemplateStringsArray,
    ...valores: unknown[]
  ): Promise<T[]> => (await sql<T>(partes, ...valores).execute(app.tervana.banco.db)).rows;
}

/** Opens the push stream of a device on a listening service and collects its text as it comes. */
export function abrirFluxo(origem: string, token: string, cabecalhos: Record<string, string> = {}) {
  let texto = '';
  let status = 0;
  let fim = false;
  let pedido: http.ClientRequest | null = null;
  const ouvintes = new Set<() => void>();
  const mudou = () => {
    for (const o of [...ouvintes]) o();
  };
  const pronto = new Promise<void>((resolve, reject) => {
    const endereco = `${origem}/eventos?dispositivo=${encodeURIComponent(token)}`;
    pedido = http.get(endereco, { headers: cabecalhos }, (res) => {
      status = res.statusCode ?? 0;
      res.setEncoding('utf8');
      res.on('data', (d: string) => {
        texto += d;
        resolve();
        mudou();
      });
      res.on('end', () => {
        fim = true;
        resolve();
        mudou();
      });
    });
    pedido.on('error', reject);
  });
  const ler = () => ({ texto, status, fim });
  /** The events received so far: their ids and messages. */
  const eventos = () =>
    texto
      .split('\n\n')
      .filter((b) => b.includes('data: '))
      .map((b) => {
        const linhas = b.split('\n');
        const id = linhas.find((l) => l.startsWith('id: '));
        const dados = linhas.find((l) => l.startsWith('data: '))!;
        return {
          id: id ? Number(id.slice(4)) : null,
          dados: JSON.parse(dados.slice(6)) as Record<string, unknown>,
        };
      });
  return {
    pronto,
    ler,
    eventos,
    /**
     * What `leitura` gives once `condicao` holds, checked now and as each piece of the stream
     * arrives: no clock of its own, so a busy machine only makes it later.
     */
    ate<T>(leitura: () => T, condicao: (v: T) => boolean): Promise<T> {
      return new Promise<T>((resolve) => {
        const conferir = () => {
          const v = leitura();
          if (!condicao(v)) return;
          ouvintes.delete(conferir);
          resolve(v);
        };
        ouvintes.add(conferir);
        conferir();
      });
    },
    fechar: () => pedido?.destroy(),
  };
}

/**
 * Reads a value of the service until the condition holds. It has no limit of its own: a
 * busy machine only makes the state come later, and the case's own limit ends the wait.
 */
export async function ate<T>(ler: () => T, condicao: (v: T) => boolean): Promise<T> {
  for (;;) {
    const v = ler();
    if (condicao(v)) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
}

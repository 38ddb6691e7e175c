// Shared by the service's tests: a service on a fresh data folder, a movable clock,
// signed-in clients and a picture of the database to prove that nothing changed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { criarServico, type OpcoesServico } from './app';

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
  relogio: Relogio;
}

export function novaPasta(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tervana-servico-'));
}

export async function novoAmbiente(opcoes: Partial<OpcoesServico> = {}): Promise<Ambiente> {
  const pasta = opcoes.dados ?? novaPasta();
  const relogio = novoRelogio();
  const app = await criarServico({
    dados: pasta,
    senhaDemo: SENHA,
    agora: relogio.agora,
    // The suites sign in far more often than a person does; the limit has its own tests.
    loginsPorMinuto: 10_000,
    ...opcoes,
  });
  return { app, pasta, relogio };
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

/** Every row of every table, to compare before and after a refused request. */
export function retrato(app: FastifyInstance): string {
  const b = app.tervana.banco;
  const tabelas = b
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all();
  const tudo: Record<string, unknown[]> = {};
  for (const { name } of tabelas) tudo[name] = b.prepare(`SELECT * FROM "${name}"`).all();
  return JSON.stringify(tudo);
}

export function arquivosGravados(pasta: string): string[] {
  const raiz = path.join(pasta, 'arquivos');
  if (!fs.existsSync(raiz)) return [];
  return (fs.readdirSync(raiz, { recursive: true }) as string[]).sort();
}

/** The id of a seeded task by its title. */
export function idTarefa(app: FastifyInstance, titulo: string): number {
  const l = app.tervana.banco
    .prepare<[string], { id: number }>('SELECT id FROM tarefas WHERE titulo = ?')
    .get(titulo);
  if (!l) throw new Error(`tarefa "${titulo}" não existe`);
  return l.id;
}

export function idUsuario(app: FastifyInstance, login: string): number {
  const l = app.tervana.banco
    .prepare<[string], { id: number }>('SELECT id FROM usuarios WHERE login = ?')
    .get(login);
  if (!l) throw new Error(`usuário ${login} não existe`);
  return l.id;
}

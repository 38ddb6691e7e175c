// What the browser benchmarks need: Chromium and the web builds (through the journeys' harness)
// of the app and of the bare reference app, a static server for a build, and the few steps
// through the app's screens that the measures start from.
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { ARGS_CHROMIUM, APARELHO, acharChromium } from '../e2e/apoio/chromium';
import { SENHA } from '../e2e/apoio/servico';
import { construirWeb, ENTRADAS_APP, webPronta } from '../e2e/apoio/web';
import type { Banco } from '../servico/src/banco';
import { precomprimirPasta } from '../servico/src/compressao';
import { cacheDoArquivo } from '../servico/src/web';

export { SENHA };
export { subirServico, type ServicoTeste } from '../e2e/apoio/servico';

export const RAIZ = resolve(__dirname, '..');
/** The bare Expo + Paper + Navigation app that start-up and bundle size are compared with. */
export const APP_BASE = join(RAIZ, 'bench', 'app_base');

// ---------------------------------------------------------------------------------------------
// Chromium

export async function abrirChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: acharChromium(), args: ARGS_CHROMIUM });
}

/** A fresh phone: its own storage and cache. */
export async function novoAparelho(navegador: Browser): Promise<BrowserContext> {
  return navegador.newContext(APARELHO);
}

// ---------------------------------------------------------------------------------------------
// Web builds

/** The app's web build, compressed as `npm start` leaves it; BENCH_WEB names a prebuilt one. */
export async function webDoApp(): Promise<string> {
  const web =
    webPronta('BENCH_WEB') ?? (await construirWeb(RAIZ, ENTRADAS_APP, 'tervana-bench-web'));
  await precomprimirPasta(web);
  return web;
}

/** The bare reference app's web build. */
export function webDoAppBase(): Promise<string> {
  return construirWeb(APP_BASE, ['.'], 'tervana-bench-base');
}

// ---------------------------------------------------------------------------------------------
// Static server

export interface Servidor {
  url: string;
  fechar(): Promise<void>;
}

/**
 * A web build served on loopback as a well-kept site serves one: compressed, files named by
 * their content kept for a year, the page revalidated. The bare app is served by it; `rotas` adds what a
 * reference needs besides the files.
 */
export async function servirPasta(
  pasta: string,
  rotas?: (app: FastifyInstance) => void,
): Promise<Servidor> {
  // Compressed as the service sends the app's build: each file's .br and .gz beside it.
  await precomprimirPasta(pasta);
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: resolve(pasta),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, caminho) => res.header('cache-control', cacheDoArquivo(caminho)),
  });
  rotas?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const endereco = app.server.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
  return { url: `http://127.0.0.1:${porta}`, fechar: () => app.close() };
}

// ---------------------------------------------------------------------------------------------
// Steps

/** Signs in to the service over HTTP, as the demo user `login`, and gives the bearer token. */
export async function tokenDe(servico: string, login: string): Promise<string> {
  const r = await fetch(`${servico}/AppAuthHandler.ashx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ acao: 'login', login, senha: SENHA, app: 'operador' }),
  });
  const corpo = (await r.json()) as { token?: string; mensagem?: string };
  if (!corpo.token) throw new Error(`login de ${login} falhou: ${r.status} ${corpo.mensagem}`);
  return corpo.token;
}

/** Waits until the element with this testID is on screen. */
export async function naTela(pagina: Page, testId: string, tempo = 15_000): Promise<Locator> {
  const l = pagina.getByTestId(testId).first();
  await l.waitFor({ state: 'visible', timeout: tempo });
  return l;
}

/**
 * Signs in from the login screen and reaches the board; when the farm sheet shows, picks the
 * first farm.
 */
export async function entrar(pagina: Page, login: string): Promise<void> {
  const usuario = await naTela(pagina, 'campo-usuario', 30_000);
  await usuario.fill(login);
  await pagina.getByTestId('campo-senha').fill(SENHA);
  await pagina.getByTestId('botao-entrar').click();
  const quadro = pagina.getByTestId('lista-quadro');
  const folha = pagina.getByTestId('folha-propriedade');
  await quadro.or(folha).first().waitFor({ state: 'visible', timeout: 30_000 });
  if (await folha.isVisible()) {
    await pagina.locator('[data-testid^="propriedade-"]').first().click();
  }
  await naTela(pagina, 'lista-quadro', 30_000);
}

/** The id of a seeded user, for the rows a measure adds to the service's data. */
export async function idDoUsuario(banco: Banco, login: string): Promise<number> {
  const { id } = await banco.db
    .selectFrom('usuarios')
    .select('id')
    .where('login', '=', login)
    .executeTakeFirstOrThrow();
  return id;
}

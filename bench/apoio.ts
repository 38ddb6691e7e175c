// What the browser benchmarks need: Chromium and the web builds (through the journeys' harness)
// of the app and of the bare reference app, the reference service, a plain static server,
// and the few steps through the app's screens that the measures start from.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { ARGS_CHROMIUM, APARELHO, acharChromium } from '../e2e/apoio/chromium';
import { construirWeb, ENTRADAS_APP, webPronta } from '../e2e/apoio/web';
import { iniciarServico } from '../servico/src';

export const RAIZ = resolve(__dirname, '..');
/** The bare Expo + Paper + Navigation app that start-up and bundle size are compared with. */
export const APP_BASE = join(RAIZ, 'bench', 'app_base');

/** The demo password of every user of the service that the benchmarks start. */
export const SENHA = 'Colheita-2024';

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

/** The app's web build; BENCH_WEB names a prebuilt one. */
export async function webDoApp(): Promise<string> {
  return webPronta('BENCH_WEB') ?? construirWeb(RAIZ, ENTRADAS_APP, 'tervana-bench-web');
}

/** The bare reference app's web build. */
export function webDoAppBase(): Promise<string> {
  return construirWeb(APP_BASE, ['.'], 'tervana-bench-base');
}

// ---------------------------------------------------------------------------------------------
// Servers

export interface Servidor {
  url: string;
  fechar(): Promise<void>;
}

/** The reference service on a free loopback port, serving the web build, on fresh data. */
export async function subirServico(web: string): Promise<Servidor> {
  const dados = await mkdtemp(join(tmpdir(), 'tervana-bench-dados-'));
  const s = await iniciarServico({ porta: 0, host: '127.0.0.1', dados, web, senhaDemo: SENHA });
  return {
    url: s.url.replace(/\/$/, ''),
    async fechar() {
      await s.fechar();
      await rm(dados, { recursive: true, force: true });
    },
  };
}

/**
 * A plain static server of a web build on loopback, the same for the app and the bare app, so
 * that start-up compares the two bundles and nothing of how each is served: Fastify's own static
 * plugin, every file revalidated (no cache kept between the runs of a measure).
 */
export async function servirPasta(pasta: string): Promise<Servidor> {
  const servidor = Fastify();
  await servidor.register(fastifyStatic, {
    root: resolve(pasta),
    cacheControl: false,
    setHeaders: (res) => res.header('cache-control', 'no-cache'),
  });
  const endereco = await servidor.listen({ port: 0, host: '127.0.0.1' });
  return { url: endereco, fechar: () => servidor.close() };
}

// ---------------------------------------------------------------------------------------------
// Steps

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

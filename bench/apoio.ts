// What the browser benchmarks need, kept apart from the journeys' harness: Chromium, the web
// builds of the app and of the bare reference app, the reference service, a plain static server,
// and the few steps through the app's screens that the measures start from.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, mkdir, mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, relative, resolve, sep } from 'node:path';
import { setTimeout as dormir } from 'node:timers/promises';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { iniciarServico } from '../servico/src';

export const RAIZ = resolve(__dirname, '..');
/** The bare Expo + Paper + Navigation app that start-up and bundle size are compared with. */
export const APP_BASE = join(RAIZ, 'bench', 'app_base');

/** The demo password of every user of the service that the benchmarks start. */
export const SENHA = 'Colheita-2024';

// ---------------------------------------------------------------------------------------------
// Chromium

function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return statSync(caminho).isFile();
  } catch {
    return false;
  }
}

/** Debian's chromium on PATH, or the one that CHROMIUM_PATH names. */
function acharChromium(): string {
  const definido = process.env.CHROMIUM_PATH?.trim();
  if (definido) {
    if (executavel(definido)) return definido;
    throw new Error(`CHROMIUM_PATH não aponta para um executável: ${definido}`);
  }
  for (const pasta of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const nome of ['chromium', 'chromium-browser']) {
      const caminho = join(pasta, nome);
      if (executavel(caminho)) return caminho;
    }
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH.');
}

export async function abrirChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: acharChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh phone: its own storage and cache. */
export async function novoAparelho(navegador: Browser): Promise<BrowserContext> {
  return navegador.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
}

// ---------------------------------------------------------------------------------------------
// Web builds

/** What the app's bundle is made from, relative to the project's root. */
const ENTRADAS_APP = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts',
];

function arquivosDe(caminho: string, saida: string[]): void {
  if (!existsSync(caminho)) return;
  const info = statSync(caminho);
  if (info.isFile()) {
    if (!/\.test\.tsx?$/.test(caminho)) saida.push(caminho);
    return;
  }
  for (const nome of readdirSync(caminho).sort()) {
    if (nome === 'testes' || nome === '__tests__' || nome.startsWith('.')) continue;
    if (nome === 'node_modules') continue;
    arquivosDe(join(caminho, nome), saida);
  }
}

/** A digest of the files a build is made from, so an unchanged app is built only once. */
function chave(pasta: string, entradas: string[]): string {
  const arquivos: string[] = [];
  for (const e of entradas) arquivosDe(join(pasta, e), arquivos);
  // The bare app also depends on the installed packages.
  arquivos.push(join(RAIZ, 'package-lock.json'));
  const hash = createHash('sha256');
  for (const a of arquivos) {
    hash.update(relative(RAIZ, a));
    hash.update('\0');
    hash.update(readFileSync(a));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function rodar(comando: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<void>((ok, falha) => {
    const filho = spawn(comando, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let saida = '';
    const guardar = (parte: Buffer) => {
      saida = (saida + parte.toString('utf8')).slice(-8000);
    };
    filho.stdout.on('data', guardar);
    filho.stderr.on('data', guardar);
    const limite = setTimeout(() => filho.kill('SIGTERM'), 5 * 60_000);
    filho.on('error', (e) => {
      clearTimeout(limite);
      falha(e);
    });
    filho.on('close', (codigo) => {
      clearTimeout(limite);
      if (codigo === 0) ok();
      else falha(new Error(`${comando} ${args.join(' ')} terminou com ${codigo}:\n${saida}`));
    });
  });
}

async function travar(trava: string): Promise<void> {
  const fim = Date.now() + 6 * 60_000;
  for (;;) {
    try {
      await mkdir(trava);
      return;
    } catch {
      // A lock left by a build that died long ago is taken over.
      const info = await stat(trava).catch(() => null);
      if (info && Date.now() - info.mtimeMs > 10 * 60_000) {
        await rm(trava, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > fim) throw new Error(`A construção do app web não terminou: ${trava}`);
      await dormir(500);
    }
  }
}

/** Builds of earlier sources, left an hour ago or more, are not coming back. */
async function apagarAntigos(prefixo: string, atual: string): Promise<void> {
  const padrao = new RegExp(`^${prefixo}-[0-9a-f]{16}$`);
  for (const nome of readdirSync(tmpdir())) {
    const caminho = join(tmpdir(), nome);
    if (!padrao.test(nome) || caminho === atual) continue;
    const info = await stat(caminho).catch(() => null);
    if (info && Date.now() - info.mtimeMs > 60 * 60_000) {
      await rm(caminho, { recursive: true, force: true });
    }
  }
}

/** `expo export --platform web` of the project in `pasta`, cached in the temp folder by digest. */
async function construir(pasta: string, entradas: string[], prefixo: string): Promise<string> {
  const destino = join(tmpdir(), `${prefixo}-${chave(pasta, entradas)}`);
  if (existsSync(join(destino, 'index.html'))) return destino;
  const trava = `${destino}.trava`;
  await travar(trava);
  try {
    if (existsSync(join(destino, 'index.html'))) return destino;
    const parcial = `${destino}.parcial-${process.pid}`;
    await rm(parcial, { recursive: true, force: true });
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    // The app then talks to the page's own origin, which is the service.
    delete env.EXPO_PUBLIC_TERVANA_URL;
    const expo = join(RAIZ, 'node_modules', '.bin', 'expo');
    await rodar(expo, ['export', '--platform', 'web', '--output-dir', parcial], pasta, env);
    await rm(destino, { recursive: true, force: true });
    await rename(parcial, destino);
    await apagarAntigos(prefixo, destino);
    return destino;
  } finally {
    await rm(trava, { recursive: true, force: true });
  }
}

/** The app's web build; BENCH_WEB names a prebuilt one. */
export async function webDoApp(): Promise<string> {
  const pronta = process.env.BENCH_WEB?.trim();
  if (pronta) {
    const pasta = resolve(pronta);
    if (!existsSync(join(pasta, 'index.html'))) {
      throw new Error(`BENCH_WEB não contém um build web (index.html): ${pasta}`);
    }
    return pasta;
  }
  return construir(RAIZ, ENTRADAS_APP, 'tervana-bench-web');
}

/** The bare reference app's web build. */
export function webDoAppBase(): Promise<string> {
  return construir(APP_BASE, ['.'], 'tervana-bench-base');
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

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * A plain static server of a web build on loopback, the same for the app and the bare app, so
 * that start-up compares the two bundles and nothing of how each is served.
 */
export async function servirPasta(pasta: string): Promise<Servidor> {
  const raiz = resolve(pasta);
  const servidor = createServer((req, res) => {
    const caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let arquivo = normalize(join(raiz, caminho));
    if (arquivo !== raiz && !arquivo.startsWith(raiz + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (caminho.endsWith('/')) arquivo = join(arquivo, 'index.html');
    readFile(arquivo).then(
      (corpo) => {
        const tipo = TIPOS[extname(arquivo)] ?? 'application/octet-stream';
        res.writeHead(200, { 'content-type': tipo, 'cache-control': 'no-cache' }).end(corpo);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    fechar: () =>
      new Promise<void>((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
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

// Web builds made once per set of sources and kept in the temp folder: the app's, which the
// reference service serves to the journeys, and any other project's (the benchmarks' bare app).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { setTimeout as dormir } from 'node:timers/promises';

const RAIZ = resolve(__dirname, '..', '..');

/** What the app's bundle is made from, relative to the project's root. */
export const ENTRADAS_APP = [
  'src',
  'assets',
  'public',
  'scripts',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function arquivosDe(caminho: string, saida: string[]): void {
  if (!existsSync(caminho)) return;
  const info = statSync(caminho);
  if (info.isFile()) {
    if (!/\.test\.tsx?$/.test(caminho)) saida.push(caminho);
    return;
  }
  for (const nome of readdirSync(caminho).sort()) {
    if (nome === 'testes' || nome === '__tests__' || nome === 'node_modules') continue;
    if (nome.startsWith('.')) continue;
    arquivosDe(join(caminho, nome), saida);
  }
}

/** A digest of everything a bundle is made from, so an unchanged app is built only once. */
function chaveBuild(pasta: string, entradas: readonly string[]): string {
  const arquivos: string[] = [];
  for (const e of entradas) arquivosDe(join(pasta, e), arquivos);
  // Another project is built with the installed packages too.
  if (pasta !== RAIZ) arquivos.push(join(RAIZ, 'package-lock.json'));
  const hash = createHash('sha256');
  for (const a of arquivos) {
    hash.update(relative(RAIZ, a));
    hash.update('\0');
    hash.update(readFileSync(a));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function rodar(
  comando: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  return new Promise((ok, falha) => {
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
async function apagarBuildsAntigos(prefixo: string, atual: string): Promise<void> {
  const pasta = tmpdir();
  const padrao = new RegExp(`^${prefixo}-[0-9a-f]{16}$`);
  for (const nome of readdirSync(pasta)) {
    const caminho = join(pasta, nome);
    if (!padrao.test(nome) || caminho === atual) continue;
    const info = await stat(caminho).catch(() => null);
    if (info && Date.now() - info.mtimeMs > 60 * 60_000) {
      await rm(caminho, { recursive: true, force: true });
    }
  }
}

/**
 * `expo export --platform web` of the project in `pasta`, into the temp folder under `prefixo`
 * and the digest of its `entradas`; a build of the same sources is reused, also by other processes.
 */
export async function construirWeb(
  pasta: string,
  entradas: readonly string[],
  prefixo: string,
): Promise<string> {
  const destino = join(tmpdir(), `${prefixo}-${chaveBuild(pasta, entradas)}`);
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
    await apagarBuildsAntigos(prefixo, destino);
    return destino;
  } finally {
    await rm(trava, { recursive: true, force: true });
  }
}

/** A prebuilt web build named by the setting `nome`, or nothing when it is not set. */
export function webPronta(nome: string): string | undefined {
  const pronta = process.env[nome]?.trim();
  if (!pronta) return undefined;
  const pasta = resolve(pronta);
  if (!existsSync(join(pasta, 'index.html'))) {
    throw new Error(`${nome} não contém um build web (index.html): ${pasta}`);
  }
  return pasta;
}

let webDoApp: Promise<string> | null = null;

/**
 * The web build the service serves. E2E_WEB names a prebuilt one (the journeys' global setup sets
 * it for its workers); otherwise the app is exported into the temp folder, keyed by its sources,
 * so every run over the same sources shares one build.
 */
export function pastaWeb(): Promise<string> {
  webDoApp ??= (async () =>
    webPronta('E2E_WEB') ?? construirWeb(RAIZ, ENTRADAS_APP, 'tervana-e2e-web'))();
  return webDoApp;
}

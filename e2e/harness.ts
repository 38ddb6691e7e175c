// What every browser journey needs: Chromium, the web build, a reference service on fresh data,
// a phone-sized page that records its errors, screenshots, and polling helpers.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { setTimeout as dormir } from 'node:timers/promises';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { iniciarServico } from '../servico/src';

const RAIZ = resolve(__dirname, '..');
const SAIDA = join(RAIZ, 'e2e', 'saida');

/** The demo password of every user of the service that the journeys start. */
export const SENHA = 'Colheita-2024';

const ARGS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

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
export function acharChromium(): string {
  const definido = process.env.CHROMIUM_PATH?.trim();
  if (definido) {
    if (executavel(definido)) return definido;
    throw new Error(`CHROMIUM_PATH não aponta para um executável: ${definido}`);
  }
  const pastas = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const nome of ['chromium', 'chromium-browser']) {
    for (const pasta of pastas) {
      const caminho = join(pasta, nome);
      if (executavel(caminho)) return caminho;
    }
  }
  throw new Error(
    'Chromium não encontrado: instale o pacote chromium (apt-get install chromium) ou defina CHROMIUM_PATH.',
  );
}

export async function abrirChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: acharChromium(), args: ARGS_CHROMIUM });
}

/** A fresh phone: its own storage, so no token and no last user name. */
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
// Web build

const ENTRADAS_BUILD = [
  'src',
  'assets',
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
    if (nome === 'testes' || nome === '__tests__' || nome.startsWith('.')) continue;
    arquivosDe(join(caminho, nome), saida);
  }
}

/** A digest of everything the bundle is made from, so an unchanged app is built only once. */
function chaveBuild(): string {
  const arquivos: string[] = [];
  for (const e of ENTRADAS_BUILD) arquivosDe(join(RAIZ, e), arquivos);
  const hash = createHash('sha256');
  for (const a of arquivos) {
    hash.update(relative(RAIZ, a));
    hash.update('\0');
    hash.update(readFileSync(a));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function rodar(comando: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, falha) => {
    const filho = spawn(comando, args, { cwd: RAIZ, env, stdio: ['ignore', 'pipe', 'pipe'] });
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
async function apagarBuildsAntigos(atual: string): Promise<void> {
  const pasta = tmpdir();
  for (const nome of readdirSync(pasta)) {
    const caminho = join(pasta, nome);
    if (!/^tervana-e2e-web-[0-9a-f]{16}$/.test(nome) || caminho === atual) continue;
    const info = await stat(caminho).catch(() => null);
    if (info && Date.now() - info.mtimeMs > 60 * 60_000) {
      await rm(caminho, { recursive: true, force: true });
    }
  }
}

let webPronta: Promise<string> | null = null;

/**
 * The web build the service serves. E2E_WEB names a prebuilt one; otherwise the app is exported
 * into the temp folder, keyed by its sources, so the test files of one run share one build.
 */
export function pastaWeb(): Promise<string> {
  webPronta ??= (async () => {
    const pronta = process.env.E2E_WEB?.trim();
    if (pronta) {
      const pasta = resolve(pronta);
      if (!existsSync(join(pasta, 'index.html'))) {
        throw new Error(`E2E_WEB não contém um build web (index.html): ${pasta}`);
      }
      return pasta;
    }
    const destino = join(tmpdir(), `tervana-e2e-web-${chaveBuild()}`);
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
      await rodar(expo, ['export', '--platform', 'web', '--output-dir', parcial], env);
      await rm(destino, { recursive: true, force: true });
      await rename(parcial, destino);
      await apagarBuildsAntigos(destino);
      return destino;
    } finally {
      await rm(trava, { recursive: true, force: true });
    }
  })();
  return webPronta;
}

// ---------------------------------------------------------------------------------------------
// Reference service

export interface ServicoTeste {
  url: string;
  dados: string;
  fechar(): Promise<void>;
}

/** The reference service on a free loopback port, serving the web build, on its own data. */
export async function subirServico(dados?: string): Promise<ServicoTeste> {
  const pasta = dados ?? (await mkdtemp(join(tmpdir(), 'tervana-e2e-dados-')));
  const web = await pastaWeb();
  const s = await iniciarServico({
    porta: 0,
    host: '127.0.0.1',
    dados: pasta,
    web,
    senhaDemo: SENHA,
  });
  let fechado = false;
  return {
    url: s.url.replace(/\/$/, ''),
    dados: pasta,
    async fechar() {
      if (fechado) return;
      fechado = true;
      await s.fechar();
      if (dados === undefined) await rm(pasta, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Pages, errors and screenshots

/** Errors the page wrote to its console or threw, as text. */
function observarErros(pagina: Page, erros: string[]): void {
  pagina.on('console', (m) => {
    if (m.type() === 'error') erros.push(`console: ${m.text()}`);
  });
  pagina.on('pageerror', (e) => erros.push(`pageerror: ${e.message}`));
}

function nomeArquivo(nome: string): string {
  return (
    nome
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^a-zA-Z0-9_-]+/g, '-')
      .replace(/^-|-$/g, '')
      .toLowerCase() || 'tela'
  );
}

async function fotografar(pagina: Page, nome: string): Promise<void> {
  await mkdir(SAIDA, { recursive: true });
  await pagina.screenshot({ path: join(SAIDA, `${nomeArquivo(nome)}.png`) });
}

/** A case that passes drops the failure screenshots an earlier run left for it. */
async function apagarFotosDeFalha(caso: string): Promise<void> {
  if (!existsSync(SAIDA)) return;
  const prefixo = nomeArquivo(`falha-${caso}`);
  for (const nome of readdirSync(SAIDA)) {
    if (nome.startsWith(prefixo)) await rm(join(SAIDA, nome), { force: true });
  }
}

export interface OpcoesCaso {
  /** Console errors the case provokes on purpose (a refused request, a cut connection). */
  permitir?: RegExp[];
}

/**
 * One test file's world: the browser and a service, started before its cases and closed after
 * them. Each case runs on a fresh phone (context) and fails if the page logged an error.
 */
export class Jornada {
  navegador!: Browser;
  servico!: ServicoTeste;
  aparelho!: BrowserContext;
  pagina!: Page;
  erros: string[] = [];
  private paginas: Page[] = [];
  private outros: BrowserContext[] = [];

  constructor() {
    before(async () => {
      this.navegador = await abrirChromium();
      this.servico = await subirServico();
    });
    after(async () => {
      await this.guardarAparelhos();
      await this.navegador?.close();
      await this.servico?.fechar();
    });
  }

  get url(): string {
    return this.servico.url;
  }

  /** A new phone with one page, not yet loaded; the phones of the last case are put away. */
  async novoAparelho(): Promise<Page> {
    await this.guardarAparelhos();
    this.erros = [];
    this.paginas = [];
    this.aparelho = await novoAparelho(this.navegador);
    this.aparelho.on('page', (p) => this.acompanhar(p));
    this.pagina = await this.aparelho.newPage();
    return this.pagina;
  }

  /** A second person's phone in the same case, watched for errors like the first. */
  async outroAparelho(): Promise<Page> {
    const outro = await novoAparelho(this.navegador);
    this.outros.push(outro);
    outro.on('page', (p) => this.acompanhar(p));
    return outro.newPage();
  }

  private async guardarAparelhos(): Promise<void> {
    for (const c of [this.aparelho, ...this.outros]) await c?.close().catch(() => undefined);
    this.outros = [];
  }

  private acompanhar(p: Page): void {
    if (this.paginas.includes(p)) return;
    this.paginas.push(p);
    observarErros(p, this.erros);
  }

  /** Opens the app on a phone, by default the case's first one. */
  async abrirApp(pagina: Page = this.pagina): Promise<Page> {
    await pagina.goto(`${this.url}/`);
    return pagina;
  }

  async foto(nome: string, pagina: Page = this.pagina): Promise<void> {
    await fotografar(pagina, nome);
  }

  caso(nome: string, corpo: () => Promise<void>, opcoes: OpcoesCaso = {}): void {
    test(nome, async () => {
      await this.novoAparelho();
      try {
        await corpo();
        const inesperados = this.erros.filter(
          (e) => !(opcoes.permitir ?? []).some((padrao) => padrao.test(e)),
        );
        if (inesperados.length > 0) {
          throw new Error(`A página registrou erros:\n${inesperados.join('\n')}`);
        }
        await apagarFotosDeFalha(nome);
      } catch (e) {
        for (const [i, p] of this.paginas.entries()) {
          if (!p.isClosed()) {
            await fotografar(p, `falha-${nome}${i === 0 ? '' : `-${i}`}`).catch(() => undefined);
          }
        }
        throw e;
      }
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Polling

export interface OpcoesEspera {
  tempo?: number;
  intervalo?: number;
}

/**
 * Polls `ler` until `aceita` takes its value, and returns that value; on time-out fails with the
 * last value read, so a failure says what was on screen instead.
 */
export async function esperarQue<T>(
  descricao: string,
  ler: () => Promise<T> | T,
  aceita: (valor: T) => boolean,
  { tempo = 10_000, intervalo = 100 }: OpcoesEspera = {},
): Promise<T> {
  const fim = Date.now() + tempo;
  let ultimo: T | undefined;
  let erro: unknown = null;
  for (;;) {
    try {
      ultimo = await ler();
      erro = null;
      if (aceita(ultimo)) return ultimo;
    } catch (e) {
      erro = e;
    }
    if (Date.now() > fim) {
      const visto = erro !== null ? String(erro) : JSON.stringify(ultimo);
      throw new Error(`Esperava ${descricao}; por último: ${visto}`);
    }
    await dormir(intervalo);
  }
}

/*
 * Checks two decisions about the built web app: which requests count as loading one of its pages,
 * and how long a browser may keep each file. The first suite hands plain objects to the predicate.
 * The second writes a tiny build into a temporary folder, starts the service on it once and sends
 * requests through `inject`, so no port is opened. Its tests only read that shared folder and app,
 * so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { novoAmbiente } from './apoio_teste';
import { pedePaginaDoApp } from './web';

const NAVEGADOR = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

describe('pages of the web app', () => {
  it.each([
    ['GET', '/tarefa/12', NAVEGADOR, true],
    ['GET', '/entrar?x=1', NAVEGADOR, true],
    ['HEAD', '/inicio', 'text/html', true],
    ['GET', '/tarefa/12', 'application/json', false],
    ['GET', '/tarefa/12', '*/*', false],
    ['GET', '/tarefa/12', undefined, false],
    ['POST', '/tarefa/12', NAVEGADOR, false],
    ['GET', '/_expo/static/js/web/index-0a1b.js', NAVEGADOR, false],
    ['GET', '/favicon.ico', NAVEGADOR, false],
    ['GET', '/AppTarefasHandler.ashx?acao=quadro', NAVEGADOR, false],
  ])('%s %s accepting %s: %s', (method, url, accept, esperado) => {
    expect(pedePaginaDoApp({ method, url, headers: { accept } })).toBe(esperado);
  });
});

describe('caching of the web build', () => {
  // Must stay at 32 hex digits: a name with a shorter digest would fall under `no-cache`.
  const DIGESTO = '1f45ecf5b67fe067416bdb97ffb10e9d';
  let app: FastifyInstance;
  let pasta: string;

  beforeAll(async () => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tervana-web-'));
    const js = path.join(pasta, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(path.join(pasta, 'index.html'), '<!doctype html><title>Tervana</title>');
    fs.writeFileSync(path.join(js, `index-${DIGESTO}.js`), 'console.log(1);'.repeat(200));
    fs.writeFileSync(path.join(js, `index-${DIGESTO}.js.br`), zlib.brotliCompressSync('x'));
    fs.writeFileSync(path.join(pasta, 'favicon.ico'), 'ico');
    app = (await novoAmbiente({ web: pasta })).app;
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  const pedir = (url: string, cabecalhos: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: cabecalhos });

  it.each([
    [`/_expo/static/js/web/index-${DIGESTO}.js`, {}, 'public, max-age=31536000, immutable'],
    [
      `/_expo/static/js/web/index-${DIGESTO}.js`,
      { 'accept-encoding': 'br' },
      'public, max-age=31536000, immutable',
    ],
    ['/', {}, 'no-cache'],
    ['/index.html', {}, 'no-cache'],
    ['/inicio', { accept: NAVEGADOR }, 'no-cache'],
    ['/favicon.ico', {}, 'no-cache'],
  ])('%s %j: %s', async (url, cabecalhos, esperado) => {
    // The folder holds no `inicio` file, so the 200 for `/inicio` shows that the page is served in
    // its place.
    const r = await pedir(url, cabecalhos);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(esperado);
  });

  it('revalidates the page with its validator', async () => {
    const r = await pedir('/');
    const etag = r.headers.etag as string;
    expect(etag).toBeTruthy();
    const deNovo = await pedir('/', { 'if-none-match': etag });
    expect(deNovo.statusCode).toBe(304);
  });
});

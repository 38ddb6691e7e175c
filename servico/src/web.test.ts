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

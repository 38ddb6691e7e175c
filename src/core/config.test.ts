/*
 * Checks how a build value and a page origin become the service's origin or a readable error. Both
 * tables call lerOrigem directly, so no row sees the result that origemServico caches, and row
 * order is free. One table fixes the normalised address, the other a fragment of the refusal text.
 */
import { lerOrigem } from './config';

describe('lerOrigem', () => {
  it.each<[string | undefined, string | undefined, string]>([
    ['https://tervana.com.br', undefined, 'https://tervana.com.br'],
    ['https://tervana.com.br/', undefined, 'https://tervana.com.br'],
    ['  https://App.Tervana.com.br:8443  ', undefined, 'https://app.tervana.com.br:8443'],
    ['http://localhost:3000', undefined, 'http://localhost:3000'],
    ['http://127.0.0.1', undefined, 'http://127.0.0.1'],
    [undefined, 'http://192.168.0.5:3000', 'http://192.168.0.5:3000'],
    ['', 'https://pagina.test', 'https://pagina.test'],
    ['https://tervana.com.br', 'https://pagina.test', 'https://tervana.com.br'],
  ])('%p (page %p) gives %p', (valor, pagina, origem) => {
    expect(lerOrigem(valor, pagina)).toEqual({ origem });
  });

  // Ports 0 and 70000 pass the digit pattern and fall only to the 1 to 65535 range check.
  it.each<[string | undefined, string | undefined, RegExp]>([
    [undefined, undefined, /não foi configurado/],
    ['', 'null', /não foi configurado/],
    ['http://tervana.com.br', undefined, /precisa usar https/],
    ['http://192.168.0.5:3000', undefined, /precisa usar https/],
    ['https://tervana.com.br/api', undefined, /inválido/],
    ['https://tervana.com.br//', undefined, /inválido/],
    ['https://tervana.com.br?x=1', undefined, /inválido/],
    ['https://user@tervana.com.br', undefined, /inválido/],
    ['https://tervana.com.br:0', undefined, /inválido/],
    ['https://tervana.com.br:70000', undefined, /inválido/],
    ['ftp://tervana.com.br', undefined, /inválido/],
    ['tervana.com.br', undefined, /inválido/],
    ['https://-x.com', undefined, /inválido/],
  ])('refuses %p (page %p)', (valor, pagina, motivo) => {
    const lido = lerOrigem(valor, pagina);
    // An accepted address makes this expression false, which toMatch rejects, so the row still
    // fails.
    expect('erro' in lido && lido.erro).toMatch(motivo);
  });
});

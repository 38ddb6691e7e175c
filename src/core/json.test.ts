/*
 * Two tables pin down how loosely typed JSON values are read. The first runs one value through the
 * four scalar readers side by side, and the second checks that a list is accepted or refused as a
 * whole.
 */
import { ehObjeto, inteiroDe, listaDeObjetos, textoDe, verdadeiro } from './json';

describe('JSON readers', () => {
  it.each<[unknown, string, number | null, boolean, boolean]>([
    // value, textoDe, inteiroDe, verdadeiro, ehObjeto
    ['abc', 'abc', null, false, false],
    [123, '123', 123, false, false],
    [1.5, '1.5', 1, false, false],
    [-0.5, '-0.5', 0, false, false],
    [-2.9, '-2.9', -2, false, false],
    [true, 'true', null, true, false],
    [false, 'false', null, false, false],
    ['true', 'true', null, false, false],
    [null, '', null, false, false],
    [undefined, '', null, false, false],
    [[1], '', null, false, false],
    [{ a: 1 }, '', null, false, true],
  ])('%p', (valor, texto, inteiro, ehVerdadeiro, objeto) => {
    expect([textoDe(valor), inteiroDe(valor), verdadeiro(valor), ehObjeto(valor)]).toEqual([
      texto,
      inteiro,
      ehVerdadeiro,
      objeto,
    ]);
    // An id cut from -0.5 must be plain 0, which Object.is tells apart from -0.
    expect(Object.is(inteiroDe(valor), -0)).toBe(false);
  });

  it.each<[unknown, unknown]>([
    [
      [{ a: 1 }, {}],
      [{ a: 1 }, {}],
    ],
    [[], []],
    [[{ a: 1 }, null], null],
    [[[]], null],
    [{ 0: {} }, null],
    [null, null],
  ])('listaDeObjetos(%p) is %p', (valor, esperado) => {
    // One bad element refuses the whole list: [{ a: 1 }, null] gives null, not the one good
    // object.
    expect(listaDeObjetos(valor)).toEqual(esperado);
  });
});

import { medidaAjustada } from './medida_imagem';

describe('medidaAjustada', () => {
  it.each([
    // already within 1600 × 1600: left alone
    [1600, 1600, null],
    [1200, 900, null],
    [1, 1, null],
    // landscape, portrait and square photos: the longest side becomes 1600
    [4000, 3000, { largura: 1600, altura: 1200 }],
    [3000, 4000, { largura: 1200, altura: 1600 }],
    [4032, 4032, { largura: 1600, altura: 1600 }],
    [1601, 1000, { largura: 1600, altura: 999 }],
    [1000, 1601, { largura: 999, altura: 1600 }],
    // a panorama keeps at least one pixel on its short side
    [100000, 10, { largura: 1600, altura: 1 }],
    // an unknown size is not touched
    [0, 0, null],
    [Number.NaN, 2000, null],
  ])('%s × %s → %j', (largura, altura, esperado) => {
    expect(medidaAjustada({ largura, altura })).toEqual(esperado);
  });

  it('takes another limit', () => {
    expect(medidaAjustada({ largura: 1000, altura: 500 }, 100)).toEqual({
      largura: 100,
      altura: 50,
    });
  });
});

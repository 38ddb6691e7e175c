/*
 * Checks that packed ARGB integers become rgba() strings and that the Paper theme built on them
 * has every role filled. The theme is built once and shared by its tests, which only read it. The
 * helper _canais turns the theme's strings back into numbers, so that greens can be compared
 * channel by channel and a value that is no rgb colour throws.
 */
import { MD3LightTheme } from 'react-native-paper';

import { BRANCO, cor, FUNDO, temaTervana, TINTA, VERDE } from './tema';

describe('cor', () => {
  // The top byte is alpha and is multiplied by the opacity: 0x80 is 128 / 255 = 0.502, and opacity
  // 0.5 halves it to 0.251. An opacity outside 0 to 1 is clamped, and NaN counts as 1.
  it.each([
    [0xff00a859, 1, 'rgba(0, 168, 89, 1)'],
    [0xff00a859, 0.12, 'rgba(0, 168, 89, 0.12)'],
    [0xff14231b, 0.7, 'rgba(20, 35, 27, 0.7)'],
    [0x8000a859, 1, 'rgba(0, 168, 89, 0.502)'],
    [0x80000000, 0.5, 'rgba(0, 0, 0, 0.251)'],
    [0x00ffffff, 1, 'rgba(255, 255, 255, 0)'],
    [0xffdc2626, 2, 'rgba(220, 38, 38, 1)'],
    [0xffdc2626, -1, 'rgba(220, 38, 38, 0)'],
    [0xffdc2626, Number.NaN, 'rgba(220, 38, 38, 1)'],
    // The same colour written as a signed 32-bit integer.
    [-1, 1, 'rgba(255, 255, 255, 1)'],
  ])('cor(%s, %s) = %s', (argb, opacidade, esperado) => {
    expect(cor(argb, opacidade)).toBe(esperado);
  });

  it('is opaque by default', () => {
    expect(cor(0xff0b6b3a)).toBe('rgba(11, 107, 58, 1)');
  });
});

function _canais(valor: string): number[] {
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(valor);
  if (!m) throw new Error(`not a colour: ${valor}`);
  // An rgb() text has no fourth group and is opaque, so its alpha reads as 1.
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

describe('temaTervana', () => {
  const tema = temaTervana();

  it('pins the brand colours over the generated scheme', () => {
    expect(tema.colors.primary).toBe(cor(VERDE));
    expect(tema.colors.surface).toBe(cor(BRANCO));
    expect(tema.colors.background).toBe(cor(FUNDO));
    expect(tema.colors.onSurface).toBe(cor(TINTA));
    expect(tema.colors.onBackground).toBe(cor(TINTA));
    expect(tema.isV3).toBe(true);
    expect(tema.dark).toBe(false);
  });

  it('fills every colour role Paper knows with a colour', () => {
    // elevation holds a set of levels, not one colour, and its level0 is "transparent", which
    // _canais would reject.
    const { elevation, ...papeis } = tema.colors;
    expect(Object.keys(papeis).sort()).toEqual(
      Object.keys(MD3LightTheme.colors)
        .filter((k) => k !== 'elevation')
        .sort(),
    );
    for (const valor of Object.values(papeis)) expect(() => _canais(valor)).not.toThrow();
    expect(elevation.level0).toBe('transparent');
    // Translucent elevation colours make React Native draw the shadow on the children.
    for (const nivel of [elevation.level1, elevation.level2, elevation.level5]) {
      expect(_canais(nivel)[3]).toBe(1);
    }
  });

  it('takes the roles it does not pin from the green seed, not from Paper', () => {
    for (const papel of ['primaryContainer', 'secondaryContainer', 'inversePrimary'] as const) {
      const [r, g, b] = _canais(tema.colors[papel]);
      expect(tema.colors[papel]).not.toBe(MD3LightTheme.colors[papel]);
      expect(g).toBeGreaterThan(r);
      expect(g).toBeGreaterThan(b);
    }
    const [r1, g1, b1] = _canais(tema.colors.elevation.level1);
    expect(g1).toBeGreaterThan(r1);
    expect(g1).toBeGreaterThan(b1);
  });
});

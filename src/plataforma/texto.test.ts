/*
 * Holds the phone's UTF-8 decoder to the behaviour of a fatal TextDecoder. Fixed samples cover
 * text that must come back unchanged and byte runs that must throw; generated cases then run
 * through both decoders. Where the reference throws, any error from the phone's decoder will do,
 * since messages are not compared.
 */
import { decodificarUtf8 } from './texto';

const referencia = new TextDecoder('utf-8', { fatal: true });
const bytes = (...b: number[]) => new Uint8Array(b);

describe('decoding a reply on the phone', () => {
  it.each([
    ['ASCII', '{"ok":true,"titulo":"Colher milho"}'],
    ['Portuguese', '{"titulo":"Irrigação do talhão — manhã","autor":"João"}'],
    ['beyond the basic plane', 'Pronto 🌱✅ feito'],
    ['empty', ''],
  ])('%s text as TextDecoder reads it', (_caso, texto) => {
    expect(decodificarUtf8(new TextEncoder().encode(texto))).toBe(texto);
  });

  it('drops a byte-order mark, as TextDecoder does', () => {
    expect(decodificarUtf8(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe('{}');
  });

  it.each([
    ['a lone continuation byte', [0x41, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a Latin-1 reply', [0x53, 0xe3, 0x6f]],
  ])('refuses %s', (_caso, b) => {
    expect(() => decodificarUtf8(bytes(...b))).toThrow();
  });

  it('agrees with a fatal TextDecoder on random bytes and on a reply longer than one chunk', () => {
    // A fixed seed repeats the same cases on each run, so a failure can be reproduced.
    let semente = 7;
    const aleatorio = () => (semente = (semente * 1103515245 + 12345) >>> 0) >>> 24;
    for (let caso = 0; caso < 500; caso++) {
      // Mostly valid text with stray bytes, so both outcomes are exercised.
      const texto = Array.from({ length: 1 + (aleatorio() % 40) }, () =>
        String.fromCodePoint([0x61, 0xe7, 0x20ac, 0x1f331][aleatorio() % 4]),
      ).join('');
      const b = new TextEncoder().encode(texto);
      // The overwritten byte may still leave valid UTF-8, so the reference decides the outcome.
      if (aleatorio() % 3 === 0) b[aleatorio() % b.length] = aleatorio();
      let esperado: string | Error;
      try {
        esperado = referencia.decode(b);
      } catch (e) {
        esperado = e as Error;
      }
      if (esperado instanceof Error) expect(() => decodificarUtf8(b)).toThrow();
      else expect(decodificarUtf8(b)).toBe(esperado);
    }
    // Seven bytes a repeat give 140,000; 8192 is 2 past a multiple of 7, so the first chunk ends
    // inside "ç".
    const longo = 'ação '.repeat(20_000);
    expect(decodificarUtf8(new TextEncoder().encode(longo))).toBe(longo);
  });
});

/*
 * Holds the hand-laid gzip bodies and combined CRCs against Node's own zlib, whose gunzip also
 * rejects a wrong trailer.
 */
import zlib from 'node:zlib';

import { comprimirParte, gzipDe, juntarCrc } from './gzip_partes';

describe('a gzip body laid from parts compressed apart', () => {
  // The empty text must add nothing, and the accented one makes bytes outnumber characters: 25
  // against 23 per repeat.
  const textos = [
    '{"ok":true,"lista":[',
    '',
    '{"id":1}',
    ',{"id":2,"nome":"Ação"}'.repeat(900),
    ']}',
  ];

  it('is one standard gzip stream of the parts in order', () => {
    const corpo = Buffer.concat(gzipDe(textos.map((t) => comprimirParte(Buffer.from(t)))));
    expect(zlib.gunzipSync(corpo).toString('utf8')).toBe(textos.join(''));
    // Deflate's window does not reach into a part from outside, yet repetition inside one still counts.
    expect(corpo.length).toBeLessThan(Buffer.byteLength(textos.join('')) / 20);
  });

  it('with no part at all, is the empty text', () => {
    expect(zlib.gunzipSync(Buffer.concat(gzipDe([])))).toHaveLength(0);
  });

  it.each([
    ['a', 'b'],
    ['', 'xyz'],
    ['abc', ''],
    ['x'.repeat(70_000), 'y'.repeat(123_457)],
  ])('combines CRCs as one pass over the whole would (%#)', (a, b) => {
    // B's length is in bytes; at 0 the shift is the identity, so A's CRC comes back unchanged.
    const crc = juntarCrc(zlib.crc32(a), zlib.crc32(b), Buffer.byteLength(b));
    expect(crc).toBe(zlib.crc32(a + b));
  });
});

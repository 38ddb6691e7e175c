import zlib from 'node:zlib';

// A gzip body made of parts compressed one by one: each part is a run of deflate blocks that
// ends on a byte boundary without closing the stream (a sync flush), so the parts of a reply can
// be laid end to end, a closing empty block and the trailer after them, and one that changes is
// compressed again alone. The CRC of the whole is combined from the parts' CRCs, so nothing is
// read twice. Standard gzip on the wire: one member, one deflate stream.

/** How far back deflate looks: the text before a part that can matter to it. */
export const JANELA = 32 * 1024;

/** One part, compressed: ready to be laid between others. */
export interface Parte {
  deflate: Buffer;
  crc: number;
  /** Bytes before compression. */
  tamanho: number;
  /** What a CRC is multiplied by to be followed by this part: worked out once, on first use. */
  deslocamento?: number;
}

const CABECALHO = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// A final fixed-Huffman block holding only its end code.
const ULTIMO_BLOCO = Buffer.from([0x03, 0x00]);
const POLI = 0xedb88320;

/** The product of two polynomials modulo the CRC-32 one, bit-reflected as CRC-32 keeps them. */
function multiplicar(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLI : b >>> 1;
  }
  return p >>> 0;
}

// x^(2^n) for n = 0..31, by squaring.
const X2N: number[] = [];
for (let n = 0, p = 0x40000000; n < 32; n++) {
  X2N.push(p);
  p = multiplicar(p, p);
}

/** x^(8 × bytes) modulo the polynomial: what a CRC is multiplied by to be followed by `bytes`. */
function deslocamento(bytes: number): number {
  let p = 0x80000000;
  let k = 3;
  for (let n = bytes; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2) p = multiplicar(X2N[k & 31], p);
  }
  return p;
}

/** The CRC-32 of A followed by B, from the CRC of each and B's length. */
export function juntarCrc(crcA: number, crcB: number, tamanhoB: number): number {
  return (multiplicar(deslocamento(tamanhoB), crcA) ^ crcB) >>> 0;
}

/** Two parts as one: what lies between others the same way. */
export function juntarPartes(a: Parte, b: Parte): Parte {
  return {
    deflate: Buffer.concat([a.deflate, b.deflate]),
    crc: juntarCrc(a.crc, b.crc, b.tamanho),
    tamanho: a.tamanho + b.tamanho,
  };
}

/**
 * `antes`, when given, is the text that comes right before this part in the body (its last
 * 32 KB are enough): the part may then point back into it, as one stream compressed whole
 * would, and must be laid after that same text.
 */
export function comprimirParte(texto: Buffer, antes?: Buffer): Parte {
  const opcoes: zlib.ZlibOptions = { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH };
  if (antes && antes.length > 0) opcoes.dictionary = antes.subarray(-JANELA);
  return {
    deflate: zlib.deflateRawSync(texto, opcoes),
    crc: zlib.crc32(texto),
    tamanho: texto.length,
  };
}

/** The gzip body of the parts in order. */
export function gzipDe(partes: Parte[]): Buffer[] {
  let crc = 0;
  let tamanho = 0;
  for (const p of partes) {
    p.deslocamento ??= deslocamento(p.tamanho);
    crc = (multiplicar(p.deslocamento, crc) ^ p.crc) >>> 0;
    tamanho += p.tamanho;
  }
  const fim = Buffer.alloc(8);
  fim.writeUInt32LE(crc, 0);
  fim.writeUInt32LE(tamanho % 2 ** 32, 4);
  return [CABECALHO, ...partes.map((p) => p.deflate), ULTIMO_BLOCO, fim];
}

// UTF-8 replies on the phone. Hermes has no TextDecoder of its own, and Expo's stand-in decodes
// byte by byte in JavaScript, which the interpreter runs slowly (a 2 MB board took 65–90 ms on a
// fast machine). The engine's own string builtins do the same work in native code: the bytes
// become a string of one char each, and where any is past ASCII, escape and decodeURIComponent
// read it as UTF-8, refusing a malformed sequence as a fatal decoder does.

import type { DecodificarUtf8 } from './tipos';

// Below every engine's limit on the arguments of one call.
const PEDACO = 0x2000;
const NAO_ASCII = /[\x80-\xff]/;

export const decodificarUtf8: DecodificarUtf8 = (bytes) => {
  const partes: string[] = [];
  for (let i = 0; i < bytes.length; i += PEDACO) {
    partes.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + PEDACO) as unknown as number[]),
    );
  }
  const unicos = partes.join('');
  const texto = NAO_ASCII.test(unicos) ? decodeURIComponent(escape(unicos)) : unicos;
  // A byte-order mark is dropped, as TextDecoder does.
  return texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
};

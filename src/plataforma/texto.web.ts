/*
 * One shared fatal decoder serves each call, throwing on malformed UTF-8.
 */
import type { DecodificarUtf8 } from './tipos';

// Browsers decode natively.
const decodificador = new TextDecoder('utf-8', { fatal: true });

export const decodificarUtf8: DecodificarUtf8 = (bytes) => decodificador.decode(bytes);

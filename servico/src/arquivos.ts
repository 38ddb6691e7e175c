import fs from 'node:fs';
import path from 'node:path';

import { LIMITE_ARQUIVO } from './contexto';
import { ErroServico } from './entrada';
import { nomeAleatorio } from './seguranca';

export type TipoArquivo = 'jpg' | 'pdf';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// The longest Base64 text whose bytes fit the limit.
const MAX_BASE64 = Math.ceil(LIMITE_ARQUIVO / 3) * 4;

/**
 * Checks a Base64 field strictly without decoding it: present, within the file limit, valid.
 * Returns the bytes it decodes to and its first ones, to tell its type.
 */
export function conferirBase64(texto: string, rotulo: string): { bytes: number; inicio: Buffer } {
  if (texto === '') throw new ErroServico(400, `Envie ${rotulo}.`);
  const Rotulo = rotulo.charAt(0).toUpperCase() + rotulo.slice(1);
  if (texto.length > MAX_BASE64) throw new ErroServico(413, `${Rotulo} passa de 8 MB.`);
  if (texto.length % 4 !== 0 || !BASE64.test(texto)) {
    throw new ErroServico(400, `${Rotulo} não veio em Base64 válido.`);
  }
  const preenchimento = texto.endsWith('==') ? 2 : texto.endsWith('=') ? 1 : 0;
  return {
    bytes: (texto.length / 4) * 3 - preenchimento,
    inicio: Buffer.from(texto.slice(0, 12), 'base64'),
  };
}

/** Decodes a Base64 field strictly, refusing anything over the file limit before decoding it. */
export function lerBase64(texto: string, rotulo: string): Buffer {
  conferirBase64(texto, rotulo);
  const Rotulo = rotulo.charAt(0).toUpperCase() + rotulo.slice(1);
  const bytes = Buffer.from(texto, 'base64');
  if (bytes.length > LIMITE_ARQUIVO) throw new ErroServico(413, `${Rotulo} passa de 8 MB.`);
  return bytes;
}

export function ehJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function ehPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
}

/** Makes the names a folder holds survive a power loss, as fsync does for a file's bytes. */
function sincronizarPasta(pasta: string): void {
  const fd = fs.openSync(pasta, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Stores a task's file under a random name and returns the path the replies name.
 * The path is built from the task's id and random hex only, never from input. The file and
 * its name are on the disk when this returns, so a row that names it may be committed.
 */
export function gravarArquivo(
  pastaArquivos: string,
  tarefaId: number,
  bytes: Buffer,
  tipo: TipoArquivo,
): { caminho: string; arquivo: string } {
  const pasta = path.join(pastaArquivos, 'tarefas', String(tarefaId));
  const criada = fs.mkdirSync(pasta, { recursive: true, mode: 0o700 });
  const nome = `${nomeAleatorio()}.${tipo}`;
  const arquivo = path.join(pasta, nome);
  try {
    fs.writeFileSync(arquivo, bytes, { flag: 'wx', mode: 0o600, flush: true });
    sincronizarPasta(pasta);
    // Folders made just now are names in their parents, up to the first that was there.
    if (criada !== undefined) {
      for (let p = path.dirname(pasta); ; p = path.dirname(p)) {
        sincronizarPasta(p);
        if (p === path.dirname(criada) || p === path.dirname(p)) break;
      }
    }
  } catch (e) {
    // A write cut short (a full disk) must not leave a partial file holding the space.
    fs.rmSync(arquivo, { force: true });
    if ((e as NodeJS.ErrnoException).code === 'ENOSPC') {
      throw new ErroServico(507, 'O servidor está sem espaço para guardar o arquivo agora.');
    }
    throw e;
  }
  return { caminho: `/arquivos/tarefas/${tarefaId}/${nome}`, arquivo };
}

const CAMINHO_VALIDO = /^tarefas\/\d{1,15}\/[0-9a-f]{32}\.(jpg|pdf)$/;

/**
 * The file on disk for a path under "/arquivos/", or null when the path is not one
 * the service hands out (which covers every attempt to leave the data folder).
 */
export function resolverArquivo(pastaArquivos: string, relativo: string): string | null {
  if (!CAMINHO_VALIDO.test(relativo)) return null;
  const raiz = path.resolve(pastaArquivos);
  const alvo = path.resolve(raiz, relativo);
  const dentro = path.relative(raiz, alvo);
  if (dentro.startsWith('..') || path.isAbsolute(dentro)) return null;
  return alvo;
}

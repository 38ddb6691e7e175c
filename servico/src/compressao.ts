import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyCompressOptions } from '@fastify/compress';

type Codificacao = 'br' | 'gzip';

/** In order of preference. Android's HTTP stack asks for gzip; browsers also take br. */
const CODIFICACOES: Codificacao[] = ['br', 'gzip'];

export const OPCOES_COMPRESSAO: FastifyCompressOptions = {
  encodings: CODIFICACOES,
  globalDecompression: false,
  // Quality 4 keeps a reply compressed on the fly cheap; stored forms use more.
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
};

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compression of a body kept and sent many times (on the thread pool, off the event loop). */
function comprimir(cod: Codificacao, corpo: Buffer, forte = false): Promise<Buffer> {
  if (cod === 'gzip') return gzip(corpo, { level: forte ? 9 : 6 });
  return brotli(corpo, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: forte ? 11 : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: corpo.length,
    },
  });
}

const EXTENSAO: Record<Codificacao, string> = { br: '.br', gzip: '.gz' };
const COMPRIMIVEIS = /\.(html|js|mjs|css|json|map|svg|ttf|otf|ico|txt|xml|wasm|webmanifest)$/i;
const MINIMO = 1024;

export interface ResumoPrecompressao {
  arquivos: number;
  bytes: number;
  bytesBr: number;
  bytesGzip: number;
}

/**
 * Writes next to each compressible file of a web build its .br and .gz forms, which the
 * service then sends as they are. A form that would not be smaller is not written; a form
 * newer than its file is kept.
 */
export async function precomprimirPasta(pasta: string): Promise<ResumoPrecompressao> {
  const resumo: ResumoPrecompressao = { arquivos: 0, bytes: 0, bytesBr: 0, bytesGzip: 0 };
  const entradas = await fs.promises.readdir(pasta, { recursive: true, withFileTypes: true });
  const uma = async (arquivo: string, cod: Codificacao, corpo: Buffer, mtimeMs: number) => {
    const destino = arquivo + EXTENSAO[cod];
    const feito = await fs.promises.stat(destino).catch(() => null);
    if (feito && feito.mtimeMs >= mtimeMs) return feito.size;
    const comprimido = await comprimir(cod, corpo, true);
    if (comprimido.length >= corpo.length) return corpo.length;
    // Written aside and renamed, so the service never sends half a file.
    const parcial = `${destino}.${process.pid}.parcial`;
    await fs.promises.writeFile(parcial, comprimido);
    await fs.promises.rename(parcial, destino);
    return comprimido.length;
  };
  // All at once: the compressions run on the thread pool.
  await Promise.all(
    entradas.map(async (e) => {
      if (!e.isFile() || !COMPRIMIVEIS.test(e.name)) return;
      const arquivo = path.join(e.parentPath, e.name);
      const info = await fs.promises.stat(arquivo);
      if (info.size < MINIMO) return;
      const corpo = await fs.promises.readFile(arquivo);
      const [br, gz] = await Promise.all(
        CODIFICACOES.map((cod) => uma(arquivo, cod, corpo, info.mtimeMs)),
      );
      resumo.arquivos++;
      resumo.bytes += corpo.length;
      resumo.bytesBr += br;
      resumo.bytesGzip += gz;
    }),
  );
  return resumo;
}

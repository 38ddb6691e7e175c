import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { gravarArquivo, resolverArquivo, type TipoArquivo } from './arquivos';
import { ErroServico } from './entrada';
import { nomeAleatorio } from './seguranca';

/** A stored file, to send as it is read. */
export interface ArquivoAberto {
  tamanho: number;
  corpo: Readable;
}

/**
 * Where the files of the tasks live: the data folder of the instance, or an S3-compatible
 * bucket that every instance reaches. Either way a file is named by the path the replies give,
 * `/arquivos/tarefas/<task id>/<32 hex>.jpg|.pdf`, so the addresses the app uses do not change.
 */
export interface Armazem {
  /** Stores a task's file under a random name; `desfazer` removes it again. */
  gravar(
    tarefaId: number,
    bytes: Buffer,
    tipo: TipoArquivo,
  ): Promise<{ caminho: string; desfazer(): Promise<void> }>;
  /** The file of a path under "/arquivos/", or null when there is none (or it is no such path). */
  abrir(relativo: string): Promise<ArquivoAberto | null>;
  /** The paths stored, relative to "/arquivos/" (for tests and diagnostics). */
  listar(): Promise<string[]>;
}

const TIPOS_MIME: Record<TipoArquivo, string> = { jpg: 'image/jpeg', pdf: 'application/pdf' };
const CAMINHO_VALIDO = /^tarefas\/\d{1,15}\/[0-9a-f]{32}\.(jpg|pdf)$/;

/** True for a path under "/arquivos/" of the form the service hands out, and only then. */
export function caminhoDeArquivo(relativo: string): boolean {
  return CAMINHO_VALIDO.test(relativo);
}

export class ArmazemLocal implements Armazem {
  constructor(private readonly pasta: string) {}

  async gravar(tarefaId: number, bytes: Buffer, tipo: TipoArquivo) {
    const { caminho, arquivo } = gravarArquivo(this.pasta, tarefaId, bytes, tipo);
    return {
      caminho,
      desfazer: async () => fs.rmSync(arquivo, { force: true }),
    };
  }

  async abrir(relativo: string): Promise<ArquivoAberto | null> {
    const arquivo = resolverArquivo(this.pasta, relativo);
    if (!arquivo) return null;
    const info = await fs.promises.stat(arquivo).catch(() => null);
    if (!info?.isFile()) return null;
    return { tamanho: info.size, corpo: fs.createReadStream(arquivo) };
  }

  async listar(): Promise<string[]> {
    if (!fs.existsSync(this.pasta)) return [];
    return (fs.readdirSync(this.pasta, { recursive: true }) as string[])
      .filter((c) => fs.statSync(path.join(this.pasta, c)).isFile())
      .map((c) => c.split(path.sep).join('/'))
      .sort();
  }
}

/**
 * The settings of TERVANA_S3_URL: `http(s)://<access key>:<secret key>@<host[:port]>/<bucket>`,
 * with `?regiao=` when the server wants one (us-east-1 otherwise). Path-style addressing, which
 * every S3-compatible server takes.
 */
export function clienteS3(url: string): { cliente: S3Client; balde: string } {
  const u = new URL(url);
  const balde = decodeURIComponent(u.pathname.replace(/^\/+|\/+$/g, ''));
  if (!/^https?:$/.test(u.protocol) || balde === '' || balde.includes('/')) {
    throw new Error('TERVANA_S3_URL inválida: use http(s)://chave:segredo@servidor[:porta]/balde');
  }
  const cliente = new S3Client({
    endpoint: `${u.protocol}//${u.host}`,
    region: u.searchParams.get('regiao') || 'us-east-1',
    credentials: {
      accessKeyId: decodeURIComponent(u.username),
      secretAccessKey: decodeURIComponent(u.password),
    },
    forcePathStyle: true,
    // Checksums only where the protocol asks for them: not every S3-compatible server
    // takes the SDK's newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
  });
  return { cliente, balde };
}

const FALHA_S3 = 'O armazenamento de arquivos não respondeu. Tente de novo em instantes.';

export class ArmazemS3 implements Armazem {
  private readonly cliente: S3Client;
  private readonly balde: string;

  constructor(url: string) {
    ({ cliente: this.cliente, balde: this.balde } = clienteS3(url));
  }

  async gravar(tarefaId: number, bytes: Buffer, tipo: TipoArquivo) {
    const chave = `tarefas/${tarefaId}/${nomeAleatorio()}.${tipo}`;
    try {
      await this.cliente.send(
        new PutObjectCommand({
          Bucket: this.balde,
          Key: chave,
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: TIPOS_MIME[tipo],
        }),
      );
    } catch {
      throw new ErroServico(503, FALHA_S3);
    }
    return {
      caminho: `/arquivos/${chave}`,
      desfazer: async () => {
        await this.cliente
          .send(new DeleteObjectCommand({ Bucket: this.balde, Key: chave }))
          .catch(() => {});
      },
    };
  }

  async abrir(relativo: string): Promise<ArquivoAberto | null> {
    if (!CAMINHO_VALIDO.test(relativo)) return null;
    try {
      const r = await this.cliente.send(
        new GetObjectCommand({ Bucket: this.balde, Key: relativo }),
      );
      // Streamed from the bucket to the client, never whole in memory.
      return { tamanho: r.ContentLength ?? 0, corpo: r.Body as Readable };
    } catch (e) {
      const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (status === 404) return null;
      throw new ErroServico(503, FALHA_S3);
    }
  }

  async listar(): Promise<string[]> {
    const chaves: string[] = [];
    let marca: string | undefined;
    do {
      const r = await this.cliente.send(
        new ListObjectsV2Command({ Bucket: this.balde, ContinuationToken: marca }),
      );
      for (const o of r.Contents ?? []) if (o.Key) chaves.push(o.Key);
      marca = r.IsTruncated ? r.NextContinuationToken : undefined;
    } while (marca);
    return chaves.sort();
  }

  fechar(): void {
    this.cliente.destroy();
  }
}

// An S3-compatible server in this process (s3rver, with its own keys), for the tests, the
// journeys and the benchmark: its objects in a new folder, erased when it stops.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CreateBucketCommand } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import { clienteS3 } from './armazem';

export interface S3Local {
  /** http://key:secret@host:port, to which a bucket name is added. */
  base: string;
  /** The folder that holds the buckets. */
  pasta: string;
  /** Creates the bucket and returns its TERVANA_S3_URL. */
  novoBalde(nome: string): Promise<string>;
  parar(): Promise<void>;
}

export async function iniciarS3(): Promise<S3Local> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tervana-s3-'));
  const servidor = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: pasta });
  const { port } = await servidor.run();
  const base = `http://S3RVER:S3RVER@127.0.0.1:${port}`;
  return {
    base,
    pasta,
    async novoBalde(nome) {
      const url = `${base}/${nome}`;
      const { cliente, balde } = clienteS3(url);
      try {
        await cliente.send(new CreateBucketCommand({ Bucket: balde }));
      } finally {
        cliente.destroy();
      }
      return url;
    },
    async parar() {
      try {
        await servidor.close();
      } finally {
        fs.rmSync(pasta, { recursive: true, force: true });
      }
    },
  };
}

/** A bucket name of its own for each service of a run. */
export function nomeDeBalde(): string {
  return `t-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

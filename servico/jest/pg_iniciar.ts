// Jest's global set-up of the service's suite on PostgreSQL and S3: one throwaway PostgreSQL
// server and one S3-compatible server (in this process) for the run; each service of the tests
// gets a schema and a bucket of its own (apoio_teste's bancoDeTeste and s3DeTeste).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';

import { iniciarPostgres, type PostgresLocal } from '../src/postgres_local';

declare global {
  var servidoresDosTestes: { postgres: PostgresLocal; s3: S3rver; pasta: string } | undefined;
}

export default async function iniciar(): Promise<void> {
  const postgres = await iniciarPostgres({ duravel: false });
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tervana-s3-'));
  const s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: pasta });
  const { port } = await s3.run();
  globalThis.servidoresDosTestes = { postgres, s3, pasta };
  // Read by the test workers, which start after this.
  process.env.TERVANA_TESTE_PG = postgres.url;
  // s3rver's own keys.
  process.env.TERVANA_TESTE_S3 = `http://S3RVER:S3RVER@127.0.0.1:${port}`;
}

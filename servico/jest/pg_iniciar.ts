// Jest's global set-up of the service's suite on PostgreSQL and S3: one throwaway PostgreSQL
// server and one S3-compatible server (in this process) for the run; each service of the tests
// gets a schema and a bucket of its own (apoio_teste's bancoDeTeste and s3DeTeste).
import { iniciarPostgres, type PostgresLocal } from '../src/postgres_local';
import { iniciarS3, type S3Local } from '../src/s3_local';

declare global {
  var servidoresDosTestes: { postgres: PostgresLocal; s3: S3Local } | undefined;
}

export default async function iniciar(): Promise<void> {
  const postgres = await iniciarPostgres({ duravel: false });
  const s3 = await iniciarS3();
  globalThis.servidoresDosTestes = { postgres, s3 };
  // Read by the test workers, which start after this.
  process.env.TERVANA_TESTE_PG = postgres.url;
  process.env.TERVANA_TESTE_S3 = s3.base;
}

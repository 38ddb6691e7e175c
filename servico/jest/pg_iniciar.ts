// Jest's global set-up of the service's suite on PostgreSQL: one throwaway server for the
// run, each service of the tests in a schema of its own (apoio_teste's bancoDeTeste).
import { iniciarPostgres, type PostgresLocal } from '../src/postgres_local';

declare global {
  var postgresDosTestes: PostgresLocal | undefined;
}

export default async function iniciar(): Promise<void> {
  const servidor = await iniciarPostgres({ duravel: false });
  globalThis.postgresDosTestes = servidor;
  // Read by the test workers, which start after this.
  process.env.TERVANA_TESTE_PG = servidor.url;
}

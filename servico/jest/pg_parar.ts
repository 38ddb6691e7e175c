/**
 * Stops the run's PostgreSQL, then S3 even if the former throws.
 */
export default async function parar(): Promise<void> {
  const s = globalThis.servidoresDosTestes;
  if (!s) return;
  try {
    s.postgres.parar();
  } finally {
    await s.s3.parar();
  }
}

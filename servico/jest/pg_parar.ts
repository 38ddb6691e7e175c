import fs from 'node:fs';

export default async function parar(): Promise<void> {
  const s = globalThis.servidoresDosTestes;
  if (!s) return;
  try {
    s.postgres.parar();
    await s.s3.close();
  } finally {
    fs.rmSync(s.pasta, { recursive: true, force: true });
  }
}

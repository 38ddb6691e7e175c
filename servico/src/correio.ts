import fs from 'node:fs';
import path from 'node:path';

/** A message the service would send by e-mail. */
export interface EmailRegistrado {
  para: string;
  assunto: string;
  texto: string;
  /** The link the message carries, when it has one. */
  link: string;
  /** When it was recorded, as an ISO 8601 UTC text. */
  em: string;
}

const ARQUIVO_EMAILS = 'emails.jsonl';

// The reference service sends no e-mail: it writes each message, one JSON object per
// line, to this file of the data folder. The file holds live recovery links, so only
// its owner may read it.
export function registrarEmail(pastaDados: string, email: EmailRegistrado): void {
  const arquivo = path.join(pastaDados, ARQUIVO_EMAILS);
  fs.appendFileSync(arquivo, `${JSON.stringify(email)}\n`, { encoding: 'utf8', mode: 0o600 });
}

/** Every message recorded in a data folder, oldest first. */
export function lerEmailsRegistrados(pastaDados: string): EmailRegistrado[] {
  const arquivo = path.join(pastaDados, ARQUIVO_EMAILS);
  if (!fs.existsSync(arquivo)) return [];
  return fs
    .readFileSync(arquivo, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as EmailRegistrado);
}

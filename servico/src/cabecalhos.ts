import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The hashes of the inline style blocks of the web build's page, for its policy. */
export function hashesDeEstilo(pastaWeb: string | null): string[] {
  if (!pastaWeb) return [];
  let html: string;
  try {
    html = fs.readFileSync(path.join(pastaWeb, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * The Content-Security-Policy of the web app: its own scripts only, no inline script,
 * no plug-ins, never framed. Styles need 'unsafe-inline': react-native-web and the icon
 * fonts write style elements at run time. Photos picked in the browser are blob: and
 * data: addresses.
 */
export function cspWeb(): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

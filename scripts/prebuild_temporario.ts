// What the checks of the native projects share: a temporary copy of what the app config needs,
// and the Expo CLI run in it offline, without any of the build's own variables from outside.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');

// What the copy needs to run the config and its plugins: no service, no tests.
const COPIADOS = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'assets',
  'plugins',
  'src/core/config.ts',
];

/** The variables a build reads: a check gives each of them explicitly or not at all. */
const VARIAVEIS_DA_BUILD = [
  'EXPO_PUBLIC_TERVANA_URL',
  'TERVANA_GOOGLE_SERVICES',
  'TERVANA_SEM_PUSH',
  'TERVANA_BUILD',
  'TERVANA_KEYSTORE',
  'TERVANA_KEYSTORE_SENHA',
  'TERVANA_CHAVE',
  'TERVANA_CHAVE_SENHA',
];

export function rodar(comando: string, args: string[], cwd: string, extra: NodeJS.ProcessEnv = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const nome of VARIAVEIS_DA_BUILD) delete env[nome];
  return spawnSync(comando, args, { cwd, env: { ...env, ...extra }, encoding: 'utf8' });
}

export function executar(
  comando: string,
  args: string[],
  cwd: string,
  extra: NodeJS.ProcessEnv = {},
) {
  const r = rodar(comando, args, cwd, extra);
  assert.equal(r.status, 0, `${comando} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r;
}

/** Runs `verificar` on a fresh copy of the project, removed afterwards whatever happens. */
export function emCopiaTemporaria(nome: string, verificar: (pasta: string) => void): void {
  const temp = mkdtempSync(join(tmpdir(), `${nome}-`));
  try {
    for (const item of COPIADOS) cpSync(join(RAIZ, item), join(temp, item), { recursive: true });
    symlinkSync(join(RAIZ, 'node_modules'), join(temp, 'node_modules'), 'dir');
    verificar(temp);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

// The Android release bundle (Hermes bytecode, as `expo export` writes it for a release build)
// of the app against the bare Expo + Paper + Navigation app's, both from the same packages.
// Run with: npx tsx bench/android.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_BASE, RAIZ } from './apoio';
import { bytes, escrever, registrar, tabela } from './figuras';

/** Exports the project in `pasta` for Android and gives its bundle's size in bytes. */
function pacote(pasta: string, saida: string): number {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_TERVANA_URL: 'https://tervana.example',
    // What a release build asks for; the push settings change the native project, not the bundle.
    TERVANA_BUILD: '1',
    TERVANA_SEM_PUSH: '1',
  };
  delete env.TERVANA_GOOGLE_SERVICES;
  const r = spawnSync(
    join(RAIZ, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', saida],
    { cwd: pasta, env, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`expo export em ${pasta} falhou:\n${r.stdout}\n${r.stderr}`);
  const js = join(saida, '_expo', 'static', 'js', 'android');
  const arquivos = readdirSync(js).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (arquivos.length !== 1) throw new Error(`esperava um pacote em ${js}: ${arquivos.join(', ')}`);
  return statSync(join(js, arquivos[0])).size;
}

const temp = mkdtempSync(join(tmpdir(), 'tervana-bench-android-'));
try {
  const app = pacote(RAIZ, join(temp, 'app'));
  const base = pacote(APP_BASE, join(temp, 'base'));
  escrever(
    'Pacote Android (Hermes, build de release)',
    `  app      ${bytes(app).padStart(14)}`,
    `  app base ${bytes(base).padStart(14)}`,
    '',
  );
  registrar({
    ordem: 101,
    nome: 'Pacote Android Hermes',
    app: bytes(app),
    referencia: `app base ${bytes(base)}`,
    valor: app / base,
    unidade: '×',
    limite: 1.15,
  });
  escrever(...tabela(), '');
} finally {
  rmSync(temp, { recursive: true, force: true });
}

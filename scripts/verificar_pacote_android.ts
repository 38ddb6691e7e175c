// Builds the Android JavaScript bundle the way a release build does (Hermes, so native-only
// imports are checked), twice in a row with two origins and without clearing the bundler's cache:
// each bundle must hold its own origin and not the other's. A build without an origin must stop
// with the reason.
//
//   npx tsx scripts/verificar_pacote_android.ts

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');
const ORIGENS = ['https://pacote-um.tervana.test', 'https://pacote-dois.tervana.test:8443'];

function exportar(origem: string | undefined, saida: string) {
  // A release build otherwise complete: its number, and without push on purpose.
  const env: NodeJS.ProcessEnv = { ...process.env, TERVANA_BUILD: '7', TERVANA_SEM_PUSH: '1' };
  delete env.EXPO_PUBLIC_TERVANA_URL;
  delete env.TERVANA_GOOGLE_SERVICES;
  if (origem !== undefined) env.EXPO_PUBLIC_TERVANA_URL = origem;
  return spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', saida], {
    cwd: RAIZ,
    env,
    encoding: 'utf8',
  });
}

function pacote(saida: string): string {
  const pasta = join(saida, '_expo', 'static', 'js', 'android');
  const arquivos = readdirSync(pasta).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  assert.equal(arquivos.length, 1, `one bundle in ${pasta}`);
  return readFileSync(join(pasta, arquivos[0]), 'latin1');
}

// Texts of the screens the web build loads on demand: on the phone their code must be in the
// one bundle, as a native build has no other file to fetch.
const TEXTOS_SOB_DEMANDA = [
  'Cancelar esta tarefa?', // task detail
  'O que precisa ser feito? *', // task form
  'Nenhuma tarefa em andamento.', // board
];

const temp = mkdtempSync(join(tmpdir(), 'pacote-android-'));
try {
  ORIGENS.forEach((origem, i) => {
    const saida = join(temp, String(i));
    const r = exportar(origem, saida);
    assert.equal(r.status, 0, `export with ${origem} failed:\n${r.stdout}\n${r.stderr}`);
    const conteudo = pacote(saida);
    for (const texto of TEXTOS_SOB_DEMANDA) {
      assert.ok(conteudo.includes(texto), `the bundle lacks the screen with "${texto}"`);
    }
    for (const outra of ORIGENS) {
      assert.equal(
        conteudo.includes(outra),
        outra === origem,
        `the bundle built with ${origem} ${outra === origem ? 'lacks' : 'holds'} ${outra}`,
      );
    }
  });

  const sem = exportar(undefined, join(temp, 'sem'));
  assert.notEqual(sem.status, 0, 'an Android release bundle without an origin was built');
  assert.match(
    sem.stdout + sem.stderr,
    /Release build for android that cannot work: O endereço do servidor não foi configurado/,
  );
  console.log(
    'Android bundles: one file with every screen, each with its own origin; none is built without one.',
  );
} finally {
  rmSync(temp, { recursive: true, force: true });
}

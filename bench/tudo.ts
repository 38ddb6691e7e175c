// `npm run bench`: every benchmark in turn, each in its own process, then one table of every
// figure against its reference and its goal. BENCH_RODADAS=N runs the whole set N times and gives
// each figure's median and range over the runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { escrever, tabela, type Figura } from './figuras';

// Each with how it runs: the phone's measures under an interpreter, as Hermes runs JavaScript.
const PARTES: [string, string[]][] = [
  ['servico.ts', process.execArgv],
  ['navegador.ts', process.execArgv],
  ['android.ts', process.execArgv],
  ['carga.ts', process.execArgv],
  ['nativo.ts', ['--jitless', '--import', 'tsx']],
  ['gravacao.ts', process.execArgv],
  ['escala.ts', process.execArgv],
  ['sem_sinal.ts', process.execArgv],
];
const n = Number(process.env.BENCH_RODADAS);
const RODADAS = Number.isInteger(n) && n > 0 ? n : 1;

const pasta = mkdtempSync(join(tmpdir(), 'tervana-bench-figuras-'));
const arquivo = join(pasta, 'figuras.jsonl');
let falhou = false;
try {
  for (let rodada = 1; rodada <= RODADAS; rodada++) {
    if (RODADAS > 1) escrever(`==== Rodada ${rodada} de ${RODADAS}`, '');
    for (const [parte, argumentos] of PARTES) {
      const r = spawnSync(process.execPath, [...argumentos, join(__dirname, parte)], {
        stdio: 'inherit',
        env: { ...process.env, BENCH_FIGURAS: arquivo },
      });
      if (r.status !== 0) {
        falhou = true;
        process.stderr.write(`bench/${parte} terminou com ${r.status ?? r.signal}\n`);
      }
    }
  }
  let figuras: Figura[] = [];
  try {
    figuras = readFileSync(arquivo, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Figura);
  } catch {
    // No part registered a figure.
  }
  escrever(
    RODADAS > 1
      ? `Todas as figuras: mediana (faixa) de ${RODADAS} rodadas; "Atingida" só quando todas as rodadas atingem`
      : 'Todas as figuras',
    ...tabela(figuras),
    '',
  );
} finally {
  rmSync(pasta, { recursive: true, force: true });
}
process.exit(falhou ? 1 : 0);

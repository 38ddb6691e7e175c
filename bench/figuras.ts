// The rows every benchmark reports: a figure of the app, its reference measured in the same run,
// the value held against the goal, and the goal. Each part prints its own and, when run by
// bench/tudo.ts, hands them over through the file named in BENCH_FIGURAS.
import { appendFileSync } from 'node:fs';

export type Unidade = 'ms' | 'B' | '×';

export interface Figura {
  /** Where the row goes in the closing table. */
  ordem: number;
  nome: string;
  app: string;
  referencia: string;
  /** What the goal is held against, in `unidade`. */
  valor: number;
  unidade: Unidade;
  /** The goal is met when `valor` is at most this; a figure without a goal is only shown. */
  limite?: number;
}

const figuras: Figura[] = [];

export function mediana(v: number[]): number {
  if (v.length === 0) return NaN;
  const o = [...v].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

export function percentil(ordenadas: ArrayLike<number>, p: number): number {
  if (ordenadas.length === 0) return NaN;
  return ordenadas[Math.min(ordenadas.length - 1, Math.ceil((p / 100) * ordenadas.length) - 1)];
}

export const ms = (v: number) => `${Math.round(v).toLocaleString('pt-BR')} ms`;
export const bytes = (v: number) => `${Math.round(v).toLocaleString('pt-BR')} B`;
export const vezes = (v: number) => `${v.toFixed(2)}×`;

export function emUnidade(v: number, u: Unidade): string {
  if (!Number.isFinite(v)) return '—';
  return u === 'ms' ? ms(v) : u === 'B' ? bytes(v) : vezes(v);
}

export function escrever(...linhas: string[]): void {
  process.stdout.write(`${linhas.join('\n')}\n`);
}

export function registrar(f: Figura): void {
  figuras.push(f);
  const arquivo = process.env.BENCH_FIGURAS;
  if (arquivo) appendFileSync(arquivo, `${JSON.stringify(f)}\n`);
}

const meta = (f: Figura) => (f.limite === undefined ? '—' : `≤ ${emUnidade(f.limite, f.unidade)}`);

/**
 * The table of the given figures. With several runs of the same rows, each row gives the median
 * of its value, the range over the runs, and whether every run met the goal.
 */
export function tabela(todas: Figura[] = figuras): string[] {
  const grupos = new Map<string, Figura[]>();
  for (const f of [...todas].sort((a, b) => a.ordem - b.ordem)) {
    grupos.set(f.nome, [...(grupos.get(f.nome) ?? []), f]);
  }
  const cabecalho = ['Figura', 'Este app', 'Referência no mesmo run', 'Medida', 'Meta', 'Atingida'];
  const linhas = [...grupos.values()].map((fs) => {
    const valores = fs.map((f) => f.valor);
    const ultima = fs[fs.length - 1];
    const u = ultima.unidade;
    const faixa =
      fs.length > 1
        ? `${emUnidade(mediana(valores), u)} (${emUnidade(Math.min(...valores), u)}–${emUnidade(Math.max(...valores), u)})`
        : emUnidade(ultima.valor, u);
    const ok =
      ultima.limite === undefined
        ? '—'
        : fs.every((f) => f.limite !== undefined && f.valor <= f.limite)
          ? 'sim'
          : 'NÃO';
    return [ultima.nome, ultima.app, ultima.referencia, faixa, meta(ultima), ok];
  });
  const largura = cabecalho.map((_, i) =>
    Math.max(...[cabecalho, ...linhas].map((l) => l[i].length)),
  );
  const fmt = (l: string[]) => `| ${l.map((c, i) => c.padEnd(largura[i])).join(' | ')} |`;
  const traco = `|${largura.map((n) => '-'.repeat(n + 2)).join('|')}|`;
  return [fmt(cabecalho), traco, ...linhas.map(fmt)];
}

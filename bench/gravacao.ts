// What durable writes cost: comments and photos acknowledged by the service with the database's
// synchronous setting at NORMAL (a commit may be lost when the machine loses power) and at FULL
// (the service's setting: a commit is on the disk when it is acknowledged). Photo files are
// flushed, file and folder, in both. The two settings alternate on one service and one data
// folder (on the disk of the temporary folder, or BENCH_DADOS), so neither runs warmer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { SENHA } from '../e2e/apoio/servico';
import { iniciarServico } from '../servico/src';
import { fotoDemo } from '../servico/src/imagens_demo';

const COMENTARIOS = Number(process.env.BENCH_GRAVACOES ?? 300);
/**
 * One photo for every five comments, but at least 10: 300 comments give 60 photos, and 30 give 10
 * instead of 6.
 */
const FOTOS = Math.max(10, Math.round(COMENTARIOS / 5));
const RODADAS = 2;

type Modo = 'NORMAL' | 'FULL';

/**
 * One series under one setting: the time of each request, and the wall time of the whole series,
 * from which the rate is worked out.
 */
interface Medida {
  ms: number[];
  totalMs: number;
}

/**
 * For an even count this takes the upper of the two middle values, not their mean: of four values,
 * the third.
 */
function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

/**
 * Of 600 comment times this reads index 594, and of 120 photo times index 118.
 */
function p99(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(v.length * 0.99))];
}

async function principal(): Promise<void> {
  const raiz = process.env.BENCH_DADOS ?? os.tmpdir();
  const dados = fs.mkdtempSync(path.join(raiz, 'tervana-bench-gravacao-'));
  // Port 0 lets the system pick a free one, read back from `s.url`. The limits on messages,
  // conversation size and task storage are raised because the whole load lands on one task within
  // a short time.
  const s = await iniciarServico({
    porta: 0,
    host: '127.0.0.1',
    dados,
    senhaDemo: SENHA,
    mensagensPorMinuto: 1_000_000,
    conversaMaxBytes: 1024 * 1024 * 1024,
    cotaTarefaBytes: 1024 * 1024 * 1024,
  });
  try {
    // The service runs in this process, and this is its own database handle. SQLite keeps
    // `synchronous` per connection, so the setting has to be changed on the service's side; a
    // separate connection would leave its writes as they were.
    const { db } = s.servico.tervana.banco;
    const sincronia = (modo: Modo) => sql.raw(`PRAGMA synchronous = ${modo}`).execute(db);
    const login = await fetch(`${s.url}/AppAuthHandler.ashx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ acao: 'login', login: 'joao', senha: SENHA }).toString(),
    });
    const { token } = (await login.json()) as { token: string };
    const cabecalhos = {
      authorization: `Bearer ${token}`,
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    };
    const { id: tarefa } = await db
      .selectFrom('tarefas as t')
      .innerJoin('usuarios as u', 'u.id', 't.atribuido_id')
      .select('t.id')
      .where('u.login', '=', 'joao')
      .orderBy('t.id')
      .executeTakeFirstOrThrow();
    const foto = fotoDemo([0, 168, 89], [11, 107, 58], 1600, 1200).toString('base64');

    // Times one write from sending to the end of the answer's body, so the HTTP round trip is
    // included under both settings. A status other than 200 throws and ends the benchmark, which
    // keeps refused writes out of the figures.
    const enviar = async (acao: string, campos: Record<string, string>) => {
      const inicio = performance.now();
      const r = await fetch(`${s.url}/AppTarefasHandler.ashx?acao=${acao}`, {
        method: 'POST',
        headers: cabecalhos,
        body: new URLSearchParams(campos).toString(),
      });
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`${acao} respondeu ${r.status}`);
      return performance.now() - inicio;
    };
    // Strictly one after another: the next request waits for the previous acknowledgement, so two
    // writes of the bench never share a commit.
    const medir = async (n: number, pedido: (i: number) => Promise<number>): Promise<Medida> => {
      const ms: number[] = [];
      const inicio = performance.now();
      for (let i = 0; i < n; i++) ms.push(await pedido(i));
      return { ms, totalMs: performance.now() - inicio };
    };

    const resultados: Record<Modo, { comentarios: Medida[]; fotos: Medida[] }> = {
      NORMAL: { comentarios: [], fotos: [] },
      FULL: { comentarios: [], fotos: [] },
    };
    // Warm-up under the service's own setting, not measured.
    await medir(20, (i) => enviar('comentar', { id: String(tarefa), texto: `aquecimento ${i}` }));
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      for (const modo of ['NORMAL', 'FULL'] as const) {
        // Awaited before the series starts, and it stays in force until the next change, so the
        // comments and the photos below both run under `modo`.
        await sincronia(modo);
        resultados[modo].comentarios.push(
          await medir(COMENTARIOS, (i) =>
            enviar('comentar', { id: String(tarefa), texto: `mensagem ${rodada}.${i}` }),
          ),
        );
        resultados[modo].fotos.push(
          await medir(FOTOS, () =>
            enviar('foto', { id: String(tarefa), base64: foto, nome: 'f.jpg', tipo: 'EXECUCAO' }),
          ),
        );
      }
    }
    await sincronia('FULL');

    // Joins the rounds of one setting: percentiles come from all the times together, and the rate
    // from the summed wall time. 600 comments in 1,500 ms give 400 per second.
    const linha = (modo: Modo, tipo: 'comentarios' | 'fotos') => {
      const medidas = resultados[modo][tipo];
      const ms = medidas.flatMap((m) => m.ms);
      const total = medidas.reduce((t, m) => t + m.totalMs, 0);
      return { porSegundo: (ms.length / total) * 1000, p50: mediana(ms), p99: p99(ms) };
    };
    // Four base64 characters carry three bytes, hence the 3/4: 400,000 characters are about 293
    // KB.
    process.stdout.write(
      `\nGravações confirmadas, uma após a outra (${COMENTARIOS} comentários e ${FOTOS} fotos de ` +
        `${Math.round((foto.length * 3) / 4 / 1024)} KB por rodada, ${RODADAS} rodadas alternadas)\n`,
    );
    process.stdout.write(
      'pedido       synchronous   por s    p50 ms   p99 ms\n' +
        '-----------  -----------  -------  -------  -------\n',
    );
    for (const tipo of ['comentarios', 'fotos'] as const) {
      for (const modo of ['NORMAL', 'FULL'] as const) {
        const l = linha(modo, tipo);
        process.stdout.write(
          `${(tipo === 'comentarios' ? 'comentário' : 'foto').padEnd(11)}  ${modo.padEnd(11)}  ` +
            `${l.porSegundo.toFixed(0).padStart(7)}  ${l.p50.toFixed(2).padStart(7)}  ` +
            `${l.p99.toFixed(2).padStart(7)}\n`,
        );
      }
    }
    for (const tipo of ['comentarios', 'fotos'] as const) {
      // Both ratios read above 1 when FULL is slower: a p50 of 2 ms against 0.5 ms prints 4.00×,
      // and the rate is divided the other way round, NORMAL by FULL.
      const [normal, full] = [linha('NORMAL', tipo), linha('FULL', tipo)];
      process.stdout.write(
        `${tipo === 'comentarios' ? 'comentário' : 'foto'}: FULL leva ${(full.p50 / normal.p50).toFixed(2)}× ` +
          `o tempo de NORMAL (p50), ${(normal.porSegundo / full.porSegundo).toFixed(2)}× menos por segundo\n`,
      );
    }
  } finally {
    // The service is closed before its folder is deleted, as its database lives there.
    await s.fechar();
    fs.rmSync(dados, { recursive: true, force: true });
  }
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});

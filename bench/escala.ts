// The service past one machine. First the board, the detail and a message on PostgreSQL beside
// SQLite (one instance each, the same 5,000-task farm, the same load). Then 300 clients, each
// with its push stream, spread over two instances of one PostgreSQL database against the same
// 300 on one instance. The instances are processes of their own, as in a deploy; the clients
// run on a worker thread, each from its own loopback address.
// Run with: npx tsx bench/escala.ts (BENCH_ESCALA_S sets the seconds of each measure: 5 and 15).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { subirInstancia, type Instancia } from '../e2e/apoio/instancias';
import { SENHA } from '../e2e/apoio/servico';
import { abrirBanco, type Banco } from '../servico/src/banco';
import { iniciarPostgres, novoEsquema } from '../servico/src/postgres_local';
import { semearOperadores, semearVolume } from '../servico/src/semente';

/**
 * Kept between 2 and 120: unset gives 5, 0 becomes 2 and 500 becomes 120. The engine comparison
 * uses it as it stands; the instance comparison derives its own length from it.
 */
const SEGUNDOS = Math.min(120, Math.max(2, Number(process.env.BENCH_ESCALA_S ?? 5)));
const TAREFAS = 5_000;
const CONEXOES = 20;
const CLIENTES = 300;

interface Pedido {
  metodo: 'GET' | 'POST';
  caminho: string;
  cabecalhos: Record<string, string>;
  /**
   * A form body already encoded as text. When it is present the client thread adds the form
   * content type and the length in bytes, not characters, since the texts hold accents; when it is
   * left out the headers go as given.
   */
  corpo?: string;
  /** Not measured: sent before the measured one (a write that makes the board stale). */
  antes?: Omit<Pedido, 'antes'>;
}

/**
 * The figures of one kind of request in one measure, with times in milliseconds. Requests begun
 * during the warm-up are in none of n, erros or the percentiles.
 */
interface Resultado {
  n: number;
  /**
   * Answers with a status other than 200, plus requests that broke or timed out. They are counted
   * in n as well.
   */
  erros: number;
  porSegundo: number;
  p50: number;
  p99: number;
  /**
   * Events received on the push streams of the whole measure, not of this kind of request: the
   * same total is copied into each kind's result. It counts from the opening of the streams,
   * warm-up included.
   */
  eventos: number;
}

// Closed loops: each connection sends its requests one after another for the time given. Plain
// JavaScript, evaluated as it is on its own thread so the clients do not share a loop with
// anything measured.
const LACOS_JS = `
const http = require('node:http');
const { parentPort, workerData: d } = require('node:worker_threads');
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const tempos = {};
const erros = {};
let eventos = 0;
function pedir(agente, alvo, p) {
  return new Promise((resolve) => {
    const inicio = process.hrtime.bigint();
    const cab = p.corpo === undefined ? p.cabecalhos
      : { ...p.cabecalhos, 'content-type': FORM, 'content-length': Buffer.byteLength(p.corpo) };
    const req = http.request({ host: alvo.hostname, port: alvo.port, path: p.caminho, method: p.metodo,
      agent: agente, headers: cab, timeout: 30000 }, (res) => {
      res.resume();
      res.on('end', () => resolve({ ok: res.statusCode === 200, ms: Number(process.hrtime.bigint() - inicio) / 1e6 }));
      res.on('error', () => resolve({ ok: false, ms: 0 }));
    });
    req.on('timeout', () => req.destroy(new Error('tempo')));
    req.on('error', () => resolve({ ok: false, ms: 0 }));
    req.end(p.corpo);
  });
}
function fluxo(alvo, endereco, c) {
  const req = http.get({ host: alvo.hostname, port: alvo.port, localAddress: endereco, agent: false,
    path: '/eventos?dispositivo=' + c.dispositivo, headers: c.cabecalhos }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (t) => { eventos += (t.match(/^data: /gm) || []).length; });
  });
  req.on('error', () => {});
  return req;
}
(async () => {
  const inicio = Date.now() + d.aquecimentoMs;
  const fim = inicio + d.duracaoMs;
  const abertos = [];
  await Promise.all(d.lacos.map(async (laco, i) => {
    const n = d.primeiro + i;
    const endereco = '127.' + (1 + Math.floor(n / 250)) + '.1.' + (1 + (n % 250));
    const alvo = new URL(laco.url);
    const agente = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: endereco });
    if (laco.fluxo) abertos.push(fluxo(alvo, endereco, laco.fluxo));
    for (let n = 0; Date.now() < fim && n < 1e6; n++) {
      const p = laco.pedidos[n % laco.pedidos.length];
      if (p.antes) await pedir(agente, alvo, p.antes);
      const medir = Date.now() >= inicio;
      const r = await pedir(agente, alvo, p);
      if (!medir) continue;
      (tempos[p.tipo] ??= []).push(r.ms);
      if (!r.ok) erros[p.tipo] = (erros[p.tipo] ?? 0) + 1;
    }
    agente.destroy();
  }));
  for (const f of abertos) f.destroy();
  parentPort.postMessage({ tempos, erros, eventos });
})();
`;

/**
 * One client: a single kept-alive connection to one instance, plus a push stream when `fluxo` is
 * given. It crosses to the worker as workerData, so it must stay plain data that can be cloned,
 * without functions.
 */
interface Laco {
  url: string;
  /**
   * Sent in order and started again from the first until the time is up. `tipo` is the key the
   * times are grouped under, so requests sharing it end up in one row.
   */
  pedidos: (Pedido & { tipo: string })[];
  fluxo?: { dispositivo: string; cabecalhos: Record<string, string> };
}

/**
 * Expects the values in ascending order. The index is the rounded-down share of the length: of 200
 * values, p50 reads index 100 and p99 index 198. The cap at the last index matters for p = 100,
 * which would otherwise read past the end. An empty list gives NaN, which `fmt` prints as a dash.
 */
function percentil(ordenadas: number[], p: number): number {
  return ordenadas.length === 0
    ? NaN
    : ordenadas[Math.min(ordenadas.length - 1, Math.floor((p / 100) * ordenadas.length))];
}

/** Loops per client thread: more would make the clients, not the service, the bottleneck. */
const LACOS_POR_THREAD = 100;

/**
 * Cuts the loops into groups of up to LACOS_POR_THREAD, runs each group on a worker of its own at
 * the same time, and joins the raw tallies into one result per `tipo`. With 300 loops there are
 * three workers whose `primeiro` is 0, 100 and 200; that offset keeps client numbers, and so the
 * loopback addresses made from them, distinct across threads. Client 250, for instance, gets
 * 127.2.1.1. A kind with no measured request has no entry in the result.
 */
async function medir(lacos: Laco[], segundos: number): Promise<Record<string, Resultado>> {
  const partes = await Promise.all(
    Array.from({ length: Math.ceil(lacos.length / LACOS_POR_THREAD) }, async (_, i) => {
      // The source is a string, so `eval` is needed for Worker to run it as code instead of taking
      // it for a file name. It runs as a CommonJS script, which is why it loads its modules with
      // require.
      const w = new Worker(LACOS_JS, {
        eval: true,
        workerData: {
          lacos: lacos.slice(i * LACOS_POR_THREAD, (i + 1) * LACOS_POR_THREAD),
          duracaoMs: segundos * 1000,
          aquecimentoMs: 1500,
          primeiro: i * LACOS_POR_THREAD,
        },
      });
      // The listeners are attached in the same turn that creates the worker, before an event can
      // be delivered, so the single message is not missed. An uncaught error in the thread rejects
      // here and fails the whole measure, rather than leaving it waiting.
      const parte = await new Promise<{
        tempos: Record<string, number[]>;
        erros: Record<string, number>;
        eventos: number;
      }>((aceitar, recusar) => {
        w.once('message', aceitar);
        w.once('error', recusar);
      });
      // The tallies have arrived by now. Ending the thread before returning keeps clients of this
      // measure from overlapping the next one.
      await w.terminate();
      return parte;
    }),
  );
  const r = {
    tempos: {} as Record<string, number[]>,
    erros: {} as Record<string, number>,
    eventos: 0,
  };
  // The times themselves are joined, not each thread's percentiles: a p99 over all clients cannot
  // be worked out from the p99 of each group.
  for (const p of partes) {
    r.eventos += p.eventos;
    for (const [t, ms] of Object.entries(p.tempos)) (r.tempos[t] ??= []).push(...ms);
    for (const [t, n] of Object.entries(p.erros)) r.erros[t] = (r.erros[t] ?? 0) + n;
  }
  const saida: Record<string, Resultado> = {};
  for (const [tipo, ms] of Object.entries(r.tempos)) {
    // The comparison function is required: the default sort compares as text and would put 10
    // before 9, which breaks the ascending order `percentil` relies on. The division below is by
    // the measured seconds alone, as the warm-up comes before them: 3,000 requests in 5 s give 600
    // per second.
    ms.sort((a, b) => a - b);
    saida[tipo] = {
      n: ms.length,
      erros: r.erros[tipo] ?? 0,
      porSegundo: ms.length / segundos,
      p50: percentil(ms, 50),
      p99: percentil(ms, 99),
      eventos: r.eventos,
    };
  }
  return saida;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Signs in and returns the header that the other requests carry. A refusal is recognised by the
 * missing token in the JSON answer, and throwing stops the run before a measure is made with
 * requests that lack a session.
 */
async function entrar(url: string, login: string): Promise<Record<string, string>> {
  const r = await fetch(`${url}/AppAuthHandler.ashx`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ acao: 'login', login, senha: SENHA, app: 'operador' }),
  });
  const corpo = (await r.json()) as { token?: string };
  if (!corpo.token) throw new Error(`login de ${login} falhou`);
  return { authorization: `Bearer ${corpo.token}` };
}

/**
 * Registers the device under the signed-in user. The same string must later go into
 * `fluxo.dispositivo`, which the client thread puts in the query of its /eventos stream.
 */
async function registrar(url: string, cab: Record<string, string>, dispositivo: string) {
  await fetch(`${url}/AppAuthHandler.ashx`, {
    method: 'POST',
    headers: { ...FORM, ...cab },
    body: new URLSearchParams({ acao: 'dispositivo', fcmToken: dispositivo, plataforma: 'web' }),
  });
}

/** Fills Boa Vista up to `tarefas` tasks; returns the ids the measures use. */
async function encher(banco: Banco, tarefas: number) {
  const db = banco.db;
  // Logins to ids, so that the tasks can be given to known users without relying on id values.
  const ids = new Map(
    (await db.selectFrom('usuarios').select(['id', 'login']).execute()).map((u) => [u.login, u.id]),
  );
  const { id: fazenda } = await db
    .selectFrom('propriedades')
    .select('id')
    .where('nome', '=', 'Fazenda Boa Vista')
    .executeTakeFirstOrThrow();
  // Tasks already on the farm count towards the target, and only the difference is added: with 120
  // present and 5,000 asked for, 4,880 are created. Number() takes the count whether the driver
  // returns it as a number or as text.
  const { n } = await db
    .selectFrom('tarefas')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('propriedade_id', '=', fazenda)
    .executeTakeFirstOrThrow();
  await semearVolume(banco, {
    propriedadeId: fazenda,
    quantidade: tarefas - Number(n),
    agora: Date.now(),
    atribuidos: ['joao', 'maria', 'carlos', 'ana', 'pedro'].map((l) => ids.get(l) as number),
    criadorId: ids.get('carlos') as number,
  });
  await banco.analisar();
  // Up to 50 tasks in progress assigned to joao. The detail and message cases spread their
  // connections over these ids, and the rebuilt-board case writes to the first.
  const doJoao = await db
    .selectFrom('tarefas')
    .select('id')
    .where('atribuido_id', '=', ids.get('joao') as number)
    .where('status', '=', 'EM_ANDAMENTO')
    .limit(50)
    .execute();
  return { fazenda, ids, doJoao: doJoao.map((t) => t.id) };
}

/**
 * NaN and infinity, as from an empty sample or a division by zero, print as a dash instead of
 * breaking the table.
 */
const fmt = (x: number, casas = 1) => (Number.isFinite(x) ? x.toFixed(casas) : '-');

// ---------------------------------------------------------------------------------------------

async function motores(pg: string): Promise<void> {
  const linhas: string[] = [];
  const porMotor: Record<string, Record<string, Resultado>> = {};
  for (const motor of ['SQLite', 'PostgreSQL'] as const) {
    const dados = mkdtempSync(path.join(os.tmpdir(), 'tervana-escala-'));
    // The same url goes to the instance through its environment and to `abrirBanco` below, so both
    // work on one database. For SQLite it is null and the folder is what they share.
    const url = motor === 'PostgreSQL' ? await novoEsquema(pg) : null;
    const env: Record<string, string> = { TERVANA_DADOS: dados, TERVANA_SENHA_DEMO: SENHA };
    if (url) env.TERVANA_BANCO = url;
    const inst = await subirInstancia(env);
    try {
      // The bench opens its own handle on the running instance's database to fill it directly,
      // without thousands of requests. The instance has to be started first: `encher` looks up
      // users and a farm that must already exist. The handle is closed before the first measure.
      const banco = await abrirBanco(dados, url);
      const { doJoao } = await encher(banco, TAREFAS);
      await banco.fechar();
      const ana = await entrar(inst.url, 'ana');
      const joao = await entrar(inst.url, 'joao');
      const carlos = await entrar(inst.url, 'carlos');
      const todas = '/AppTarefasHandler.ashx?acao=quadro&visao=todas';
      // The client thread discards bodies without unpacking them, so asking for gzip puts the
      // compressed answer on the wire but adds no decompression to the client's time.
      const gz = { 'accept-encoding': 'gzip' };
      // Built once per loop, so a connection repeats the same text; `i` only tells the connections
      // apart. The writer is carlos, while the boards are read by ana and the details by joao.
      const comentar = (id: number, i: number) => ({
        metodo: 'POST' as const,
        caminho: '/AppTarefasHandler.ashx?acao=comentar',
        cabecalhos: carlos,
        corpo: new URLSearchParams({ id: String(id), texto: `Como está? ${i}` }).toString(),
      });
      // The unchanged board comes first, before a case has written anything. The rebuilt board
      // uses a single loop because each read must follow its own write; with more loops, one read
      // could be answered by a board another had just rebuilt. In the detail case connection i
      // walks ten tasks from position i, wrapping at the end of the list: with 50 ids, connection
      // 19 reads positions 19 to 28. All share the `tipo` 'q', as each case is a measure of its
      // own.
      const casos: [string, Laco[]][] = [
        [
          'quadro "todas" sem mudança (gzip)',
          Array.from({ length: CONEXOES }, () => ({
            url: inst.url,
            pedidos: [{ tipo: 'q', metodo: 'GET', caminho: todas, cabecalhos: { ...ana, ...gz } }],
          })),
        ],
        [
          'quadro "todas" montado após escrita',
          [
            {
              url: inst.url,
              pedidos: [
                {
                  tipo: 'q',
                  metodo: 'GET',
                  caminho: todas,
                  cabecalhos: { ...ana, ...gz },
                  antes: comentar(doJoao[0], 0),
                },
              ],
            },
          ],
        ],
        [
          'detalhe da tarefa',
          Array.from({ length: CONEXOES }, (_, i) => ({
            url: inst.url,
            pedidos: Array.from({ length: 10 }, (_, k) => ({
              tipo: 'q',
              metodo: 'GET' as const,
              caminho: `/AppTarefasHandler.ashx?acao=tarefa&id=${doJoao[(i + k) % doJoao.length]}`,
              cabecalhos: joao,
            })),
          })),
        ],
        [
          'mensagem na conversa',
          Array.from({ length: CONEXOES }, (_, i) => ({
            url: inst.url,
            pedidos: [{ tipo: 'q', ...comentar(doJoao[i % doJoao.length], i) }],
          })),
        ],
      ];
      porMotor[motor] = {};
      for (const [nome, lacos] of casos) porMotor[motor][nome] = (await medir(lacos, SEGUNDOS)).q;
    } finally {
      // The instance goes first, since it still uses the folder that the next step deletes.
      await inst.fechar();
      rmSync(dados, { recursive: true, force: true });
    }
  }
  linhas.push(
    `Motores — uma instância, fazenda de ${TAREFAS} tarefas, ${CONEXOES} conexões (1 no quadro montado), ${SEGUNDOS} s por medida`,
    `${'medida'.padEnd(38)}${'SQLite ped/s'.padStart(13)}${'p50'.padStart(7)}${'p99'.padStart(7)}${'PG ped/s'.padStart(10)}${'p50'.padStart(7)}${'p99'.padStart(7)}${'PG/SQLite'.padStart(11)}`,
  );
  // The names found under SQLite also index the PostgreSQL results; this holds because both
  // engines run the same list of cases. The last column divides the rates: 450 against 600 per
  // second prints 0.75, and above 1 PostgreSQL served more.
  for (const nome of Object.keys(porMotor.SQLite)) {
    const s = porMotor.SQLite[nome];
    const p = porMotor.PostgreSQL[nome];
    linhas.push(
      `${nome.padEnd(38)}${fmt(s.porSegundo, 0).padStart(13)}${fmt(s.p50).padStart(7)}${fmt(s.p99).padStart(7)}` +
        `${fmt(p.porSegundo, 0).padStart(10)}${fmt(p.p50).padStart(7)}${fmt(p.p99).padStart(7)}` +
        `${fmt(p.porSegundo / s.porSegundo, 2).padStart(11)}` +
        (s.erros + p.erros > 0 ? `  erros ${s.erros}/${p.erros}` : ''),
    );
  }
  process.stdout.write(`\n${linhas.join('\n')}\n`);
}

// ---------------------------------------------------------------------------------------------

async function instancias(pg: string): Promise<void> {
  const url = await novoEsquema(pg);
  const dados = mkdtempSync(path.join(os.tmpdir(), 'tervana-escala-'));
  // The 300 sign-ins of the set-up come from one address.
  const env = {
    TERVANA_BANCO: url,
    TERVANA_DADOS: dados,
    TERVANA_SENHA_DEMO: SENHA,
    TERVANA_LOGINS_POR_MINUTO: '100000',
  };
  // The first start migrates and seeds; then 300 operators of Boa Vista, five tasks each.
  const primeira = await subirInstancia(env);
  const banco = await abrirBanco(dados, url);
  const ids = await semearOperadores(banco, CLIENTES, 5);
  // Position ties everything together from here on: `ids[i]` is taken to be the id of
  // `operador${i}`, and the device number and the entry in `clientes` follow the same i.
  const logins = ids.map((_, i) => `operador${i}`);
  const tarefasDe = new Map<number, number[]>();
  // One query for all operators, grouped here, in place of 300 separate ones.
  for (const t of await banco.db
    .selectFrom('tarefas')
    .select(['id', 'atribuido_id'])
    .where('atribuido_id', 'in', ids)
    .execute()) {
    tarefasDe.set(t.atribuido_id as number, [
      ...(tarefasDe.get(t.atribuido_id as number) ?? []),
      t.id,
    ]);
  }
  await banco.fechar();

  const clientes: { cab: Record<string, string>; dispositivo: string; tarefas: number[] }[] = [];
  // A few at a time: each sign-in is a password hash.
  for (let i = 0; i < CLIENTES; i += 8) {
    // `i + k` is the position over the whole list: in the batch starting at 8, k = 3 is operador11
    // with device web-escala-0011-0123456789. Promise.all keeps the order of the batch, so
    // `clientes` stays in operator order. The sign-ins go to the first instance, yet the second
    // run sends half of these tokens to the second one, so a session has to be valid on both.
    const lote = logins.slice(i, i + 8).map(async (login, k) => {
      const cab = await entrar(primeira.url, login);
      const dispositivo = `web-escala-${String(i + k).padStart(4, '0')}-0123456789`;
      await registrar(primeira.url, cab, dispositivo);
      return { cab, dispositivo, tarefas: tarefasDe.get(ids[i + k]) ?? [] };
    });
    clientes.push(...(await Promise.all(lote)));
  }
  // Unset, SEGUNDOS is 5 and the 15 here wins. With the variable at 1, the lower bound of 2 in
  // SEGUNDOS still holds.
  const segundos = Math.max(SEGUNDOS, Number(process.env.BENCH_ESCALA_S ?? 15));
  // Client i goes to instance i modulo their number: with two, even clients to the first and odd
  // ones to the second, 150 each. A round is eleven requests, five pairs of board and detail and
  // then one message; with five tasks per operator, each detail of a round reads a different task.
  const lacos = (alvos: Instancia[]): Laco[] =>
    clientes.map((c, i) => ({
      url: alvos[i % alvos.length].url,
      fluxo: { dispositivo: c.dispositivo, cabecalhos: c.cab },
      // Reads as people use the app: five boards and details to each message.
      pedidos: [
        ...Array.from({ length: 5 }, (_, k) => [
          {
            tipo: 'quadro',
            metodo: 'GET' as const,
            caminho: '/AppTarefasHandler.ashx?acao=quadro&visao=minhas',
            cabecalhos: { ...c.cab, 'accept-encoding': 'gzip' },
          },
          {
            tipo: 'detalhe',
            metodo: 'GET' as const,
            caminho: `/AppTarefasHandler.ashx?acao=tarefa&id=${c.tarefas[k % c.tarefas.length]}`,
            cabecalhos: c.cab,
          },
        ]).flat(),
        {
          tipo: 'mensagem',
          metodo: 'POST',
          caminho: '/AppTarefasHandler.ashx?acao=comentar',
          cabecalhos: c.cab,
          corpo: new URLSearchParams({
            id: String(c.tarefas[1] ?? c.tarefas[0]),
            texto: 'Chegou?',
          }).toString(),
        },
      ],
    }));
  // Started before either measure, so it is already up, though without clients, during the run on
  // one instance. Both runs then have the same processes on the machine.
  const segunda = await subirInstancia(env);
  const resultados: Record<string, Record<string, Resultado>> = {};
  try {
    resultados.uma = await medir(lacos([primeira]), segundos);
    resultados.duas = await medir(lacos([primeira, segunda]), segundos);
  } finally {
    await segunda.fechar();
    await primeira.fechar();
    rmSync(dados, { recursive: true, force: true });
  }
  const linhas = [
    `Instâncias — ${CLIENTES} clientes com fluxo de push, cada um em laço fechado (5 × quadro e detalhe, 1 mensagem), PostgreSQL, ${segundos} s`,
    `${'pedido'.padEnd(12)}${'1 inst ped/s'.padStart(13)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'2 inst ped/s'.padStart(14)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'2/1'.padStart(7)}`,
  ];
  let total1 = 0;
  let total2 = 0;
  for (const tipo of ['quadro', 'detalhe', 'mensagem']) {
    const a = resultados.uma[tipo];
    const b = resultados.duas[tipo];
    total1 += a.porSegundo;
    total2 += b.porSegundo;
    linhas.push(
      `${tipo.padEnd(12)}${fmt(a.porSegundo, 0).padStart(13)}${fmt(a.p50).padStart(8)}${fmt(a.p99).padStart(8)}` +
        `${fmt(b.porSegundo, 0).padStart(14)}${fmt(b.p50).padStart(8)}${fmt(b.p99).padStart(8)}` +
        `${fmt(b.porSegundo / a.porSegundo, 2).padStart(7)}` +
        (a.erros + b.erros > 0 ? `  erros ${a.erros}/${b.erros}` : ''),
    );
  }
  // The event totals are read from the `quadro` entry, but either of the other kinds would give
  // the same number, as each carries the total of its run.
  linhas.push(
    `todos os pedidos: ${fmt(total1, 0)} ped/s numa instância, ${fmt(total2, 0)} em duas (${fmt(total2 / total1, 2)} ×); ` +
      `avisos recebidos nos fluxos: ${resultados.uma.quadro.eventos} e ${resultados.duas.quadro.eventos}`,
  );
  process.stdout.write(`\n${linhas.join('\n')}\n`);
}

/**
 * One PostgreSQL server serves both parts, which take a new schema each and run one after the
 * other so that neither loads the other. The server is stopped even when a part fails.
 */
async function principal(): Promise<void> {
  const pg = await iniciarPostgres();
  try {
    process.stdout.write(
      `\nEscala — Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}; ` +
        'PostgreSQL local com synchronous_commit=off (como o SQLite em WAL com synchronous=NORMAL)\n',
    );
    await motores(pg.url);
    await instancias(pg.url);
  } finally {
    pg.parar();
  }
}

// Prints the stack when there is one and exits with 1, so a script that calls this sees the
// failure.
principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});

// Measures the reference service's board of a farm with 5,000 tasks against a trivial route
// of the same server, under 50 concurrent keep-alive connections on loopback: the board
// unchanged (sent from the cache), the board while a write lands every few hundred
// milliseconds (each one invalidates it), and its bytes on the wire in each encoding.
// Run with: npx tsx bench/servico.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { iniciarServico } from '../servico/src';
import { semearVolume } from '../servico/src/semente';
import { Tarefas } from '../servico/src/tarefas';

const TAREFAS = 5000;
const CONEXOES = 50;
const AQUECIMENTO_MS = 1500;
const DURACAO_MS = Number(process.env.BENCH_DURACAO_MS ?? 6000);
const MAX_PEDIDOS = 200_000;
const SENHA = 'senha-do-benchmark';
const INTERVALO_ESCRITA_MS = 200;

interface Resultado {
  pedidos: number;
  erros: number;
  duracaoMs: number;
  bytes: number;
  latencias: Float64Array;
  /** With a writer: the board read by the writer right after each of its writes. */
  aposEscrita: Float64Array;
  escritas: number;
}

interface Escrita {
  caminho: string;
  corpo: string;
  cabecalhos: Record<string, string>;
  intervaloMs: number;
}

// The load runs on its own thread so that it does not share the server's event loop.
// Plain JavaScript: it is evaluated as it is, without the TypeScript loader.
const GERADOR = `
const http = require('node:http');
const { parentPort, workerData: d } = require('node:worker_threads');
const agente = new http.Agent({ keepAlive: true, maxSockets: d.conexoes });
const agenteEscrita = new http.Agent({ keepAlive: true, maxSockets: 1 });
const alvo = new URL(d.url);
function pedido(caminho, cabecalhos, metodo = 'GET', corpo, ag = agente) {
  return new Promise((resolve) => {
    const inicio = process.hrtime.bigint();
    const req = http.request(
      { host: alvo.hostname, port: alvo.port, path: caminho, method: metodo, agent: ag, headers: cabecalhos },
      (res) => {
        let bytes = 0;
        res.on('data', (c) => { bytes += c.length; });
        res.on('end', () => resolve({ ok: res.statusCode === 200, bytes, ms: Number(process.hrtime.bigint() - inicio) / 1e6 }));
      },
    );
    req.on('error', () => resolve({ ok: false, bytes: 0, ms: Number(process.hrtime.bigint() - inicio) / 1e6 }));
    req.end(corpo);
  });
}
const dormir = (ms) => new Promise((r) => setTimeout(r, ms));
async function fase(ms, registrar) {
  const fim = Date.now() + ms;
  const latencias = [];
  const aposEscrita = [];
  let pedidos = 0, erros = 0, bytes = 0, escritas = 0;
  const inicio = process.hrtime.bigint();
  async function conexao() {
    while (Date.now() < fim && pedidos < d.maxPedidos) {
      pedidos++;
      const r = await pedido(d.caminho, d.cabecalhos);
      if (!r.ok) erros++;
      bytes += r.bytes;
      if (registrar) latencias.push(r.ms);
    }
  }
  // One more client writes at a steady pace and reloads the board at once, as the person who
  // wrote would; its reads are counted apart, the 50 connections' reads as usual.
  async function escritor() {
    const e = d.escrita;
    while (Date.now() < fim - e.intervaloMs) {
      await dormir(e.intervaloMs);
      const w = await pedido(e.caminho, e.cabecalhos, 'POST', e.corpo, agenteEscrita);
      if (!w.ok) erros++;
      escritas++;
      const r = await pedido(d.caminho, d.cabecalhos, 'GET', undefined, agenteEscrita);
      if (!r.ok) erros++;
      if (registrar) aposEscrita.push(r.ms);
    }
  }
  await Promise.all([...Array.from({ length: d.conexoes }, conexao), ...(d.escrita ? [escritor()] : [])]);
  return {
    pedidos, erros, bytes, escritas,
    duracaoMs: Number(process.hrtime.bigint() - inicio) / 1e6,
    latencias: Float64Array.from(latencias),
    aposEscrita: Float64Array.from(aposEscrita),
  };
}
(async () => {
  await fase(d.aquecimentoMs, false);
  const r = await fase(d.duracaoMs, true);
  agente.destroy();
  agenteEscrita.destroy();
  parentPort.postMessage(r, [r.latencias.buffer, r.aposEscrita.buffer]);
})();
`;

function medir(
  url: string,
  caminho: string,
  cabecalhos: Record<string, string>,
  escrita: Escrita | null = null,
): Promise<Resultado> {
  return new Promise((resolve, reject) => {
    const w = new Worker(GERADOR, {
      eval: true,
      workerData: {
        url,
        caminho,
        cabecalhos,
        escrita,
        conexoes: CONEXOES,
        maxPedidos: MAX_PEDIDOS,
        aquecimentoMs: AQUECIMENTO_MS,
        duracaoMs: DURACAO_MS,
      },
    });
    w.once('message', (r: Resultado) => resolve(r));
    w.once('error', reject);
  });
}

function percentil(ordenadas: Float64Array, p: number): number {
  if (ordenadas.length === 0) return NaN;
  return ordenadas[Math.min(ordenadas.length - 1, Math.ceil((p / 100) * ordenadas.length) - 1)];
}

async function entrar(url: string, login: string): Promise<string> {
  const r = await fetch(`${url}/AppAuthHandler.ashx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({
      acao: 'login',
      login,
      senha: SENHA,
      app: 'operador',
      dispositivo: 'bench',
    }),
  });
  const corpo = (await r.json()) as { token?: string };
  if (!corpo.token) throw new Error(`login de ${login} falhou`);
  return corpo.token;
}

async function principal(): Promise<void> {
  const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'tervana-bench-'));
  // The writer comments every 200 ms, past what one person may post a minute.
  const s = await iniciarServico({
    porta: 0,
    host: '127.0.0.1',
    dados,
    senhaDemo: SENHA,
    mensagensPorMinuto: 100_000,
  });
  try {
    const b = s.servico.tervana.banco;
    const ids = new Map(
      (await b.db.selectFrom('usuarios').select(['id', 'login']).execute()).map((u) => [
        u.login,
        u.id,
      ]),
    );
    const id = (login: string) => ids.get(login) as number;
    const { id: fazenda } = await b.db
      .selectFrom('propriedades')
      .select('id')
      .where('nome', '=', 'Fazenda Boa Vista')
      .executeTakeFirstOrThrow();
    const { n: existentes } = await b.db
      .selectFrom('tarefas')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('propriedade_id', '=', fazenda)
      .executeTakeFirstOrThrow();
    await semearVolume(b, {
      propriedadeId: fazenda,
      quantidade: TAREFAS - existentes,
      agora: Date.now(),
      atribuidos: ['joao', 'maria', 'carlos', 'ana', 'pedro'].map(id),
      criadorId: id('carlos'),
    });
    await b.analisar();

    const ana = { authorization: `Bearer ${await entrar(s.url, 'ana')}` };
    const joao = { authorization: `Bearer ${await entrar(s.url, 'joao')}` };
    const contar = async (cab: Record<string, string>, visao: string) => {
      const r = await fetch(`${s.url}/AppTarefasHandler.ashx?acao=quadro&visao=${visao}`, {
        headers: cab,
      });
      const q = (await r.json()) as Record<string, unknown[]>;
      return ['agendadas', 'emAndamento', 'impedidas', 'concluidas'].reduce(
        (n, l) => n + q[l].length,
        0,
      );
    };

    const carlos = { authorization: `Bearer ${await entrar(s.url, 'carlos')}` };
    const { id: alvoEscrita } = await b.db
      .selectFrom('tarefas')
      .select('id')
      .where('propriedade_id', '=', fazenda)
      .where('status', '=', 'EM_ANDAMENTO')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Each comment changes the task's counters, so every board of the farm is stale after it.
    const comentar: Escrita = {
      caminho: '/AppTarefasHandler.ashx?acao=comentar',
      corpo: new URLSearchParams({ id: String(alvoEscrita), texto: 'Chegou a peça?' }).toString(),
      cabecalhos: {
        ...carlos,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      intervaloMs: INTERVALO_ESCRITA_MS,
    };

    // Counts and times the boards put together (not sent from the cache).
    const construir = Tarefas.prototype.quadro;
    let construcoes = 0;
    let msConstrucao = 0;
    Tarefas.prototype.quadro = async function (this: Tarefas, ...args) {
      const inicio = performance.now();
      try {
        return await construir.apply(this, args);
      } finally {
        construcoes++;
        msConstrucao += performance.now() - inicio;
      }
    };

    const gzip = { 'accept-encoding': 'gzip' };
    const br = { 'accept-encoding': 'br' };
    const todas = '/AppTarefasHandler.ashx?acao=quadro&visao=todas';
    const minhas = '/AppTarefasHandler.ashx?acao=quadro&visao=minhas';
    const nTodas = await contar(ana, 'todas');
    const nMinhas = await contar(joao, 'minhas');
    const casos = [
      {
        nome: 'GET /saude (rota trivial)',
        caminho: '/saude',
        cab: {},
        linhas: null as number | null,
      },
      {
        nome: '"todas" sem mudança, gzip',
        caminho: todas,
        cab: { ...ana, ...gzip },
        linhas: nTodas,
      },
      { nome: '"todas" sem mudança, br', caminho: todas, cab: { ...ana, ...br }, linhas: nTodas },
      { nome: '"todas" sem mudança, sem compr.', caminho: todas, cab: ana, linhas: nTodas },
      {
        nome: '"minhas" sem mudança, gzip',
        caminho: minhas,
        cab: { ...joao, ...gzip },
        linhas: nMinhas,
      },
      {
        nome: `"todas", escrita a cada ${INTERVALO_ESCRITA_MS} ms`,
        caminho: todas,
        cab: { ...ana, ...gzip },
        linhas: nTodas,
        escrita: comentar,
      },
    ];

    const cpu = os.cpus()[0]?.model ?? 'CPU';
    process.stdout.write(
      [
        '',
        `Serviço de referência Tervana — Node ${process.version}, ${os.cpus().length} × ${cpu}`,
        `Fazenda com ${TAREFAS.toLocaleString('pt-BR')} tarefas; ${CONEXOES} conexões simultâneas em loopback; ` +
          `${AQUECIMENTO_MS / 1000} s de aquecimento e ${DURACAO_MS / 1000} s medidos por rota.`,
        '',
      ].join('\n'),
    );

    const linhas: string[] = [];
    const r: (Resultado & { rps: number; p50: number; p99: number; porResposta: number })[] = [];
    for (const caso of casos) {
      const antes = { construcoes, msConstrucao };
      const m = await medir(s.url, caso.caminho, caso.cab, caso.escrita ?? null);
      const ordenadas = m.latencias.sort();
      const feitas = construcoes - antes.construcoes;
      const medida = {
        ...m,
        rps: (m.pedidos / m.duracaoMs) * 1000,
        p50: percentil(ordenadas, 50),
        p99: percentil(ordenadas, 99),
        porResposta: m.bytes / Math.max(1, m.pedidos),
      };
      r.push(medida);
      linhas.push(
        [
          caso.nome.padEnd(34),
          medida.rps.toFixed(0).padStart(9),
          medida.p50.toFixed(1).padStart(9),
          medida.p99.toFixed(1).padStart(9),
          (caso.linhas === null ? '-' : String(caso.linhas)).padStart(8),
          medida.porResposta.toFixed(0).padStart(12),
          String(feitas).padStart(9),
          (feitas === 0 ? '-' : ((msConstrucao - antes.msConstrucao) / feitas).toFixed(1)).padStart(
            11,
          ),
          m.erros > 0 ? `  ${m.erros} erros` : '',
        ].join(''),
      );
    }
    Tarefas.prototype.quadro = construir;

    const [trivial, todasGzip, todasBr, todasCru, minhasGzip, comEscrita] = r;
    const aposEscrita = comEscrita.aposEscrita.sort();
    const meta = (ok: boolean) => (ok ? 'meta atingida' : 'META NÃO ATINGIDA');
    const fracao = todasGzip.rps / trivial.rps;
    const fracaoMinhas = minhasGzip.rps / trivial.rps;
    const gz = todasCru.porResposta / todasGzip.porResposta;
    const brotli = todasCru.porResposta / todasBr.porResposta;
    process.stdout.write(
      [
        `${'rota'.padEnd(34)}${'pedidos/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}` +
          `${'tarefas'.padStart(8)}${'bytes/resp'.padStart(12)}${'montados'.padStart(9)}${'ms/montado'.padStart(11)}`,
        ...linhas,
        '',
        `"todas" sem mudança / trivial: ${fracao.toFixed(3)} dos pedidos/s (1 : ${(1 / fracao).toFixed(1)}); ` +
          `meta ≥ 1/5 — ${meta(fracao >= 0.2)}`,
        `"minhas" sem mudança / trivial: ${fracaoMinhas.toFixed(3)} dos pedidos/s (1 : ${(1 / fracaoMinhas).toFixed(1)})`,
        `"todas" com uma escrita a cada ${INTERVALO_ESCRITA_MS} ms (${comEscrita.escritas} escritas): p99 das 50 conexões ` +
          `${comEscrita.p99.toFixed(1)} ms, ${(comEscrita.p99 / trivial.p99).toFixed(1)} × o p99 trivial; ` +
          `meta p99 < 100 ms — ${meta(comEscrita.p99 < 100)}`,
        `  recarga de quem escreveu, logo após a escrita: p50 ${percentil(aposEscrita, 50).toFixed(1)} ms, ` +
          `p99 ${percentil(aposEscrita, 99).toFixed(1)} ms (${aposEscrita.length} recargas)`,
        `bytes do "todas" na rede: sem compressão ${todasCru.porResposta.toFixed(0)} B, gzip ` +
          `${todasGzip.porResposta.toFixed(0)} B (1 : ${gz.toFixed(1)}), br ${todasBr.porResposta.toFixed(0)} B ` +
          `(1 : ${brotli.toFixed(1)}); meta ≤ 1/20 — ${meta(gz >= 20 && brotli >= 20)}`,
        '',
      ].join('\n'),
    );
  } finally {
    await s.fechar();
    fs.rmSync(dados, { recursive: true, force: true });
  }
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});

// Measures the reference service's board of a farm with 5,000 tasks against a trivial route
// of the same server, under 50 concurrent keep-alive connections on loopback.
// Run with: npx tsx bench/servico.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { iniciarServico } from '../servico/src';
import { semearVolume } from '../servico/src/semente';

const TAREFAS = 5000;
const CONEXOES = 50;
const AQUECIMENTO_MS = 1500;
const DURACAO_MS = Number(process.env.BENCH_DURACAO_MS ?? 6000);
const MAX_PEDIDOS = 200_000;
const SENHA = 'senha-do-benchmark';

interface Resultado {
  pedidos: number;
  erros: number;
  duracaoMs: number;
  bytes: number;
  latencias: Float64Array;
}

// The load runs on its own thread so that it does not share the server's event loop.
// Plain JavaScript: it is evaluated as it is, without the TypeScript loader.
const GERADOR = `
const http = require('node:http');
const { parentPort, workerData: d } = require('node:worker_threads');
const agente = new http.Agent({ keepAlive: true, maxSockets: d.conexoes });
const alvo = new URL(d.url);
function pedido() {
  return new Promise((resolve) => {
    const inicio = process.hrtime.bigint();
    const req = http.request(
      { host: alvo.hostname, port: alvo.port, path: d.caminho, method: 'GET', agent: agente, headers: d.cabecalhos },
      (res) => {
        let bytes = 0;
        res.on('data', (c) => { bytes += c.length; });
        res.on('end', () => resolve({ ok: res.statusCode === 200, bytes, ms: Number(process.hrtime.bigint() - inicio) / 1e6 }));
      },
    );
    req.on('error', () => resolve({ ok: false, bytes: 0, ms: Number(process.hrtime.bigint() - inicio) / 1e6 }));
    req.end();
  });
}
async function fase(ms, registrar) {
  const fim = Date.now() + ms;
  const latencias = [];
  let pedidos = 0, erros = 0, bytes = 0;
  const inicio = process.hrtime.bigint();
  async function conexao() {
    while (Date.now() < fim && pedidos < d.maxPedidos) {
      pedidos++;
      const r = await pedido();
      if (!r.ok) erros++;
      bytes += r.bytes;
      if (registrar) latencias.push(r.ms);
    }
  }
  await Promise.all(Array.from({ length: d.conexoes }, conexao));
  return { pedidos, erros, bytes, duracaoMs: Number(process.hrtime.bigint() - inicio) / 1e6, latencias: Float64Array.from(latencias) };
}
(async () => {
  await fase(d.aquecimentoMs, false);
  const r = await fase(d.duracaoMs, true);
  agente.destroy();
  parentPort.postMessage(r, [r.latencias.buffer]);
})();
`;

function medir(
  url: string,
  caminho: string,
  cabecalhos: Record<string, string>,
): Promise<Resultado> {
  return new Promise((resolve, reject) => {
    const w = new Worker(GERADOR, {
      eval: true,
      workerData: {
        url,
        caminho,
        cabecalhos,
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
  const s = await iniciarServico({ porta: 0, host: '127.0.0.1', dados, senhaDemo: SENHA });
  try {
    const b = s.servico.tervana.banco;
    const id = (login: string) =>
      (b.prepare('SELECT id FROM usuarios WHERE login = ?').get(login) as { id: number }).id;
    const fazenda = (
      b.prepare("SELECT id FROM propriedades WHERE nome = 'Fazenda Boa Vista'").get() as {
        id: number;
      }
    ).id;
    const existentes = (
      b.prepare('SELECT count(*) AS n FROM tarefas WHERE propriedade_id = ?').get(fazenda) as {
        n: number;
      }
    ).n;
    semearVolume(b, {
      propriedadeId: fazenda,
      quantidade: TAREFAS - existentes,
      agora: Date.now(),
      atribuidos: ['joao', 'maria', 'carlos', 'ana', 'pedro'].map(id),
      criadorId: id('carlos'),
    });
    b.pragma('optimize');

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

    const casos = [
      {
        nome: 'GET /saude (rota trivial)',
        caminho: '/saude',
        cab: {},
        linhas: null as number | null,
      },
      {
        nome: 'quadro "todas" (gerente)',
        caminho: '/AppTarefasHandler.ashx?acao=quadro&visao=todas',
        cab: ana,
        linhas: await contar(ana, 'todas'),
      },
      {
        nome: 'quadro "minhas" (operador)',
        caminho: '/AppTarefasHandler.ashx?acao=quadro&visao=minhas',
        cab: joao,
        linhas: await contar(joao, 'minhas'),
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
    const resultados: { rps: number; p99: number }[] = [];
    for (const caso of casos) {
      const r = await medir(s.url, caso.caminho, caso.cab);
      const ordenadas = r.latencias.sort();
      const rps = (r.pedidos / r.duracaoMs) * 1000;
      const p50 = percentil(ordenadas, 50);
      const p99 = percentil(ordenadas, 99);
      resultados.push({ rps, p99 });
      linhas.push(
        [
          caso.nome.padEnd(30),
          rps.toFixed(0).padStart(9),
          p50.toFixed(1).padStart(9),
          p99.toFixed(1).padStart(9),
          (caso.linhas === null ? '-' : String(caso.linhas)).padStart(8),
          `${(r.bytes / Math.max(1, r.pedidos) / 1024).toFixed(1)} KB`.padStart(11),
          r.erros > 0 ? `  ${r.erros} erros` : '',
        ].join(''),
      );
    }
    process.stdout.write(
      [
        `${'rota'.padEnd(30)}${'pedidos/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'tarefas'.padStart(8)}${'resposta'.padStart(11)}`,
        ...linhas,
        '',
        `quadro "todas" / trivial: ${(resultados[1].rps / resultados[0].rps).toFixed(4)} dos pedidos/s ` +
          `(1 : ${(resultados[0].rps / resultados[1].rps).toFixed(0)}), p99 ${(resultados[1].p99 / resultados[0].p99).toFixed(1)} ×`,
        `quadro "minhas" / trivial: ${(resultados[2].rps / resultados[0].rps).toFixed(4)} dos pedidos/s ` +
          `(1 : ${(resultados[0].rps / resultados[2].rps).toFixed(0)}), p99 ${(resultados[2].p99 / resultados[0].p99).toFixed(1)} ×`,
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

// The realistic load on the reference service, with every limit of the service on: 200
// operators, each from its own loopback address, with his own session and push stream,
// reload the board every 15 s, open a task, and now and then send a message or a photo.
// Prints the errors, p50/p99 per kind of request beside the trivial route of the same run,
// and the service's memory at the start and the end.
// Run with: npx tsx bench/carga.ts (BENCH_CARGA_S sets the measured seconds, 60 by default).
import os from 'node:os';
import { Worker } from 'node:worker_threads';

import jpeg from 'jpeg-js';

import { SENHA, subirServico } from './apoio';
import { semearOperadores } from '../servico/src/semente';

const CLIENTES = 200;
/**
 * Clamped to 5 to 600 s: BENCH_CARGA_S=2 runs for 5 s and 3600 for 600 s.
 */
const DURACAO_S = Math.min(600, Math.max(5, Number(process.env.BENCH_CARGA_S ?? 60)));
/**
 * Both the reload period and the window over which sign-ins are spread: client i waits i / 200 ×
 * 15 000 ms, so arrivals are 75 ms apart and the last comes at 14 925 ms. In a run shorter than
 * this the later clients sign in after the end and never ask for a board.
 */
const CICLO_MS = 15_000;
const TAREFAS_POR_CLIENTE = 5;

/**
 * One finished request, or one failed push stream, as the worker records it.
 */
interface Medida {
  tipo: string;
  /**
   * Time from just before the request is made until its whole body is read, or until it fails; 0
   * for a push stream failure, which has no duration of its own.
   */
  ms: number;
  /**
   * True for status 200 alone.
   */
  ok: boolean;
  /**
   * For a failed request, the status with the first 120 characters of the reply, or the network
   * error's code or message.
   */
  erro?: string;
}

/**
 * The worker's one message, posted after all clients and the trivial-route probe have finished. It
 * crosses threads as a structured clone, so its fields must stay plain data.
 */
interface Relatorio {
  medidas: Medida[];
  /**
   * Counted as lines that begin with "data: " in the text the streams deliver.
   */
  eventos: number;
  /**
   * Streams whose response ended while the clients were still running; those closed by the clients
   * at the end are not counted.
   */
  fluxosCaidos: number;
}

// The clients run on their own thread so that they do not share the service's event loop.
// Plain JavaScript: it is evaluated as it is, without the TypeScript loader.
const CLIENTES_JS = `
const http = require('node:http');
const { parentPort, workerData: d } = require('node:worker_threads');
const alvo = new URL(d.url);
const fim = Date.now() + d.duracaoMs;
const medidas = [];
let eventos = 0;
let fluxosCaidos = 0;
let encerrando = false;
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

function pedir(tipo, agente, metodo, caminho, cabecalhos, corpo) {
  return new Promise((resolve) => {
    const inicio = process.hrtime.bigint();
    const fimDe = (ok, texto, erro) => {
      const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
      if (tipo) medidas.push({ tipo, ms, ok, erro });
      resolve({ ok, texto });
    };
    const req = http.request(
      { host: alvo.hostname, port: alvo.port, path: caminho, method: metodo, agent: agente,
        headers: corpo === undefined ? cabecalhos : { ...cabecalhos, 'content-type': FORM, 'content-length': Buffer.byteLength(corpo) },
        timeout: 30000 },
      (res) => {
        const partes = [];
        res.on('data', (c) => partes.push(c));
        res.on('end', () => {
          const texto = Buffer.concat(partes).toString('utf8');
          const ok = res.statusCode === 200;
          fimDe(ok, texto, ok ? undefined : res.statusCode + ' ' + texto.slice(0, 120));
        });
        res.on('error', (e) => fimDe(false, '', e.code || e.message));
      },
    );
    req.on('timeout', () => req.destroy(new Error('tempo esgotado')));
    req.on('error', (e) => fimDe(false, '', e.code || e.message));
    req.end(corpo);
  });
}

const esperar = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

function abrirFluxo(cliente) {
  const req = http.get(
    { host: alvo.hostname, port: alvo.port, localAddress: cliente.endereco, agent: false,
      path: '/eventos?dispositivo=' + cliente.dispositivo, headers: cliente.cab },
    (res) => {
      if (res.statusCode !== 200) {
        medidas.push({ tipo: 'fluxo de push', ms: 0, ok: false, erro: 'status ' + res.statusCode });
        res.resume();
        return;
      }
      res.setEncoding('utf8');
      res.on('data', (t) => { eventos += (t.match(/^data: /gm) || []).length; });
      res.on('end', () => { if (!encerrando) fluxosCaidos++; });
    },
  );
  req.on('error', (e) => { if (!encerrando) medidas.push({ tipo: 'fluxo de push', ms: 0, ok: false, erro: e.code || e.message }); });
  cliente.fluxo = req;
}

async function cliente(i) {
  const endereco = '127.0.1.' + (i + 1);
  const agente = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress: endereco });
  const c = { endereco, agente, dispositivo: 'web-bench-' + String(i).padStart(4, '0') + '-' + d.sal, cab: {} };
  // Sign-ins spread over the first cycle, as people arrive.
  await esperar((i / d.clientes) * d.cicloMs);
  const login = await pedir('login', agente, 'POST', '/AppAuthHandler.ashx', {},
    new URLSearchParams({ acao: 'login', login: d.logins[i], senha: d.senha, app: 'operador', dispositivo: 'bench' }).toString());
  if (!login.ok) return;
  c.cab = { authorization: 'Bearer ' + JSON.parse(login.texto).token };
  await pedir('dispositivo', agente, 'POST', '/AppAuthHandler.ashx', c.cab,
    new URLSearchParams({ acao: 'dispositivo', fcmToken: c.dispositivo, plataforma: 'web' }).toString());
  abrirFluxo(c);
  let ciclo = 0;
  while (Date.now() < fim && ciclo < 1000) {
    const inicio = Date.now();
    const quadro = await pedir('quadro', agente, 'GET', '/AppTarefasHandler.ashx?acao=quadro&visao=minhas', c.cab);
    let id = null;
    if (quadro.ok) {
      const q = JSON.parse(quadro.texto);
      const abertas = [...q.agendadas, ...q.emAndamento, ...q.impedidas];
      if (abertas.length > 0) id = abertas[(i + ciclo) % abertas.length].id;
    }
    if (id !== null) {
      await pedir('detalhe', agente, 'GET', '/AppTarefasHandler.ashx?acao=tarefa&id=' + id, c.cab);
      if ((i + ciclo) % 2 === 0) {
        await pedir('mensagem', agente, 'POST', '/AppTarefasHandler.ashx?acao=comentar', c.cab,
          new URLSearchParams({ id: String(id), texto: 'Mensagem ' + ciclo + ' do cliente ' + i }).toString());
      }
      if ((i + ciclo) % 4 === 1) {
        await pedir('foto', agente, 'POST', '/AppTarefasHandler.ashx?acao=foto', c.cab,
          new URLSearchParams({ id: String(id), base64: d.foto, nome: 'campo.jpg', tipo: 'EXECUCAO' }).toString());
      }
    }
    ciclo++;
    await esperar(Math.min(d.cicloMs - (Date.now() - inicio), fim - Date.now()));
  }
  return c;
}

async function sonda() {
  const agente = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.2.1' });
  for (let n = 0; Date.now() < fim && n < 100000; n++) {
    await pedir('GET /saude (trivial)', agente, 'GET', '/saude', {});
    await esperar(100);
  }
  agente.destroy();
}

(async () => {
  const feitos = await Promise.all([...Array.from({ length: d.clientes }, (_, i) => cliente(i)), sonda()]);
  encerrando = true;
  for (const c of feitos) {
    if (!c) continue;
    if (c.fluxo) c.fluxo.destroy();
    c.agente.destroy();
  }
  parentPort.postMessage({ medidas, eventos, fluxosCaidos });
})();
`;

/**
 * Nearest-rank percentile: it gives a value that was really measured, without interpolating. The
 * list must already be in ascending order and p above 0. For 200 values, p99 is ceil(198) - 1 =
 * index 197, the 198th value; for 5 values, p50 is index 2, the third.
 */
function percentil(ordenadas: number[], p: number): number {
  // NaN lets a kind with no successful request still print its row, with "NaN" in the time
  // columns.
  if (ordenadas.length === 0) return NaN;
  return ordenadas[Math.min(ordenadas.length - 1, Math.ceil((p / 100) * ordenadas.length) - 1)];
}

/**
 * A photo as the app sends one: 1600 × 1200 at quality 80, with the grain of a field picture,
 * so that its JPEG weighs about `alvo` bytes (a smooth synthetic image would be a tenth of it).
 */
function fotoDeCampo(alvo = 300_000): Buffer {
  const largura = 1600;
  const altura = 1200;
  const dados = Buffer.alloc(largura * altura * 4);
  // A fixed seed with its own generator, instead of Math.random, makes the same photo in each run,
  // so upload sizes stay comparable. The state carries on from one grain level to the next.
  let semente = 12345;
  const acaso = () => {
    // The shift by 0 brings the state back to an unsigned 32-bit integer, so the division below
    // gives a value from 0 up to but not including 1.
    semente = (semente * 1103515245 + 12345) >>> 0;
    return semente / 2 ** 32;
  };
  let melhor: Buffer = Buffer.alloc(0);
  // Stronger grain compresses worse, so the levels rise and the first JPEG to reach the target
  // ends the search. If none does, the one made with grain 40 is returned, below the target.
  for (const grao of [8, 12, 16, 20, 24, 28, 32, 40]) {
    for (let y = 0; y < altura; y++) {
      for (let x = 0; x < largura; x++) {
        const i = (y * largura + x) * 4;
        // Slow waves between 30 and 150 stand for the smooth part of the picture.
        const base = 90 + 60 * Math.sin(x / 90) * Math.cos(y / 70);
        // The same offset goes to red, green and blue, so the grain changes brightness more than
        // hue; at grain 40 it runs from -20 to just under 20.
        const n = (acaso() - 0.5) * grao;
        // The three weights make a green field: a base of 90 without grain gives red 54, green 130
        // and blue 36.
        dados[i] = base * 0.6 + n;
        dados[i + 1] = base + 40 + n;
        dados[i + 2] = base * 0.4 + n;
        dados[i + 3] = 255;
      }
    }
    melhor = jpeg.encode({ data: dados, width: largura, height: altura }, 80).data;
    if (melhor.length >= alvo) break;
  }
  return melhor;
}

/**
 * The RSS covers the whole process, while heapUsed covers the calling thread alone. Called from
 * the main thread, it leaves the worker's heap out of the first figure but not out of the second.
 */
function memoria(): string {
  const m = process.memoryUsage();
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  return `heap do serviço ${mb(m.heapUsed)}, RSS do processo ${mb(m.rss)}`;
}

async function principal(): Promise<void> {
  const s = await subirServico({ web: null });
  try {
    const b = s.servico.tervana.banco;
    // 200 operators of one farm, each with tasks of his own created by another of them, so
    // that every message reaches someone's stream.
    const logins = (await semearOperadores(b, CLIENTES, TAREFAS_POR_CLIENTE)).map(
      (_, i) => `operador${i}`,
    );

    // Encoded once and handed to the worker as text, so the clients spend no time encoding during
    // the run. The heading turns the length back into bytes: 400 000 characters are 300 000 bytes,
    // shown as 293 KB.
    const foto = fotoDeCampo().toString('base64');
    const cpu = os.cpus()[0]?.model ?? 'CPU';
    // Printed after seeding and making the photo, so the starting memory already includes both.
    process.stdout.write(
      [
        '',
        `Carga realista — Node ${process.version}, ${os.cpus().length} × ${cpu}`,
        `${CLIENTES} clientes (um endereço de loopback cada), cada um com sessão e fluxo de push; ` +
          `quadro a cada ${CICLO_MS / 1000} s com detalhe, mensagem a cada 2 ciclos, foto de ` +
          `${(((foto.length / 4) * 3) / 1024).toFixed(0)} KB a cada 4; ${DURACAO_S} s.`,
        `Memória no início: ${memoria()}`,
        '',
      ].join('\n'),
    );

    let picoFluxos = 0;
    // The peak is sampled twice a second, so a shorter spike between two samples can be missed.
    const vigia = setInterval(() => {
      picoFluxos = Math.max(picoFluxos, s.servico.tervana.push.fluxosAbertos);
    }, 500);
    const relatorio = await new Promise<Relatorio>((resolve, reject) => {
      // The worker sets its end time when its own code starts, so creating the thread takes
      // nothing from the measured seconds. The salt makes the device ids differ from one run to
      // the next.
      const w = new Worker(CLIENTES_JS, {
        eval: true,
        workerData: {
          url: s.url,
          clientes: CLIENTES,
          duracaoMs: DURACAO_S * 1000,
          cicloMs: CICLO_MS,
          logins,
          senha: SENHA,
          foto,
          sal: Date.now().toString(36),
        },
      });
      w.once('message', (r: Relatorio) => resolve(r));
      // An uncaught exception in the worker rejects here, which closes the service through the
      // finally block and ends the process with code 1.
      w.once('error', reject);
    });
    clearInterval(vigia);
    // Read before the service closes; the heap now also holds the measurements received from the
    // worker.
    const fim = memoria();

    // These names must match the ones the worker passes to pedir, or a row shows no requests. The
    // first is the baseline that the last column divides by.
    const tipos = [
      'GET /saude (trivial)',
      'login',
      'dispositivo',
      'quadro',
      'detalhe',
      'mensagem',
      'foto',
    ];
    const p99Trivial = percentil(
      relatorio.medidas
        .filter((m) => m.tipo === tipos[0])
        .map((m) => m.ms)
        .sort((a, z) => a - z),
      99,
    );
    const linhas = [
      `${'pedido'.padEnd(22)}${'n'.padStart(7)}${'erros'.padStart(7)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'p99 / trivial'.padStart(15)}`,
    ];
    for (const tipo of [...tipos, 'fluxo de push']) {
      const todas = relatorio.medidas.filter((m) => m.tipo === tipo);
      // Streams are recorded only when they fail, so no entries means no failures and the row is
      // left out.
      if (tipo === 'fluxo de push' && todas.length === 0) continue;
      // Times come from successful requests alone, so quick refusals and 30 s timeouts do not
      // distort them; failures have their own column.
      const ms = todas
        .filter((m) => m.ok)
        .map((m) => m.ms)
        .sort((a, z) => a - z);
      const p99 = percentil(ms, 99);
      linhas.push(
        [
          tipo.padEnd(22),
          String(todas.length).padStart(7),
          String(todas.filter((m) => !m.ok).length).padStart(7),
          percentil(ms, 50).toFixed(1).padStart(9),
          p99.toFixed(1).padStart(9),
          (tipo === tipos[0] ? '1.0' : (p99 / p99Trivial).toFixed(1)).padStart(15),
        ].join(''),
      );
    }
    // Failed requests are reported but do not change the exit code.
    const erros = relatorio.medidas.filter((m) => !m.ok);
    const porErro = new Map<string, number>();
    for (const e of erros) {
      // Grouped by kind and error text, so three reset photo uploads print as "3 × foto:
      // ECONNRESET". Replies that differ within their first 120 characters count apart.
      const chave = `${e.tipo}: ${e.erro ?? '?'}`;
      porErro.set(chave, (porErro.get(chave) ?? 0) + 1);
    }
    process.stdout.write(
      [
        ...linhas,
        '',
        `Erros: ${erros.length}${[...porErro].map(([k, n]) => `\n  ${n} × ${k}`).join('')}`,
        `Eventos de push recebidos: ${relatorio.eventos}; no máximo ${picoFluxos} fluxos abertos ao mesmo tempo; ` +
          `fluxos que caíram: ${relatorio.fluxosCaidos}`,
        `Memória no fim: ${fim} (o RSS inclui a thread dos clientes)`,
        '',
      ].join('\n'),
    );
  } finally {
    await s.fechar();
  }
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  // An explicit exit, because a failed run skips clearInterval and the sampling timer would keep
  // the process alive.
  process.exit(1);
});

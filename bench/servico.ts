// The reference service's board and message replies under 50 concurrent keep-alive connections
// on loopback, each row beside a trivial route of the same server measured in the same run:
//
// - the board of a farm of 1,000 and of 10,000 tasks on a cache miss: each connection is a
//   manager of his own reading the whole farm, another user writes back to back, and each
//   connection reads only once a write has landed since its last read, so every read finds its
//   own board changed;
// - the board unchanged, reloaded with If-None-Match, and its bytes on the wire;
// - many users of one farm (50 of them, each his own board) while another user writes every
//   200 ms, and that writer's own reload right after each write;
// - a message posted on a task of 3,000 messages (the reply carries the whole conversation).
// Run with: npx tsx bench/servico.ts
import os from 'node:os';
import { Worker } from 'node:worker_threads';

import { subirServico, tokenDe } from './apoio';
import { bytes, escrever, mediana, ms, percentil, registrar, tabela } from './figuras';
import { semearVolume } from '../servico/src/semente';

const CONEXOES = 50;
const OPERADORES = 50;
const AQUECIMENTO_MS = 1500;
const DURACAO_MS = Number(process.env.BENCH_DURACAO_MS ?? 6000);
const MAX_PEDIDOS = 200_000;
const INTERVALO_ESCRITA_MS = 200;
const MENSAGENS = 3000;

interface Pedido {
  caminho: string;
  cabecalhos: Record<string, string>;
  metodo?: 'GET' | 'POST';
  corpo?: string;
}

interface Carga {
  /** One request per connection, sent over and over. */
  pedidos: Pedido[];
  /** Written back to back by one more client; each read then waits for a write since the last. */
  continua?: Pedido;
  /** Send the last reply's ETag back as If-None-Match. */
  condicional?: boolean;
  /** One more client that writes at this pace and then reads `pedidos[0]`'s board. */
  escrita?: Pedido & { intervaloMs: number; leitura: Pedido };
}

interface Resultado {
  pedidos: number;
  erros: number;
  duracaoMs: number;
  /** Status line, headers and body of every reply, as sent. */
  bytesRede: number;
  /** Of the replies to requests that carried If-None-Match. */
  bytesCondicionais: number;
  condicionais: number;
  /** Of those, answered 304. */
  naoModificadas: number;
  status: Record<string, number>;
  /** Of the writes. */
  statusEscritas: Record<string, number>;
  latencias: Float64Array;
  /** With a writer: the board read by the writer right after each of its writes. */
  aposEscrita: Float64Array;
  escritas: number;
}

// The load runs on its own thread so that it does not share the server's event loop.
// Plain JavaScript: it is evaluated as it is, without the TypeScript loader.
const GERADOR = `
const http = require('node:http');
const { parentPort, workerData: d } = require('node:worker_threads');
const agente = new http.Agent({ keepAlive: true, maxSockets: d.conexoes });
const agenteEscrita = new http.Agent({ keepAlive: true, maxSockets: 1 });
const alvo = new URL(d.url);
function pedido(p, ag = agente, extra = {}) {
  return new Promise((resolve) => {
    const inicio = process.hrtime.bigint();
    const cab = { ...p.cabecalhos, ...extra };
    if (p.corpo !== undefined) {
      cab['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      cab['content-length'] = Buffer.byteLength(p.corpo);
    }
    const req = http.request(
      { host: alvo.hostname, port: alvo.port, path: p.caminho, method: p.metodo || 'GET', agent: ag, headers: cab },
      (res) => {
        let bytes = 12 + String(res.statusMessage || '').length + 4;
        for (let i = 0; i < res.rawHeaders.length; i += 2) bytes += res.rawHeaders[i].length + res.rawHeaders[i + 1].length + 4;
        res.on('data', (c) => { bytes += c.length; });
        res.on('end', () => resolve({
          status: res.statusCode, etag: res.headers.etag, bytes,
          ms: Number(process.hrtime.bigint() - inicio) / 1e6,
        }));
      },
    );
    req.on('error', () => resolve({ status: 0, bytes: 0, ms: Number(process.hrtime.bigint() - inicio) / 1e6 }));
    req.end(p.corpo);
  });
}
const dormir = (ms) => new Promise((r) => setTimeout(r, ms));
const bom = (s) => s === 200 || s === 304;
async function fase(ms, registrar) {
  const fim = Date.now() + ms;
  const latencias = [];
  const aposEscrita = [];
  const status = {};
  const statusEscritas = {};
  let pedidos = 0, erros = 0, bytesRede = 0, bytesCondicionais = 0, condicionais = 0, naoModificadas = 0, escritas = 0;
  let esperando = [];
  const contar = (w) => {
    if (!bom(w.status)) erros++;
    statusEscritas[w.status] = (statusEscritas[w.status] || 0) + 1;
    escritas++;
    const prontos = esperando;
    esperando = [];
    for (const p of prontos) p();
  };
  const novaEscrita = (desde) =>
    escritas > desde || Date.now() >= fim ? null : new Promise((r) => esperando.push(r));
  const inicio = process.hrtime.bigint();
  async function conexao(i) {
    const p = d.carga.pedidos[i % d.carga.pedidos.length];
    let etag;
    let vista = escritas;
    while (Date.now() < fim && pedidos < d.maxPedidos) {
      if (d.carga.continua) {
        const espera = novaEscrita(vista);
        if (espera) await espera;
        if (Date.now() >= fim) break;
        vista = escritas;
      }
      pedidos++;
      const condicional = d.carga.condicional && etag;
      const r = await pedido(p, agente, condicional ? { 'if-none-match': etag } : {});
      if (r.etag) etag = r.etag;
      if (!bom(r.status)) erros++;
      status[r.status] = (status[r.status] || 0) + 1;
      bytesRede += r.bytes;
      if (condicional) {
        condicionais++;
        bytesCondicionais += r.bytes;
        if (r.status === 304) naoModificadas++;
      }
      if (registrar) latencias.push(r.ms);
    }
  }
  async function continua() {
    while (Date.now() < fim) contar(await pedido(d.carga.continua, agenteEscrita));
    for (const p of esperando) p();
  }
  async function escritor() {
    const e = d.carga.escrita;
    while (Date.now() < fim - e.intervaloMs) {
      await dormir(e.intervaloMs);
      contar(await pedido(e, agenteEscrita));
      const r = await pedido(e.leitura, agenteEscrita);
      if (!bom(r.status)) erros++;
      if (registrar) aposEscrita.push(r.ms);
    }
  }
  await Promise.all([
    ...Array.from({ length: d.conexoes }, (_, i) => conexao(i)),
    ...(d.carga.escrita ? [escritor()] : []),
    ...(d.carga.continua ? [continua()] : []),
  ]);
  return {
    pedidos, erros, bytesRede, bytesCondicionais, condicionais, naoModificadas, status, statusEscritas, escritas,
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

interface Medida extends Resultado {
  rps: number;
  p50: number;
  p99: number;
  bytesPorResposta: number;
}

function carregar(url: string, carga: Carga): Promise<Medida> {
  return new Promise((resolve, reject) => {
    const w = new Worker(GERADOR, {
      eval: true,
      workerData: {
        url,
        carga,
        conexoes: CONEXOES,
        maxPedidos: MAX_PEDIDOS,
        aquecimentoMs: AQUECIMENTO_MS,
        duracaoMs: DURACAO_MS,
      },
    });
    w.once('message', (r: Resultado) => {
      const o = r.latencias.sort();
      r.aposEscrita.sort();
      resolve({
        ...r,
        rps: (r.pedidos / r.duracaoMs) * 1000,
        p50: percentil(o, 50),
        p99: percentil(o, 99),
        bytesPorResposta: r.bytesRede / Math.max(1, r.pedidos),
      });
    });
    w.once('error', reject);
  });
}

async function entrar(url: string, login: string): Promise<Record<string, string>> {
  return { authorization: `Bearer ${await tokenDe(url, login)}` };
}

const linhaDe = (nome: string, m: Medida) =>
  [
    nome.padEnd(46),
    m.rps.toFixed(0).padStart(9),
    m.p50.toFixed(1).padStart(9),
    m.p99.toFixed(1).padStart(9),
    m.bytesPorResposta.toFixed(0).padStart(11),
    `  ${Object.entries(m.status)
      .map(([s, n]) => `${s}×${n}`)
      .join(' ')}`,
    m.escritas > 0
      ? `; ${m.escritas} escritas (${Object.entries(m.statusEscritas)
          .map(([s, n]) => `${s}×${n}`)
          .join(' ')})`
      : '',
    m.erros > 0 ? `  ${m.erros} erros` : '',
  ].join('');

const CABECALHO = `${'carga'.padEnd(46)}${'pedidos/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'B/resposta'.padStart(11)}  status`;
const fmtTrivial = (t: Medida) => `trivial ${t.rps.toFixed(0)} req/s, p99 ${ms(t.p99)}`;
const fmtCarga = (m: Medida) => `${m.rps.toFixed(0)} req/s, p99 ${ms(m.p99)}`;

async function principal(): Promise<void> {
  // Fifty managers sign in, and the load comes, from one address, and the writers post faster
  // than one person may a minute, to a conversation that grows past what one may hold: more
  // than the service's limits let through. A refusal would be a quick reply that is no send.
  const s = await subirServico({
    web: null,
    ajustes: {
      loginsPorMinuto: 1000,
      conexoesPorEndereco: 1000,
      mensagensPorMinuto: 1_000_000,
      conversaMaxBytes: 1024 ** 3,
    },
  });
  try {
    const b = s.servico.tervana.banco;
    const usuarios = async () =>
      new Map(
        (await b.db.selectFrom('usuarios').select(['id', 'login']).execute()).map((u) => [
          u.login,
          u.id,
        ]),
      );
    const { id: fazenda } = await b.db
      .selectFrom('propriedades')
      .select('id')
      .where('nome', '=', 'Fazenda Boa Vista')
      .executeTakeFirstOrThrow();
    const contar = async () =>
      Number(
        (
          await b.db
            .selectFrom('tarefas')
            .select((e) => e.fn.countAll<number>().as('n'))
            .where('propriedade_id', '=', fazenda)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Managers of the farm, each with tasks of his own and his own view of the whole farm, signed
    // in with the demo password.
    const modelo = await b.db
      .selectFrom('usuarios')
      .select(['empresa_id', 'senha_hash', 'senha_sal'])
      .where('login', '=', 'joao')
      .executeTakeFirstOrThrow();
    const operadores: { login: string; id: number }[] = [];
    for (let i = 0; i < OPERADORES; i++) {
      const login = `gerente${i}`;
      const { id: novo } = await b.db
        .insertInto('usuarios')
        .values({
          empresa_id: modelo.empresa_id,
          login,
          email: `${login}@tervana.demo`,
          nome: `Gerente ${i}`,
          perfil: 'GERENTE',
          senha_hash: modelo.senha_hash,
          senha_sal: modelo.senha_sal,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await b.db
        .insertInto('usuario_propriedades')
        .values({ usuario_id: novo, propriedade_id: fazenda })
        .execute();
      operadores.push({ login, id: novo });
    }
    const ids0 = await usuarios();
    const id = (login: string) => ids0.get(login) as number;
    const atribuidos = [
      ...['joao', 'maria', 'carlos', 'ana'].map(id),
      ...operadores.map((o) => o.id),
    ];
    const semear = async (ate: number) => {
      await semearVolume(b, {
        propriedadeId: fazenda,
        quantidade: ate - (await contar()),
        agora: Date.now(),
        atribuidos,
        criadorId: id('carlos'),
      });
      await b.analisar();
    };

    const ana = await entrar(s.url, 'ana');
    const carlos = await entrar(s.url, 'carlos');
    const gzip = { 'accept-encoding': 'gzip' };
    const todas: Pedido = {
      caminho: '/AppTarefasHandler.ashx?acao=quadro&visao=todas',
      cabecalhos: { ...ana, ...gzip },
    };
    const noQuadro = async () => {
      const r = await fetch(`${s.url}${todas.caminho}`, { headers: ana });
      const q = (await r.json()) as Record<string, { id: number }[]>;
      return ['agendadas', 'emAndamento', 'impedidas', 'concluidas'].flatMap((l) =>
        q[l].map((t) => t.id),
      );
    };
    // A comment by another user on a task of the board: it changes the board of everyone who
    // sees that task (its counters, and what is unread).
    const comentario = (ids: number[]): Pedido => ({
      caminho: '/AppTarefasHandler.ashx?acao=comentar',
      metodo: 'POST',
      corpo: new URLSearchParams({
        id: String(ids[Math.floor(ids.length / 2)]),
        texto: 'Chegou a peça?',
      }).toString(),
      cabecalhos: carlos,
    });
    const trivial = (): Promise<Medida> =>
      carregar(s.url, { pedidos: [{ caminho: '/saude', cabecalhos: {} }] });

    const cpu = os.cpus()[0]?.model ?? 'CPU';
    escrever(
      '',
      `Serviço de referência Tervana — Node ${process.version}, ${os.cpus().length} × ${cpu}`,
      `${CONEXOES} conexões simultâneas em loopback; ${AQUECIMENTO_MS / 1000} s de aquecimento e ` +
        `${DURACAO_MS / 1000} s medidos por carga; cada carga ao lado da rota trivial medida logo antes.`,
      '',
      CABECALHO,
    );

    // ---- 1,000 tasks
    await semear(1000);
    const ids1000 = await noQuadro();
    const t1 = await trivial();
    escrever(linhaDe('GET /saude (rota trivial)', t1));
    // One after another: a burst of sign-ins is more password hashing than the service queues.
    const donos: Record<string, string>[] = [];
    for (const o of operadores) donos.push(await entrar(s.url, o.login));
    // Each connection a manager of his own: every read catches its own board up.
    const todasDeCada = donos.map((cab) => ({
      caminho: todas.caminho,
      cabecalhos: { ...cab, ...gzip },
    }));
    /** The miss row of a farm of `tarefas`: every manager's board caught up after each write. */
    const falta = async (
      ordem: number,
      tarefas: string,
      ids: number[],
      t: Medida,
      limite: number,
    ) => {
      const m = await carregar(s.url, { pedidos: todasDeCada, continua: comentario(ids) });
      escrever(linhaDe(`quadro, cache vencido, ${tarefas} tarefas (${ids.length})`, m));
      registrar({
        ordem,
        nome: `Quadro com cache vencido, ${tarefas} tarefas (${ids.length} no quadro), ${CONEXOES} usuários`,
        app: fmtCarga(m),
        referencia: fmtTrivial(t),
        valor: m.p99,
        unidade: 'ms',
        limite,
      });
    };
    await falta(10, '1.000', ids1000, t1, 10);

    // ---- 10,000 tasks
    await semear(10_000);
    const ids = await noQuadro();
    const t2 = await trivial();
    escrever(linhaDe('GET /saude (rota trivial)', t2));
    await falta(11, '10.000', ids, t2, 50);

    const igual = await carregar(s.url, { pedidos: [todas] });
    escrever(linhaDe('quadro "todas" sem mudança, gzip', igual));
    const cru = await carregar(s.url, { pedidos: [{ ...todas, cabecalhos: ana }] });
    escrever(linhaDe('quadro "todas" sem mudança, sem compressão', cru));
    registrar({
      ordem: 12,
      nome: 'Quadro sem mudança: rota trivial / quadro, pedidos/s',
      app: fmtCarga(igual),
      referencia: fmtTrivial(t2),
      valor: t2.rps / igual.rps,
      unidade: '×',
      limite: 5,
    });
    const condicional = await carregar(s.url, { pedidos: [todas], condicional: true });
    escrever(linhaDe('quadro "todas" sem mudança, If-None-Match', condicional));
    const so304 =
      condicional.condicionais > 0 && condicional.naoModificadas === condicional.condicionais;
    const porCondicional = condicional.bytesCondicionais / Math.max(1, condicional.condicionais);
    registrar({
      ordem: 13,
      nome: 'Quadro sem mudança, recarga com If-None-Match: bytes na rede',
      app: `${so304 ? '304' : `${condicional.naoModificadas} de ${condicional.condicionais} 304`}, ${bytes(porCondicional)}`,
      referencia: `200 completo ${bytes(igual.bytesPorResposta)} gzip, ${bytes(cru.bytesPorResposta)} sem compr.`,
      // A 200 in the mix is a miss of the goal whatever its size; with no validator to send back,
      // every reload is the whole 200.
      valor: so304
        ? porCondicional
        : condicional.condicionais === 0
          ? condicional.bytesPorResposta
          : Math.max(301, porCondicional),
      unidade: 'B',
      limite: 300,
    });
    registrar({
      ordem: 14,
      nome: 'Quadro "todas" na rede, gzip / sem compressão',
      app: bytes(igual.bytesPorResposta),
      referencia: `sem compressão ${bytes(cru.bytesPorResposta)}`,
      valor: igual.bytesPorResposta / cru.bytesPorResposta,
      unidade: '×',
      limite: 0.05,
    });

    // Many users of one farm, each reading his own board, while another user writes.
    const minhas = donos.map((cab) => ({
      caminho: '/AppTarefasHandler.ashx?acao=quadro&visao=minhas',
      cabecalhos: { ...cab, ...gzip },
    }));
    const escritaCarlos = comentario(ids);
    const muitos = await carregar(s.url, {
      pedidos: minhas,
      escrita: {
        ...escritaCarlos,
        intervaloMs: INTERVALO_ESCRITA_MS,
        leitura: {
          caminho: '/AppTarefasHandler.ashx?acao=quadro&visao=minhas',
          cabecalhos: { ...carlos, ...gzip },
        },
      },
    });
    escrever(linhaDe(`${OPERADORES} usuários, escrita a cada ${INTERVALO_ESCRITA_MS} ms`, muitos));
    registrar({
      ordem: 15,
      nome: `${OPERADORES} usuários de uma fazenda, escrita de outro a cada ${INTERVALO_ESCRITA_MS} ms`,
      app: fmtCarga(muitos),
      referencia: fmtTrivial(t2),
      valor: muitos.p99,
      unidade: 'ms',
      limite: 100,
    });
    registrar({
      ordem: 16,
      nome: '  recarga de quem escreveu, logo após a escrita',
      app: `p50 ${ms(percentil(muitos.aposEscrita, 50))}, p99 ${ms(percentil(muitos.aposEscrita, 99))} (${muitos.escritas} escritas)`,
      referencia: fmtTrivial(t2),
      valor: percentil(muitos.aposEscrita, 99),
      unidade: 'ms',
      limite: 100,
    });

    // ---- a message on a task of 3,000 messages, from five people in turn
    const tarefa = ids[0];
    const autores = [id('joao'), id('maria'), id('carlos'), id('ana'), operadores[0].id];
    const agora = Date.now();
    const mensagens = Array.from({ length: MENSAGENS }, (_, i) => ({
      tarefa_id: tarefa,
      autor_id: autores[i % autores.length],
      texto: `Mensagem ${i + 1}: terminei a fileira de baixo`,
      em: agora - (MENSAGENS - i) * 60_000,
    }));
    for (let i = 0; i < mensagens.length; i += 500) {
      await b.db
        .insertInto('comentarios')
        .values(mensagens.slice(i, i + 500))
        .execute();
    }
    const quem = [ana, carlos, await entrar(s.url, 'joao'), await entrar(s.url, 'maria'), donos[0]];
    const t3 = await trivial();
    escrever(linhaDe('GET /saude (rota trivial)', t3));
    const mensagem = await carregar(s.url, {
      pedidos: quem.map((cab, i) => ({
        caminho: '/AppTarefasHandler.ashx?acao=comentar',
        metodo: 'POST',
        corpo: new URLSearchParams({
          id: String(tarefa),
          texto: `Recado ${i}: a bomba parou de novo`,
        }).toString(),
        cabecalhos: { ...cab, ...gzip },
      })),
    });
    const { n: noFim } = await b.db
      .selectFrom('tarefas')
      .select('n_comentarios as n')
      .where('id', '=', tarefa)
      .executeTakeFirstOrThrow();
    escrever(
      linhaDe(`mensagem numa tarefa de ${MENSAGENS.toLocaleString('pt-BR')} mensagens`, mensagem),
      `  a conversa terminou com ${noFim.toLocaleString('pt-BR')} mensagens (cada resposta a traz inteira)`,
      '',
    );
    registrar({
      ordem: 17,
      nome: `Mensagem numa tarefa de ${MENSAGENS.toLocaleString('pt-BR')} mensagens, ${CONEXOES} con.`,
      app:
        `${fmtCarga(mensagem)}, ${bytes(mediana([mensagem.bytesPorResposta]))}/resposta` +
        (mensagem.erros > 0 ? `, ${mensagem.erros} recusadas` : ''),
      referencia: fmtTrivial(t3),
      // A refused send is no send: with any, the goal is not met whatever the time.
      valor: mensagem.erros > 0 ? Math.max(51, mensagem.p99) : mensagem.p99,
      unidade: 'ms',
      limite: 50,
    });
    escrever('Serviço: este serviço contra a rota trivial medida no mesmo run', ...tabela(), '');
  } finally {
    await s.fechar();
  }
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});

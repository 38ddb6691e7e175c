// The outbox's replay against sending online, run with tsx:
//
// - replay: 50 actions done without signal over 5 tasks (per task: "Iniciar", 8 messages and a
//   photo of about 300 KB, in that order), kept by the app's outbox engine on an in-memory store;
//   timed from the moment the link comes back to the moment the outbox is empty;
// - reference: the same 50 actions, on 5 other tasks in the same state, sent online one after
//   the other, each waiting for its reply, through the same request function.
//
// Both sides go to the reference service on loopback, with the same requests and the same keys'
// header; a round trip of BENCH_RTT_MS (0 and 150 by default) is added before every request on
// both sides, as a weak link would. Medians of BENCH_REPETICOES (5) runs, the two sides taking
// turns, each run on fresh tasks. After each replay the service is checked to hold every action
// exactly once, in order.
//
// - bytes stored: the web build in Chromium signs in and loads a board of 1,000 tasks (the
//   service's own rows for a farm seeded with more, the reply cut to exactly 1,000); once the app
//   has written it down, the bytes of everything it keeps in the page's storage (keys and values,
//   as UTF-8), against the board reply itself and its gzip on the wire. BENCH_BYTES=0 leaves it out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as dormir } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';

import jpeg from 'jpeg-js';
import type { Route } from 'playwright-core';

import {
  abrirChromium,
  entrar,
  idDoUsuario,
  novoAparelho,
  SENHA,
  tokenDe,
  webDoApp,
} from './apoio';
import { bytes, escrever, mediana, ms, registrar, tabela } from './figuras';
import { iniciarServico } from '../servico/src';
import type { Banco } from '../servico/src/banco';
import { semearVolume } from '../servico/src/semente';
import { ApiErro } from '../src/core/erro_api';
import { FilaEnvios, type NovoEnvio } from '../src/core/fila_envios';
import type { ObjetoJson } from '../src/core/json';
import type { ArmazenamentoLocal, FotosGuardadas } from '../src/plataforma/tipos';

const REPETICOES = Number(process.env.BENCH_REPETICOES ?? 5);
const RTTS = (process.env.BENCH_RTT_MS ?? '0,150').split(',').map(Number);
const TAREFAS = 5;
const MENSAGENS = 8;

/** A photo of the size the app sends: 1600 px of noise would be far more; this is ≈300 KB. */
function fotoReal(): string {
  const largura = 540;
  const altura = 400;
  const dados = Buffer.alloc(largura * altura * 4);
  let semente = 7;
  for (let i = 0; i < dados.length; i++) {
    semente = (semente * 1103515245 + 12345) & 0x7fffffff;
    dados[i] = i % 4 === 3 ? 255 : (semente >> 16) & 0xff;
  }
  return jpeg.encode({ data: dados, width: largura, height: altura }, 80).data.toString('base64');
}

function memoria(): ArmazenamentoLocal {
  const m = new Map<string, string>();
  return {
    ler: async (c) => m.get(c) ?? null,
    gravar: async (c, v) => void m.set(c, v),
    apagar: async (c) => void m.delete(c),
    escrever: async (g, a) => {
      for (const [c, v] of g) m.set(c, v);
      for (const c of a) m.delete(c);
    },
    listar: async (p) =>
      [...m].filter(([c]) => c.startsWith(p)).sort(([a], [b]) => (a < b ? -1 : 1)),
    apagarPrefixo: async (p) => {
      for (const c of [...m.keys()]) if (c.startsWith(p)) m.delete(c);
    },
    bytes: async () => 0,
  };
}

function fotosEmMemoria(): FotosGuardadas {
  const m = new Map<string, string>();
  let n = 0;
  return {
    guardar: async (imagem) => {
      const id = `foto-${++n}`;
      m.set(id, imagem.base64);
      return { id, uri: id };
    },
    base64: async (id) => m.get(id) ?? null,
    uri: async (id) => (m.has(id) ? id : null),
    apagar: async (id) => void m.delete(id),
    ids: async () => [...m.keys()],
  };
}

interface Cliente {
  url: string;
  token: string;
  rttMs: number;
}

/** One request as the app's client sends it, the round trip of the link added before it. */
async function postar(
  c: Cliente,
  caminho: string,
  campos: Record<string, string>,
  chave: string,
): Promise<ObjetoJson> {
  if (c.rttMs > 0) await dormir(c.rttMs);
  const r = await fetch(`${c.url}/${caminho}`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${c.token}`,
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      'idempotency-key': chave,
    },
    body: new URLSearchParams(campos).toString(),
  });
  const corpo = (await r.json()) as ObjetoJson;
  if (r.status >= 400 || corpo.ok === false) {
    throw new ApiErro(String(corpo.mensagem ?? r.status), r.status === 401, { status: r.status });
  }
  return corpo;
}

async function novasTarefas(
  url: string,
  supervisor: string,
  responsavel: number,
): Promise<number[]> {
  const c: Cliente = { url, token: supervisor, rttMs: 0 };
  const ids: number[] = [];
  for (let i = 0; i < TAREFAS; i++) {
    const r = await postar(
      c,
      'AppTarefasHandler.ashx?acao=salvar',
      {
        id: '0',
        titulo: `Tarefa do benchmark ${Date.now()}-${i}`,
        descricao: '',
        categoria: '',
        prioridade: 'MEDIA',
        dataAgendada: '',
        propriedade: '',
        atribuido: String(responsavel),
      },
      `criar-${Date.now()}-${Math.random()}`,
    );
    ids.push((r.tarefa as { id: number }).id);
  }
  return ids;
}

/** The 50 actions over the tasks, in the order the user does them on each. */
function acoes(ids: number[], fotoId: (tarefa: number) => string): NovoEnvio[] {
  const lista: NovoEnvio[] = [];
  for (const id of ids) {
    const base = { grupo: `tarefa:${id}`, tarefaId: id, tituloTarefa: '' };
    lista.push({
      ...base,
      rotulo: 'Iniciar tarefa',
      tipo: 'status',
      caminho: 'AppTarefasHandler.ashx?acao=status',
      campos: { id: String(id), transicao: 'INICIAR', texto: '' },
    });
    for (let m = 1; m <= MENSAGENS; m++) {
      lista.push({
        ...base,
        rotulo: 'Mensagem',
        tipo: 'comentar',
        caminho: 'AppTarefasHandler.ashx?acao=comentar',
        campos: { id: String(id), texto: `Mensagem ${m}` },
      });
    }
    lista.push({
      ...base,
      rotulo: 'Foto',
      tipo: 'foto',
      caminho: 'AppTarefasHandler.ashx?acao=foto',
      campos: { id: String(id), base64: '', nome: 'foto.jpg', tipo: 'EXECUCAO' },
      foto: { id: fotoId(id), campo: 'base64' },
      arquivo: true,
    });
  }
  return lista;
}

async function replay(c: Cliente, ids: number[], foto: string): Promise<number> {
  let conectado = false;
  const fotos = fotosEmMemoria();
  const fotoPorTarefa = new Map<number, string>();
  for (const id of ids) fotoPorTarefa.set(id, (await fotos.guardar({ base64: foto, uri: '' })).id);
  let chaves = 0;
  const fila = new FilaEnvios({
    armazenamento: memoria(),
    fotos,
    novaChave: () => `replay-${process.pid}-${Date.now()}-${++chaves}`,
    redeDisponivel: () => conectado,
    enviar: (envio, campos) => postar(c, envio.caminho, campos, envio.id),
  });
  await fila.iniciar('joao');
  for (const a of acoes(ids, (id) => fotoPorTarefa.get(id)!)) await fila.adicionar(a);
  const vazia = new Promise<void>((pronto) => {
    fila.estado.assinar(() => {
      if (fila.estado.valor.envios.length === 0) pronto();
    });
  });
  const inicio = performance.now();
  conectado = true;
  fila.acordar();
  await vazia;
  const ms = performance.now() - inicio;
  const recusados = fila.estado.valor.envios.filter((e) => e.estado === 'recusado');
  if (recusados.length > 0)
    throw new Error(`recusados: ${recusados.map((e) => e.erro).join('; ')}`);
  return ms;
}

async function emSequencia(c: Cliente, ids: number[], foto: string): Promise<number> {
  let n = 0;
  const lista = acoes(ids, () => '');
  const inicio = performance.now();
  for (const a of lista) {
    const campos = a.foto ? { ...a.campos, [a.foto.campo]: foto } : a.campos;
    await postar(c, a.caminho, campos, `seq-${process.pid}-${Date.now()}-${++n}`);
  }
  return performance.now() - inicio;
}

/** Every action of the replay arrived once, in order: the messages and the photo of each task. */
async function conferir(banco: Banco, ids: number[]): Promise<void> {
  for (const id of ids) {
    const textos = (
      await banco.db
        .selectFrom('comentarios')
        .select('texto')
        .where('tarefa_id', '=', id)
        .orderBy('id')
        .execute()
    ).map((l) => l.texto);
    const esperado = Array.from({ length: MENSAGENS }, (_, i) => `Mensagem ${i + 1}`);
    if (JSON.stringify(textos) !== JSON.stringify(esperado)) {
      throw new Error(`tarefa ${id}: mensagens ${JSON.stringify(textos)}`);
    }
    const fotos = await banco.db
      .selectFrom('fotos')
      .select('id')
      .where('tarefa_id', '=', id)
      .execute();
    const tarefa = await banco.db
      .selectFrom('tarefas')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (fotos.length !== 1 || tarefa.status !== 'EM_ANDAMENTO') {
      throw new Error(`tarefa ${id}: ${fotos.length} fotos, ${tarefa.status}`);
    }
  }
}

async function principal(): Promise<void> {
  const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'tervana-bench-fila-'));
  const s = await iniciarServico({
    porta: 0,
    host: '127.0.0.1',
    dados,
    senhaDemo: SENHA,
    loginsPorMinuto: 10_000,
    // The outbox is measured here, not the service's bound on one user's messages.
    mensagensPorMinuto: 100_000,
  });
  try {
    const banco = s.servico.tervana.banco;
    const { id: joao } = await banco.db
      .selectFrom('usuarios')
      .select('id')
      .where('login', '=', 'joao')
      .executeTakeFirstOrThrow();
    const tokenJoao = await tokenDe(s.url, 'joao');
    const tokenCarlos = await tokenDe(s.url, 'carlos');
    const foto = fotoReal();
    escrever(
      '',
      `Fila de envios: 50 ações em ${TAREFAS} tarefas (início, ${MENSAGENS} mensagens e uma foto de ${Math.round((foto.length * 3) / 4 / 1024)} KB cada), mediana de ${REPETICOES}`,
    );
    for (const rttMs of RTTS) {
      const c: Cliente = { url: s.url, token: tokenJoao, rttMs };
      const tempos = { replay: [] as number[], sequencia: [] as number[] };
      for (let i = 0; i < REPETICOES; i++) {
        const lados =
          i % 2 === 0 ? (['replay', 'sequencia'] as const) : (['sequencia', 'replay'] as const);
        for (const lado of lados) {
          const ids = await novasTarefas(s.url, tokenCarlos, joao);
          if (lado === 'replay') {
            tempos.replay.push(await replay(c, ids, foto));
            await conferir(banco, ids);
          } else {
            tempos.sequencia.push(await emSequencia(c, ids, foto));
          }
        }
      }
      const r = mediana(tempos.replay);
      const q = mediana(tempos.sequencia);
      escrever(
        `  ida e volta de ${rttMs} ms: fila esvaziada em ${r.toFixed(0)} ms; as mesmas 50 online em sequência ${q.toFixed(0)} ms; razão ${(r / q).toFixed(2)}; cada ação uma vez, em ordem: sim`,
      );
      registrar({
        ordem: 140 + RTTS.indexOf(rttMs),
        nome: `Fila: 50 ações em ${TAREFAS} tarefas reenviadas / as mesmas online em sequência, ida e volta de ${rttMs} ms`,
        app: ms(r),
        referencia: ms(q),
        valor: r / q,
        unidade: '×',
      });
    }
  } finally {
    await s.fechar();
    fs.rmSync(dados, { recursive: true, force: true });
  }
}

const TAREFAS_QUADRO = 1000;

/** Cuts a board reply to its first `n` rows, list by list in the board's order. */
function cortarQuadro(quadro: Record<string, unknown>, n: number): Record<string, unknown> {
  let resta = n;
  const cortado: Record<string, unknown> = { ...quadro };
  for (const lista of ['agendadas', 'emAndamento', 'impedidas', 'concluidas']) {
    const linhas = Array.isArray(quadro[lista]) ? (quadro[lista] as unknown[]) : [];
    cortado[lista] = linhas.slice(0, resta);
    resta -= (cortado[lista] as unknown[]).length;
  }
  if (resta > 0) throw new Error(`o quadro tem só ${n - resta} tarefas`);
  return cortado;
}

async function bytesGuardados(): Promise<void> {
  const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'tervana-bench-bytes-'));
  const web = await webDoApp();
  const s = await iniciarServico({
    porta: 0,
    host: '127.0.0.1',
    dados,
    web,
    senhaDemo: SENHA,
  });
  const navegador = await abrirChromium();
  try {
    const b = s.servico.tervana.banco;
    const id = (login: string) => idDoUsuario(b, login);
    const fazenda = (
      await b.db
        .selectFrom('propriedades')
        .select('id')
        .where('nome', '=', 'Fazenda Boa Vista')
        .executeTakeFirstOrThrow()
    ).id;
    // Cancelled tasks and those concluded long ago stay off the board: seeded with room to spare.
    await semearVolume(b, {
      propriedadeId: fazenda,
      quantidade: Math.ceil(TAREFAS_QUADRO * 1.6),
      agora: Date.now(),
      atribuidos: [await id('joao')],
      criadorId: await id('carlos'),
    });
    const contexto = await novoAparelho(navegador);
    const p = await contexto.newPage();
    let resposta = '';
    // The service's own reply, cut to exactly the board size measured.
    await p.route('**/AppTarefasHandler.ashx?acao=quadro*', async (rota: Route) => {
      const r = await rota.fetch();
      resposta = JSON.stringify(
        cortarQuadro((await r.json()) as Record<string, unknown>, TAREFAS_QUADRO),
      );
      await rota.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: resposta,
      });
    });
    await p.goto(`${s.url}/`);
    await entrar(p, 'joao');
    const medir = () =>
      p.evaluate(
        () =>
          new Promise<{ bytes: number; chaves: string[] }>((resolve, reject) => {
            const abertura = indexedDB.open('tervana_local', 1);
            abertura.onerror = () => reject(abertura.error);
            abertura.onsuccess = () => {
              const banco = abertura.result;
              const loja = banco.transaction('valores').objectStore('valores');
              const chaves = loja.getAllKeys();
              const valores = loja.getAll();
              valores.onsuccess = () => {
                const codificador = new TextEncoder();
                let bytes = 0;
                for (const c of chaves.result) bytes += codificador.encode(String(c)).byteLength;
                for (const v of valores.result) bytes += codificador.encode(String(v)).byteLength;
                banco.close();
                resolve({ bytes, chaves: chaves.result.map(String) });
              };
              valores.onerror = () => reject(valores.error);
            };
          }),
      );
    // Measured once the board is written down; never without it, which would flatter.
    let medida = await medir();
    const limite = Date.now() + 120_000;
    while (!medida.chaves.some((c) => c.startsWith('consulta:["quadro"'))) {
      if (Date.now() > limite) throw new Error('o quadro não foi guardado no aparelho');
      await dormir(100);
      medida = await medir();
    }
    const bruto = Buffer.byteLength(resposta);
    const comprimido = gzipSync(resposta).byteLength;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    escrever(
      '',
      `Guardado no aparelho para um quadro de ${TAREFAS_QUADRO} tarefas (web, IndexedDB): ${kb(medida.bytes)} ` +
        `em ${medida.chaves.length} chaves; a resposta do quadro tem ${kb(bruto)} (razão ${(medida.bytes / bruto).toFixed(2)}), ` +
        `${kb(comprimido)} em gzip no fio`,
    );
    registrar({
      ordem: 150,
      nome: `Guardado no aparelho para um quadro de ${TAREFAS_QUADRO} tarefas (web)`,
      app: bytes(medida.bytes),
      referencia: `resposta ${bytes(bruto)}, ${bytes(comprimido)} em gzip`,
      valor: medida.bytes,
      unidade: 'B',
    });
    await contexto.close();
  } finally {
    await navegador.close();
    await s.fechar();
    fs.rmSync(dados, { recursive: true, force: true });
  }
}

async function tudo(): Promise<void> {
  await principal();
  if (process.env.BENCH_BYTES !== '0') await bytesGuardados();
  escrever('', ...tabela(), '');
}

tudo().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});

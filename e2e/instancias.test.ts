import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { esperarQue, SENHA } from './apoio';
import { balancear, subirInstancia, type Balanceador, type Instancia } from './apoio/instancias';
import { test } from './apoio/jornada';
import { pastaWeb } from './apoio/web';
import { ClienteServico, lista, objeto } from './cliente';
import { entrar, naTela } from './passos';
import { iniciarPostgres, ouvirCanal, type PostgresLocal } from '../servico/src/postgres_local';
import { CANAL_EVENTOS } from '../servico/src/push';
import { iniciarS3, type S3Local } from '../servico/src/s3_local';

// Two instances of the service, each its own process, on one PostgreSQL database, behind a
// balancer that alternates between them.
test.describe.configure({ mode: 'serial' });

let banco: PostgresLocal;
let s3: S3Local;
const pastas: string[] = [];
let instancias: Instancia[] = [];
let lb: Balanceador;

const novaPasta = async () => {
  const p = await mkdtemp(join(tmpdir(), 'tervana-e2e-instancias-'));
  pastas.push(p);
  return p;
};

test.beforeAll(async () => {
  banco = await iniciarPostgres();
  // The files of the tasks on an S3-compatible server (run here), the data folders apart.
  s3 = await iniciarS3();
  const env = {
    TERVANA_BANCO: banco.url,
    TERVANA_S3_URL: await s3.novoBalde('tervana'),
    TERVANA_WEB: await pastaWeb(),
    TERVANA_SENHA_DEMO: SENHA,
    // Every client of the journey comes from 127.0.0.1, and the load posts far more messages
    // a minute than a person may.
    TERVANA_LOGINS_POR_MINUTO: '10000',
    TERVANA_MENSAGENS_POR_MINUTO: '100000',
  };
  // One after the other, as a deploy starts them: the first migrates and seeds.
  instancias = [
    await subirInstancia({ ...env, TERVANA_DADOS: await novaPasta() }),
    await subirInstancia({ ...env, TERVANA_DADOS: await novaPasta() }),
  ];
  lb = await balancear(instancias.map((i) => i.url));
});

test.afterAll(async () => {
  await lb?.fechar();
  for (const i of instancias) await i.fechar();
  banco?.parar();
  await s3?.parar();
  for (const p of pastas) await rm(p, { recursive: true, force: true });
});

const ehQuadro = (caminho: string) => caminho.includes('acao=quadro');

test('entra por uma instância, vê o quadro pela outra, e a mensagem postada numa chega ao aviso da outra', async ({
  page: p,
  foto,
}) => {
  await p.goto(`${lb.url}/`);
  await entrar(p, 'joao');
  await foto('instancias-quadro');
  const login = lb.atendimentos.find(
    (a) => a.metodo === 'POST' && a.caminho.startsWith('/AppAuthHandler.ashx'),
  );
  assert.ok(login, 'o login passou pelo balanceador');
  // The board on the screen came from the instance that did not sign him in.
  const quadros = lb.atendimentos.filter((a) => ehQuadro(a.caminho) && a.status === 200);
  assert.ok(
    quadros.some((q) => q.instancia !== login.instancia),
    `um quadro da outra instância: ${JSON.stringify(lb.atendimentos)}`,
  );

  // The phone's push stream is held by one instance; the supervisor writes through the other.
  const fluxo = await esperarQue(
    'o fluxo de avisos aberto',
    () => lb.atendimentos.find((a) => a.caminho.startsWith('/eventos') && a.status === 200),
    (a) => a !== undefined,
  );
  const outra = instancias[1 - fluxo!.instancia];
  const carlos = await ClienteServico.entrar(outra.url, 'carlos');
  const joao = await ClienteServico.entrar(outra.url, 'joao');
  const tarefa = lista((await joao.quadro()).emAndamento, 'emAndamento')
    .map((t) => objeto(t, 'tarefa'))
    .find((t) => t.titulo === 'Trocar óleo do trator 02');
  assert.ok(tarefa, 'a tarefa do joao no quadro');
  // When PostgreSQL hands out each notification of new events, seen from a listening
  // connection like the instances': there the path between the instances begins.
  const avisados = new Map<number, number>();
  const pararDeOuvir = await ouvirCanal(banco.url, CANAL_EVENTOS, (ids) => {
    const quando = performance.now();
    for (const id of ids.split(',')) avisados.set(Number(id), quando);
  });
  let evento: Balanceador['eventos'][number] | undefined;
  try {
    const antes = lb.eventos.length;
    await carlos.comentar(Number(tarefa.id), 'Chegou o filtro, pode trocar.');
    evento = await esperarQue(
      'o aviso no fluxo da outra instância',
      () => lb.eventos.slice(antes).find((e) => e.texto.includes('Chegou o filtro')),
      (e) => e !== undefined,
    );
  } finally {
    await pararDeOuvir();
  }
  assert.equal(evento!.instancia, fluxo!.instancia);
  // The one timing the journey holds, from the notification of the instance that wrote to the
  // event leaving the stream of the one that holds it: NOTIFY takes milliseconds. Not the
  // writing request nor this process's own client.
  const id = Number(/^id: (\d+)$/m.exec(evento!.texto)?.[1]);
  const avisado = avisados.get(id);
  assert.ok(avisado !== undefined, `a notificação do evento ${id}: ${[...avisados.keys()]}`);
  assert.ok(
    evento!.quando - avisado < 1000,
    `chegou em ${Math.round(evento!.quando - avisado)} ms`,
  );
  await naTela(p, 'banner-notificacao');
  await foto('instancias-aviso');

  // A photo of the task, stored in the bucket by the instance that seeded, served by either.
  const [{ caminho }] = lista(
    objeto((await joao.tarefa(Number(tarefa.id))).tarefa, 'tarefa').fotos,
    'fotos',
  );
  for (const i of instancias) {
    const r = await fetch(`${i.url}${String(caminho)}`);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/jpeg');
  }
});

test('kill -9 de uma instância sob carga: nenhuma escrita confirmada se perde e a outra segue atendendo', async ({
  page: p,
}) => {
  const clientes = await Promise.all(
    ['carlos', 'ana', 'carlos', 'ana', 'carlos', 'ana'].map((l) =>
      ClienteServico.entrar(lb.url, l),
    ),
  );
  const ana = await ClienteServico.entrar(lb.url, 'ana');
  const tarefa = lista((await ana.quadro('todas')).emAndamento, 'emAndamento')
    .map((t) => objeto(t, 'tarefa'))
    .find((t) => t.titulo === 'Colheita de soja — talhão 1');
  assert.ok(tarefa, 'a tarefa da carga');

  const confirmadas: string[] = [];
  let depoisDaMorte = 0;
  let morta = false;
  let parar = false;
  const carga = clientes.map(async (c, i) => {
    for (let n = 0; !parar && n < 2000; n++) {
      const texto = `carga ${i}-${n}`;
      // A request cut by the kill is not acknowledged: it may or may not have been applied.
      const r = await c.comentar(Number(tarefa.id), texto).catch(() => null);
      if (r?.ok !== true) continue;
      confirmadas.push(texto);
      if (morta) depoisDaMorte++;
    }
  });
  await esperarQue(
    'escritas antes do kill',
    () => confirmadas.length,
    (n) => n >= 60,
    {
      tempo: 30_000,
      intervalo: 10,
    },
  );
  instancias[0].matar();
  morta = true;
  await esperarQue(
    'a outra instância atendendo',
    () => depoisDaMorte,
    (n) => n >= 60,
    {
      tempo: 30_000,
      intervalo: 10,
    },
  );
  parar = true;
  await Promise.all(carga);

  // Every acknowledged message is in the conversation, read from the instance that lives.
  const conversa = lista(
    (await (await ClienteServico.entrar(instancias[1].url, 'ana')).tarefa(Number(tarefa.id)))
      .comentarios,
    'comentarios',
  ).map((m) => String(objeto(m, 'mensagem').texto));
  const guardadas = new Set(conversa);
  assert.deepEqual(
    confirmadas.filter((t) => !guardadas.has(t)),
    [],
  );
  // The phone still works through the balancer.
  await p.goto(`${lb.url}/`);
  await entrar(p, 'joao');
});

import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import {
  arquivosGravados,
  bd,
  entrar,
  enviar,
  FORM,
  idTarefa,
  idUsuario,
  json,
  novoAmbiente,
  pedir,
  retrato,
  type Ambiente,
  type Cliente,
} from './apoio_teste';
import { fotoDemo, pdfDemo } from './imagens_demo';

let amb: Ambiente;
let app: FastifyInstance;
const c: Record<string, Cliente> = {};

beforeAll(async () => {
  amb = await novoAmbiente();
  app = amb.app;
  for (const login of ['joao', 'maria', 'carlos', 'ana', 'bruno'])
    c[login] = await entrar(app, login);
});
afterAll(() => app.close());

async function pedidoCru(caminho: string): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  return new Promise((resolve, reject) => {
    let dados = '';
    const s = net.connect(port, '127.0.0.1', () => {
      s.write(`GET ${caminho} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    s.on('data', (d) => (dados += d.toString('utf8')));
    s.on('end', () => resolve(dados));
    s.on('error', reject);
  });
}

type Linha = Record<string, unknown>;
const titulos = (lista: unknown) => (lista as Linha[]).map((t) => t.titulo);
const agoraLocal = () => amb.app.tervana.contexto.fuso.texto(amb.relogio.agora());

async function mudarStatus(id: number, status: string) {
  await bd(app)`UPDATE tarefas SET status = ${status} WHERE id = ${id}`;
}

async function detalhe(quem: string, id: number) {
  return pedir(app, c[quem], 'tarefa', { id: String(id) });
}

async function quadro(quem: string, visao = 'minhas') {
  return json(await pedir(app, c[quem], 'quadro', { visao }));
}

/** Proves that a refused request changed neither the database nor the stored files. */
async function semMudanca(pedido: () => Promise<{ statusCode: number; body: string }>) {
  const antes = await retrato(app);
  const arquivos = await arquivosGravados(app);
  const r = await pedido();
  expect(await retrato(app)).toBe(antes);
  expect(await arquivosGravados(app)).toEqual(arquivos);
  return { status: r.statusCode, corpo: JSON.parse(r.body) as Linha };
}

describe('the board', () => {
  it('gives an operator his own tasks of the current farm in four lists, by date, with the keys the app reads', async () => {
    const q = await quadro('joao');
    expect(q).toMatchObject({ ok: true, gerente: false, podeAgendar: false, perfil: 'OPERADOR' });
    expect(titulos(q.agendadas)).toEqual([
      'Roçada da cerca da divisa',
      'Aplicar herbicida no talhão 3',
      'Revisar bomba do pivô central',
      'Conferir estoque de sementes',
    ]);
    expect(titulos(q.emAndamento)).toEqual(['Trocar óleo do trator 02']);
    expect(titulos(q.impedidas)).toEqual(['Limpeza do canal de irrigação']);
    // Concluded in the last 30 days, newest first; cancelled tasks are on no list.
    expect(titulos(q.concluidas)).toEqual([
      'Consertar porteira do curral',
      'Vistoria das cercas elétricas',
    ]);

    const oleo = (q.emAndamento as Linha[])[0];
    expect(oleo).toEqual({
      id: await idTarefa(app, 'Trocar óleo do trator 02'),
      titulo: 'Trocar óleo do trator 02',
      descricao: 'Óleo 15W40, filtro novo no almoxarifado.',
      prioridade: 'ALTA',
      status: 'EM_ANDAMENTO',
      categoria: 'Manutenção',
      categoriaCor: '#2563EB',
      atribuido: 'João Batista Silva',
      criador: 'Carlos Eduardo Lima',
      dataAgendada: '2025-03-10T07:00:00',
      dataInicio: '2025-03-10T07:30:00',
      dataConclusao: '',
      naoLida: false,
      fotos: 2,
      comentarios: 3,
      primeiraFoto: expect.stringMatching(/^\/arquivos\/tarefas\/\d+\/[0-9a-f]{32}\.jpg$/),
    });
  });

  it('marks as unread the tasks with messages from others newer than his last view', async () => {
    const q = await quadro('joao');
    const naoLidas = (['agendadas', 'emAndamento', 'impedidas', 'concluidas'] as const).flatMap(
      (l) => (q[l] as Linha[]).filter((t) => t.naoLida === true).map((t) => t.titulo),
    );
    expect(naoLidas).toEqual(['Revisar bomba do pivô central', 'Consertar porteira do curral']);
  });

  it('gives a manager the whole farm under "todas", and refuses that view to anyone else', async () => {
    const minhas = await quadro('ana');
    expect(minhas).toMatchObject({ gerente: true, podeAgendar: true, perfil: 'GERENTE' });
    expect(titulos(minhas.agendadas)).toEqual(['Aprovar compra de peças da plantadeira']);

    const todas = await quadro('ana', 'todas');
    expect(titulos(todas.agendadas)).toEqual(
      expect.arrayContaining([
        'Roçada da cerca da divisa',
        'Verificar vazamento no bebedouro',
        'Plantio de milho safrinha — talhão 5',
      ]),
    );
    expect(
      (todas.agendadas as Linha[]).find((t) => t.titulo === 'Verificar vazamento no bebedouro')
        ?.atribuido,
    ).toBe('');
    expect(titulos(todas.emAndamento)).toEqual([
      'Colheita de soja — talhão 1',
      'Trocar óleo do trator 02',
    ]);
    expect(titulos(todas.agendadas)).not.toContain('Irrigação do talhão A');
    expect(titulos(todas.concluidas)).not.toContain('Pintura do galpão');

    const recusa = await pedir(app, c.carlos, 'quadro', { visao: 'todas' });
    expect(recusa.statusCode).toBe(403);
    expect(json(recusa).mensagem).toBe('Só o gerente vê as tarefas de toda a equipe.');
    expect(json(await pedir(app, c.joao, 'quadro', { visao: 'outra' })).mensagem).toBe(
      'A visão "outra" não existe.',
    );
  });

  it('follows the farm the user chose', async () => {
    const maria = await entrar(app, 'maria');
    const farms = json(
      await app.inject({
        method: 'POST',
        url: '/AppAuthHandler.ashx',
        headers: { ...FORM, ...maria.cabecalhos },
        payload: 'acao=sessao',
      }),
    ).propriedades as Linha[];
    const luzia = farms.find((p) => p.nome === 'Sítio Santa Luzia')!;
    await app.inject({
      method: 'POST',
      url: '/AppAuthHandler.ashx',
      headers: { ...FORM, ...maria.cabecalhos },
      payload: `acao=propriedade&propriedade=${luzia.id}`,
    });
    const q = json(await pedir(app, maria, 'quadro'));
    expect(titulos(q.agendadas)).toEqual(['Irrigação do talhão A']);
    expect(titulos(q.emAndamento)).toEqual(['Manutenção da cerca do pasto']);
  });
});

describe('the task detail', () => {
  it('carries the task with its photos and rights, and its conversation', async () => {
    const id = await idTarefa(app, 'Trocar óleo do trator 02');
    const r = json(await detalhe('joao', id));
    expect(r.tarefa).toEqual({
      id,
      titulo: 'Trocar óleo do trator 02',
      descricao: 'Óleo 15W40, filtro novo no almoxarifado.',
      status: 'EM_ANDAMENTO',
      prioridade: 'ALTA',
      categoria: 'Manutenção',
      categoriaCor: '#2563EB',
      motivoImpedimento: '',
      observacaoConclusao: '',
      dataAgendada: '2025-03-10T07:00:00',
      dataInicio: '2025-03-10T07:30:00',
      dataConclusao: '',
      atribuido: 'João Batista Silva',
      criador: 'Carlos Eduardo Lima',
      fotos: [
        {
          caminho: expect.stringMatching(/^\/arquivos\/tarefas\/\d+\/[0-9a-f]{32}\.jpg$/),
          autor: 'João Batista Silva',
        },
        { caminho: expect.any(String), autor: 'João Batista Silva' },
      ],
      podeEditar: false,
      podeAgir: true,
      fkCategoria: expect.any(Number),
      atribuidoPara: await idUsuario(app, 'joao'),
      fkPropriedade: expect.any(Number),
    });
    expect(r.comentarios).toEqual([
      {
        id: expect.any(Number),
        meu: false,
        em: '2025-03-09T17:40:00',
        autor: 'Carlos Eduardo Lima',
        texto: 'Bom dia! Aproveita e confere o filtro de ar.',
        anexo: '',
        anexoNome: '',
      },
      {
        id: expect.any(Number),
        meu: true,
        em: '2025-03-09T18:05:00',
        autor: 'João Batista Silva',
        texto: 'Pode deixar, amanhã cedo eu vejo.',
        anexo: '',
        anexoNome: '',
      },
      {
        id: expect.any(Number),
        meu: true,
        em: '2025-03-10T13:36:00',
        autor: 'João Batista Silva',
        texto: 'Filtro de ar estava bem sujo, troquei também.',
        anexo: expect.stringMatching(/\.jpg$/),
        anexoNome: 'foto.jpg',
      },
    ]);
  });

  it.each([
    ['the operator it is assigned to', 'joao', 'Trocar óleo do trator 02', true, false],
    ['another operator of the farm', 'maria', 'Trocar óleo do trator 02', false, false],
    ['a supervisor of the farm', 'carlos', 'Trocar óleo do trator 02', false, true],
    ['a manager on his own task', 'ana', 'Aprovar compra de peças da plantadeira', true, true],
  ])('rights of %s', async (_caso, quem, titulo, podeAgir, podeEditar) => {
    const t = json(await detalhe(quem, await idTarefa(app, titulo))).tarefa as Linha;
    expect([t.podeAgir, t.podeEditar]).toEqual([podeAgir, podeEditar]);
  });

  it.each([
    ['of another company', 'bruno', () => idTarefa(app, 'Trocar óleo do trator 02')],
    ['of a farm the user does not work on', 'joao', () => idTarefa(app, 'Irrigação do talhão A')],
    ['that does not exist', 'joao', async () => 999999],
  ])('a task %s is not found', async (_caso, quem, id) => {
    const r = await detalhe(quem, await id());
    expect(r.statusCode).toBe(404);
    expect(json(r)).toEqual({ ok: false, mensagem: 'Tarefa não encontrada.' });
  });

  it('refuses an id that is not a number, and the wrong method for an action', async () => {
    expect(json(await pedir(app, c.joao, 'tarefa', { id: '12a' }))).toEqual({
      ok: false,
      mensagem: 'A tarefa não é um número válido.',
    });
    const metodo = await pedir(app, c.joao, 'status', { id: '1' });
    expect([metodo.statusCode, json(metodo).mensagem]).toEqual([
      405,
      'Esta ação não aceita esse método.',
    ]);
    expect((await enviar(app, c.joao, 'quadro', {})).statusCode).toBe(405);
    expect(json(await pedir(app, c.joao, ''))).toEqual({ ok: false, mensagem: 'Informe a ação.' });
  });

  it('opening the detail marks its messages read, until someone else writes', async () => {
    const id = await idTarefa(app, 'Revisar bomba do pivô central');
    const naoLida = async () =>
      ((await quadro('joao')).agendadas as Linha[]).find((t) => t.id === id)?.naoLida;
    expect(await naoLida()).toBe(true);
    await detalhe('joao', id);
    expect(await naoLida()).toBe(false);
    amb.relogio.avancar(60_000);
    await enviar(app, c.joao, 'comentar', { id: String(id), texto: 'Vou ver agora.' });
    expect(await naoLida()).toBe(false);
    amb.relogio.avancar(60_000);
    await enviar(app, c.carlos, 'comentar', { id: String(id), texto: 'Obrigado!' });
    expect(await naoLida()).toBe(true);
  });
});

describe('status changes', () => {
  // Every transition from every state, on a task whose responsible is a supervisor,
  // so that both kinds of right are present and only the state decides.
  const CASOS: [string, string, string | null][] = [
    ['AGENDADA', 'INICIAR', 'EM_ANDAMENTO'],
    ['AGENDADA', 'CONCLUIR', null],
    ['AGENDADA', 'IMPEDIMENTO', null],
    ['AGENDADA', 'REABRIR', null],
    ['AGENDADA', 'CANCELAR', 'CANCELADA'],
    ['EM_ANDAMENTO', 'INICIAR', null],
    ['EM_ANDAMENTO', 'CONCLUIR', 'CONCLUIDA'],
    ['EM_ANDAMENTO', 'IMPEDIMENTO', 'IMPEDIMENTO'],
    ['EM_ANDAMENTO', 'REABRIR', null],
    ['EM_ANDAMENTO', 'CANCELAR', 'CANCELADA'],
    ['IMPEDIMENTO', 'INICIAR', null],
    ['IMPEDIMENTO', 'CONCLUIR', 'CONCLUIDA'],
    ['IMPEDIMENTO', 'IMPEDIMENTO', null],
    ['IMPEDIMENTO', 'REABRIR', 'EM_ANDAMENTO'],
    ['IMPEDIMENTO', 'CANCELAR', 'CANCELADA'],
    ['CONCLUIDA', 'INICIAR', null],
    ['CONCLUIDA', 'CONCLUIR', null],
    ['CONCLUIDA', 'IMPEDIMENTO', null],
    ['CONCLUIDA', 'REABRIR', 'EM_ANDAMENTO'],
    ['CONCLUIDA', 'CANCELAR', null],
    ['CANCELADA', 'INICIAR', null],
    ['CANCELADA', 'CONCLUIR', null],
    ['CANCELADA', 'IMPEDIMENTO', null],
    ['CANCELADA', 'REABRIR', null],
    ['CANCELADA', 'CANCELAR', null],
  ];

  it.each(CASOS)('from %s, %s gives %s', async (de, transicao, para) => {
    const id = await idTarefa(app, 'Reunião com a equipe de colheita');
    await mudarStatus(id, de);
    const pedido = () =>
      enviar(app, c.carlos, 'status', { id: String(id), transicao, texto: 'Chuva forte' });
    if (para === null) {
      const { status, corpo } = await semMudanca(pedido);
      expect(status).toBe(409);
      expect(corpo.mensagem).toMatch(/^Só dá para /);
      return;
    }
    const r = await pedido();
    expect(r.statusCode).toBe(200);
    const tarefa = json(r).tarefa as Linha;
    expect(tarefa.status).toBe(para);
    expect(json(r).comentarios).toEqual(expect.any(Array));
    expect(json(await detalhe('carlos', id)).tarefa).toEqual(tarefa);
  });

  it('records what each change means: start, impediment reason, conclusion note, reopening', async () => {
    const id = await idTarefa(app, 'Reunião com a equipe de colheita');
    await mudarStatus(id, 'AGENDADA');
    const passo = async (transicao: string, texto = '') =>
      json(await enviar(app, c.carlos, 'status', { id: String(id), transicao, texto }))
        .tarefa as Linha;
    const iniciada = await passo('INICIAR');
    expect(iniciada.dataInicio).toBe(agoraLocal());
    expect((await passo('IMPEDIMENTO', 'Falta de diesel')).motivoImpedimento).toBe(
      'Falta de diesel',
    );
    amb.relogio.avancar(3_600_000);
    const concluida = await passo('CONCLUIR', 'Feito à tarde.');
    expect(concluida).toMatchObject({
      status: 'CONCLUIDA',
      observacaoConclusao: 'Feito à tarde.',
      dataConclusao: agoraLocal(),
    });
    expect(await passo('REABRIR')).toMatchObject({
      status: 'EM_ANDAMENTO',
      dataConclusao: '',
      motivoImpedimento: '',
    });
  });

  it.each([
    [
      'an operator reopening',
      'joao',
      'Limpeza do canal de irrigação',
      'REABRIR',
      'x',
      403,
      'Só a supervisão ou a gerência pode fazer isso.',
    ],
    [
      'an operator cancelling',
      'joao',
      'Conferir estoque de sementes',
      'CANCELAR',
      '',
      403,
      'Só a supervisão ou a gerência pode fazer isso.',
    ],
    [
      "a supervisor starting someone else's task",
      'carlos',
      'Aplicar herbicida no talhão 3',
      'INICIAR',
      '',
      403,
      'Só o responsável pela tarefa pode fazer isso.',
    ],
    [
      'an impediment without a reason',
      'joao',
      'Trocar óleo do trator 02',
      'IMPEDIMENTO',
      '   ',
      400,
      'Informe o motivo do impedimento.',
    ],
    [
      'an unknown transition',
      'joao',
      'Trocar óleo do trator 02',
      'PAUSAR',
      '',
      400,
      'A transição "PAUSAR" não existe.',
    ],
    [
      'a task of another company',
      'bruno',
      'Trocar óleo do trator 02',
      'CANCELAR',
      '',
      404,
      'Tarefa não encontrada.',
    ],
  ])('refuses %s', async (_caso, quem, titulo, transicao, texto, status, mensagem) => {
    const id = String(await idTarefa(app, titulo));
    const r = await semMudanca(() => enviar(app, c[quem], 'status', { id, transicao, texto }));
    expect(r).toEqual({ status, corpo: { ok: false, mensagem } });
  });

  it('refuses a status body far over what it needs', async () => {
    const r = await enviar(app, c.joao, 'status', {
      id: '1',
      transicao: 'INICIAR',
      texto: 'x'.repeat(70_000),
    });
    expect([r.statusCode, json(r).mensagem]).toEqual([413, 'O envio passa do limite de tamanho.']);
  });
});

describe('photos', () => {
  const JPEG = fotoDemo([0, 168, 89], [11, 107, 58]);

  it('stores a JPEG with the task, returns the task with it, and serves the file', async () => {
    const id = await idTarefa(app, 'Trocar óleo do trator 02');
    const antes = ((json(await detalhe('joao', id)).tarefa as Linha).fotos as Linha[]).length;
    const r = await enviar(app, c.joao, 'foto', {
      id: String(id),
      base64: JPEG.toString('base64'),
      nome: 'foto.jpg',
      tipo: 'EXECUCAO',
    });
    expect(r.statusCode).toBe(200);
    const fotos = (json(r).tarefa as Linha).fotos as Linha[];
    expect(fotos).toHaveLength(antes + 1);
    expect(fotos.at(-1)).toEqual({
      caminho: expect.stringMatching(new RegExp(`^/arquivos/tarefas/${id}/[0-9a-f]{32}\\.jpg$`)),
      autor: 'João Batista Silva',
    });
    const arquivo = await app.inject({ method: 'GET', url: fotos.at(-1)!.caminho as string });
    expect(arquivo.statusCode).toBe(200);
    expect(arquivo.headers['content-type']).toBe('image/jpeg');
    expect(arquivo.rawPayload.equals(JPEG)).toBe(true);
  });

  it('lets a supervisor attach scheduling photos', async () => {
    const id = await idTarefa(app, 'Conferir estoque de sementes');
    const r = await enviar(app, c.carlos, 'foto', {
      id: String(id),
      base64: JPEG.toString('base64'),
      nome: 'foto.jpg',
      tipo: 'AGENDAMENTO',
    });
    expect((json(r).tarefa as Linha).fotos).toHaveLength(1);
  });

  const grande = Buffer.alloc(8 * 1024 * 1024 + 1, 0x41);
  JPEG.copy(grande, 0, 0, 3);
  it.each([
    [
      'a photo that is not a JPEG',
      'joao',
      { base64: Buffer.from('\x89PNG\r\n\x1a\n0000').toString('base64') },
      400,
      'A foto precisa ser uma imagem JPEG.',
    ],
    [
      'a photo over 8 MB',
      'joao',
      { base64: grande.toString('base64') },
      413,
      'A foto passa de 8 MB.',
    ],
    [
      'a photo that is not Base64',
      'joao',
      { base64: '@@@@' },
      400,
      'A foto não veio em Base64 válido.',
    ],
    ['no photo', 'joao', { base64: '' }, 400, 'Informe a foto.'],
    [
      'an unknown photo type',
      'joao',
      { tipo: 'SELFIE' },
      400,
      'O tipo da foto "SELFIE" não existe.',
    ],
    [
      'a scheduling photo from an operator',
      'joao',
      { tipo: 'AGENDAMENTO' },
      403,
      'Só o responsável pela tarefa ou a supervisão pode enviar fotos.',
    ],
    [
      'a photo from an operator the task is not assigned to',
      'maria',
      {},
      403,
      'Só o responsável pela tarefa ou a supervisão pode enviar fotos.',
    ],
    ['a photo on a task of another company', 'bruno', {}, 404, 'Tarefa não encontrada.'],
  ])('refuses %s', async (_caso, quem, troca, status, mensagem) => {
    const campos = {
      id: String(await idTarefa(app, 'Trocar óleo do trator 02')),
      base64: JPEG.toString('base64'),
      nome: 'foto.jpg',
      tipo: 'EXECUCAO',
      ...troca,
    };
    expect(await semMudanca(() => enviar(app, c[quem], 'foto', campos))).toEqual({
      status,
      corpo: { ok: false, mensagem },
    });
  });

  it('refuses a body over the limit before reading it', async () => {
    const r = await semMudanca(() =>
      enviar(app, c.joao, 'foto', {
        id: '1',
        base64: 'A'.repeat(13 * 1024 * 1024),
        nome: 'foto.jpg',
        tipo: 'EXECUCAO',
      }),
    );
    expect(r).toEqual({
      status: 413,
      corpo: { ok: false, mensagem: 'O envio passa do limite de tamanho.' },
    });
  });
});

describe('the conversation', () => {
  let idColheita = '';
  beforeAll(async () => {
    idColheita = String(await idTarefa(app, 'Colheita de soja — talhão 1'));
  });
  const id = () => idColheita;

  it('stores a message and answers with the whole conversation', async () => {
    const r = json(
      await enviar(app, c.maria, 'comentar', { id: id(), texto: '  Terminamos o talhão!  ' }),
    );
    expect((r.comentarios as Linha[]).at(-1)).toEqual({
      id: expect.any(Number),
      meu: true,
      em: agoraLocal(),
      autor: 'Maria Aparecida Souza',
      texto: 'Terminamos o talhão!',
      anexo: '',
      anexoNome: '',
    });
    const paraAna = json(await detalhe('ana', Number(id()))).comentarios as Linha[];
    expect(paraAna.at(-1)).toMatchObject({ meu: false, texto: 'Terminamos o talhão!' });
  });

  it.each([
    [
      'a photo',
      'image/jpeg',
      fotoDemo([200, 0, 0], [0, 0, 200]),
      'foto.jpg',
      /\.jpg$/,
      'image/jpeg',
    ],
    ['a PDF', 'application/pdf', pdfDemo('Nota fiscal'), 'nota.pdf', /\.pdf$/, 'application/pdf'],
  ])(
    'stores %s attached to a message and serves it',
    async (_caso, tipo, bytes, nome, fim, servido) => {
      const r = json(
        await enviar(app, c.maria, 'comentar', {
          id: id(),
          texto: '',
          anexoBase64: bytes.toString('base64'),
          anexoNome: nome,
          anexoTipo: tipo,
        }),
      );
      const ultimo = (r.comentarios as Linha[]).at(-1)!;
      expect(ultimo).toMatchObject({
        texto: '',
        anexoNome: nome,
        anexo: expect.stringMatching(fim),
      });
      const arquivo = await app.inject({ method: 'GET', url: ultimo.anexo as string });
      expect([arquivo.statusCode, arquivo.headers['content-type']]).toEqual([200, servido]);
      expect(arquivo.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it.each([
    [
      'an empty message without attachment',
      { texto: '   ' },
      400,
      'Escreva a mensagem ou anexe uma foto.',
    ],
    [
      'an attachment that is not what it says',
      { anexoBase64: pdfDemo('x').toString('base64'), anexoTipo: 'image/jpeg' },
      400,
      'O anexo precisa ser uma foto JPEG ou um PDF.',
    ],
    [
      'a message too long',
      { texto: 'a'.repeat(4001) },
      400,
      'A mensagem passa do limite de 4000 caracteres.',
    ],
  ])('refuses %s', async (_caso, troca, status, mensagem) => {
    const campos = { id: id(), texto: 'oi', ...troca } as Record<string, string>;
    expect(await semMudanca(() => enviar(app, c.maria, 'comentar', campos))).toEqual({
      status,
      corpo: { ok: false, mensagem },
    });
  });

  it('refuses a message on a task of another company', async () => {
    const r = await semMudanca(() => enviar(app, c.bruno, 'comentar', { id: id(), texto: 'oi' }));
    expect(r.status).toBe(404);
  });
});

describe('the task form', () => {
  it('offers the categories, users and farms the supervisor may choose', async () => {
    const r = json(await pedir(app, c.carlos, 'opcoes'));
    const categorias = r.categorias as Linha[];
    expect(categorias.map((x) => x.nome)).toEqual([
      'Colheita',
      'Geral',
      'Irrigação',
      'Manutenção',
      'Plantio',
      'Pulverização',
    ]);
    expect(categorias.find((x) => x.nome === 'Geral')).toEqual({
      id: expect.any(Number),
      nome: 'Geral',
      cor: '',
    });
    expect(categorias.find((x) => x.nome === 'Colheita')?.cor).toBe('#EA580C');
    expect((r.usuarios as Linha[]).map((u) => u.nome)).toEqual([
      'Ana Paula Ferreira',
      'Carlos Eduardo Lima',
      'João Batista Silva',
      'Maria Aparecida Souza',
      'Pedro Henrique Costa',
    ]);
    expect((r.propriedades as Linha[]).map((p) => p.nome)).toEqual([
      'Fazenda Boa Vista',
      'Sítio Santa Luzia',
    ]);
    expect(r.eu).toBe(await idUsuario(app, 'carlos'));
    expect(r.propriedadeAtual).toBe((r.propriedades as Linha[])[0].id);

    const operador = await pedir(app, c.joao, 'opcoes');
    expect([operador.statusCode, json(operador).mensagem]).toEqual([
      403,
      'Seu perfil não agenda tarefas.',
    ]);
  });

  async function opcoes() {
    const r = json(await pedir(app, c.carlos, 'opcoes'));
    const cat = (nome: string) =>
      String((r.categorias as Linha[]).find((x) => x.nome === nome)!.id);
    const farm = (nome: string) =>
      String((r.propriedades as Linha[]).find((x) => x.nome === nome)!.id);
    return { cat, farm };
  }

  it('creates a task with "id" "0" and updates it otherwise', async () => {
    const { cat, farm } = await opcoes();
    const campos = {
      id: '0',
      titulo: '  Consertar o bebedouro  ',
      descricao: 'Trocar a boia.',
      categoria: cat('Manutenção'),
      prioridade: 'ALTA',
      dataAgendada: '2025-03-12T07:00:00',
      propriedade: farm('Fazenda Boa Vista'),
      atribuido: String(await idUsuario(app, 'joao')),
    };
    const criada = json(await enviar(app, c.carlos, 'salvar', campos));
    expect(criada).toEqual({ ok: true, tarefa: { id: expect.any(Number) } });
    const id = (criada.tarefa as Linha).id as number;

    expect(json(await detalhe('joao', id)).tarefa).toMatchObject({
      titulo: 'Consertar o bebedouro',
      descricao: 'Trocar a boia.',
      status: 'AGENDADA',
      prioridade: 'ALTA',
      categoria: 'Manutenção',
      dataAgendada: '2025-03-12T07:00:00',
      atribuido: 'João Batista Silva',
      criador: 'Carlos Eduardo Lima',
      fkCategoria: Number(cat('Manutenção')),
      atribuidoPara: await idUsuario(app, 'joao'),
      fkPropriedade: Number(farm('Fazenda Boa Vista')),
    });
    expect(titulos((await quadro('joao')).agendadas)).toContain('Consertar o bebedouro');

    const editada = json(
      await enviar(app, c.carlos, 'salvar', {
        ...campos,
        id: String(id),
        titulo: 'Consertar o bebedouro do curral',
        categoria: '',
        dataAgendada: '',
        atribuido: String(await idUsuario(app, 'maria')),
      }),
    );
    expect(editada).toEqual({ ok: true, tarefa: { id } });
    expect(json(await detalhe('carlos', id)).tarefa).toMatchObject({
      titulo: 'Consertar o bebedouro do curral',
      categoria: '',
      fkCategoria: null,
      dataAgendada: '',
      atribuidoPara: await idUsuario(app, 'maria'),
    });
  });

  it('puts a task without a farm on the current farm', async () => {
    const r = json(
      await enviar(app, c.carlos, 'salvar', {
        id: '0',
        titulo: 'Sem fazenda escolhida',
        descricao: '',
        categoria: '',
        prioridade: 'MEDIA',
        dataAgendada: '',
        propriedade: '',
        atribuido: String(await idUsuario(app, 'carlos')),
      }),
    );
    const t = json(await detalhe('carlos', (r.tarefa as Linha).id as number)).tarefa as Linha;
    expect(t.fkPropriedade).toBe(json(await pedir(app, c.carlos, 'opcoes')).propriedadeAtual);
  });

  it.each([
    ['no title', { titulo: '  ' }, 400, 'Informe o título da tarefa.'],
    ['no responsible', { atribuido: '' }, 400, 'Informe o responsável.'],
    [
      'a responsible of another company',
      { atribuido: 'bruno' },
      400,
      'O responsável escolhido não existe.',
    ],
    [
      'a responsible who does not work on the farm',
      { propriedade: 'Sítio Santa Luzia' },
      400,
      'O responsável escolhido não trabalha nessa propriedade.',
    ],
    [
      'a category of another company',
      { categoria: 'serra' },
      400,
      'A categoria escolhida não existe.',
    ],
    [
      'a farm of another company',
      { propriedade: 'Fazenda Serra Azul' },
      400,
      'Escolha uma propriedade em que você trabalha.',
    ],
    [
      'a farm the user does not work on',
      { propriedade: 'Fazenda Primavera' },
      400,
      'Escolha uma propriedade em que você trabalha.',
    ],
    [
      'an unknown priority',
      { prioridade: 'ALTISSIMA' },
      400,
      'A prioridade "ALTISSIMA" não existe.',
    ],
    [
      'a date in another pattern',
      { dataAgendada: '12/03/2025' },
      400,
      'A data agendada não é uma data válida.',
    ],
    [
      'a date that does not exist',
      { dataAgendada: '2025-02-30T07:00:00' },
      400,
      'A data agendada não é uma data válida.',
    ],
    [
      'a year before 1000',
      { dataAgendada: '0999-03-12T07:00:00' },
      400,
      'A data agendada não é uma data válida.',
    ],
    ...[
      ['zero-width spaces', '\u200b\u200b'],
      ['Hangul fillers', '\u3164\u3164'],
      ['blank Braille patterns', '\u2800 \u2800'],
      ['soft hyphens', '\u00ad\u00ad'],
      ['combining marks with no letter', '\u0301\u0308'],
    ].map(([caso, titulo]): [string, Record<string, string>, number, string] => [
      `a title of only ${caso}`,
      { titulo },
      400,
      'O título da tarefa precisa ter letras ou números visíveis.',
    ]),
    ['an id that is not a number', { id: 'x' }, 400, 'A tarefa não é um número válido.'],
    [
      'a task of another company',
      { id: 'Colheita de algodão — talhão 9' },
      404,
      'Tarefa não encontrada.',
    ],
    [
      'a concluded task',
      { id: 'Vistoria das cercas elétricas' },
      409,
      'Uma tarefa concluída não pode ser editada. Reabra a tarefa antes.',
    ],
    ['an operator', { quem: 'joao' }, 403, 'Seu perfil não agenda nem edita tarefas.'],
  ])('refuses %s', async (_caso, troca: Record<string, string>, status, mensagem) => {
    const b = bd(app);
    const propriedade = async (nome: string) =>
      String((await b<{ id: number }>`SELECT id FROM propriedades WHERE nome = ${nome}`)[0].id);
    const campos: Record<string, string> = {
      id: '0',
      titulo: 'Nova tarefa',
      descricao: '',
      categoria: '',
      prioridade: 'MEDIA',
      dataAgendada: '2025-03-12T07:00:00',
      propriedade: await propriedade('Fazenda Boa Vista'),
      atribuido: String(await idUsuario(app, 'joao')),
    };
    const { quem = 'carlos', ...resto } = troca;
    for (const [campo, valor] of Object.entries(resto)) {
      if (campo === 'atribuido' && valor === 'bruno')
        campos.atribuido = String(await idUsuario(app, 'bruno'));
      else if (campo === 'propriedade') campos.propriedade = await propriedade(valor);
      else if (campo === 'categoria')
        campos.categoria = String(
          (await b<{ id: number }>`SELECT id FROM categorias WHERE cor = '#B45309'`)[0].id,
        );
      else if (campo === 'id' && /\s/.test(valor)) campos.id = String(await idTarefa(app, valor));
      else campos[campo] = valor;
    }
    expect(await semMudanca(() => enviar(app, c[quem], 'salvar', campos))).toEqual({
      status,
      corpo: { ok: false, mensagem },
    });
  });
});

describe('task files', () => {
  it('serves the seeded PDF attachment as a PDF', async () => {
    const anexo = (
      json(await detalhe('joao', await idTarefa(app, 'Revisar bomba do pivô central')))
        .comentarios as Linha[]
    )[0];
    expect(anexo.anexoNome).toBe('laudo_bomba.pdf');
    const r = await app.inject({ method: 'GET', url: anexo.anexo as string });
    expect([r.statusCode, r.headers['content-type'], r.body.slice(0, 5)]).toEqual([
      200,
      'application/pdf',
      '%PDF-',
    ]);
  });

  // Sent raw over a socket: an HTTP client library would tidy the dots away first.
  it.each([
    '/arquivos/../tervana.db',
    '/arquivos/%2e%2e/tervana.db',
    '/arquivos/tarefas/1/../../../tervana.db-wal',
    '/arquivos/tarefas/1/..%2f..%2f..%2ftervana.db',
    '/arquivos/tarefas/1/%2e%2e%2f%2e%2e%2f%2e%2e%2ftervana.db',
    '/arquivos/%2fetc%2fpasswd',
    '/arquivos/tarefas/1/..\\..\\..\\tervana.db',
  ])('refuses %s, a path that leaves the files folder', async (caminho) => {
    const resposta = await pedidoCru(caminho);
    expect(resposta.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(resposta).toContain('"mensagem":"Caminho de arquivo inválido."');
  });

  it('answers 404 for a file that does not exist', async () => {
    const r = await app.inject({ method: 'GET', url: `/arquivos/tarefas/1/${'a'.repeat(32)}.jpg` });
    expect([r.statusCode, json(r).mensagem]).toEqual([404, 'Arquivo não encontrado.']);
  });
});

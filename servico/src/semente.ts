import type { Armazem } from './armazem';
import type { Banco } from './banco';
import type { Perfil } from './contexto';
import type { Fuso } from './datas';
import { fotoDemo, pdfDemo, type Rgb } from './imagens_demo';
import type { Prioridade, Status, TipoFoto } from './regras';
import { gerarHashSenha } from './seguranca';

/** The demo sign-ins printed at start; all share the demo password. */
export const LOGINS_DEMO = [
  { login: 'joao', descricao: 'operador, uma fazenda' },
  { login: 'maria', descricao: 'operadora, três fazendas' },
  { login: 'carlos', descricao: 'supervisor' },
  { login: 'ana', descricao: 'gerente, vê "Todas da equipe"' },
  { login: 'pedro', descricao: 'operador com termos pendentes' },
] as const;

export interface Semeadura {
  banco: Banco;
  fuso: Fuso;
  agora: number;
  armazem: Armazem;
  /**
   * Plain text, shared by all users; the rows receive only a hash and a salt.
   */
  senha: string;
}

/**
 * A user as written in the table below, with keys in place of ids. The password is not here
 * because it comes with Semeadura.
 */
interface UsuarioSemente {
  login: string;
  nome: string;
  email: string;
  perfil: Perfil;
  empresa: string;
  /**
   * Keys of PROPRIEDADES; each becomes one row in usuario_propriedades.
   */
  propriedades: string[];
  /**
   * When absent, the user counts as having accepted the terms at the seeding instant.
   */
  pendenteTermos?: boolean;
}

/**
 * The ref is a key for the other tables here and is not stored; only nome reaches the database.
 */
const EMPRESAS = [
  { ref: 'horizonte', nome: 'Horizonte Agropecuária' },
  { ref: 'serra', nome: 'Agrícola Serra Azul' },
];

/**
 * Each empresa must be a ref of EMPRESAS, and each ref must be unique, since it keys the map of
 * farm ids and also decides the company of a task.
 */
const PROPRIEDADES = [
  { ref: 'bv', empresa: 'horizonte', nome: 'Fazenda Boa Vista', cidade: 'Rio Verde', uf: 'GO' },
  { ref: 'sl', empresa: 'horizonte', nome: 'Sítio Santa Luzia', cidade: 'Uberaba', uf: 'MG' },
  { ref: 'pr', empresa: 'horizonte', nome: 'Fazenda Primavera', cidade: '', uf: 'MT' },
  { ref: 'sa', empresa: 'serra', nome: 'Fazenda Serra Azul', cidade: 'Sorriso', uf: 'MT' },
];

/**
 * Logins must be unique, because tasks, photos and messages find their users by login. Only bruno
 * belongs to the company serra, so its farm and task lie outside the company of all the others.
 */
const USUARIOS: UsuarioSemente[] = [
  {
    login: 'joao',
    nome: 'João Batista Silva',
    email: 'joao@tervana.demo',
    perfil: 'OPERADOR',
    empresa: 'horizonte',
    propriedades: ['bv'],
  },
  {
    login: 'maria',
    nome: 'Maria Aparecida Souza',
    email: 'maria@tervana.demo',
    perfil: 'OPERADOR',
    empresa: 'horizonte',
    propriedades: ['bv', 'sl', 'pr'],
  },
  {
    login: 'carlos',
    nome: 'Carlos Eduardo Lima',
    email: 'carlos@tervana.demo',
    perfil: 'SUPERVISOR',
    empresa: 'horizonte',
    propriedades: ['bv', 'sl'],
  },
  {
    login: 'ana',
    nome: 'Ana Paula Ferreira',
    email: 'ana@tervana.demo',
    perfil: 'GERENTE',
    empresa: 'horizonte',
    propriedades: ['bv', 'sl', 'pr'],
  },
  {
    login: 'pedro',
    nome: 'Pedro Henrique Costa',
    email: 'pedro@tervana.demo',
    perfil: 'OPERADOR',
    empresa: 'horizonte',
    propriedades: ['bv', 'pr'],
    pendenteTermos: true,
  },
  {
    login: 'bruno',
    nome: 'Bruno Tavares',
    email: 'bruno@serraazul.demo',
    perfil: 'GERENTE',
    empresa: 'serra',
    propriedades: ['sa'],
  },
];

/**
 * A name may repeat across companies, as Colheita does, so the lookup key joins company and name.
 */
const CATEGORIAS = [
  { empresa: 'horizonte', nome: 'Plantio', cor: '#00A859' },
  { empresa: 'horizonte', nome: 'Colheita', cor: '#EA580C' },
  { empresa: 'horizonte', nome: 'Manutenção', cor: '#2563EB' },
  { empresa: 'horizonte', nome: 'Irrigação', cor: '#0891B2' },
  { empresa: 'horizonte', nome: 'Pulverização', cor: '#7C3AED' },
  { empresa: 'horizonte', nome: 'Geral', cor: '' },
  { empresa: 'serra', nome: 'Colheita', cor: '#B45309' },
];

/**
 * Red, green and blue from 0 to 255. The demo pictures take these colours in pairs, so each photo
 * can be told from its neighbours.
 */
const VERDE: Rgb = [0, 168, 89];
const TERRA: Rgb = [139, 94, 52];
const CEU: Rgb = [96, 165, 250];
const SOL: Rgb = [245, 158, 11];
const FOLHA: Rgb = [11, 107, 58];
const CINZA: Rgb = [100, 116, 139];

/**
 * One message of a task's conversation. It carries at most one attachment: if both foto and pdf
 * were set, foto would win.
 */
interface Mensagem {
  autor: string;
  texto: string;
  em: number;
  foto?: [Rgb, Rgb];
  /**
   * The file name shown for the attachment. The content does not depend on it, as semearDemo
   * writes the same demo PDF for any name.
   */
  pdf?: string;
}

/**
 * A demo task in terms of keys and logins. It names no company, since that follows from the farm.
 * The insert copies status, dates and reason as they stand, so they have to agree here: a
 * concluded task needs its conclusao, a blocked one its motivo.
 */
interface TarefaSemente {
  propriedade: string;
  titulo: string;
  descricao?: string;
  prioridade: Prioridade;
  status: Status;
  /**
   * Name of a category of the farm's own company; a task without one is stored with null.
   */
  categoria?: string;
  /**
   * Left out for a task that nobody has taken yet, which is stored with a null assignee.
   */
  atribuido?: string;
  criador: string;
  agendada?: number;
  /**
   * Set on the demo tasks that are under way, blocked or concluded, and left out on scheduled and
   * cancelled ones.
   */
  inicio?: number;
  conclusao?: number;
  motivo?: string;
  observacao?: string;
  /**
   * Oldest first: the creation time of the task is worked out from the first entry alone.
   */
  fotos?: { autor: string; tipo: TipoFoto; cores: [Rgb, Rgb]; em: number }[];
  /**
   * Oldest first as well, for the same reason as the photos.
   */
  conversa?: Mensagem[];
  /** When each user last opened the task; messages after it are unread for him. */
  vistas?: Record<string, number>;
}

/**
 * One hour in milliseconds, 3,600,000.
 */
const HORA = 60 * 60 * 1000;

/**
 * A function and not a constant, because each time depends on the instant and the time zone of the
 * seeding.
 */
function tarefasDemo(agora: number, fuso: Fuso): TarefaSemente[] {
  // Takes a day offset and a clock time: dia(-1, 16, 10) is 16:10 of the day before. With offset 0
  // the result may lie before or after agora, depending on the hour at which the seeding runs.
  const dia = (d: number, h: number, m = 0) => fuso.diaAs(agora, d, h, m);
  // Counts back from agora, so the result is in the past at any hour of the day. Fractions work:
  // haHoras(0.8) is 48 minutes ago.
  const haHoras = (h: number) => agora - h * HORA;
  // The oil change takes the earlier of 07:30 today and one hour ago as its start. Seeded at 10:00
  // it began at 07:30; seeded at 06:00 it began at 05:00. Either way the start comes before its
  // photos, the first of which is 48 minutes old.
  return [
    {
      propriedade: 'bv',
      titulo: 'Aplicar herbicida no talhão 3',
      prioridade: 'ALTA',
      status: 'AGENDADA',
      categoria: 'Pulverização',
      atribuido: 'joao',
      criador: 'carlos',
      agendada: dia(0, 7),
      descricao: 'Usar o pulverizador de barra. Conferir o vento antes de começar (máx. 10 km/h).',
    },
    {
      propriedade: 'bv',
      titulo: 'Revisar bomba do pivô central',
      prioridade: 'MEDIA',
      status: 'AGENDADA',
      categoria: 'Irrigação',
      atribuido: 'joao',
      criador: 'carlos',
      agendada: dia(0, 14),
      descricao: 'Barulho estranho na bomba desde a semana passada.',
      conversa: [
        {
          autor: 'carlos',
          texto: 'João, o técnico mandou o laudo da última revisão.',
          em: dia(-1, 16, 10),
          pdf: 'laudo_bomba.pdf',
        },
        {
          autor: 'carlos',
          texto: 'Confere a pressão antes de desmontar, por favor.',
          em: haHoras(2),
        },
      ],
      vistas: { joao: dia(-2, 9) },
    },
    {
      propriedade: 'bv',
      titulo: 'Roçada da cerca da divisa',
      prioridade: 'BAIXA',
      status: 'AGENDADA',
      categoria: 'Manutenção',
      atribuido: 'joao',
      criador: 'ana',
      agendada: dia(-1, 9),
    },
    {
      propriedade: 'bv',
      titulo: 'Conferir estoque de sementes',
      prioridade: 'MEDIA',
      status: 'AGENDADA',
      categoria: 'Geral',
      atribuido: 'joao',
      criador: 'carlos',
      agendada: dia(2, 7),
      descricao: 'Contar os sacos de milho e soja no galpão 2 e anotar os lotes.',
    },
    {
      propriedade: 'bv',
      titulo: 'Plantio de milho safrinha — talhão 5',
      prioridade: 'URGENTE',
      status: 'AGENDADA',
      categoria: 'Plantio',
      atribuido: 'maria',
      criador: 'ana',
      agendada: dia(5, 6, 30),
      fotos: [{ autor: 'ana', tipo: 'AGENDAMENTO', cores: [TERRA, SOL], em: dia(-1, 11) }],
    },
    {
      propriedade: 'bv',
      titulo: 'Trocar óleo do trator 02',
      prioridade: 'ALTA',
      status: 'EM_ANDAMENTO',
      categoria: 'Manutenção',
      atribuido: 'joao',
      criador: 'carlos',
      agendada: dia(0, 7),
      inicio: Math.min(dia(0, 7, 30), haHoras(1)),
      descricao: 'Óleo 15W40, filtro novo no almoxarifado.',
      fotos: [
        { autor: 'joao', tipo: 'EXECUCAO', cores: [CINZA, SOL], em: haHoras(0.8) },
        { autor: 'joao', tipo: 'EXECUCAO', cores: [TERRA, CINZA], em: haHoras(0.5) },
      ],
      conversa: [
        {
          autor: 'carlos',
          texto: 'Bom dia! Aproveita e confere o filtro de ar.',
          em: dia(-1, 17, 40),
        },
        { autor: 'joao', texto: 'Pode deixar, amanhã cedo eu vejo.', em: dia(-1, 18, 5) },
        {
          autor: 'joao',
          texto: 'Filtro de ar estava bem sujo, troquei também.',
          em: haHoras(0.4),
          foto: [CINZA, TERRA],
        },
      ],
      vistas: { joao: haHoras(0.4), carlos: dia(-1, 18, 30) },
    },
    {
      propriedade: 'bv',
      titulo: 'Colheita de soja — talhão 1',
      prioridade: 'URGENTE',
      status: 'EM_ANDAMENTO',
      categoria: 'Colheita',
      atribuido: 'maria',
      criador: 'ana',
      agendada: dia(-1, 6),
      inicio: dia(-1, 6, 20),
      fotos: [{ autor: 'maria', tipo: 'EXECUCAO', cores: [SOL, VERDE], em: dia(-1, 10) }],
      conversa: [
        { autor: 'ana', texto: 'Maria, prioridade total nessa colheita.', em: dia(-2, 15) },
        { autor: 'maria', texto: 'Começamos cedo, metade já foi.', em: dia(-1, 12, 30) },
        { autor: 'ana', texto: 'Ótimo! Me avisa quando terminar.', em: haHoras(3) },
      ],
      vistas: { maria: dia(-1, 12, 30), ana: haHoras(3) },
    },
    {
      propriedade: 'bv',
      titulo: 'Limpeza do canal de irrigação',
      prioridade: 'MEDIA',
      status: 'IMPEDIMENTO',
      categoria: 'Irrigação',
      atribuido: 'joao',
      criador: 'carlos',
      agendada: dia(-1, 8),
      inicio: dia(-1, 8, 15),
      motivo: 'Chuva forte desde ontem, área alagada.',
      conversa: [
        {
          autor: 'joao',
          texto: 'Parei por causa da chuva, o canal transbordou.',
          em: dia(-1, 10, 5),
        },
      ],
      vistas: { joao: dia(-1, 10, 5) },
    },
    {
      propriedade: 'bv',
      titulo: 'Aplicar calcário — talhão 4',
      prioridade: 'ALTA',
      status: 'IMPEDIMENTO',
      atribuido: 'maria',
      criador: 'carlos',
      agendada: dia(-2, 7),
      inicio: dia(-2, 7, 30),
      motivo: 'Falta de insumo: o calcário não chegou.',
    },
    {
      propriedade: 'bv',
      titulo: 'Consertar porteira do curral',
      prioridade: 'MEDIA',
      status: 'CONCLUIDA',
      categoria: 'Manutenção',
      atribuido: 'joao',
      criador: 'carlos',
      agendada: dia(-3, 8),
      inicio: dia(-3, 8, 10),
      conclusao: dia(-2, 16),
      observacao: 'Trocadas as duas dobradiças e o trinco.',
      fotos: [
        { autor: 'carlos', tipo: 'AGENDAMENTO', cores: [TERRA, FOLHA], em: dia(-4, 14) },
        { autor: 'joao', tipo: 'EXECUCAO', cores: [FOLHA, SOL], em: dia(-3, 9) },
        { autor: 'joao', tipo: 'EXECUCAO', cores: [VERDE, CEU], em: dia(-2, 15, 50) },
      ],
      conversa: [
        { autor: 'carlos', texto: 'A porteira está arrastando no chão.', em: dia(-4, 14, 5) },
        { autor: 'joao', texto: 'Vou precisar de dobradiças novas.', em: dia(-3, 9, 20) },
        { autor: 'joao', texto: 'Pronto, ficou firme.', em: dia(-2, 16) },
        { autor: 'ana', texto: 'Ficou ótimo, obrigada João!', em: haHoras(5) },
      ],
      vistas: { joao: dia(-2, 16), carlos: dia(-2, 17) },
    },
    {
      propriedade: 'bv',
      titulo: 'Vistoria das cercas elétricas',
      prioridade: 'BAIXA',
      status: 'CONCLUIDA',
      atribuido: 'joao',
      criador: 'carlos',
      agendada: dia(-10, 7),
      inicio: dia(-10, 7, 5),
      conclusao: dia(-10, 11),
    },
    {
      propriedade: 'bv',
      titulo: 'Adubação de cobertura no milho',
      prioridade: 'ALTA',
      status: 'CONCLUIDA',
      categoria: 'Plantio',
      atribuido: 'maria',
      criador: 'ana',
      agendada: dia(-25, 6),
      inicio: dia(-25, 6, 30),
      conclusao: dia(-24, 17),
      observacao: 'Aplicados 150 kg/ha de ureia.',
    },
    {
      propriedade: 'bv',
      titulo: 'Capina manual da horta',
      prioridade: 'BAIXA',
      status: 'CONCLUIDA',
      categoria: 'Geral',
      atribuido: 'joao',
      criador: 'carlos',
      agendada: dia(-41, 7),
      inicio: dia(-41, 7),
      conclusao: dia(-40, 11),
    },
    {
      propriedade: 'bv',
      titulo: 'Pintura do galpão',
      prioridade: 'BAIXA',
      status: 'CANCELADA',
      categoria: 'Manutenção',
      atribuido: 'joao',
      criador: 'ana',
      agendada: dia(3, 8),
    },
    {
      propriedade: 'bv',
      titulo: 'Reunião com a equipe de colheita',
      prioridade: 'MEDIA',
      status: 'AGENDADA',
      categoria: 'Geral',
      atribuido: 'carlos',
      criador: 'ana',
      agendada: dia(0, 16),
    },
    {
      propriedade: 'bv',
      titulo: 'Aprovar compra de peças da plantadeira',
      prioridade: 'ALTA',
      status: 'AGENDADA',
      atribuido: 'ana',
      criador: 'carlos',
      agendada: dia(1, 9),
    },
    {
      propriedade: 'bv',
      titulo: 'Verificar vazamento no bebedouro',
      prioridade: 'MEDIA',
      status: 'AGENDADA',
      criador: 'ana',
      agendada: dia(0, 10),
    },
    {
      propriedade: 'bv',
      titulo: 'Conferir cocho do lote 2',
      prioridade: 'MEDIA',
      status: 'AGENDADA',
      atribuido: 'pedro',
      criador: 'carlos',
      agendada: dia(0, 10),
    },
    {
      propriedade: 'sl',
      titulo: 'Irrigação do talhão A',
      prioridade: 'ALTA',
      status: 'AGENDADA',
      categoria: 'Irrigação',
      atribuido: 'maria',
      criador: 'carlos',
      agendada: dia(0, 6, 30),
    },
    {
      propriedade: 'sl',
      titulo: 'Manutenção da cerca do pasto',
      prioridade: 'MEDIA',
      status: 'EM_ANDAMENTO',
      categoria: 'Manutenção',
      atribuido: 'maria',
      criador: 'carlos',
      agendada: dia(-1, 7),
      inicio: dia(-1, 7, 40),
      conversa: [{ autor: 'carlos', texto: 'Faltam quantos metros?', em: haHoras(1.5) }],
    },
    {
      propriedade: 'sl',
      titulo: 'Colheita de café',
      prioridade: 'URGENTE',
      status: 'CONCLUIDA',
      categoria: 'Colheita',
      atribuido: 'maria',
      criador: 'ana',
      agendada: dia(-4, 6),
      inicio: dia(-4, 6),
      conclusao: dia(-3, 17),
      fotos: [{ autor: 'maria', tipo: 'EXECUCAO', cores: [FOLHA, TERRA], em: dia(-3, 16) }],
    },
    {
      propriedade: 'pr',
      titulo: 'Dessecação pré-plantio',
      prioridade: 'ALTA',
      status: 'AGENDADA',
      categoria: 'Pulverização',
      atribuido: 'maria',
      criador: 'ana',
      agendada: dia(3, 6),
    },
    {
      propriedade: 'pr',
      titulo: 'Regular a plantadeira',
      prioridade: 'MEDIA',
      status: 'IMPEDIMENTO',
      categoria: 'Manutenção',
      atribuido: 'maria',
      criador: 'ana',
      agendada: dia(-1, 13),
      inicio: dia(-1, 13, 30),
      motivo: 'Máquina quebrada: aguardando peça.',
    },
    {
      propriedade: 'pr',
      titulo: 'Limpar o depósito de insumos',
      prioridade: 'BAIXA',
      status: 'AGENDADA',
      categoria: 'Geral',
      atribuido: 'pedro',
      criador: 'ana',
      agendada: dia(1, 8),
    },
    {
      propriedade: 'sa',
      titulo: 'Colheita de algodão — talhão 9',
      prioridade: 'URGENTE',
      status: 'AGENDADA',
      categoria: 'Colheita',
      atribuido: 'bruno',
      criador: 'bruno',
      agendada: dia(0, 7),
      fotos: [{ autor: 'bruno', tipo: 'AGENDAMENTO', cores: [CEU, SOL], em: dia(-1, 9) }],
      conversa: [{ autor: 'bruno', texto: 'Separar as colhedoras.', em: dia(-1, 9, 5) }],
    },
  ];
}

/**
 * Seeds the demo company, farms, users, categories and tasks, with real photo files. False
 * when another instance, starting at the same time, seeded first.
 */
export async function semearDemo(s: Semeadura): Promise<boolean> {
  const senhas = await Promise.all(USUARIOS.map(() => gerarHashSenha(s.senha)));
  const ids = {
    empresa: new Map<string, number>(),
    propriedade: new Map<string, number>(),
    usuario: new Map<string, number>(),
  };
  const categorias = new Map<string, number>();

  return s.banco.transacao(async (q) => {
    await s.banco.travar(q, 'semente');
    if (await q.selectFrom('empresas').select('id').limit(1).executeTakeFirst()) return false;
    const novo = (r: { id: number }) => r.id;
    for (const e of EMPRESAS)
      ids.empresa.set(
        e.ref,
        novo(
          await q
            .insertInto('empresas')
            .values({ nome: e.nome })
            .returning('id')
            .executeTakeFirstOrThrow(),
        ),
      );
    for (const p of PROPRIEDADES) {
      const id = novo(
        await q
          .insertInto('propriedades')
          .values({
            empresa_id: ids.empresa.get(p.empresa) as number,
            nome: p.nome,
            cidade: p.cidade,
            uf: p.uf,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      ids.propriedade.set(p.ref, id);
    }
    for (const [i, u] of USUARIOS.entries()) {
      const id = novo(
        await q
          .insertInto('usuarios')
          .values({
            empresa_id: ids.empresa.get(u.empresa) as number,
            login: u.login,
            email: u.email,
            nome: u.nome,
            perfil: u.perfil,
            senha_hash: senhas[i].hash,
            senha_sal: senhas[i].sal,
            pendente_termos: u.pendenteTermos ? 1 : 0,
            termos_aceitos_em: u.pendenteTermos ? null : s.agora,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      ids.usuario.set(u.login, id);
      for (const p of u.propriedades) {
        await q
          .insertInto('usuario_propriedades')
          .values({ usuario_id: id, propriedade_id: ids.propriedade.get(p) as number })
          .execute();
      }
    }
    for (const c of CATEGORIAS) {
      const id = novo(
        await q
          .insertInto('categorias')
          .values({
            empresa_id: ids.empresa.get(c.empresa) as number,
            nome: c.nome,
            cor: c.cor,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      categorias.set(`${c.empresa}/${c.nome}`, id);
    }
    const usuario = (login: string) => ids.usuario.get(login) as number;

    for (const t of tarefasDemo(s.agora, s.fuso)) {
      const empresa = PROPRIEDADES.find((p) => p.ref === t.propriedade)?.empresa as string;
      const criada =
        Math.min(
          t.agendada ?? s.agora,
          t.fotos?.[0]?.em ?? s.agora,
          t.conversa?.[0]?.em ?? s.agora,
        ) -
        2 * HORA;
      const tarefaId = novo(
        await q
          .insertInto('tarefas')
          .values({
            empresa_id: ids.empresa.get(empresa) as number,
            propriedade_id: ids.propriedade.get(t.propriedade) as number,
            titulo: t.titulo,
            descricao: t.descricao ?? '',
            prioridade: t.prioridade,
            status: t.status,
            categoria_id: t.categoria
              ? (categorias.get(`${empresa}/${t.categoria}`) ?? null)
              : null,
            atribuido_id: t.atribuido ? usuario(t.atribuido) : null,
            criador_id: usuario(t.criador),
            data_agendada: t.agendada ?? null,
            data_inicio: t.inicio ?? null,
            data_conclusao: t.conclusao ?? null,
            motivo_impedimento: t.motivo ?? '',
            observacao_conclusao: t.observacao ?? '',
            criada_em: Math.min(criada, s.agora),
            atualizada_em: Math.min(criada, s.agora),
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      for (const f of t.fotos ?? []) {
        const bytes = fotoDemo(...f.cores);
        const { caminho } = await s.armazem.gravar(tarefaId, bytes, 'jpg');
        await q
          .insertInto('fotos')
          .values({
            tarefa_id: tarefaId,
            autor_id: usuario(f.autor),
            tipo: f.tipo,
            caminho,
            criada_em: f.em,
            bytes: bytes.length,
          })
          .execute();
      }
      for (const m of t.conversa ?? []) {
        let anexo = '';
        let nome = '';
        let bytes: Buffer | null = null;
        if (m.foto) {
          bytes = fotoDemo(...m.foto);
          anexo = (await s.armazem.gravar(tarefaId, bytes, 'jpg')).caminho;
          nome = 'foto.jpg';
        } else if (m.pdf) {
          bytes = pdfDemo('Laudo tecnico da bomba do pivo central');
          anexo = (await s.armazem.gravar(tarefaId, bytes, 'pdf')).caminho;
          nome = m.pdf;
        }
        await q
          .insertInto('comentarios')
          .values({
            tarefa_id: tarefaId,
            autor_id: usuario(m.autor),
            texto: m.texto,
            anexo,
            anexo_nome: nome,
            anexo_bytes: bytes?.length ?? 0,
            em: m.em,
          })
          .execute();
      }
      for (const [login, em] of Object.entries(t.vistas ?? {})) {
        await q
          .insertInto('visualizacoes')
          .values({ usuario_id: usuario(login), tarefa_id: tarefaId, em })
          .execute();
      }
    }
    return true;
  });
}

/**
 * Fills one farm with many tasks spread over the states and the last weeks, with
 * photo and message rows, for measuring the board under a realistic volume.
 */
export async function semearVolume(
  banco: Banco,
  opcoes: {
    propriedadeId: number;
    quantidade: number;
    agora: number;
    atribuidos: number[];
    criadorId: number;
  },
): Promise<void> {
  const p = await banco.db
    .selectFrom('propriedades')
    .select('empresa_id')
    .where('id', '=', opcoes.propriedadeId)
    .executeTakeFirst();
  if (!p) throw new Error('propriedade inexistente');
  const estados: Status[] = [
    'AGENDADA',
    'AGENDADA',
    'EM_ANDAMENTO',
    'IMPEDIMENTO',
    'CONCLUIDA',
    'CANCELADA',
  ];
  const prioridades: Prioridade[] = ['BAIXA', 'MEDIA', 'ALTA', 'URGENTE'];
  await banco.transacao(async (q) => {
    for (let i = 0; i < opcoes.quantidade; i++) {
      const status = estados[i % estados.length];
      const agendada = opcoes.agora + ((i % 60) - 40) * 24 * HORA;
      const atribuido = opcoes.atribuidos[i % opcoes.atribuidos.length];
      const { id } = await q
        .insertInto('tarefas')
        .values({
          empresa_id: p.empresa_id,
          propriedade_id: opcoes.propriedadeId,
          titulo: `Tarefa de carga ${i + 1}`,
          descricao:
            'Conferir o talhão, registrar as fotos do antes e do depois e avisar na conversa.',
          prioridade: prioridades[i % prioridades.length],
          status,
          atribuido_id: atribuido,
          criador_id: opcoes.criadorId,
          data_agendada: agendada,
          data_inicio: status === 'AGENDADA' ? null : agendada + HORA,
          data_conclusao: status === 'CONCLUIDA' ? agendada + 5 * HORA : null,
          motivo_impedimento: status === 'IMPEDIMENTO' ? 'Chuva' : '',
          criada_em: opcoes.agora,
          atualizada_em: opcoes.agora,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (i % 3 === 0) {
        await q
          .insertInto('fotos')
          .values({
            tarefa_id: id,
            autor_id: atribuido,
            tipo: 'EXECUCAO',
            caminho: `/arquivos/tarefas/${id}/${'0'.repeat(32)}.jpg`,
            criada_em: agendada,
          })
          .execute();
      }
      if (i % 4 === 0) {
        await q
          .insertInto('comentarios')
          .values({
            tarefa_id: id,
            autor_id: opcoes.criadorId,
            texto: 'Como está?',
            em: agendada + 2 * HORA,
          })
          .execute();
      }
    }
  });
}

/**
 * Adds `quantidade` operators to Fazenda Boa Vista (with joao's password), each with
 * `tarefasPorOperador` tasks created by the next of them, so that every message reaches
 * someone's stream. Returns their ids, in the order of their logins `operador0`, `operador1`…
 */
export async function semearOperadores(
  banco: Banco,
  quantidade: number,
  tarefasPorOperador: number,
): Promise<number[]> {
  const joao = await banco.db
    .selectFrom('usuarios')
    .select(['empresa_id', 'senha_hash', 'senha_sal'])
    .where('login', '=', 'joao')
    .executeTakeFirstOrThrow();
  const { id: fazenda } = await banco.db
    .selectFrom('propriedades')
    .select('id')
    .where('nome', '=', 'Fazenda Boa Vista')
    .executeTakeFirstOrThrow();
  const ids = await banco.transacao(async (t) => {
    const novos: number[] = [];
    for (let i = 0; i < quantidade; i++) {
      const login = `operador${i}`;
      const { id } = await t
        .insertInto('usuarios')
        .values({
          ...joao,
          login,
          email: `${login}@tervana.demo`,
          nome: `Operador ${i}`,
          perfil: 'OPERADOR',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t
        .insertInto('usuario_propriedades')
        .values({ usuario_id: id, propriedade_id: fazenda })
        .execute();
      novos.push(id);
    }
    return novos;
  });
  await semearVolume(banco, {
    propriedadeId: fazenda,
    quantidade: quantidade * tarefasPorOperador,
    agora: Date.now(),
    atribuidos: ids,
    criadorId: ids[0],
  });
  await banco.transacao(async (t) => {
    for (const [i, id] of ids.entries()) {
      await t
        .updateTable('tarefas')
        .set({ criador_id: ids[(i + 1) % quantidade] })
        .where('atribuido_id', '=', id)
        .execute();
    }
  });
  await banco.analisar();
  return ids;
}

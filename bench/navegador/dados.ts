// The synthetic replies the drawing measures serve in place of the service's (a board of N tasks,
// a conversation of N messages), and the steps that reload the board under them.
import type { Page, Route } from 'playwright-core';

import { armar, lerMedida, type MedidaNaPagina } from './pagina';

export const TAREFAS = 1000;
export const MENSAGENS = 2000;
/** Each tab of the tab-switch board holds this many tasks. */
export const TAREFAS_POR_ABA = 500;

interface Quadro {
  agendadas?: number;
  emAndamento?: number;
  podeAgendar?: boolean;
}

export function quadroDe({ agendadas = 0, emAndamento = 0, podeAgendar = false }: Quadro): {
  corpo: string;
  titulos: string[];
  titulosAndamento: string[];
} {
  const hoje = new Date();
  const titulos: string[] = [];
  const titulosAndamento: string[] = [];
  const tarefa = (i: number, status: string, base: number) => {
    const titulo = `Tarefa ${base + i + 1}: aplicar defensivo no talhão ${(i % 40) + 1}`;
    (status === 'AGENDADA' ? titulos : titulosAndamento).push(titulo);
    const dia = new Date(hoje.getTime() + (i % 20) * 86_400_000);
    return {
      id: (status === 'AGENDADA' ? 100_000 : 200_000) + i,
      titulo,
      descricao: 'Conferir o bico do pulverizador antes de começar.',
      prioridade: ['BAIXA', 'MEDIA', 'ALTA', 'URGENTE'][i % 4],
      status,
      categoria: 'Pulverização',
      categoriaCor: '#00A859',
      atribuido: 'João Pereira',
      dataAgendada: dia.toISOString().slice(0, 10) + 'T08:00:00',
      fotos: i % 3,
      comentarios: i % 5,
      naoLida: i % 7 === 0,
    };
  };
  const corpo = JSON.stringify({
    ok: true,
    gerente: false,
    podeAgendar,
    perfil: 'OPERADOR',
    agendadas: Array.from({ length: agendadas }, (_, i) => tarefa(i, 'AGENDADA', 0)),
    emAndamento: Array.from({ length: emAndamento }, (_, i) =>
      tarefa(i, 'EM_ANDAMENTO', agendadas),
    ),
    impedidas: [],
    concluidas: [],
  });
  return { corpo, titulos, titulosAndamento };
}

export function conversaGrande(id: number): { corpo: string; textos: string[] } {
  const inicio = Date.now() - MENSAGENS * 20 * 60_000;
  const textos: string[] = [];
  const comentarios = Array.from({ length: MENSAGENS }, (_, i) => {
    const texto = `Mensagem ${i + 1}: ${i % 2 ? 'terminei a fileira de baixo' : 'chegando no talhão agora'}`;
    textos.push(texto);
    return {
      meu: i % 3 === 0,
      em: new Date(inicio + i * 20 * 60_000).toISOString(),
      autor: i % 3 === 0 ? 'João Pereira' : 'Carlos Souza',
      texto,
    };
  });
  const corpo = JSON.stringify({
    ok: true,
    tarefa: {
      id,
      titulo: 'Colheita do talhão 3',
      status: 'EM_ANDAMENTO',
      prioridade: 'ALTA',
      categoria: 'Colheita',
      descricao: 'Colher e levar ao armazém.',
      dataAgendada: new Date().toISOString().slice(0, 10) + 'T08:00:00',
      atribuido: 'João Pereira',
      criador: 'Carlos Souza',
      podeAgir: true,
      podeEditar: false,
      fotos: [],
    },
    comentarios,
  });
  return { corpo, textos };
}

const ehQuadro = (url: URL) => url.searchParams.get('acao') === 'quadro';
/** The bare list's own fetch of the board, answered by the same route as the app's. */
export const URL_QUADRO_SIMPLES = '/AppTarefasHandler.ashx?acao=quadro&visao=simples';
export const ehTarefa = (url: URL) => url.searchParams.get('acao') === 'tarefa';

/** Serves this board instead of the service's while `corpo` runs. */
export async function comQuadro<T>(p: Page, quadro: string, corpo: () => Promise<T>): Promise<T> {
  const responder = (r: Route) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: quadro });
  await p.route(ehQuadro, responder);
  try {
    return await corpo();
  } finally {
    await p.unroute(ehQuadro, responder);
  }
}

/**
 * Loads the app again at the board's address. A reload at a task's address would open that task
 * over the board once the board is drawn, leaving its cards hidden under the task.
 */
export async function aoQuadro(p: Page): Promise<void> {
  await p.goto(new URL('/inicio', p.url()).href);
}

/** Reloads the app and waits for the board's cards to be drawn and calm. */
export async function recarregarQuadro(p: Page): Promise<MedidaNaPagina> {
  // The app asks for the board while its opening screen shows: the clock starts when both the
  // reply and the board's screen are there.
  await armar(p, {
    url: 'acao=quadro',
    seletor: '[data-testid^="cartao-"]',
    tela: '[data-testid="lista-quadro"]',
  });
  await aoQuadro(p);
  return lerMedida(p);
}

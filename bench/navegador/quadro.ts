// The board of 1,000 tasks, reply → cards stable on screen, against a bare DOM list of the same
// reply's first tab fetched through the same route: once on a synthetic reply, once on the
// service's own board of tasks it seeded.
import { setTimeout as dormir } from 'node:timers/promises';

import type { CDPSession, Page } from 'playwright-core';

import { comQuadro, quadroDe, recarregarQuadro, TAREFAS, URL_QUADRO_SIMPLES } from './dados';
import {
  heapMb,
  listaSimples,
  QUIETO_MS,
  registrarDesenho,
  relatorio,
  REPETICOES,
  type Medida,
} from './pagina';
import { escrever, mediana } from '../figuras';

/** Reloads the board REPETICOES times, each followed by three bare lists of `urlSimples`. */
async function recargas(
  p: Page,
  cdp: CDPSession,
  urlSimples: string,
): Promise<{ app: Medida[]; simples: Medida[]; porPar: number[] }> {
  const app: Medida[] = [];
  const simples: Medida[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const m = await recarregarQuadro(p);
    if (process.env.BENCH_DETALHE) {
      const f = (v: number) => v.toFixed(0);
      escrever(
        `  quadros com mudança: ${m.quadros.map(f).join(', ')}`,
        `  tarefas longas: ${m.longas.map((l) => `${f(l.inicio)}–${f(l.fim)}`).join(', ')}`,
      );
    }
    app.push({ primeiro: m.primeiro, ms: m.ms, heapMb: await heapMb(cdp) });
    // The bare list is quick and as noisy as the machine: three of it to each of the app's.
    for (let k = 0; k < 3; k++) {
      await dormir(QUIETO_MS);
      simples.push(await listaSimples(p, cdp, { resposta: urlSimples }));
    }
  }
  // Each reload against the bare lists drawn right after it: the machine's slow spells then
  // weigh on both sides of each pair.
  const porPar = app.map(
    (m, i) => m.ms / mediana(simples.slice(3 * i, 3 * i + 3).map((b) => b.ms)),
  );
  return { app, simples, porPar };
}

const porParTexto = (porPar: number[]) =>
  `  razão estável por recarga e suas listas simples: mediana ${mediana(porPar).toFixed(2)}` +
  ` (${porPar.map((r) => r.toFixed(2)).join(', ')})`;

export async function medirQuadro(p: Page, cdp: CDPSession): Promise<void> {
  const { corpo } = quadroDe({ agendadas: TAREFAS });
  const r = await comQuadro(p, corpo, () => recargas(p, cdp, URL_QUADRO_SIMPLES));
  relatorio(
    `Quadro sintético de ${TAREFAS} tarefas (resposta → cartões estáveis na tela)`,
    r.app,
    r.simples,
    [porParTexto(r.porPar)],
  );
  registrarDesenho(300, `Quadro sintético de ${TAREFAS}`, r.app, r.simples, 'lista DOM', 2);
}

/** The service's own board, as the signed-in user gets it: `tarefas` of them on it. */
export async function medirQuadroDoServico(
  p: Page,
  cdp: CDPSession,
  tarefas: number,
): Promise<void> {
  const r = await recargas(p, cdp, '/AppTarefasHandler.ashx?acao=quadro&visao=minhas');
  relatorio(
    `Quadro do serviço, ${tarefas} tarefas semeadas por ele (resposta → cartões estáveis)`,
    r.app,
    r.simples,
    [porParTexto(r.porPar)],
  );
  registrarDesenho(310, `Quadro do serviço (${tarefas} tarefas)`, r.app, r.simples, 'lista DOM', 2);
}

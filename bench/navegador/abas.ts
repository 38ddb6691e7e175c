// The board's tab switch with 500 tasks in each tab, tap → the other tab's cards on screen,
// against two bare tab buttons over a bare DOM list that a tap refills.
import { setTimeout as dormir } from 'node:timers/promises';

import type { CDPSession, Page } from 'playwright-core';

import { comQuadro, quadroDe, recarregarQuadro, TAREFAS_POR_ABA } from './dados';
import {
  armar,
  heapMb,
  lerMedida,
  QUIETO_MS,
  registrarDesenho,
  relatorio,
  REPETICOES,
  type Medida,
} from './pagina';

/**
 * Lays a full-screen page of two tab buttons over the app, so both sides are timed in the same
 * document. It opens on tab 0, so the first tap has to go to tab 1 to change anything. Each refill
 * replaces all rows, so a row's data-ref such as "1-0" exists only while tab 1 is shown.
 */
async function abasSimples(p: Page, abas: string[][]): Promise<void> {
  // Plain JavaScript text, as INSTRUMENTAR: the page has no helper for named functions.
  await p.evaluate(`(() => {
    const linhas = ${JSON.stringify(abas)};
    const caixa = document.createElement('div');
    caixa.id = '__abas-simples';
    caixa.style.cssText =
      'position:fixed;inset:0;display:flex;flex-direction:column;background:#fff;z-index:99999;font:16px sans-serif';
    const barra = document.createElement('div');
    barra.style.cssText = 'display:flex;height:48px';
    const lista = document.createElement('div');
    lista.style.cssText = 'flex:1;overflow:auto';
    const mostrar = (aba) => {
      lista.replaceChildren(
        ...linhas[aba].map((t, i) => {
          const linha = document.createElement('div');
          linha.dataset.ref = aba + '-' + i;
          linha.style.cssText = 'padding:12px 16px;border-bottom:1px solid #e3eae6';
          linha.textContent = t;
          return linha;
        }),
      );
    };
    linhas.forEach((_, aba) => {
      const botao = document.createElement('button');
      botao.dataset.testid = '__aba-simples-' + aba;
      botao.textContent = 'Aba ' + (aba + 1);
      botao.style.cssText = 'flex:1;height:48px';
      botao.addEventListener('click', () => mostrar(aba));
      barra.appendChild(botao);
    });
    caixa.append(barra, lista);
    document.body.appendChild(caixa);
    mostrar(0);
  })()`);
}

export async function medirAbas(p: Page, cdp: CDPSession): Promise<void> {
  const { corpo, titulos, titulosAndamento } = quadroDe({
    agendadas: TAREFAS_POR_ABA,
    emAndamento: TAREFAS_POR_ABA,
  });
  // Two switches per repetition, there and back, go into each list: 5 repetitions give 10 samples
  // a side.
  const app: Medida[] = [];
  const simples: Medida[] = [];
  const trocar = async (toque: string, seletor: string, lista: Medida[]) => {
    // Lets changes left by the previous step finish, since any DOM change after the touch delays
    // the stable time.
    await dormir(QUIETO_MS);
    // Must come before the click: the page reads the armed watch on pointerdown, and arming also
    // clears the previous result.
    await armar(p, { toque, seletor });
    await p.getByTestId(toque).click();
    const m = await lerMedida(p);
    lista.push({ primeiro: m.primeiro, ms: m.ms, heapMb: await heapMb(cdp) });
  };
  await comQuadro(p, corpo, async () => {
    for (let i = 0; i < REPETICOES; i++) {
      await recarregarQuadro(p);
      // The ids come from quadroDe: in-progress tasks count from 200000 and scheduled ones from
      // 100000, so each selector names the first card of the tab being opened.
      await trocar('aba-andamento', '[data-testid="cartao-200000"]', app);
      await trocar('aba-agendadas', '[data-testid="cartao-100000"]', app);

      await abasSimples(p, [titulos, titulosAndamento]);
      await trocar('__aba-simples-1', '[data-ref="1-0"]', simples);
      await trocar('__aba-simples-0', '[data-ref="0-0"]', simples);
      // The next reload would drop the overlay anyway, but after the last round nothing else does,
      // and it would cover the app for later measures.
      await p.evaluate(() => document.getElementById('__abas-simples')?.remove());
    }
  });
  relatorio(
    `Troca de aba do quadro, ${TAREFAS_POR_ABA} tarefas em cada aba (toque → cartões da aba na tela)`,
    app,
    simples,
  );
  // Fills rows 320 (first paint) and 321 (stable); the limit of 2× applies to the stable row only.
  registrarDesenho(320, 'Troca de aba do quadro: toque', app, simples, 'abas DOM', 2);
}

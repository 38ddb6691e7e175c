// The conversation of 2,000 messages, tap on its tab → stable, against a bare DOM list of the
// same texts; the detail's own drawing (reply → "Detalhes" tab) is printed beside it.
import type { CDPSession, Page, Route } from 'playwright-core';

import {
  comQuadro,
  conversaGrande,
  ehTarefa,
  MENSAGENS,
  quadroDe,
  recarregarQuadro,
} from './dados';
import {
  armar,
  heapMb,
  linha,
  lerMedida,
  listaSimples,
  registrarDesenho,
  relatorio,
  REPETICOES,
  type Medida,
} from './pagina';

export async function medirConversa(p: Page, cdp: CDPSession): Promise<void> {
  // The same id as the first scheduled card of quadroDe, so tapping cartao-100000 opens this
  // conversation.
  const { corpo, textos } = conversaGrande(100_000);
  const responder = (r: Route) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: corpo });
  await p.route(ehTarefa, responder);
  const detalhe: Medida[] = [];
  const app: Medida[] = [];
  const simples: Medida[] = [];
  try {
    await comQuadro(p, quadroDe({ agendadas: 5 }).corpo, async () => {
      for (let i = 0; i < REPETICOES; i++) {
        // The previous round ended inside the task, so each one starts again from the board.
        await recarregarQuadro(p);
        const cartao = p.getByTestId('cartao-100000');
        // Here the clock starts at the task's reply, not at the tap, which leaves the request's
        // wait out of the figure.
        await armar(p, { url: 'acao=tarefa', seletor: '[data-testid="cabecalho-status"]' });
        await cartao.click();
        const d = await lerMedida(p);
        detalhe.push({ primeiro: d.primeiro, ms: d.ms, heapMb: await heapMb(cdp) });

        // No pause is needed first: lerMedida returned only after the detail had been unchanged
        // for 300 ms.
        await armar(p, { toque: 'aba-conversa', seletor: '[data-testid="lista-conversa"]' });
        await p.getByTestId('aba-conversa').click();
        const m = await lerMedida(p);
        app.push({ primeiro: m.primeiro, ms: m.ms, heapMb: await heapMb(cdp) });
        simples.push(await listaSimples(p, cdp, { textos }));
      }
    });
  } finally {
    // Needs the same matcher and function given to route; otherwise later task requests would
    // still get this conversation.
    await p.unroute(ehTarefa, responder);
  }
  relatorio(
    `Conversa de ${MENSAGENS} mensagens (toque na aba → conversa estável na tela)`,
    app,
    simples,
    [linha('detalhe (resposta → aba Detalhes)', detalhe)],
  );
  // Only the conversation is registered, as rows 330 and 331; the detail's times are just printed.
  registrarDesenho(330, `Conversa de ${MENSAGENS}: toque na aba`, app, simples, 'lista DOM', 3);
}

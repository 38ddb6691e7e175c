// Not timed, and without the CPU slowdown: what one key, one tab switch, the board's reload and
// the conversation's tab make React draw, so that a slow figure points at its cause.
import { setTimeout as dormir } from 'node:timers/promises';

import type { Browser, Page, Route } from 'playwright-core';

import { entrar, naTela, novoAparelho, subirServico } from '../apoio';
import { escrever, ms } from '../figuras';
import {
  aoQuadro,
  comQuadro,
  conversaGrande,
  ehTarefa,
  MENSAGENS,
  quadroDe,
  recarregarQuadro,
  TAREFAS,
  TAREFAS_POR_ABA,
} from './dados';
import { armar, INSTRUMENTAR, lerMedida, QUIETO_MS } from './pagina';

/**
 * Stands in for React's developer tools, which React calls after every commit even in a
 * production build: counts the components that rendered in each commit, the way those tools tell
 * a render from a bail-out (the PerformedWork flag, and a subtree whose children were not cloned
 * is skipped). Plain JavaScript text, for the same reason as INSTRUMENTAR.
 */
const CONTAR_RENDERS = `(() => {
  // Function, class, forwardRef and simple memo components; a memo's inner component counts.
  const COMPONENTES = new Set([0, 1, 11, 15]);
  let ativo = null;
  let raiz = null;
  const contar = (f) => {
    ativo.componentes++;
    ativo.porCommit[ativo.porCommit.length - 1]++;
    const p = f.memoizedProps;
    if (p && typeof p.testID === 'string') ativo.testIDs[p.testID] = true;
  };
  const montado = (f) => {
    if (COMPONENTES.has(f.tag)) contar(f);
    for (let c = f.child; c; c = c.sibling) montado(c);
  };
  const atualizado = (f, a) => {
    if (COMPONENTES.has(f.tag) && (f.flags & 1)) contar(f);
    if (f.child === a.child) return;
    for (let c = f.child; c; c = c.sibling) {
      if (c.alternate) atualizado(c, c.alternate);
      else montado(c);
    }
  };
  const todos = (f) => {
    let n = COMPONENTES.has(f.tag) ? 1 : 0;
    for (let c = f.child; c; c = c.sibling) n += todos(c);
    return n;
  };
  // Components under each board card, on average.
  const porCartao = () => {
    let cartoes = 0;
    let soma = 0;
    const andar = (f) => {
      const p = f.memoizedProps;
      if (COMPONENTES.has(f.tag) && p && typeof p.testID === 'string' && /^cartao-\\d+$/.test(p.testID)) {
        cartoes++;
        soma += todos(f);
        return;
      }
      for (let c = f.child; c; c = c.sibling) andar(c);
    };
    if (raiz) andar(raiz.current);
    return cartoes ? soma / cartoes : 0;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(r) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, r);
      return id;
    },
    checkDCE() {},
    setStrictMode() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, r) {
      raiz = r;
      if (!ativo) return;
      ativo.commits++;
      ativo.porCommit.push(0);
      ativo.fim = performance.now();
      const f = r.current;
      if (f.alternate) atualizado(f, f.alternate);
      else montado(f);
    },
  };
  window.__renders = {
    comecar() {
      ativo = { commits: 0, componentes: 0, testIDs: {}, porCommit: [], inicio: performance.now(), fim: 0 };
    },
    parar() {
      const r = ativo;
      ativo = null;
      return { commits: r.commits, componentes: r.componentes, testIDs: Object.keys(r.testIDs),
        naArvore: raiz ? todos(raiz.current) : 0, porCommit: r.porCommit,
        duracao: r.fim > 0 ? r.fim - r.inicio : 0, porCartao: porCartao() };
    },
  };
})();`;

interface Renders {
  commits: number;
  /** Components drawn by each commit, in order. */
  porCommit: number[];
  /** From the start of the count to the last commit. */
  duracao: number;
  /** Components under each board card on screen, on average (0 when none). */
  porCartao: number;
  componentes: number;
  testIDs: string[];
  naArvore: number;
}

declare global {
  interface Window {
    __renders?: { comecar(): void; parar(): Renders };
    __rolagens?: number;
  }
}

async function contarRenders(p: Page, acao: () => Promise<void>): Promise<Renders> {
  await dormir(QUIETO_MS);
  await p.evaluate(() => window.__renders?.comecar());
  await acao();
  await dormir(QUIETO_MS);
  const r = await p.evaluate(() => window.__renders?.parar());
  if (!r) throw new Error('o React não chamou o gancho das ferramentas de desenvolvimento');
  return r;
}

function descreverRenders(nome: string, r: Renders, extra = '', cartoes = false): string {
  const ids = r.testIDs.filter((t) => !/^cartao-\d+-/.test(t));
  const commits =
    r.porCommit.length > 12
      ? `${r.porCommit.slice(0, 12).join(', ')}, … (${r.porCommit.length})`
      : r.porCommit.join(', ');
  return [
    `  ${nome}: ${r.commits} commit(s) em ${ms(r.duracao)}, ${r.componentes} componentes` +
      ` desenhados (a árvore tem ${r.naArvore})${extra}`,
    `    componentes por commit: ${commits}`,
    ...(cartoes ? [`    componentes por cartão do quadro: ${r.porCartao.toFixed(0)}`] : []),
    ...(ids.length ? [`    com testID: ${ids.join(', ')}`] : []),
  ].join('\n');
}

/** The messages in the conversation's DOM, and how many of them are inside the screen. */
async function mensagensNoDom(p: Page): Promise<{ total: number; visiveis: number }> {
  return p.evaluate(() => {
    const lista = document.querySelector('[data-testid="lista-conversa"]');
    if (!lista) return { total: 0, visiveis: 0 };
    const andar = document.createTreeWalker(lista, NodeFilter.SHOW_TEXT);
    let total = 0;
    let visiveis = 0;
    for (let n = andar.nextNode(); n; n = andar.nextNode()) {
      if (!/^Mensagem \d+:/.test(n.textContent ?? '')) continue;
      total++;
      const caixa = n.parentElement?.getBoundingClientRect();
      if (caixa && caixa.bottom > 0 && caixa.top < innerHeight) visiveis++;
    }
    return { total, visiveis };
  });
}

/**
 * Not timed, and without the CPU slowdown: what one key, one tab switch and the conversation's
 * tab make React draw, so that a slow figure above points at its cause.
 */
export async function medirRenders(navegador: Browser, web: string): Promise<void> {
  const servico = await subirServico({ web });
  const aparelho = await novoAparelho(navegador);
  try {
    const p = await aparelho.newPage();
    await p.addInitScript({ content: CONTAR_RENDERS });
    await p.addInitScript({ content: INSTRUMENTAR });
    await p.goto(`${servico.url}/`);
    await entrar(p, 'carlos');
    const saida: string[] = ['Renderizações por interação (React, sem lentidão de CPU)'];

    await comQuadro(p, quadroDe({ agendadas: TAREFAS }).corpo, async () => {
      await recarregarQuadro(p);
      // The board's visible reload draws what its first load draws, without the start-up's work.
      const r = await contarRenders(p, async () => {
        await armar(p, { url: 'acao=quadro', seletor: '[data-testid^="cartao-"]' });
        await p.getByTestId('botao-atualizar').click();
        await lerMedida(p);
      });
      saida.push(descreverRenders(`recarga do quadro de ${TAREFAS} tarefas`, r, '', true));
    });

    const { corpo } = quadroDe({ agendadas: TAREFAS_POR_ABA, emAndamento: TAREFAS_POR_ABA });
    await comQuadro(p, corpo, async () => {
      await recarregarQuadro(p);
      const r = await contarRenders(p, async () => {
        await armar(p, { toque: 'aba-andamento', seletor: '[data-testid="cartao-200000"]' });
        await p.getByTestId('aba-andamento').click();
        await lerMedida(p);
      });
      const cartoes = await p
        .locator('[data-testid^="cartao-"]')
        .evaluateAll((l) => l.filter((e) => /^cartao-\d+$/.test(e.dataset.testid ?? '')).length);
      saida.push(
        descreverRenders('troca de aba do quadro', r, `; ${cartoes} cartões no DOM depois`, true),
      );
    });

    const conversa = conversaGrande(100_000).corpo;
    const responder = (r: Route) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: conversa });
    await p.route(ehTarefa, responder);
    try {
      await comQuadro(p, quadroDe({ agendadas: 5 }).corpo, async () => {
        await recarregarQuadro(p);
        await p.getByTestId('cartao-100000').click();
        await naTela(p, 'aba-conversa');
        await p.evaluate(() => {
          window.__rolagens = 0;
          document.addEventListener('scroll', () => window.__rolagens!++, true);
        });
        const r = await contarRenders(p, async () => {
          await armar(p, { toque: 'aba-conversa', seletor: '[data-testid="lista-conversa"]' });
          await p.getByTestId('aba-conversa').click();
          await lerMedida(p);
        });
        const m = await mensagensNoDom(p);
        const rolagens = await p.evaluate(() => window.__rolagens ?? 0);
        saida.push(
          descreverRenders(
            `toque na aba Conversa (${MENSAGENS} mensagens)`,
            r,
            `; ${m.total} mensagens no DOM, ${m.visiveis} na tela; ${rolagens} eventos de rolagem`,
          ),
        );
      });
    } finally {
      await p.unroute(ehTarefa, responder);
    }

    await aoQuadro(p);
    await (await naTela(p, 'botao-agendar', 30_000)).click();
    const campo = await naTela(p, 'campo-titulo', 30_000);
    await campo.click();
    // The first key also floats the label: the one after it is the steady case.
    await p.keyboard.type('a');
    const r = await contarRenders(p, () => p.keyboard.type('b'));
    saida.push(descreverRenders('uma tecla no título do formulário', r));
    escrever(...saida, '');
  } finally {
    await aparelho.close().catch(() => undefined);
    await servico.fechar();
  }
}

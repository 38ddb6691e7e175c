// The journeys' test runner: Playwright's test, with the file's reference service, a phone that
// fails its case on any page error, more phones for other people, and screenshots for review.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { test as base, type BrowserContext, type Page } from '@playwright/test';

import { descreverViolacoes, verificarAcessibilidade, type Violacao } from './axe';
import { APARELHO_JORNADA } from './chromium';
import { continuaParada, esperarTelaParada } from './parada';
import { subirServico, type ServicoTeste } from './servico';

const SAIDA = resolve(__dirname, '..', 'saida');

interface Servicos {
  /** The service of this test file: started by its first case, closed when the next file starts. */
  doArquivo(arquivo: string): Promise<ServicoTeste>;
}

interface FixturesWorker {
  servicos: Servicos;
}

interface FixturesCaso {
  /** Console errors the case provokes on purpose (a refused request, a cut connection). */
  errosPermitidos: RegExp[];
  /** The reference service of this file, on its own fresh database. */
  servico: ServicoTeste;
  /** Watches every page of the case's phones and fails the case on an error they log. */
  vigia: { novoAparelho(): Promise<BrowserContext> };
  /** A second person's phone in the same case, watched for errors like the first. */
  outroAparelho: () => Promise<Page>;
  /** Opens the app on a phone, by default the case's first one. */
  abrirApp: (pagina?: Page) => Promise<Page>;
  /**
   * Saves a screenshot for review under e2e/saida and adds it to the report; axe checks the same
   * screen, and its serious violations fail the case at its end (so one run lists them all).
   */
  foto: (nome: string, pagina?: Page) => Promise<void>;
}

function nomeArquivo(nome: string): string {
  return (
    nome
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^a-zA-Z0-9_-]+/g, '-')
      .replace(/^-|-$/g, '')
      .toLowerCase() || 'tela'
  );
}

export const test = base.extend<FixturesCaso, FixturesWorker>({
  servicos: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, usar) => {
      let atual: { arquivo: string; servico: Promise<ServicoTeste> } | null = null;
      const fechar = async () => {
        const s = await atual?.servico.catch(() => null);
        await s?.fechar();
        atual = null;
      };
      await usar({
        async doArquivo(arquivo) {
          if (atual?.arquivo !== arquivo) {
            await fechar();
            atual = { arquivo, servico: subirServico() };
          }
          return atual.servico;
        },
      });
      await fechar();
    },
    { scope: 'worker' },
  ],

  errosPermitidos: [[], { option: true }],

  servico: async ({ servicos }, usar, info) => {
    await usar(await servicos.doArquivo(info.file));
  },

  vigia: [
    async ({ browser, context, errosPermitidos }, usar) => {
      const erros: string[] = [];
      const vistas = new Set<Page>();
      const observar = (p: Page) => {
        if (vistas.has(p)) return;
        vistas.add(p);
        p.on('console', (m) => {
          if (m.type() === 'error') erros.push(`console: ${m.text()}`);
        });
        p.on('pageerror', (e) => erros.push(`pageerror: ${e.message}`));
      };
      const acompanhar = (c: BrowserContext) => {
        c.pages().forEach(observar);
        c.on('page', observar);
      };
      acompanhar(context);
      const outros: BrowserContext[] = [];
      await usar({
        async novoAparelho() {
          const c = await browser.newContext(APARELHO_JORNADA);
          outros.push(c);
          acompanhar(c);
          return c;
        },
      });
      // Checked while every phone is still open, so the failure's screenshots show them.
      const inesperados = erros.filter((e) => !errosPermitidos.some((padrao) => padrao.test(e)));
      try {
        if (inesperados.length > 0) {
          throw new Error(`A página registrou erros:\n${inesperados.join('\n')}`);
        }
      } finally {
        for (const c of outros) await c.close().catch(() => undefined);
      }
    },
    { auto: true },
  ],

  outroAparelho: async ({ vigia }, usar) => {
    await usar(async () => (await vigia.novoAparelho()).newPage());
  },

  abrirApp: async ({ page, servico }, usar) => {
    await usar(async (pagina = page) => {
      await pagina.goto(`${servico.url}/`);
      return pagina;
    });
  },

  foto: async ({ page }, usar, info) => {
    const violacoes: Violacao[] = [];
    await usar(async (nome, pagina = page) => {
      await mkdir(SAIDA, { recursive: true });
      const arquivo = nomeArquivo(nome);
      const caminho = join(SAIDA, `${arquivo}.png`);
      // A click leaves the mouse over what it clicked, and its hover layer is no colour a phone
      // shows: the pointer goes to the corner first.
      await pagina.mouse.move(0, 0);
      // The picture and the check must see the same still screen: when something moved while
      // they looked (a message bar leaving on its own), both are taken again.
      let achadas: Violacao[] = [];
      for (let vez = 1; ; vez++) {
        const marca = await esperarTelaParada(pagina);
        // The caret stays as it is: hiding it would change the page being looked at.
        await pagina.screenshot({ path: caminho, caret: 'initial' });
        achadas = await verificarAcessibilidade(pagina, arquivo, join(SAIDA, 'axe'));
        if (await continuaParada(pagina, marca)) break;
        if (vez === 5) throw new Error(`A tela "${nome}" não ficou parada durante a foto.`);
      }
      await info.attach(nome, { path: caminho, contentType: 'image/png' });
      violacoes.push(...achadas);
    });
    if (violacoes.length > 0) {
      throw new Error(`axe achou violações graves:\n${descreverViolacoes(violacoes)}`);
    }
  },
});

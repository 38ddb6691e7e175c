// The app's front-end figures, each against a reference measured in the same run (run with tsx):
// the web build's bytes (navegador/bytes.ts), cold start (partida.ts), the weak link
// (rede_fraca.ts), the board (quadro.ts), its tab switch (abas.ts), the conversation
// (conversa.ts), typing in the task form (digitacao.ts), and what each makes React draw
// (renders.ts).
//
// Web build in Chromium with the CPU slowed down BENCH_CPU times (4 by default) through the
// DevTools protocol; medians of BENCH_REPETICOES (5) runs, the app's and the reference's taking
// turns. Everything is on loopback. BENCH_SO=partida,rede,quadro,abas,conversa,digitacao,renders
// runs only the named parts.
import type { Browser, BrowserContext } from 'playwright-core';

import {
  abrirChromium,
  entrar,
  idDoUsuario,
  naTela,
  novoAparelho,
  subirServico,
  webDoApp,
  webDoAppBase,
} from './apoio';
import { escrever, tabela } from './figuras';
import { medirAbas } from './navegador/abas';
import { medirBytes } from './navegador/bytes';
import { medirConversa } from './navegador/conversa';
import { aoQuadro, TAREFAS } from './navegador/dados';
import { medirDigitacao } from './navegador/digitacao';
import { INSTRUMENTAR, LENTIDAO_CPU, lentidao, REPETICOES } from './navegador/pagina';
import { medirPartida } from './navegador/partida';
import { medirQuadro, medirQuadroDoServico } from './navegador/quadro';
import { medirRedeFraca } from './navegador/rede_fraca';
import { medirRenders } from './navegador/renders';
import { semearVolume } from '../servico/src/semente';

const SO = new Set(
  (process.env.BENCH_SO ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);
const medir = (parte: string) => SO.size === 0 || SO.has(parte);
const LIMITE_TOTAL_MS = 20 * 60_000;

/** The signed-in measures, on the service with TAREFAS more tasks of the manager's seeded. */
async function medirLogado(navegador: Browser, web: string): Promise<void> {
  const servico = await subirServico({ web });
  let aparelho: BrowserContext | null = null;
  try {
    const b = servico.servico.tervana.banco;
    const id = (login: string) => idDoUsuario(b, login);
    const carlos = await id('carlos');
    const { propriedade_id: fazenda } = await b.db
      .selectFrom('usuario_propriedades')
      .select('propriedade_id')
      .where('usuario_id', '=', carlos)
      .orderBy('propriedade_id')
      .executeTakeFirstOrThrow();
    await semearVolume(b, {
      propriedadeId: fazenda,
      quantidade: TAREFAS,
      agora: Date.now(),
      atribuidos: [carlos],
      criadorId: await id('ana'),
    });

    aparelho = await novoAparelho(navegador);
    const p = await aparelho.newPage();
    await p.addInitScript({ content: INSTRUMENTAR });
    const cdp = await aparelho.newCDPSession(p);
    await p.goto(`${servico.url}/`);
    // A manager: the only one that opens the task form.
    await entrar(p, 'carlos');
    await lentidao(cdp);
    if (medir('quadro')) {
      await medirQuadro(p, cdp);
      const naTelaQuadro = await p.evaluate(async () => {
        const r = await fetch('/AppTarefasHandler.ashx?acao=quadro&visao=minhas');
        const q = (await r.json()) as Record<string, unknown[]>;
        return ['agendadas', 'emAndamento', 'impedidas', 'concluidas'].reduce(
          (n, l) => n + q[l].length,
          0,
        );
      });
      await medirQuadroDoServico(p, cdp, naTelaQuadro);
    }
    if (medir('abas')) await medirAbas(p, cdp);
    if (medir('conversa')) await medirConversa(p, cdp);
    if (!medir('digitacao')) return;
    // The service's own board, where this user may schedule: the form opens from there.
    await aoQuadro(p);
    await (await naTela(p, 'botao-agendar', 30_000)).click();
    await naTela(p, 'campo-titulo', 30_000);
    await medirDigitacao(p);
  } finally {
    await aparelho?.close().catch(() => undefined);
    await servico.fechar();
  }
}

async function main(): Promise<void> {
  const [web, webBase] = await Promise.all([webDoApp(), webDoAppBase()]);
  const parar = setTimeout(() => {
    process.stderr.write(`Benchmark interrompido: passou de ${LIMITE_TOTAL_MS / 1000} s.\n`);
    process.exit(1);
  }, LIMITE_TOTAL_MS);
  parar.unref();

  const navegador = await abrirChromium();
  try {
    escrever(
      `Navegador: Chromium ${navegador.version()}, 390×844, CPU ${LENTIDAO_CPU}× mais lenta,` +
        ` ${REPETICOES} repetições alternadas, mediana.`,
      '',
    );
    const scripts = medirBytes(web, webBase);
    if (medir('partida')) await medirPartida(navegador, web, webBase, scripts);
    if (medir('rede')) await medirRedeFraca(navegador, web, webBase);
    if (['quadro', 'abas', 'conversa', 'digitacao'].some(medir)) await medirLogado(navegador, web);
    if (medir('renders')) await medirRenders(navegador, web);
    escrever('Interface web: este app contra a referência medida no mesmo run', ...tabela(), '');
  } finally {
    await navegador.close();
    clearTimeout(parar);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});

// axe on every screen the journeys photograph: serious and critical violations fail the case,
// but colour pairs the app's palette fixes.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** WCAG 2.2 A and AA: what the app promises; best-practice rules are advice, not a gate. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/** Best practice made a gate: a screen reader announces a sheet, menu or picker by its name. */
const REGRAS_A_MAIS = ['aria-dialog-name'];
const GRAVES = new Set(['serious', 'critical']);

/**
 * A text/background pair the palette fixes (or the service's data, for a category's colour); it
 * stays while its ratio is 3:1 or more, though AA asks 4.5:1 of small text.
 */
interface ParFixo {
  frente: string;
  /** The background as axe reads it. */
  fundo: string;
  /** What is really painted there, when axe cannot see it (a gradient); the ratio counts this. */
  fundoReal?: string;
  /** Where the pair may show: tested on "testID html" of the element. */
  onde: RegExp;
}

const CARTAO = /^cartao-\d+(-[a-z]+)? /;

/** Each with its ratio, computed by razaoContraste. */
const PARES_FIXOS: ParFixo[] = [
  // Muted grey-green secondary text on white cards, the tab bar and the notification banner: 4.42.
  {
    frente: '#6b7c72',
    fundo: '#ffffff',
    onde: /^(cartao-\d+(-[a-z]+)?|aba-(agendadas|andamento|concluidas)|banner-notificacao) /,
  },
  // The same grey on the screen background (pending terms' explanation, the form's photo hint):
  // 4.10.
  { frente: '#6b7c72', fundo: '#f4f7f5', onde: /^(tela-termos-pendentes|form-fotos-dica) / },
  // Grey farm place under a farm that is not the current one (0xFFF7F9F8 rows): 4.18.
  { frente: '#6b7c72', fundo: '#f7f9f8', onde: /^propriedade-\d+ / },
  // Grey place on the current farm's row (the brand green at 9 % over white, #e8f7f0): 4.00.
  { frente: '#6b7c72', fundo: '#e8f7f0', onde: /^propriedade-\d+ / },
  // A category without its own colour drawn in the grey, on its 12 % tint: 3.83.
  { frente: '#6b7c72', fundo: '#edefee', onde: CARTAO },
  // Priority and status pills in their fixed colours on their own tints: Média/Agendada 4.37,
  // Baixa/Cancelada 4.09, Impedida/Urgente 4.01, Alta 3.07.
  { frente: '#2563eb', fundo: '#e5ecfd', onde: CARTAO },
  { frente: '#64748b', fundo: '#eceef1', onde: CARTAO },
  { frente: '#dc2626', fundo: '#fbe5e5', onde: CARTAO },
  { frente: '#ea580c', fundo: '#fcebe2', onde: CARTAO },
  // A category's colour comes from the service's data (Irrigação's #0891b2 on its tint): 3.20.
  { frente: '#0891b2', fundo: '#e1f2f6', onde: CARTAO },
  // White labels on the brand green of filled buttons (the theme's pinned primary), on the app
  // and on the service's terms page, and the dial's chosen figure: 3.11.
  {
    frente: '#ffffff',
    fundo: '#00a859',
    onde: /^(botao-abrir-site(-text)?|botao-agendar-text|botao-folha-text|botao-salvar-text|seletor-hora) |^null <button type="submit">Aceitar e salvar/,
  },
  // The brand green of text buttons on a white dialog: 3.11.
  { frente: '#00a859', fundo: '#ffffff', onde: /^dialogo-voltar-text / },
  // White over the home header's gradient, which axe cannot read (it sees the screen behind):
  // from 0xFF00A859 (3.11) to 0xFF0B6B3A (6.61); the lighter end counts.
  {
    frente: '#ffffff',
    fundo: '#f4f7f5',
    fundoReal: '#00a859',
    onde: /^((lista|cabecalho)-quadro <div[^>]*>Olá, |botao-propriedade |visao-minhas(-label)? |resumo )/,
  },
  // The profile chip (0xFF06402A at 45 %) over the same gradient: axe mixes it with the screen
  // behind (#89a59a); over the gradient's light end it is #037943, 5.4 with white.
  { frente: '#ffffff', fundo: '#89a59a', fundoReal: '#037943', onde: /^perfil / },
];

export interface Violacao {
  tela: string;
  regra: string;
  impacto: string;
  testId: string | null;
  alvo: string;
  html: string;
  detalhe: string;
}

interface NoAxe {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { data?: unknown }[];
}

function relativa(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG contrast ratio of two #rrggbb colours. */
function razaoContraste(a: string, b: string): number {
  const lum = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    return (
      0.2126 * relativa((n >> 16) & 255) +
      0.7152 * relativa((n >> 8) & 255) +
      0.0722 * relativa(n & 255)
    );
  };
  const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}

/** The element's own testID, when its markup carries one: the surest name of what it is. */
function testIdDoHtml(html: string): string | null {
  return /^<[^>]*\sdata-testid="([^"]+)"/.exec(html)?.[1] ?? null;
}

function parPermitido(v: Violacao, no: NoAxe): boolean {
  if (v.regra !== 'color-contrast') return false;
  const dados = (no.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
  const frente = dados.fgColor?.toLowerCase();
  const fundo = dados.bgColor?.toLowerCase();
  return PARES_FIXOS.some(
    (p) =>
      p.frente === frente &&
      p.fundo === fundo &&
      razaoContraste(p.frente, p.fundoReal ?? p.fundo) >= 3 &&
      p.onde.test(`${testIdDoHtml(v.html) ?? v.testId} ${v.html}`),
  );
}

/** The nearest data-testid of each element axe names, so a report points at the component. */
async function testIds(pagina: Page, alvos: string[]): Promise<(string | null)[]> {
  const frame = pagina.mainFrame();
  return frame.evaluate(
    (seletores) =>
      seletores.map((s) => {
        try {
          const el = document.querySelector(s);
          return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
        } catch {
          return null;
        }
      }),
    alvos,
  );
}

/**
 * Runs axe on the page as it is now; returns the serious and critical violations that are neither
 * a fixed pair nor pending, and writes every one found (pending included) under `pasta`.
 */
export async function verificarAcessibilidade(
  pagina: Page,
  tela: string,
  pasta: string,
): Promise<Violacao[]> {
  const resultado = await new AxeBuilder({ page: pagina })
    .options({
      runOnly: { type: 'tag', values: TAGS },
      rules: Object.fromEntries(REGRAS_A_MAIS.map((r) => [r, { enabled: true }])),
    })
    .analyze();
  const todas: { v: Violacao; no: NoAxe }[] = [];
  for (const r of resultado.violations) {
    const nos = r.nodes as unknown as NoAxe[];
    const alvos = nos.map((n) => String(n.target[n.target.length - 1] ?? ''));
    const ids = await testIds(pagina, alvos);
    nos.forEach((no, i) => {
      const impacto = String((no as { impact?: string }).impact ?? r.impact ?? '');
      if (!GRAVES.has(impacto)) return;
      todas.push({
        no,
        v: {
          tela,
          regra: r.id,
          impacto,
          testId: ids[i],
          alvo: alvos[i],
          html: no.html.slice(0, 300),
          detalhe: (no.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
        },
      });
    });
  }
  await mkdir(pasta, { recursive: true });
  await writeFile(
    join(pasta, `${tela}.json`),
    JSON.stringify(
      todas.map((t) => t.v),
      null,
      2,
    ),
  );
  return todas.filter(({ v, no }) => !parPermitido(v, no)).map((t) => t.v);
}

export function descreverViolacoes(vs: Violacao[]): string {
  return vs
    .map(
      (v) =>
        `[${v.tela}] ${v.regra} (${v.impacto}) testID=${v.testId ?? '-'} ${v.alvo}\n    ${v.html}\n    ${v.detalhe}`,
    )
    .join('\n');
}

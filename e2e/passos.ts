// Steps that several journeys take through the app's screens.
import assert from 'node:assert/strict';

import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';

import { esperarQue, SENHA } from './apoio';
import { contrasteDoRotulo } from './apoio/contraste';
import { esperarTelaParada } from './apoio/parada';

export const SEM_CONEXAO = 'Sem conexão com a internet. Verifique o sinal e tente de novo.';

/** Waits until the element with this testID is on screen. */
export async function naTela(pagina: Page, testId: string, tempo = 15_000): Promise<Locator> {
  const l = pagina.getByTestId(testId).first();
  await l.waitFor({ state: 'visible', timeout: tempo });
  return l;
}

/** Waits until this exact text is on screen. */
export async function verTexto(pagina: Page, texto: string, tempo = 15_000): Promise<Locator> {
  const l = pagina.getByText(texto, { exact: true }).first();
  await l.waitFor({ state: 'visible', timeout: tempo });
  return l;
}

export async function textoDe(l: Locator): Promise<string> {
  return (await l.innerText()).replace(/\s+/g, ' ').trim();
}

/** Waits until the element's visible text, blanks collapsed, satisfies `aceita`. */
export async function esperarTexto(
  l: Locator,
  aceita: (texto: string) => boolean,
  descricao: string,
  tempo = 15_000,
): Promise<string> {
  return esperarQue(descricao, () => textoDe(l), aceita, { tempo });
}

/** Fills the login form and presses the main button. */
export async function preencherLogin(pagina: Page, login: string, senha = SENHA): Promise<void> {
  const usuario = await naTela(pagina, 'campo-usuario');
  await usuario.fill(login);
  await pagina.getByTestId('campo-senha').fill(senha);
  await pagina.getByTestId('botao-entrar').click();
}

/** The figure in a tab's badge, or 0 when the tab shows none. */
async function contagemDaAba(pagina: Page, testId: string): Promise<number> {
  const texto = await textoDe(pagina.getByTestId(testId));
  const m = /(\d+)\s*$/.exec(texto);
  return m ? Number(m[1]) : 0;
}

export async function conferirAbas(
  pagina: Page,
  {
    agendadas,
    andamento,
    concluidas,
  }: { agendadas: number; andamento: number; concluidas: number },
): Promise<void> {
  const esperado = { agendadas, andamento, concluidas };
  await esperarQue(
    `abas com ${JSON.stringify(esperado)}`,
    async () => ({
      agendadas: await contagemDaAba(pagina, 'aba-agendadas'),
      andamento: await contagemDaAba(pagina, 'aba-andamento'),
      concluidas: await contagemDaAba(pagina, 'aba-concluidas'),
    }),
    (v) => JSON.stringify(v) === JSON.stringify(esperado),
  );
}

/** True when some element on the page paints this background colour over most of the screen. */
export async function fundoDaTela(pagina: Page, rgb: string): Promise<boolean> {
  return pagina.evaluate((cor) => {
    const area = window.innerWidth * window.innerHeight;
    return [...document.querySelectorAll('div')].some((el) => {
      if (getComputedStyle(el).backgroundColor !== cor) return false;
      const r = el.getBoundingClientRect();
      return r.width * r.height >= area * 0.9;
    });
  }, rgb);
}

/** The id of the element that has the keyboard focus, by its testID. */
export async function focado(pagina: Page): Promise<string | null> {
  return pagina.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

export function assertSemPedido(urls: string[], trecho: string): void {
  assert.deepEqual(
    urls.filter((u) => u.includes(trecho)),
    [],
    `nenhum pedido a ${trecho} era esperado`,
  );
}

/**
 * Signs in from the login screen and reaches the board; when the obligatory farm sheet shows,
 * picks `propriedadeId`, or the first farm.
 */
export async function entrar(pagina: Page, login: string, propriedadeId?: number): Promise<void> {
  await preencherLogin(pagina, login);
  const quadro = pagina.getByTestId('lista-quadro');
  const folha = pagina.getByTestId('folha-propriedade');
  await quadro.or(folha).first().waitFor({ state: 'visible', timeout: 15_000 });
  if (await folha.isVisible()) {
    const linha =
      propriedadeId === undefined
        ? pagina.locator('[data-testid^="propriedade-"]').first()
        : pagina.getByTestId(`propriedade-${propriedadeId}`);
    await linha.click();
  }
  await naTela(pagina, 'lista-quadro');
}

/** Waits for the message bar to show this text. */
export async function verAviso(pagina: Page, texto: string, tempo = 15_000): Promise<void> {
  await esperarTexto(
    pagina.getByTestId('aviso').first(),
    (t) => t.includes(texto),
    `o aviso "${texto}"`,
    tempo,
  );
}

/** True when every <img> under the element has loaded a picture. */
export async function imagemCarregada(l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    const imagens = [...el.querySelectorAll('img')];
    return imagens.length > 0 && imagens.every((i) => i.complete && i.naturalWidth > 0);
  });
}

/** Waits for the opening screen's logo to finish its entrance, so a screenshot shows it whole. */
export async function esperarLogo(pagina: Page): Promise<void> {
  const logo = pagina.locator('img[src*="logo_branco"]').first().locator('xpath=..');
  await esperarQue(
    'o logo inteiro',
    () => logo.evaluate((el) => getComputedStyle(el).opacity),
    (o) => o === '1',
    { tempo: 5000 },
  );
}

/** Opens a menu with one tap and waits for one of its entries. */
export async function abrirMenu(pagina: Page, botao: string, item: string): Promise<Locator> {
  await pagina.getByTestId(botao).click();
  const entrada = pagina.getByTestId(item).first();
  try {
    await entrada.waitFor({ state: 'visible', timeout: 3000 });
  } catch {
    throw new Error(`O menu "${botao}" não abriu com um toque: "${item}" não apareceu.`);
  }
  return entrada;
}

/**
 * Taps a button with the mouse, measuring its label's contrast at rest, under the pointer and
 * held down: each state keeps 3:1.
 */
export async function tocarConferindoContraste(p: Page, testId: string): Promise<void> {
  const botao = await naTela(p, testId);
  const rotulo = p.getByTestId(`${testId}-text`);
  await p.mouse.move(0, 0);
  await esperarTelaParada(p);
  const medidas: Record<string, number> = { repouso: await contrasteDoRotulo(rotulo) };
  await botao.hover();
  await esperarTelaParada(p);
  medidas.ponteiro = await contrasteDoRotulo(rotulo);
  await p.mouse.down();
  await esperarTelaParada(p);
  medidas.pressionado = await contrasteDoRotulo(rotulo);
  await p.mouse.up();
  for (const [estado, razao] of Object.entries(medidas)) {
    assert.ok(
      razao >= 3,
      `${testId} ${estado}: ${razao.toFixed(2)}:1 (${JSON.stringify(medidas)})`,
    );
  }
}

/** A small real JPEG, made here so no binary file lives in the repo. */
export function fotoJpeg(): Buffer {
  const largura = 96;
  const altura = 64;
  const dados = Buffer.alloc(largura * altura * 4);
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      const i = (y * largura + x) * 4;
      dados[i] = 40 + x;
      dados[i + 1] = 120 + y;
      dados[i + 2] = 60;
      dados[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data: dados, width: largura, height: altura }, 90).data);
}

/** Picks a photo from the gallery through the source sheet that `botao` opens. */
export async function escolherFotoDaGaleria(p: Page, botao: string): Promise<void> {
  await p.getByTestId(botao).click();
  const galeria = await naTela(p, 'origem-galeria');
  await naTela(p, 'origem-camera');
  const [seletor] = await Promise.all([p.waitForEvent('filechooser'), galeria.click()]);
  await seletor.setFiles({ name: 'colheita.jpg', mimeType: 'image/jpeg', buffer: fotoJpeg() });
}

/**
 * The form's fields that open a choice (its date, its lists): each press covers its drawn field,
 * a finger's size at least, and is named by what the field shows, label first, as a voice user
 * says it to tap it.
 */
export async function conferirCamposTocaveis(p: Page): Promise<void> {
  await esperarTelaParada(p);
  for (const testId of [
    'campo-data',
    'campo-responsavel',
    'campo-categoria',
    'campo-propriedade',
  ]) {
    const botao = p.getByTestId(testId);
    const vista = p.getByTestId(`${testId}-vista`);
    const [b, v] = await Promise.all([botao.boundingBox(), vista.boundingBox()]);
    assert.ok(b && v, `${testId} na tela`);
    assert.ok(b.width >= 48 && b.height >= 48, `${testId}: ${b.width} × ${b.height}`);
    const perto = (x: number, y: number) => Math.abs(x - y) <= 1;
    assert.ok(
      perto(b.x, v.x) && perto(b.y, v.y) && perto(b.width, v.width) && perto(b.height, v.height),
      `${testId} cobre o campo (${JSON.stringify(b)} ≠ ${JSON.stringify(v)})`,
    );
    const nome = (await botao.getAttribute('aria-label')) ?? '';
    // The icons' glyphs are private-use characters, nothing a user reads.
    const visto = (await vista.innerText())
      .split('\n')
      .map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim())
      .filter((t) => t !== '');
    assert.ok(
      visto.length > 0 && nome.startsWith(visto[0]) && visto.every((t) => nome.includes(t)),
      `${testId}: o nome "${nome}" diz o que o campo mostra (${visto.join(' | ')})`,
    );
  }
}

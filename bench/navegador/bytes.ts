// Bytes of the web build: its JavaScript (gzip -9) against the bare Expo + Paper + Navigation
// app's, and the icon fonts it ships against the glyphs the app names.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { RAIZ } from '../apoio';
import { bytes, escrever, registrar } from '../figuras';

function arquivosDe(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = join(pasta, e.name);
    return e.isDirectory() ? arquivosDe(caminho) : [caminho];
  });
}

const gzip9 = (caminho: string) => gzipSync(readFileSync(caminho), { level: 9 }).length;

/** Every script of a web build, by its path in the site, with its gzip -9 size. */
function scriptsDe(web: string): Map<string, number> {
  const mapa = new Map<string, number>();
  for (const a of arquivosDe(web)) {
    if (a.endsWith('.js')) mapa.set(`/${relative(web, a).split('\\').join('/')}`, gzip9(a));
  }
  return mapa;
}

/** The glyph count of a TrueType or OpenType font, from its maxp table; null for other files. */
function glifosDaFonte(caminho: string): number | null {
  const f = readFileSync(caminho);
  if (f.length < 12) return null;
  const sabor = f.readUInt32BE(0);
  if (sabor !== 0x00010000 && sabor !== 0x4f54544f) return null;
  const tabelas = f.readUInt16BE(4);
  for (let i = 0; i < tabelas; i++) {
    const e = 12 + i * 16;
    if (f.toString('latin1', e, e + 4) === 'maxp') return f.readUInt16BE(f.readUInt32BE(e + 8) + 4);
  }
  return null;
}

function arquivosFonte(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) return arquivosFonte(caminho);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [caminho] : [];
  });
}

/**
 * The icon names the app's sources use, style suffix dropped: quoted names with a Material style
 * suffix, icon props and fields, and what Paper's own names map to.
 */
function iconesNomeados(): number {
  const nomes = new Set<string>();
  const normal = (n: string) => n.replace(/-/g, '_').replace(/_(rounded|outlined|sharp)$/, '');
  for (const a of arquivosFonte(join(RAIZ, 'src'))) {
    const texto = readFileSync(a, 'utf8');
    for (const [, n] of texto.matchAll(/['"`]([a-z0-9_]+_(?:rounded|outlined|sharp))['"`]/g)) {
      nomes.add(normal(n));
    }
    for (const [, n] of texto.matchAll(
      /\b(?:icon|nome|icone|leadingIcon|trailingIcon)\s*[=:]\s*['"]([a-z0-9_-]+)['"]/g,
    )) {
      nomes.add(normal(n));
    }
    const paper = /GLIFOS_PAPER[^=]*=\s*{([^}]*)}/.exec(texto);
    if (paper) for (const [, n] of paper[1].matchAll(/:\s*'([a-z0-9-]+)'/g)) nomes.add(normal(n));
  }
  return nomes.size;
}

/** Prints the bytes and gives each build's scripts by path, with their gzip -9 sizes. */
export function medirBytes(web: string, webBase: string): Map<string, number>[] {
  const app = scriptsDe(web);
  const base = scriptsDe(webBase);
  const soma = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  escrever(
    'JavaScript do build web (gzip -9, todos os arquivos)',
    `  app        ${bytes(soma(app)).padStart(12)} em ${app.size} arquivo(s)`,
    `  app base   ${bytes(soma(base)).padStart(12)} em ${base.size} arquivo(s)`,
    '',
  );
  registrar({
    ordem: 100,
    nome: 'JS web, gzip -9, build inteiro',
    app: bytes(soma(app)),
    referencia: `app base ${bytes(soma(base))}`,
    valor: soma(app) / soma(base),
    unidade: '×',
    limite: 1.2,
  });

  const fontes = arquivosDe(web).filter((a) => /\.(ttf|otf|woff2?)$/i.test(a));
  let total = 0;
  let glifos = 0;
  const detalhe: string[] = [];
  for (const f of fontes) {
    const tamanho = statSync(f).size;
    const n = glifosDaFonte(f);
    total += tamanho;
    glifos += n ?? 0;
    const nome = relative(web, f).replace(/\.[0-9a-f]{32}\./, '.');
    detalhe.push(`  ${nome}: ${bytes(tamanho)}${n === null ? '' : `, ${n} glifos`}`);
  }
  const usados = iconesNomeados();
  // What the fonts would weigh holding only those glyphs, at the shipped fonts' bytes per glyph.
  const estimado = glifos > 0 ? Math.round((total / glifos) * usados) : 0;
  escrever(
    'Fontes de ícones no build web',
    ...detalhe,
    `  total ${bytes(total)}, ${glifos} glifos; o app nomeia ${usados} ícones` +
      (estimado > 0 ? `: ≈ ${bytes(estimado)} à mesma média de bytes por glifo` : ''),
    '',
  );
  return [app, base];
}

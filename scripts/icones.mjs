// Builds the rounded Material icon font the app draws with: Android cannot load the WOFF the
// `material-icons` package ships, so its tables are inflated back into a TTF, and a glyph map is
// written for just the names the app uses, so that the bundle does not carry two thousand.
//
//   node scripts/icones.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PACOTE = join(RAIZ, 'node_modules/material-icons');
const WOFF = join(PACOTE, 'iconfont/material-icons-round.woff');
// The Material Icons families share their code points, so the package's one list serves them all.
const CODEPOINTS = join(PACOTE, 'css/_codepoints.scss');
const TTF = join(RAIZ, 'assets/fontes/MaterialIconsRound.ttf');
const MAPA = join(RAIZ, 'src/widgets/glifos_arredondados.json');
const FONTES = join(RAIZ, 'src');
const ICONE = join(FONTES, 'widgets/icone.tsx');
// Drawn for a name no font has.
const SEMPRE = ['help_outline'];

function falhar(mensagem) {
  console.error(`icones: ${mensagem}`);
  process.exit(1);
}

/** WOFF 1.0 → sfnt: each table is zlib-deflated unless that would not have made it smaller. */
function woffParaSfnt(woff) {
  if (woff.readUInt32BE(0) !== 0x774f4646) falhar('not a WOFF 1.0 file');
  const sabor = woff.readUInt32BE(4);
  const numTabelas = woff.readUInt16BE(12);
  const tabelas = [];
  for (let i = 0; i < numTabelas; i++) {
    const e = 44 + i * 20;
    const tag = woff.toString('latin1', e, e + 4);
    const offset = woff.readUInt32BE(e + 4);
    const compLength = woff.readUInt32BE(e + 8);
    const origLength = woff.readUInt32BE(e + 12);
    const checksum = woff.readUInt32BE(e + 16);
    const bruto = woff.subarray(offset, offset + compLength);
    const dados = compLength < origLength ? inflateSync(bruto) : Buffer.from(bruto);
    if (dados.length !== origLength) falhar(`table ${tag} inflates to the wrong length`);
    tabelas.push({ tag, checksum, dados });
  }
  // The sfnt directory must be sorted by tag.
  tabelas.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));

  const alinhar = (n) => (n + 3) & ~3;
  const cabecalho = 12 + 16 * numTabelas;
  let tamanho = cabecalho;
  for (const t of tabelas) tamanho += alinhar(t.dados.length);
  const sfnt = Buffer.alloc(tamanho);

  let potencia = 1;
  let seletor = 0;
  while (potencia * 2 <= numTabelas) {
    potencia *= 2;
    seletor++;
  }
  sfnt.writeUInt32BE(sabor, 0);
  sfnt.writeUInt16BE(numTabelas, 4);
  sfnt.writeUInt16BE(potencia * 16, 6);
  sfnt.writeUInt16BE(seletor, 8);
  sfnt.writeUInt16BE(numTabelas * 16 - potencia * 16, 10);

  let posicao = cabecalho;
  tabelas.forEach((t, i) => {
    const e = 12 + i * 16;
    sfnt.write(t.tag, e, 4, 'latin1');
    sfnt.writeUInt32BE(t.checksum, e + 4);
    sfnt.writeUInt32BE(posicao, e + 8);
    sfnt.writeUInt32BE(t.dados.length, e + 12);
    t.dados.copy(sfnt, posicao);
    posicao += alinhar(t.dados.length);
  });
  return sfnt;
}

/** The code points the font's cmap maps to a glyph (formats 4 and 12). */
function codigosDoCmap(sfnt) {
  const numTabelas = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTabelas; i++) {
    const e = 12 + i * 16;
    if (sfnt.toString('latin1', e, e + 4) === 'cmap') cmap = sfnt.readUInt32BE(e + 8);
  }
  if (cmap < 0) falhar('the font has no cmap table');
  const codigos = new Set();
  const numSub = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < numSub; i++) {
    const sub = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    const formato = sfnt.readUInt16BE(sub);
    if (formato === 4) {
      const segmentos = sfnt.readUInt16BE(sub + 6) / 2;
      const fins = sub + 14;
      const inicios = fins + segmentos * 2 + 2;
      const deltas = inicios + segmentos * 2;
      const desvios = deltas + segmentos * 2;
      for (let s = 0; s < segmentos; s++) {
        const fim = sfnt.readUInt16BE(fins + s * 2);
        const inicio = sfnt.readUInt16BE(inicios + s * 2);
        const delta = sfnt.readInt16BE(deltas + s * 2);
        const desvio = sfnt.readUInt16BE(desvios + s * 2);
        for (let c = inicio; c <= fim && c !== 0xffff; c++) {
          const glifo = desvio
            ? sfnt.readUInt16BE(desvios + s * 2 + desvio + (c - inicio) * 2)
            : (c + delta) & 0xffff;
          if (glifo !== 0) codigos.add(c);
        }
      }
    } else if (formato === 12) {
      const grupos = sfnt.readUInt32BE(sub + 12);
      for (let g = 0; g < grupos; g++) {
        const e = sub + 16 + g * 12;
        const fim = sfnt.readUInt32BE(e + 4);
        for (let c = sfnt.readUInt32BE(e); c <= fim; c++) codigos.add(c);
      }
    }
  }
  return codigos;
}

function arquivosFonte(pasta) {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) return arquivosFonte(caminho);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [caminho] : [];
  });
}

/** The rounded glyphs the app asks for: its `*_rounded` names, and what Paper's names map to. */
function nomesUsados() {
  const nomes = new Set(SEMPRE);
  for (const arquivo of arquivosFonte(FONTES)) {
    for (const [, base] of readFileSync(arquivo, 'utf8').matchAll(
      /['"`]([a-z0-9_]+)_rounded['"`]/g,
    ))
      nomes.add(base);
  }
  const icone = readFileSync(ICONE, 'utf8');
  const paper = /GLIFOS_PAPER[^=]*=\s*{([^}]*)}/.exec(icone);
  if (!paper) falhar('GLIFOS_PAPER not found in icone.tsx');
  for (const [, glifo] of paper[1].matchAll(/:\s*'([a-z0-9-]+)'/g))
    nomes.add(glifo.replace(/-/g, '_'));
  return [...nomes].sort();
}

const sfnt = woffParaSfnt(readFileSync(WOFF));
const noCmap = codigosDoCmap(sfnt);
const lista = new Map(
  [...readFileSync(CODEPOINTS, 'utf8').matchAll(/"([a-z0-9_]+)":\s*([0-9a-f]+)/g)].map(
    ([, nome, hex]) => [nome, parseInt(hex, 16)],
  ),
);

const mapa = {};
const faltando = [];
for (const nome of nomesUsados()) {
  const codigo = lista.get(nome);
  if (codigo === undefined || !noCmap.has(codigo)) faltando.push(nome);
  else mapa[nome] = codigo;
}
if (faltando.length) falhar(`no rounded glyph for ${faltando.join(', ')}`);

mkdirSync(dirname(TTF), { recursive: true });
writeFileSync(TTF, sfnt);
writeFileSync(MAPA, `${JSON.stringify(mapa, null, 2)}\n`);
console.log(`icones: ${Object.keys(mapa).length} glyphs, ${sfnt.length} bytes of font`);

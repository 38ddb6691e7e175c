// Builds the two icon fonts the app draws with, cut down to the glyphs its sources name, and
// their glyph maps. Names are found by parsing the sources (tests aside):
//   - every string that ends in a style suffix: `check_rounded`, `broken_image_outlined`;
//   - the text of an `icon`, `leadingIcon` or `trailingIcon` attribute (Paper's buttons and menu
//     items) or of `nome` on `<Icone>`, plain names too;
//   - the Material names that `GLIFOS_PAPER` in icone.tsx gives Paper's own names.
// Rounded and plain names draw with Material Icons Round (from the `material-icons` package:
// Android cannot load its WOFF, so the tables are inflated back into an sfnt); outlined and sharp
// ones with the filled Material Icons of @expo/vector-icons, the outline variant where it has one.
// A name that its font lacks stops the script: nothing falls back silently.
//
//   node scripts/icones.mjs               writes both fonts and both maps
//   node scripts/icones.mjs --conferir    fails if what is committed is not what the sources need
//   node scripts/icones.mjs --fontes DIR  scans DIR instead of src/ (tests)
//   node scripts/icones.mjs --mostrar     prints the maps the sources need, writes nothing
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { inflateSync } from 'node:zlib';

import subsetFont from 'subset-font';
import ts from 'typescript';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PACOTE = join(RAIZ, 'node_modules/material-icons');
const WOFF = join(PACOTE, 'iconfont/material-icons-round.woff');
// The Material Icons families share their code points, so the package's one list serves them all.
const CODEPOINTS = join(PACOTE, 'css/_codepoints.scss');
const VETORIAIS = join(
  RAIZ,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const CHEIA_TTF = join(VETORIAIS, 'Fonts/MaterialIcons.ttf');
const CHEIA_GLIFOS = join(VETORIAIS, 'glyphmaps/MaterialIcons.json');

const SAIDA_REDONDA = join(RAIZ, 'assets/fontes/MaterialIconsRound.ttf');
const SAIDA_CHEIA = join(RAIZ, 'assets/fontes/MaterialIcons.ttf');
const MAPA_REDONDO = join(RAIZ, 'src/widgets/glifos_arredondados.json');
const MAPA_CHEIO = join(RAIZ, 'src/widgets/glifos_cheios.json');
const ICONE = join(RAIZ, 'src/widgets/icone.tsx');
// Drawn for a name that no map has (a Paper name without a counterpart, say).
const DESCONHECIDO = 'help_outline';

const { values: opcoes } = parseArgs({
  options: {
    conferir: { type: 'boolean', default: false },
    mostrar: { type: 'boolean', default: false },
    fontes: { type: 'string', default: join(RAIZ, 'src') },
  },
});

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

const COM_ESTILO = /^[a-z0-9_]+_(rounded|outlined|sharp)$/;
const SIMPLES = /^[a-z0-9_-]+$/;

const ehTexto = (n) => ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n);

/** Every text literal inside `no`, itself included. */
function textosEm(no) {
  const achados = [];
  const visitar = (n) => {
    if (ehTexto(n)) achados.push(n.text);
    ts.forEachChild(n, visitar);
  };
  visitar(no);
  return achados;
}

// Paper's props that take an icon name: buttons, menu items, chips, text inputs' adornments.
const ATRIBUTOS_ICONE = new Set(['icon', 'leadingIcon', 'trailingIcon']);

/** The icon names one source file writes, each with where it was found. */
function nomesDoArquivo(arquivo, achar) {
  const texto = readFileSync(arquivo, 'utf8');
  const fonte = ts.createSourceFile(
    arquivo,
    texto,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const onde = (n) => {
    const { line } = fonte.getLineAndCharacterOfPosition(n.getStart(fonte));
    return `${relative(RAIZ, arquivo)}:${line + 1}`;
  };
  const visitar = (n) => {
    if (ehTexto(n) && COM_ESTILO.test(n.text)) achar(n.text, onde(n));
    if (ts.isJsxAttribute(n) && n.initializer) {
      const atributo = n.name.getText(fonte);
      const elemento = n.parent.parent.tagName?.getText(fonte);
      if (ATRIBUTOS_ICONE.has(atributo) || (atributo === 'nome' && elemento === 'Icone')) {
        for (const t of textosEm(n.initializer)) if (SIMPLES.test(t)) achar(t, onde(n));
      }
    }
    ts.forEachChild(n, visitar);
  };
  visitar(fonte);
}

/** The Material names that icone.tsx gives Paper's own icon names. */
function nomesDaPaper() {
  const fonte = ts.createSourceFile(
    ICONE,
    readFileSync(ICONE, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  let valores = null;
  const visitar = (n) => {
    if (ts.isVariableDeclaration(n) && n.name.getText(fonte) === 'GLIFOS_PAPER') {
      if (n.initializer && ts.isObjectLiteralExpression(n.initializer)) {
        valores = n.initializer.properties.flatMap((p) =>
          ts.isPropertyAssignment(p) && ehTexto(p.initializer) ? [p.initializer.text] : [],
        );
      }
    }
    ts.forEachChild(n, visitar);
  };
  visitar(fonte);
  if (!valores) falhar('GLIFOS_PAPER not found in icone.tsx');
  return valores;
}

const ordenado = (objeto) =>
  Object.fromEntries(Object.entries(objeto).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * The glyph maps the sources need. The rounded one goes from the base name (`check_circle`) to its
 * code point; the filled one from the name as written (`broken_image_outlined`) to its code point.
 */
function mapasNecessarios(redondos, cheios) {
  const redondo = {};
  const cheio = {};
  const faltando = [];
  const resolver = (nome, onde) => {
    const estilo = /_(rounded|outlined|sharp)$/.exec(nome);
    const base = (estilo ? nome.slice(0, estilo.index) : nome).replace(/-/g, '_');
    if (!estilo || estilo[1] === 'rounded') {
      const codigo = redondos.get(base);
      if (codigo === undefined) faltando.push(`${nome} (${onde}): no rounded glyph "${base}"`);
      else redondo[base] = codigo;
      return;
    }
    const hifen = base.replace(/_/g, '-');
    const candidatos = estilo[1] === 'outlined' ? [`${hifen}-outline`, hifen] : [hifen];
    const glifo = candidatos.find((c) => cheios[c] !== undefined);
    if (glifo === undefined) faltando.push(`${nome} (${onde}): no filled glyph "${hifen}"`);
    else cheio[nome] = cheios[glifo];
  };

  for (const arquivo of arquivosFonte(resolve(opcoes.fontes))) nomesDoArquivo(arquivo, resolver);
  for (const nome of nomesDaPaper()) resolver(nome, 'GLIFOS_PAPER');
  const desconhecido = cheios[DESCONHECIDO.replace(/_/g, '-')];
  if (desconhecido === undefined) falhar(`the filled font has no "${DESCONHECIDO}"`);
  cheio[DESCONHECIDO] = desconhecido;

  if (faltando.length) falhar(`icon names that no font has:\n  ${faltando.join('\n  ')}`);
  return { redondo: ordenado(redondo), cheio: ordenado(cheio) };
}

async function subconjunto(fonte, codigos) {
  const texto = String.fromCodePoint(...[...new Set(codigos)].sort((a, b) => a - b));
  // The app draws by code point, so the ligature tables that spell names go too.
  return subsetFont(fonte, texto, {
    targetFormat: 'sfnt',
    noLayoutClosure: true,
    dropTables: ['GSUB', 'GPOS', 'GDEF'],
  });
}

const redondaInteira = woffParaSfnt(readFileSync(WOFF));
const noCmapRedondo = codigosDoCmap(redondaInteira);
const redondos = new Map(
  [...readFileSync(CODEPOINTS, 'utf8').matchAll(/"([a-z0-9_]+)":\s*([0-9a-f]+)/g)]
    .map(([, nome, hex]) => [nome, parseInt(hex, 16)])
    .filter(([, codigo]) => noCmapRedondo.has(codigo)),
);
const cheios = JSON.parse(readFileSync(CHEIA_GLIFOS, 'utf8'));

const mapas = mapasNecessarios(redondos, cheios);
const json = (mapa) => `${JSON.stringify(mapa, null, 2)}\n`;
const saidas = [
  { mapa: mapas.redondo, arquivoMapa: MAPA_REDONDO, fonte: SAIDA_REDONDA, inteira: redondaInteira },
  {
    mapa: mapas.cheio,
    arquivoMapa: MAPA_CHEIO,
    fonte: SAIDA_CHEIA,
    inteira: readFileSync(CHEIA_TTF),
  },
];

if (opcoes.mostrar) {
  console.log(JSON.stringify(mapas));
} else if (opcoes.conferir) {
  const problemas = [];
  for (const { mapa, arquivoMapa, fonte } of saidas) {
    const nome = relative(RAIZ, arquivoMapa);
    const guardado = existsSync(arquivoMapa) ? readFileSync(arquivoMapa, 'utf8') : '';
    if (guardado !== json(mapa)) {
      const antes = guardado ? Object.keys(JSON.parse(guardado)) : [];
      const agora = Object.keys(mapa);
      const novos = agora.filter((n) => !antes.includes(n));
      const velhos = antes.filter((n) => !agora.includes(n));
      problemas.push(
        `${nome} is stale (missing: ${novos.join(', ') || 'none'}; unused: ${velhos.join(', ') || 'none'})`,
      );
    }
    const esperados = [...new Set(Object.values(mapa))].sort((a, b) => a - b);
    const noArquivo = existsSync(fonte) ? [...codigosDoCmap(readFileSync(fonte))] : [];
    noArquivo.sort((a, b) => a - b);
    if (noArquivo.join() !== esperados.join()) {
      problemas.push(`${relative(RAIZ, fonte)} does not hold exactly the glyphs of ${nome}`);
    }
  }
  if (problemas.length) falhar(`${problemas.join('\n')}\nRun: node scripts/icones.mjs`);
  console.log('icones: the fonts and maps match the sources');
} else {
  for (const { mapa, arquivoMapa, fonte, inteira } of saidas) {
    const corte = await subconjunto(inteira, Object.values(mapa));
    mkdirSync(dirname(fonte), { recursive: true });
    writeFileSync(fonte, corte);
    writeFileSync(arquivoMapa, json(mapa));
    console.log(
      `icones: ${relative(RAIZ, fonte)}: ${Object.keys(mapa).length} names, ${corte.length} bytes (whole font ${inteira.length})`,
    );
  }
}

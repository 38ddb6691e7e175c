// Builds the two icon fonts the app draws with, cut down to the glyphs its sources name, and
// their glyph maps. Names are found by parsing the sources (tests aside):
//   - every string that ends in a style suffix: `check_rounded`, `broken_image_outlined`;
//   - the text of an `icon`, `leadingIcon` or `trailingIcon` attribute (Paper's buttons and menu
//     items) or of `nome` on `<Icone>`, plain names too;
//   - the Material names that `GLIFOS_PAPER` in icone.tsx gives Paper's own names.
// Rounded and plain names draw with Material Icons Round (from the `material-icons` package:
// Android cannot load its WOFF, so the font libraries turn it into an sfnt); outlined and sharp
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

import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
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

/** A font file of any format the font libraries read (WOFF here) as an sfnt (TrueType) file. */
async function comoSfnt(fonte) {
  return Buffer.from(await fontverter.convert(fonte, 'sfnt'));
}

/** The code points the font maps to a glyph, as HarfBuzz reads its cmap. */
function codigosDoCmap(sfnt) {
  return new Set(new hb.Face(new hb.Blob(sfnt)).collectUnicodes());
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

const redondaInteira = await comoSfnt(readFileSync(WOFF));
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

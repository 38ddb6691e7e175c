// What the phone does with a reply and a photo, measured under an interpreter as Hermes runs
// JavaScript (`node --jitless`, no JIT: a fair stand-in for Hermes's bytecode interpreter).
//
// Reply decoding: a 2 MB board as bytes, decoded to text by Expo's TextDecoder stand-in (what
// the app used on the phone) against the app's decoder on the engine's builtins; the same bytes
// read by a native decoder (what a fetch's text() gives) for scale. Each side runs the same
// bytes, warmed the same, alternated, median of the rounds.
//
// Photo preparation: the bitmaps the pipeline holds at once for a 12 MP and a 50 MP photo,
// before (decoded whole, then resized) and after (decoded with subsampling): computed from the
// sizes, since Node has no image decoder of the phone's.
//
//   node --jitless --import tsx bench/nativo.ts

import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

import { TextDecoder as DecodificadorExpo } from 'expo/src/winter/TextDecoder';

import { LADO_MAXIMO, medidaAjustada } from '../src/plataforma/medida_imagem';
import { decodificarUtf8 } from '../src/plataforma/texto';

const RODADAS = Number(process.env.BENCH_REPETICOES ?? 15);
const semJit = process.execArgv.includes('--jitless');

/** A board reply of about 2 MB, with the accents and dashes of real task texts. */
function quadro(): Uint8Array {
  const tarefas = Array.from({ length: 5200 }, (_, i) => ({
    id: 100_000 + i,
    titulo: `Irrigação do talhão ${i % 97} — manhã`,
    descricao: 'Verificar aspersores, pressão e vazão; anotar observações da operação.',
    status: ['PENDENTE', 'EM_ANDAMENTO', 'CONCLUIDA', 'IMPEDIDA'][i % 4],
    prioridade: ['BAIXA', 'MEDIA', 'ALTA'][i % 3],
    categoria: { nome: 'Manutenção', cor: '#00A859' },
    responsavel: { nome: 'João da Conceição' },
    prazo: '2026-03-14T08:30:00',
    mensagensNaoLidas: i % 5,
  }));
  return new TextEncoder().encode(JSON.stringify({ ok: true, tarefas }));
}

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

function medir(casos: Record<string, () => unknown>): Record<string, number> {
  const tempos: Record<string, number[]> = Object.fromEntries(
    Object.keys(casos).map((k) => [k, []]),
  );
  for (const f of Object.values(casos)) f(); // the same warm-up for each side
  for (let r = 0; r < RODADAS; r++) {
    for (const [nome, f] of Object.entries(casos)) {
      const inicio = process.hrtime.bigint();
      f();
      tempos[nome].push(Number(process.hrtime.bigint() - inicio) / 1e6);
    }
  }
  return Object.fromEntries(Object.entries(tempos).map(([k, t]) => [k, mediana(t)]));
}

const bytes = quadro();
const esperado = new TextDecoder().decode(bytes);
const expo = new DecodificadorExpo('utf-8', { fatal: true });
assert.equal(expo.decode(bytes), esperado);
assert.equal(decodificarUtf8(bytes), esperado);

// React Native's fetch hands arrayBuffer() over as base64 that base64-js turns back into bytes.
const base64 = Buffer.from(bytes).toString('base64');
const { toByteArray } = createRequire(require.resolve('react-native/package.json'))(
  'base64-js',
) as { toByteArray(b64: string): Uint8Array };

const ms = medir({
  antes: () => expo.decode(bytes),
  depois: () => decodificarUtf8(bytes),
  nativo: () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'),
  base64: () => toByteArray(base64),
});

const f = (n: number) => n.toFixed(1).padStart(7);
console.log(
  `\nReply decoding, ${(bytes.byteLength / 1e6).toFixed(2)} MB board, ${
    semJit
      ? 'interpreter (--jitless)'
      : 'WITH the JIT: run with node --jitless for the phone figure'
  }, median of ${RODADAS}`,
);
console.log(`  before: Expo's TextDecoder stand-in      ${f(ms.antes)} ms`);
console.log(
  `  after:  the app's decoder (builtins)     ${f(ms.depois)} ms   ${(ms.antes / ms.depois).toFixed(1)}× faster`,
);
console.log(`  for scale: a native decoder (text())     ${f(ms.nativo)} ms`);
console.log(
  `  for scale: arrayBuffer()'s base64 step   ${f(ms.base64)} ms   (React Native's fetch, before either decoder)`,
);

// ---------------------------------------------------------------------------------------------
// Photo preparation: bitmaps alive at the same time (4 bytes a pixel).

const MB = (px: number) => (px * 4) / 2 ** 20;

/** Android's decoder subsamples by powers of two, never below the size asked for. */
function subamostrada(largura: number, altura: number) {
  let passo = 1;
  while (largura / (passo * 2) >= LADO_MAXIMO || altura / (passo * 2) >= LADO_MAXIMO) passo *= 2;
  // The longer side must still reach the limit: one step back if both fell below it.
  if (Math.max(largura, altura) / passo < LADO_MAXIMO) passo = Math.max(1, passo / 2);
  return { largura: Math.ceil(largura / passo), altura: Math.ceil(altura / passo) };
}

console.log('\nPhoto preparation, bitmaps held at once (computed from the sizes)');
for (const [nome, largura, altura] of [
  ['12 MP', 4000, 3000],
  ['50 MP', 8160, 6120],
] as const) {
  const final = medidaAjustada({ largura, altura }) ?? { largura, altura };
  const antes = MB(largura * altura) + MB(final.largura * final.altura);
  const lida = subamostrada(largura, altura);
  const depois = MB(lida.largura * lida.altura) + MB(final.largura * final.altura);
  console.log(
    `  ${nome} (${largura}×${altura}): before ${antes.toFixed(0).padStart(4)} MB (whole + ${final.largura}×${final.altura}), after ${depois.toFixed(0).padStart(3)} MB (decoded at ${lida.largura}×${lida.altura}), ${(antes / depois).toFixed(1)}× less`,
  );
}

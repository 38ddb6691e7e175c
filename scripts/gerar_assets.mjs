// Draws the app's own image assets (wordmark, leaf mark, icons) with a headless Chromium canvas.
// No font or artwork is used: every letter is built from lines and arcs here.
//
//   node scripts/gerar_assets.mjs
//
// Chromium is taken from CHROMIUM_PATH, else from `chromium` / `chromium-browser` on PATH.

import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');
const PASTA = join(RAIZ, 'assets');

function acharChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nome of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [nome], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// Runs inside the page: everything it needs is defined within it.
function desenhar() {
  const VERDE_MAIS_ESCURO = '#06402a';
  const BRANCO = '#ffffff';

  function tela(largura, altura) {
    const c = document.createElement('canvas');
    c.width = largura;
    c.height = altura;
    return c;
  }

  // A leaf: two arcs meeting at the tip and the base, the midrib cut out, a short stalk.
  // Drawn centred on (0, 0), pointing up, `comprimento` long.
  function folha(ctx, comprimento, { nervura = true, veias = true } = {}) {
    const l = comprimento;
    const base = l / 2;
    const ponta = -l / 2;
    const bojo = l * 0.36;
    ctx.save();
    ctx.fillStyle = BRANCO;
    ctx.beginPath();
    ctx.moveTo(0, base);
    ctx.bezierCurveTo(-bojo * 1.45, base - l * 0.3, -bojo * 0.9, ponta + l * 0.18, 0, ponta);
    ctx.bezierCurveTo(bojo * 0.9, ponta + l * 0.18, bojo * 1.45, base - l * 0.3, 0, base);
    ctx.closePath();
    ctx.fill();
    if (nervura) {
      ctx.globalCompositeOperation = 'destination-out';
      ctx.lineCap = 'round';
      ctx.lineWidth = l * 0.045;
      ctx.beginPath();
      ctx.moveTo(0, base - l * 0.1);
      ctx.lineTo(0, ponta + l * 0.22);
      ctx.stroke();
      ctx.lineWidth = l * 0.035;
      for (const [y, lado] of veias
        ? [
            [0.18, -1],
            [0.02, 1],
            [-0.14, -1],
          ]
        : []) {
        ctx.beginPath();
        ctx.moveTo(0, l * y + l * 0.05);
        ctx.quadraticCurveTo(lado * l * 0.1, l * y, lado * l * 0.17, l * y - l * 0.09);
        ctx.stroke();
      }
      ctx.globalCompositeOperation = 'source-over';
    }
    ctx.strokeStyle = BRANCO;
    ctx.lineCap = 'round';
    ctx.lineWidth = l * 0.05;
    ctx.beginPath();
    ctx.moveTo(0, base - l * 0.02);
    ctx.quadraticCurveTo(l * 0.01, base + l * 0.08, -l * 0.05, base + l * 0.14);
    ctx.stroke();
    ctx.restore();
  }

  // Geometric lowercase letters on a baseline: x-height H, stroke S. Each returns its advance.
  const H = 120;
  const S = 30;
  const R = (H - S) / 2;
  const letras = {
    t(ctx, x, linha) {
      const topo = linha - H;
      ctx.fillRect(x + 14, topo - 42, S, H + 42);
      ctx.fillRect(x, topo, 66, S * 0.9);
      return 66;
    },
    e(ctx, x, linha) {
      const cx = x + H / 2;
      const cy = linha - H / 2;
      ctx.beginPath();
      ctx.arc(cx, cy, R, 0, Math.PI / 4, true);
      ctx.stroke();
      ctx.fillRect(x, cy - S * 0.42, H, S * 0.84);
      return H;
    },
    r(ctx, x, linha) {
      const topo = linha - H;
      ctx.fillRect(x, topo, S, H);
      ctx.beginPath();
      ctx.arc(x + S / 2 + R, topo + S / 2 + R, R, Math.PI, Math.PI * 1.5);
      ctx.stroke();
      ctx.fillRect(x + S / 2 + R, topo, 12, S);
      return S / 2 + R + 12;
    },
    v(ctx, x, linha) {
      const topo = linha - H;
      const W = 116;
      const a = 36;
      const b = 15;
      const interno = topo + (H * (W / 2 - a)) / (W / 2 - b);
      ctx.beginPath();
      ctx.moveTo(x, topo);
      ctx.lineTo(x + a, topo);
      ctx.lineTo(x + W / 2, interno);
      ctx.lineTo(x + W - a, topo);
      ctx.lineTo(x + W, topo);
      ctx.lineTo(x + W / 2 + b, linha);
      ctx.lineTo(x + W / 2 - b, linha);
      ctx.closePath();
      ctx.fill();
      return W;
    },
    a(ctx, x, linha) {
      ctx.beginPath();
      ctx.arc(x + H / 2, linha - H / 2, R, 0, Math.PI * 2);
      ctx.stroke();
      ctx.fillRect(x + H - S, linha - H, S, H);
      return H;
    },
    n(ctx, x, linha) {
      const topo = linha - H;
      const W = 112;
      const r = W / 2 - S / 2;
      ctx.fillRect(x, topo, S, H);
      ctx.beginPath();
      ctx.arc(x + W / 2, topo + S / 2 + r, r, Math.PI, Math.PI * 2);
      ctx.stroke();
      ctx.fillRect(x + W - S, topo + S / 2 + r, S, H - S / 2 - r);
      return W;
    },
  };

  function palavra(ctx, texto, x, linha, espaco) {
    ctx.fillStyle = BRANCO;
    ctx.strokeStyle = BRANCO;
    ctx.lineWidth = S;
    ctx.lineCap = 'butt';
    let cursor = x;
    for (const [i, c] of [...texto].entries()) {
      if (i > 0) cursor += espaco;
      cursor += letras[c](ctx, cursor, linha);
    }
    return cursor - x;
  }

  const saida = {};

  // Scales what was drawn on `rascunho` to fit `destino` less a margin, centred.
  function encaixar(rascunho, destino, margem) {
    const { width: w, height: h } = rascunho;
    const pixels = rascunho.getContext('2d').getImageData(0, 0, w, h).data;
    let [x0, y0, x1, y1] = [w, h, -1, -1];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (pixels[(y * w + x) * 4 + 3] > 0) {
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        }
      }
    }
    const [lw, lh] = [x1 - x0 + 1, y1 - y0 + 1];
    const escala = Math.min((destino.width - 2 * margem) / lw, (destino.height - 2 * margem) / lh);
    const ctx = destino.getContext('2d');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(
      rascunho,
      x0,
      y0,
      lw,
      lh,
      (destino.width - lw * escala) / 2,
      (destino.height - lh * escala) / 2,
      lw * escala,
      lh * escala,
    );
  }

  // White wordmark with the leaf, on transparent: 1000 × 260.
  {
    const rascunho = tela(2000, 600);
    const ctx = rascunho.getContext('2d');
    const folhaL = 210;
    ctx.save();
    ctx.translate(200, 290);
    ctx.rotate(Math.PI / 5);
    folha(ctx, folhaL);
    ctx.restore();
    palavra(ctx, 'tervana', 200 + folhaL * 0.5 + 40, 360, 14);
    const c = tela(1000, 260);
    encaixar(rascunho, c, 16);
    saida['logo_branco.png'] = c.toDataURL('image/png');
  }

  // Notification icon: a white leaf silhouette on transparent, 96 × 96.
  {
    const c = tela(96, 96);
    const ctx = c.getContext('2d');
    ctx.translate(48, 46);
    ctx.rotate(Math.PI / 5);
    // Only the midrib: side veins turn to noise at status-bar size.
    folha(ctx, 78, { veias: false });
    saida['ic_notificacao.png'] = c.toDataURL('image/png');
  }

  // App icon: the leaf in white on the darkest green, 1024 × 1024.
  {
    const c = tela(1024, 1024);
    const ctx = c.getContext('2d');
    ctx.fillStyle = VERDE_MAIS_ESCURO;
    ctx.fillRect(0, 0, 1024, 1024);
    ctx.translate(512, 500);
    ctx.rotate(Math.PI / 5);
    folha(ctx, 600);
    saida['icon.png'] = c.toDataURL('image/png');
  }

  // Adaptive icon foreground: the leaf inside the central safe zone, on transparent.
  {
    const c = tela(1024, 1024);
    const ctx = c.getContext('2d');
    ctx.translate(512, 500);
    ctx.rotate(Math.PI / 5);
    folha(ctx, 440);
    saida['adaptive-icon.png'] = c.toDataURL('image/png');
  }

  // Favicon: the leaf on the darkest green, 64 × 64.
  {
    const c = tela(64, 64);
    const ctx = c.getContext('2d');
    ctx.fillStyle = VERDE_MAIS_ESCURO;
    ctx.beginPath();
    ctx.roundRect(0, 0, 64, 64, 14);
    ctx.fill();
    ctx.translate(32, 31);
    ctx.rotate(Math.PI / 5);
    folha(ctx, 44, { nervura: false });
    saida['favicon.png'] = c.toDataURL('image/png');
  }

  return saida;
}

const navegador = await chromium.launch({ executablePath: acharChromium(), headless: true });
try {
  const pagina = await navegador.newPage();
  const imagens = await pagina.evaluate(desenhar);
  mkdirSync(PASTA, { recursive: true });
  for (const [nome, dataUrl] of Object.entries(imagens)) {
    writeFileSync(join(PASTA, nome), Buffer.from(dataUrl.split(',')[1], 'base64'));
  }
} finally {
  await navegador.close();
}

// The wait every picture and accessibility check stands on: it must see motion driven from JS
// and from CSS, a node on its way out, and let a spinner be.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test } from './apoio/jornada';
import { continuaParada, esperarTelaParada } from './apoio/parada';

async function abrir(p: Page, corpo: string): Promise<void> {
  const html = `<!doctype html><meta charset="utf-8"><body>${corpo}`;
  await p.route('http://fixture.test/', (r) => r.fulfill({ contentType: 'text/html', body: html }));
  await p.goto('http://fixture.test/');
}

// A dialog fading out frame by frame from JS and then removed, as Animated does it, beside a
// CSS fade like the web Modal's.
const SAINDO = `
  <div id="dialogo" style="opacity:1">Cancelar esta tarefa?</div>
  <style>@keyframes some { from { opacity: 1 } to { opacity: 0 } }</style>
  <div id="css" style="animation: some 700ms linear forwards">menu</div>
  <script>
    const d = document.getElementById('dialogo');
    const inicio = performance.now();
    const passo = () => {
      const t = (performance.now() - inicio) / 600;
      if (t >= 1) { d.remove(); return; }
      d.style.opacity = String(1 - t);
      requestAnimationFrame(passo);
    };
    requestAnimationFrame(passo);
  </script>`;

// What stays in motion at rest: a progress indicator, turned from JS and from CSS.
const GIRANDO = `
  <div role="progressbar"><div id="arco">.</div></div>
  <style>@keyframes gira { to { transform: rotate(360deg) } }</style>
  <div style="animation: gira 1s linear infinite">o</div>
  <script>
    let g = 0;
    const arco = document.getElementById('arco');
    const passo = () => { arco.style.transform = 'rotate(' + (g += 6) + 'deg)'; requestAnimationFrame(passo); };
    requestAnimationFrame(passo);
  </script>`;

const SEM_FIM = `
  <div data-testid="relogio">0</div>
  <script>
    const r = document.querySelector('[data-testid=relogio]');
    setInterval(() => { r.textContent = String(Number(r.textContent) + 1); }, 50);
  </script>`;

test.describe('a tela parada', () => {
  test('espera o que sai, por JS e por CSS, até sumir', async ({ page: p }) => {
    await abrir(p, SAINDO);
    const marca = await esperarTelaParada(p);
    assert.equal(await p.locator('#dialogo').count(), 0, 'o diálogo saiu');
    assert.deepEqual(await p.evaluate(() => document.getAnimations().map((a) => a.playState)), [
      'finished',
    ]);
    assert.ok(await continuaParada(p, marca));
    await p.evaluate(() => document.body.append('mais'));
    assert.equal(await continuaParada(p, marca), false, 'uma mudança depois da marca conta');
  });

  test('um indicador de progresso girando é uma tela parada', async ({ page: p }) => {
    await abrir(p, GIRANDO);
    await esperarTelaParada(p, { tempo: 5000 });
  });

  test('o que não para falha dizendo o que mudava', async ({ page: p }) => {
    await abrir(p, SEM_FIM);
    await assert.rejects(esperarTelaParada(p, { tempo: 1500 }), /não parou.*relogio/);
  });
});

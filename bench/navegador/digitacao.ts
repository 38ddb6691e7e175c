// Typing in the task form's title: key → next frame and long tasks per key, against a bare
// <input> laid over the same page.
import { setTimeout as dormir } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { naTela } from '../apoio';
import { escrever, mediana, ms, registrar } from '../figuras';
import { QUIETO_MS, REPETICOES } from './pagina';

/** Typed into the task form's title, one key at a time. */
const TECLAS = 'Colheita do talhao 3';
/** A key every 200 ms at most: a quick thumb, in gloves. */
const INTERVALO_TECLA_MS = 200;

interface Digitacao {
  /** Key → next frame of every key. */
  teclas: number[];
  /** Long tasks (50 ms or more) that started while typing. */
  longas: number;
}

/** Types TECLAS into the focused field one key at a time, timing each. */
async function digitar(p: Page): Promise<Digitacao> {
  const inicio = await p.evaluate(() => {
    window.__teclas = [];
    return performance.now();
  });
  for (let i = 0; i < TECLAS.length; i++) {
    const t = Date.now();
    await p.keyboard.type(TECLAS[i]);
    await p.waitForFunction((n) => (window.__teclas?.length ?? 0) >= n, i + 1, { polling: 10 });
    const falta = INTERVALO_TECLA_MS - (Date.now() - t);
    if (falta > 0) await dormir(falta);
  }
  await dormir(QUIETO_MS);
  return p.evaluate((desde) => {
    const teclas = window.__teclas ?? [];
    window.__teclas = null;
    const longas = (window.__longas ?? []).filter((l) => l.inicio >= desde).length;
    return { teclas, longas };
  }, inicio);
}

export async function medirDigitacao(p: Page): Promise<void> {
  const app: Digitacao[] = [];
  const simples: Digitacao[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const campo = await naTela(p, 'campo-titulo');
    await campo.click();
    await p.keyboard.press('ControlOrMeta+A');
    await p.keyboard.press('Backspace');
    await dormir(QUIETO_MS);
    app.push(await digitar(p));
    const valor = await campo.inputValue();
    if (valor !== TECLAS) throw new Error(`O título ficou "${valor}", não "${TECLAS}"`);

    await p.evaluate(() => {
      const campoSimples = document.createElement('input');
      campoSimples.id = '__campo-simples';
      campoSimples.style.cssText =
        'position:fixed;top:120px;left:16px;width:358px;height:56px;font:16px sans-serif;z-index:99999';
      document.body.appendChild(campoSimples);
      campoSimples.focus();
    });
    await dormir(QUIETO_MS);
    simples.push(await digitar(p));
    await p.evaluate(() => document.getElementById('__campo-simples')?.remove());
  }
  const porTecla = (d: Digitacao[]) => mediana(d.map((x) => mediana(x.teclas)));
  const longas = (d: Digitacao[]) => mediana(d.map((x) => x.longas));
  const lista = (d: Digitacao[]) => d.map((x) => mediana(x.teclas).toFixed(0)).join(', ');
  const a = porTecla(app);
  const s = porTecla(simples);
  const n = TECLAS.length;
  escrever(
    `Digitação no título do formulário, ${n} teclas a cada ${INTERVALO_TECLA_MS} ms (tecla → próximo quadro)`,
    `  app                 mediana ${ms(a).padStart(8)} (${lista(app)}),` +
      ` pior ${ms(mediana(app.map((x) => Math.max(...x.teclas))))},` +
      ` tarefas longas ${longas(app)} em ${n} teclas`,
    `  campo simples       mediana ${ms(s).padStart(8)} (${lista(simples)}),` +
      ` pior ${ms(mediana(simples.map((x) => Math.max(...x.teclas))))},` +
      ` tarefas longas ${longas(simples)} em ${n} teclas`,
    `  razão app / campo simples ${(a / s).toFixed(2)}`,
    '',
  );
  registrar({
    ordem: 340,
    nome: 'Digitação no formulário: tecla → quadro',
    app: `${ms(a)}, ${longas(app)} longas em ${n} teclas`,
    referencia: `<input> simples ${ms(s)}, ${longas(simples)} longas`,
    valor: a / s,
    unidade: '×',
  });
}

// Screens whose code arrives on demand, on a slow phone: a card tapped on a freshly loaded board,
// before the task screen's code has been fetched ahead, opens the task.
import { test } from './apoio/jornada';
import { entrar, naTela } from './passos';

test('com a CPU lenta, a tarefa abre mesmo antes de seu código ter chegado', async ({
  page: p,
  abrirApp,
}) => {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await abrirApp();
  await entrar(p, 'joao');
  for (let i = 0; i < 2; i++) {
    // A new page: nothing of the task screen is loaded yet.
    await p.goto(new URL('/inicio', p.url()).href);
    const cartao = p.locator('button[data-testid^="cartao-"]').first();
    await cartao.waitFor({ state: 'visible', timeout: 15_000 });
    await cartao.click();
    await naTela(p, 'cabecalho-status');
  }
});

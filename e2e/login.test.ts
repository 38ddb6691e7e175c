/*
 * Drives the sign-in journeys in a real browser page: the obligatory farm sheet, the switch
 * between own and team tasks, signing out, and the error for an empty form. The farm and team
 * journeys also sign in the same user through ClienteServico, and what the service answers that
 * client becomes the expected value for the screen. Client and page must therefore be on the same
 * farm and view before the two are compared. Board requests are recorded from just before a tap,
 * so that loads made earlier don't count.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { esperarQue } from './apoio';
import { test } from './apoio/jornada';
import { esperarTelaParada } from './apoio/parada';
import { ClienteServico, contagensDoQuadro, lista, objeto, type Objeto } from './cliente';
import {
  abrirMenu,
  conferirAbas,
  entrar,
  esperarTexto,
  focado,
  naTela,
  preencherLogin,
  textoDe,
  verTexto,
} from './passos';

const TITULO_OBRIGATORIO = 'Em qual propriedade você vai trabalhar?';

interface Fazenda {
  id: number;
  nome: string;
}

/**
 * Number and String turn the loosely typed answer into a Fazenda without checking it: a missing id
 * would become NaN rather than throw.
 */
function fazendas(sessao: Objeto): Fazenda[] {
  return lista(sessao.propriedades, 'propriedades').map((p) => ({
    id: Number(p.id),
    nome: String(p.nome),
  }));
}

/** The board on screen matches what the service answers the same user for the same farm. */
async function conferirQuadro(p: Page, quadro: Objeto): Promise<void> {
  // The expected figures are fixed here while the screen is polled until it agrees, so the caller
  // has to read `quadro` after the last change to the farm or view.
  const esperado = contagensDoQuadro(quadro);
  await conferirAbas(p, esperado);
  // Read raw: the parts are joined by two blanks on each side of the dot.
  const resumo = p.getByTestId('resumo');
  await esperarQue(
    `o resumo "${esperado.resumo}"`,
    async () => (await resumo.textContent()) ?? '',
    (t) => t === esperado.resumo,
  );
  // Only the first scheduled card is looked for, and a board with none scheduled passes on its
  // counts and summary alone.
  const primeiro = esperado.ids.agendadas[0];
  if (primeiro !== undefined) await naTela(p, `cartao-${primeiro}`);
}

/** Records the board requests the page sends, as their query parameters. */
function pedidosDoQuadro(p: Page): URLSearchParams[] {
  // The array is returned at once and keeps filling as the page sends requests. Call this before
  // the action under test, since earlier requests are not recorded.
  const vistos: URLSearchParams[] = [];
  p.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/AppTarefasHandler.ashx') && u.searchParams.get('acao') === 'quadro') {
      vistos.push(u.searchParams);
    }
  });
  return vistos;
}

test('maria escolhe a fazenda numa folha obrigatória, vê o quadro dela e troca de fazenda', async ({
  page: p,
  servico,
  abrirApp,
  foto,
}) => {
  const maria = await ClienteServico.entrar(servico.url, 'maria');
  const sessao = await maria.post('AppAuthHandler.ashx', { acao: 'sessao' });
  const todas = fazendas(sessao);
  assert.equal(todas.length, 3, 'maria trabalha em três fazendas');
  const atual = Number(objeto(sessao.propriedade, 'propriedade').id);
  // Leaving out the current farm means that both picks change something: of three farms, two
  // remain, one for the obligatory sheet and one for the later switch.
  const [primeira, segunda] = todas.filter((f) => f.id !== atual);

  await abrirApp();
  // The form is filled without `entrar`, which would pick a farm by itself and close the sheet
  // this test examines.
  await preencherLogin(p, 'maria');
  const folha = await naTela(p, 'folha-propriedade');
  await verTexto(p, TITULO_OBRIGATORIO);
  for (const f of todas) await naTela(p, `propriedade-${f.id}`);
  await foto('seletor-propriedade-obrigatorio');

  // Neither a tap above the sheet nor Escape lets her past without a choice.
  await p.mouse.click(195, 40);
  await p.keyboard.press('Escape');
  await p.touchscreen.tap(195, 60);
  assert.ok(await folha.isVisible(), 'a folha obrigatória continua aberta');
  assert.equal(await p.getByTestId('lista-quadro').count(), 0);

  await p.getByTestId(`propriedade-${primeira.id}`).click();
  await naTela(p, 'lista-quadro');
  await esperarTexto(
    p.getByTestId('botao-propriedade'),
    (t) => t.includes(primeira.nome),
    primeira.nome,
  );
  // The client moves to the farm picked on screen, so that the board it reads next is for that
  // farm.
  await maria.trocarPropriedade(primeira.id);
  await conferirQuadro(p, await maria.quadro());
  await foto('quadro');

  // The tabs are named by what they show, and the page hears which one is chosen.
  const escolhidas = () =>
    p.getByRole('tab').evaluateAll((abas) => abas.map((a) => a.getAttribute('aria-selected')));
  assert.deepEqual(await escolhidas(), ['true', 'false', 'false']);
  const nomes = await p
    .getByRole('tab')
    .evaluateAll((abas) => abas.map((a) => a.getAttribute('aria-label')));
  assert.deepEqual(nomes, [null, null, null], 'sem nome próprio, que diria outra coisa');
  await p.getByRole('tab', { name: /^Concluídas/ }).click();
  await esperarQue('a terceira aba escolhida', escolhidas, (v) => v[2] === 'true');
  // Back to the first tab, because conferirQuadro later waits for a scheduled card to be visible.
  await p.getByRole('tab', { name: /^Agendadas/ }).click();

  // The farm button opens the same list, dismissible this time, and switching reloads the board.
  const quadros = pedidosDoQuadro(p);
  await p.getByTestId('botao-propriedade').click();
  await verTexto(p, 'Trocar de propriedade');
  await foto('seletor-propriedade');
  await p.getByTestId(`propriedade-${segunda.id}`).click();
  await esperarTexto(
    p.getByTestId('botao-propriedade'),
    (t) => t.includes(segunda.nome),
    segunda.nome,
  );
  await esperarQue(
    'um novo pedido do quadro',
    () => quadros.length,
    (n) => n >= 1,
  );
  await maria.trocarPropriedade(segunda.id);
  await conferirQuadro(p, await maria.quadro());
});

test('ana, gerente, passa a ver as tarefas de toda a equipe', async ({
  page: p,
  servico,
  abrirApp,
  foto,
}) => {
  const ana = await ClienteServico.entrar(servico.url, 'ana');
  const sessao = await ana.post('AppAuthHandler.ashx', { acao: 'sessao' });
  const atual = Number(objeto(sessao.propriedade, 'propriedade').id);

  await abrirApp();
  await preencherLogin(p, 'ana');
  // A manager of several farms picks one first; the current one keeps the board comparable.
  if (fazendas(sessao).length > 1) {
    await (await naTela(p, `propriedade-${atual}`)).click();
  }
  await naTela(p, 'lista-quadro');
  await conferirQuadro(p, await ana.quadro('minhas'));

  const quadros = pedidosDoQuadro(p);
  await p.getByTestId('visao-todas').click();
  await esperarQue(
    'um pedido do quadro com visao=todas',
    () => quadros.map((q) => q.get('visao')),
    (v) => v.includes('todas'),
  );
  // The wait above is satisfied as soon as 'todas' appears, so ['minhas', 'todas'] or ['todas',
  // 'todas'] would get past it; this exact comparison rejects both.
  assert.deepEqual(
    quadros.map((q) => q.get('visao')),
    ['todas'],
    'uma só carga visível, já com a nova visão',
  );
  await conferirQuadro(p, await ana.quadro('todas'));
  await foto('quadro-todas-da-equipe');

  await p.getByTestId('visao-minhas').click();
  // The list still holds the earlier 'todas', so the last entry decides: ['todas', 'minhas'] ends
  // the wait.
  await esperarQue(
    'a volta para visao=minhas',
    () => quadros.map((q) => q.get('visao')),
    (v) => v[v.length - 1] === 'minhas',
  );
  await conferirQuadro(p, await ana.quadro('minhas'));
});

test('"Sair" volta ao login com o último usuário preenchido e o foco na senha', async ({
  page: p,
  abrirApp,
  foto,
}) => {
  await abrirApp();
  // The blanks around the login are deliberate: after signing out, the field must show 'joao'
  // without them.
  await entrar(p, '  joao ');

  const sair = await abrirMenu(p, 'menu-usuario', 'menu-sair');
  await foto('menu-usuario');
  await sair.click();

  const usuario = await naTela(p, 'campo-usuario');
  await esperarQue(
    'o último usuário no campo',
    () => usuario.inputValue(),
    (v) => v === 'joao',
  );
  await esperarQue(
    'o foco na senha',
    () => focado(p),
    (id) => id === 'campo-senha',
  );
  assert.equal(await p.getByTestId('campo-senha').inputValue(), '');
  assert.equal(await textoDe(p.getByTestId('botao-entrar')), 'Entrar no Operador');
  await foto('login-depois-de-sair');

  // Signed out for good: a new start lands on the login again.
  await p.reload();
  await naTela(p, 'campo-usuario');
  // count() does not wait, so it is read only once the login field is visible and the reloaded
  // page has settled on a screen.
  assert.equal(await p.getByTestId('lista-quadro').count(), 0);
});

test('a mensagem de erro abre abaixo dos campos sem mover a coluna', async ({
  page: p,
  abrirApp,
}) => {
  await abrirApp();
  const usuario = await naTela(p, 'campo-usuario');
  // A position taken while the screen is still moving would differ from the later one for reasons
  // unrelated to the message, so both measurements wait for stillness.
  await esperarTelaParada(p);
  const antes = await usuario.boundingBox();
  await p.getByTestId('botao-entrar').click();
  await verTexto(p, 'Informe o usuário e a senha.');
  await esperarTelaParada(p);
  const depois = await usuario.boundingBox();
  // boundingBox gives null for an element that isn't visible; this check also narrows both types
  // for the comparison.
  assert.ok(antes && depois);
  // Whole pixels are compared, so 300.2 and 300.4 count as the same height.
  assert.equal(Math.round(depois.y), Math.round(antes.y), 'o campo ficou onde estava');
});

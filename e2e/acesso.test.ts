/*
 * Follows two ways into the app that pass through the service's web page. In the first, a user
 * with pending terms accepts them in a second tab and then goes on in the app; in the second, a
 * recovery e-mail is requested, read from the service's data folder, and its link sets a new
 * password. Both use aceitarNoSite for the page and end on the board, which shows that the app
 * accepted the result.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { esperarQue, SENHA } from './apoio';
import { lerEmailsRegistrados } from '../servico/src';
import { test } from './apoio/jornada';
import { esperarTexto, naTela, preencherLogin, textoDe, verTexto } from './passos';

const AINDA_PENDENTE = 'Ainda não encontramos o aceite. Conclua pelo site e tente de novo.';
const EMAIL_INVALIDO = 'Informe o e-mail cadastrado no Tervana.';

/** Fills and sends the service's page that accepts the terms and sets a new password. */
async function aceitarNoSite(site: Page, campos: { login?: string; senha?: string; nova: string }) {
  // Fields left undefined are not touched: the page opened from the app is filled with login and
  // current password, while the one behind the recovery link gets the new password alone.
  if (campos.login !== undefined) await site.locator('#login').fill(campos.login);
  if (campos.senha !== undefined) await site.locator('#senha').fill(campos.senha);
  await site.locator('#aceito').check();
  await site.locator('#novaSenha').fill(campos.nova);
  await site.locator('#confirmacao').fill(campos.nova);
  await site.getByRole('button', { name: 'Aceitar e salvar' }).click();
  // Returning earlier would let the caller close the tab before the reply arrived.
  await site.locator('[role="status"]').waitFor({ state: 'visible', timeout: 15_000 });
}

test('pedro aceita os termos pelo site e então chega ao quadro', async ({
  page: p,
  context,
  servico,
  abrirApp,
  foto,
}) => {
  await abrirApp();
  await preencherLogin(p, 'pedro');
  const jaAceitei = await naTela(p, 'botao-ja-aceitei');
  await naTela(p, 'botao-abrir-site');
  await naTela(p, 'botao-outro-usuario');
  await foto('termos-pendentes');

  // Pressed too early on purpose: until the terms are accepted the app has to stay on this screen.
  await jaAceitei.click();
  await esperarTexto(p.getByTestId('aviso'), (t) => t.includes(AINDA_PENDENTE), AINDA_PENDENTE);
  assert.equal(await p.getByTestId('lista-quadro').count(), 0);

  // The wait for the new tab starts together with the click; started after it, it could miss the
  // event.
  const [site] = await Promise.all([
    context.waitForEvent('page'),
    p.getByTestId('botao-abrir-site').click(),
  ]);
  await site.waitForLoadState('domcontentloaded');
  const endereco = new URL(site.url());
  assert.equal(endereco.origin, servico.url);
  assert.equal(endereco.pathname, '/NovoLogin.aspx');
  await foto('site-termos', site);
  await aceitarNoSite(site, { login: 'pedro', senha: SENHA, nova: 'Pasto-Verde-2025' });
  await foto('site-termos-aceitos', site);
  await site.close();

  await p.bringToFront();
  await p.getByTestId('botao-ja-aceitei').click();
  await naTela(p, 'lista-quadro');
  assert.equal(await p.getByTestId('botao-ja-aceitei').count(), 0);
  await foto('quadro-depois-dos-termos');
});

test('recuperação: o e-mail digitado vem preenchido, é conferido e o pedido fica registrado', async ({
  page: p,
  context,
  servico,
  abrirApp,
  foto,
}) => {
  const email = 'joao@tervana.demo';
  // Messages already registered are skipped later by slicing from this count.
  const antes = lerEmailsRegistrados(servico.dados).length;

  await abrirApp();
  // The spaces around the address must be gone when the recovery screen shows it.
  await (await naTela(p, 'campo-usuario')).fill(`  ${email} `);
  await p.getByTestId('link-recuperar').click();
  const campo = await naTela(p, 'campo-email');
  assert.equal(await campo.inputValue(), email);
  await foto('recuperar-senha');

  // Has an @ but no dot in the domain, which the app must refuse.
  await campo.fill('joao@tervana');
  await p.getByTestId('botao-enviar-link').click();
  await verTexto(p, EMAIL_INVALIDO);
  await foto('recuperar-senha-invalido');

  await campo.fill(`   ${email}   `);
  await p.getByTestId('botao-enviar-link').click();
  const texto = await esperarTexto(
    await naTela(p, 'texto-recuperacao'),
    (t) => t.startsWith(`Se o e-mail ${email} estiver cadastrado`),
    'a confirmação com o endereço aparado',
  );
  assert.ok(texto.includes('"Recuperação de senha"'), texto);
  await naTela(p, 'voltar-para-entrar');
  await naTela(p, 'enviar-de-novo');
  await foto('recuperar-senha-enviado');

  const emails = await esperarQue(
    'um e-mail de recuperação registrado',
    () => lerEmailsRegistrados(servico.dados).slice(antes),
    (novos) => novos.length >= 1,
  );
  // The wait above ends at one or more, so a duplicate present by then fails here instead of
  // timing out.
  assert.equal(emails.length, 1, 'um só pedido, um só e-mail');
  assert.equal(emails[0].para, email);

  // The link in the message sets a new password that the app then signs in with.
  await p.getByTestId('voltar-para-entrar').click();
  await naTela(p, 'campo-usuario');
  const site = await context.newPage();
  await site.goto(emails[0].link);
  await aceitarNoSite(site, { nova: 'Nova-Senha-do-Joao' });
  await site.close();

  await p.bringToFront();
  await preencherLogin(p, 'joao', 'Nova-Senha-do-Joao');
  await naTela(p, 'lista-quadro');
  assert.match(await textoDe(p.getByTestId('botao-propriedade')), /\S/);
});

// Pending terms on a phone: the terms page opens in the device's browser, which has none of the
// app's cookies, so accepting there with the new password ends the app's session too.
import { esperarQue, SENHA } from './apoio';
import { test } from './apoio/jornada';
import { esperarTexto, naTela, preencherLogin, verAviso } from './passos';

const SENHA_NOVA = 'Pasto-Verde-2025';

// The app's check meets the session the new password ended: the browser logs that 401.
test.use({ errosPermitidos: [/status of 401/] });

test('pedro aceita os termos no navegador do aparelho, volta ao app e entra com a senha nova', async ({
  page: p,
  servico,
  abrirApp,
  outroAparelho,
  foto,
}) => {
  await abrirApp();
  await preencherLogin(p, 'pedro');
  await naTela(p, 'botao-ja-aceitei');

  // The device's browser: another context, without the app's session.
  const navegador = await outroAparelho();
  await navegador.goto(`${servico.url}/NovoLogin.aspx`);
  await navegador.locator('#login').fill('pedro');
  await navegador.locator('#senha').fill(SENHA);
  await navegador.locator('#aceito').check();
  await navegador.locator('#novaSenha').fill(SENHA_NOVA);
  await navegador.locator('#confirmacao').fill(SENHA_NOVA);
  await navegador.getByRole('button', { name: 'Aceitar e salvar' }).click();
  await esperarTexto(
    navegador.locator('[role="status"]'),
    (t) => t === 'Tudo certo! Sua senha nova já vale: volte ao aplicativo e entre com ela.',
    'o aviso de entrar de novo',
  );
  await foto('site-termos-aceitos-no-aparelho', navegador);

  // Back in the app: the check finds the session gone and leads to the sign-in, saying why.
  await p.bringToFront();
  await p.getByTestId('botao-ja-aceitei').click();
  const usuario = await naTela(p, 'campo-usuario');
  await verAviso(p, 'Sua senha foi trocada. Entre com a senha nova.');
  await esperarQue(
    'o usuário preenchido',
    () => usuario.inputValue(),
    (v) => v === 'pedro',
  );
  await foto('login-depois-dos-termos-no-aparelho');

  // Now past the terms, with two farms: the choice first, then the board.
  await preencherLogin(p, 'pedro', SENHA_NOVA);
  await (await naTela(p, 'folha-propriedade')).waitFor();
  await p.locator('[data-testid^="propriedade-"]').first().click();
  await naTela(p, 'lista-quadro');
});

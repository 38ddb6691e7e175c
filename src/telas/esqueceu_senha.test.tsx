/*
 * Exercises password recovery from the pushed screen to the recorded request and back to the
 * login. `abrir` installs the fake API, mounts an empty login and navigates through the global
 * navigator, so going back has a real route to land on. The tests then type or submit through test
 * ids and check three things together: what was sent, what is shown and whether another attempt is
 * possible. Replies that must stay pending are held with `adiada` and released inside the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EsqueceuSenha, MENSAGEM_EMAIL_INVALIDO, textoConfirmacao } from './esqueceu_senha';
import { CAMINHO_RECUPERACAO } from '../core/conta';
import { navegadorGlobal } from '../core/notificacoes';
import { adiada, falhaSocket, instalarApiFalsa, json, type Responder } from '../testes/api_falsa';
import { hapticaFalsa } from '../testes/falsos';
import { montarTela } from '../testes/montar';
import { areaDeToque } from '../testes/toque';
import { limparAvisos } from '../widgets/aviso';

const CAMINHO = CAMINHO_RECUPERACAO;

/**
 * Renders nothing because the tests need just the `Login` route beneath the recovery screen, not
 * its fields or its storage reads.
 */
function LoginVazio() {
  return null;
}

/** Opens the screen the way the login link does: pushed on top of the login screen. */
async function abrir(loginDigitado: string, responder: Responder = () => ({ ok: true })) {
  // Installed before the mount so that the screen finds the fake API from its first render; the
  // returned `api` lets a test replace `post` later.
  const falsa = instalarApiFalsa(responder);
  const tela = montarTela('Login', LoginVazio, { outrasRotas: { EsqueceuSenha } });
  // Lets the icon font settle before the test starts pressing things.
  await act(async () => navegadorGlobal.navigate('EsqueceuSenha', { loginDigitado }));
  return { ...tela, ...falsa };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  limparAvisos();
});

describe('EsqueceuSenha', () => {
  it('its back arrow is a 48 dp button named "Voltar" that returns to the login', async () => {
    await abrir('ana');
    expect(areaDeToque('voltar')).toEqual({ width: 48, height: 48 });
    expect(screen.getByTestId('voltar')).toHaveAccessibleName('Voltar');
    expect(screen.getByTestId('voltar').props.accessibilityRole).toBe('button');
    // The async act lets the navigation finish before the current route is read on the next line.
    await act(async () => fireEvent.press(screen.getByTestId('voltar')));
    expect(navegadorGlobal.getCurrentRoute()?.name).toBe('Login');
  });

  describe('campo preenchido a partir do login', () => {
    it('traz o endereço quando o login digitado tem "@"', async () => {
      await abrir('ana@fazenda.com.br');
      expect(screen.getByTestId('campo-email').props.value).toBe('ana@fazenda.com.br');
    });

    it('fica vazio quando o login é um nome de usuário', async () => {
      // Without an "@" the login cannot be an address, so the screen starts empty instead of
      // offering text its own check would refuse.
      await abrir('ana.souza');
      expect(screen.getByTestId('campo-email').props.value).toBe('');
    });
  });

  it('envia o endereço aparado no único campo "email" e confirma com ele aparado', async () => {
    const { pedidos } = await abrir('');
    fireEvent.changeText(screen.getByTestId('campo-email'), '  ana@fazenda.com  ');
    fireEvent.press(screen.getByTestId('botao-enviar-link'));

    expect(await screen.findByText('Confira o seu e-mail')).toBeTruthy();
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0].metodo).toBe('POST');
    expect(pedidos[0].caminho).toBe(CAMINHO);
    // An empty query shows that the address travels in the request body and does not end up in the
    // URL.
    expect(pedidos[0].consulta).toEqual({});
    // `toEqual` on the whole object makes an extra field fail the test, not just a wrong address.
    expect(pedidos[0].campos).toEqual({ email: 'ana@fazenda.com' });
    expect(screen.getByTestId('texto-recuperacao').props.children).toBe(
      textoConfirmacao('ana@fazenda.com'),
    );
    // One medium pulse, given on success; the failure cases below expect none.
    expect(hapticaFalsa.chamadas).toEqual(['media']);
    expect(screen.queryByTestId('campo-email')).toBeNull();
  });

  it('monta o texto de confirmação com as aspas retas e as quebras de linha', () => {
    // The text is written out here instead of being built from the function, so a change of
    // wording has to be made in both places.
    expect(textoConfirmacao('a@b.co')).toBe(
      'Se o e-mail a@b.co estiver cadastrado, você vai receber em instantes a mensagem ' +
        '"Recuperação de senha" do Tervana.\n\nAbra o e-mail no celular e toque em ' +
        '"Redefinir minha senha" para criar a nova senha. O link vale por 2 horas.\n\n' +
        'Não chegou? Confira a pasta de spam / lixo eletrônico.',
    );
  });

  // Each row breaks a different part of the pattern: no dot in "fazenda", a space before the "@",
  // nothing before the "@", and three spaces that trim down to an empty string.
  it.each([
    ['sem ponto depois da arroba', 'ana@fazenda'],
    ['com espaço no meio', 'ana souza@fazenda.com'],
    ['sem nada antes da arroba', '@fazenda.com'],
    ['vazio', '   '],
  ])('recusa um endereço %s e não envia nada', async (_caso, endereco) => {
    const { pedidos } = await abrir('');
    fireEvent.changeText(screen.getByTestId('campo-email'), endereco);
    fireEvent.press(screen.getByTestId('botao-enviar-link'));

    // Read without waiting, because the format check sets its message in the same press, before
    // any request could start.
    expect(screen.getByText(MENSAGEM_EMAIL_INVALIDO)).toBeTruthy();
    // The typed text stays untouched, so the user can correct it instead of starting over.
    expect(screen.getByTestId('campo-email').props.value).toBe(endereco);
    expect(pedidos).toHaveLength(0);
  });

  it('aceita vários pontos depois da arroba sem ler a resposta', async () => {
    // This reply has no `ok` and an unknown field, yet the confirmation must appear: the screen
    // depends on the call succeeding, not on its content.
    const { pedidos } = await abrir('', () => json({ qualquer: [1, 2] }));
    fireEvent.changeText(screen.getByTestId('campo-email'), 'ana@mail.fazenda.com.br');
    fireEvent.press(screen.getByTestId('botao-enviar-link'));

    expect(await screen.findByText('Confira o seu e-mail')).toBeTruthy();
    expect(pedidos[0].campos).toEqual({ email: 'ana@mail.fazenda.com.br' });
  });

  it('"Enviar de novo" volta ao formulário com o mesmo endereço e sem mensagem', async () => {
    await abrir('ana@fazenda.com');
    fireEvent.press(screen.getByTestId('botao-enviar-link'));
    fireEvent.press(await screen.findByTestId('enviar-de-novo'));

    expect(screen.getByText('Esqueceu a senha?')).toBeTruthy();
    // The address survives because it is kept by the screen, while the field itself is unmounted
    // during the confirmation.
    expect(screen.getByTestId('campo-email').props.value).toBe('ana@fazenda.com');
    expect(screen.queryByTestId('caixa-erro')).toBeNull();
  });

  it('a tecla de envio durante um pedido não manda um segundo e-mail', async () => {
    const resposta = adiada();
    const { pedidos } = await abrir('ana@fazenda.com', () => resposta.resposta);
    const campo = screen.getByTestId('campo-email');
    // Both submits come from the keyboard, which the disabled button does not block. The second
    // arrives while the reply is still held, so the check for a running request is what has to
    // stop it.
    fireEvent(campo, 'submitEditing');
    fireEvent(campo, 'submitEditing');

    expect(await screen.findByTestId('enviando-link')).toBeTruthy();
    expect(screen.getByTestId('botao-enviar-link')).toBeDisabled();
    await act(async () => resposta.responder(json({ ok: true })));
    expect(await screen.findByText('Confira o seu e-mail')).toBeTruthy();
    // Counted after the reply, so a second request queued behind the first would show up too.
    expect(pedidos).toHaveLength(1);
  });

  describe('falhas', () => {
    it.each([
      [
        'a mensagem do serviço',
        () => json({ ok: false, mensagem: 'E-mail bloqueado.' }),
        'E-mail bloqueado.',
      ],
      [
        'a falta de rede',
        () => falhaSocket(),
        'Sem conexão com a internet. Verifique o sinal e tente de novo.',
      ],
    ])('mostra %s e deixa enviar de novo', async (_caso, responder, mensagem) => {
      const { pedidos } = await abrir('ana@fazenda.com', responder);
      fireEvent.press(screen.getByTestId('botao-enviar-link'));

      expect(await screen.findByText(mensagem)).toBeTruthy();
      expect(screen.getByTestId('botao-enviar-link')).toBeEnabled();
      expect(screen.queryByTestId('enviando-link')).toBeNull();
      expect(hapticaFalsa.chamadas).toEqual([]);
      // The same responder fails again; the point is that a second request leaves, which a send
      // still marked as running would have prevented.
      fireEvent.press(screen.getByTestId('botao-enviar-link'));
      await waitFor(() => expect(pedidos).toHaveLength(2));
    });

    it('uma falha que não é do cliente do serviço encerra o envio com a mensagem geral', async () => {
      const { api } = await abrir('ana@fazenda.com');
      // A plain `Error` lacks the client's own message. The general text must replace "resposta
      // cortada no meio", and the button must become usable again.
      jest.spyOn(api, 'post').mockRejectedValue(new Error('resposta cortada no meio'));
      fireEvent.press(screen.getByTestId('botao-enviar-link'));

      expect(await screen.findByText('Algo deu errado. Tente de novo.')).toBeTruthy();
      expect(screen.getByTestId('botao-enviar-link')).toBeEnabled();
    });
  });

  describe('voltar ao login', () => {
    it('a seta da barra fecha a tela e mostra o login', async () => {
      const tela = await abrir('ana@fazenda.com');
      fireEvent.press(screen.getByTestId('voltar'));
      // Comparing the whole stack tells a closed screen from a second login pushed on top, which
      // would show the same route name.
      await waitFor(() => expect(tela.pilha()).toEqual(['Login']));
    });

    it('"Voltar para entrar" da confirmação fecha a tela e mostra o login', async () => {
      const tela = await abrir('ana@fazenda.com');
      fireEvent.press(screen.getByTestId('botao-enviar-link'));
      // The confirmation replaces the form inside the same route, so a single step back is enough
      // to reach the login.
      fireEvent.press(await screen.findByTestId('voltar-para-entrar'));
      await waitFor(() => expect(tela.pilha()).toEqual(['Login']));
    });
  });
});

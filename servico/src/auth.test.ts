import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import {
  bancoDeTeste,
  auth,
  bd,
  entrar,
  enviar,
  FORM,
  formulario,
  idTarefa,
  json,
  novoAmbiente,
  novaPasta,
  pedir,
  pedirLink as pedirLinkDe,
  retrato,
  SENHA,
  type Ambiente,
} from './apoio_teste';
import { criarServico } from './app';
import { lerEmailsRegistrados } from './correio';
import { fotoDemo } from './imagens_demo';
import { COOKIE_SESSAO } from './sessoes';

let amb: Ambiente;
let app: FastifyInstance;

beforeAll(async () => {
  amb = await novoAmbiente();
  app = amb.app;
});
afterAll(() => app.close());

describe('sign-in and the session reply', () => {
  it('answers with the user, company, current farm, farms, pending terms, a token and a session cookie', async () => {
    const r = await auth(app, {
      acao: 'login',
      login: 'maria',
      senha: SENHA,
      app: 'operador',
      dispositivo: 'Android 14',
    });
    expect(r.statusCode).toBe(200);
    const corpo = json(r);
    expect(corpo).toEqual({
      ok: true,
      usuario: { nome: 'Maria Aparecida Souza', login: 'maria' },
      empresa: { nome: 'Horizonte Agropecuária' },
      propriedade: { id: expect.any(Number), nome: 'Fazenda Boa Vista' },
      propriedades: [
        { id: expect.any(Number), nome: 'Fazenda Boa Vista', cidade: 'Rio Verde', uf: 'GO' },
        { id: expect.any(Number), nome: 'Fazenda Primavera', cidade: '', uf: 'MT' },
        { id: expect.any(Number), nome: 'Sítio Santa Luzia', cidade: 'Uberaba', uf: 'MG' },
      ],
      pendenteTermos: false,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const cookie = String(r.headers['set-cookie']);
    expect(cookie).toMatch(new RegExp(`^${COOKIE_SESSAO}=${corpo.token as string};`));
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/');
  });

  it('keeps only a hash of the token', async () => {
    const c = await entrar(app, 'joao');
    const guardados = (await bd(app)<{ token_hash: string }>`SELECT token_hash FROM sessoes`).map(
      (s) => s.token_hash,
    );
    expect(guardados).not.toContain(c.token);
    expect(guardados.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });

  it('signs in by e-mail address as well as by user name', async () => {
    const r = await auth(app, { acao: 'login', login: 'Carlos@Tervana.Demo', senha: SENHA });
    expect(r.statusCode).toBe(200);
    expect(json(r).usuario).toEqual({ nome: 'Carlos Eduardo Lima', login: 'carlos' });
  });

  it('restores the session from the bearer token alone, giving the cookie back, and from the cookie alone', async () => {
    const c = await entrar(app, 'joao');
    const porToken = await auth(app, { acao: 'sessao' }, c.cabecalhos);
    expect(porToken.statusCode).toBe(200);
    expect(json(porToken).usuario).toEqual({ nome: 'João Batista Silva', login: 'joao' });
    expect(json(porToken)).not.toHaveProperty('token');
    expect(String(porToken.headers['set-cookie'])).toContain(`${COOKIE_SESSAO}=${c.token}`);

    const porCookie = await auth(
      app,
      { acao: 'sessao' },
      { cookie: `${COOKIE_SESSAO}=${c.token}` },
    );
    expect(json(porCookie)).toEqual(json(porToken));
  });

  it('ends the session on sign-out and clears the cookie', async () => {
    const c = await entrar(app, 'joao');
    const r = await auth(app, { acao: 'sair' }, c.cabecalhos);
    expect(json(r)).toEqual({ ok: true });
    expect(String(r.headers['set-cookie'])).toMatch(new RegExp(`^${COOKIE_SESSAO}=;.*Max-Age=0`));
    const depois = await auth(app, { acao: 'sessao' }, c.cabecalhos);
    expect(depois.statusCode).toBe(401);
    expect(json(depois)).toMatchObject({ ok: false, sessao: false });
  });

  it('changes the current farm, remembers it for the next sign-in, and refuses a farm not his', async () => {
    const c = await entrar(app, 'maria');
    const farms = json(await auth(app, { acao: 'sessao' }, c.cabecalhos)).propriedades as {
      id: number;
      nome: string;
    }[];
    const luzia = farms.find((p) => p.nome === 'Sítio Santa Luzia')!;
    const r = await auth(app, { acao: 'propriedade', propriedade: String(luzia.id) }, c.cabecalhos);
    expect(json(r).propriedade).toEqual({ id: luzia.id, nome: 'Sítio Santa Luzia' });
    const outra = await entrar(app, 'maria');
    expect(json(await auth(app, { acao: 'sessao' }, outra.cabecalhos)).propriedade).toEqual({
      id: luzia.id,
      nome: 'Sítio Santa Luzia',
    });
    await auth(app, { acao: 'propriedade', propriedade: String(farms[0].id) }, c.cabecalhos);

    const joao = await entrar(app, 'joao');
    const antes = await retrato(app);
    const recusa = await auth(
      app,
      { acao: 'propriedade', propriedade: String(luzia.id) },
      joao.cabecalhos,
    );
    expect(recusa.statusCode).toBe(403);
    expect(json(recusa).mensagem).toBe('Você não trabalha nessa propriedade.');
    expect(await retrato(app)).toBe(antes);
  });
});

describe('refused requests to the authentication handler', () => {
  let joao: Awaited<ReturnType<typeof entrar>>;
  beforeAll(async () => {
    joao = await entrar(app, 'joao');
  });

  it.each([
    [
      'a wrong password',
      { acao: 'login', login: 'ana', senha: 'errada' },
      401,
      'Usuário ou senha inválidos.',
    ],
    [
      'an unknown user',
      { acao: 'login', login: 'ninguem', senha: SENHA },
      401,
      'Usuário ou senha inválidos.',
    ],
    ['no user name', { acao: 'login', senha: SENHA }, 400, 'Informe o usuário.'],
    ['no password', { acao: 'login', login: 'ana' }, 400, 'Informe a senha.'],
    ['no action', { login: 'ana' }, 400, 'Informe a ação.'],
    ['an unknown action', { acao: 'apagar' }, 400, 'Ação desconhecida.'],
    [
      'a farm that is not a number',
      { acao: 'propriedade', propriedade: 'abc' },
      400,
      'A propriedade não é um número válido.',
    ],
    [
      'a device token of a push service the service does not know',
      { acao: 'dispositivo', fcmToken: 'aparelho-0123456789abcdef', plataforma: 'symbian' },
      400,
      'Plataforma inválida.',
    ],
    [
      'a device token that is too short',
      { acao: 'dispositivo', fcmToken: 'curto', plataforma: 'web' },
      400,
      'O token do aparelho é curto demais.',
    ],
  ])(
    '%s: a Portuguese message, the status, and nothing changed',
    async (_caso, campos, status, mensagem) => {
      const antes = await retrato(app);
      const r = await auth(app, campos as Record<string, string>, joao.cabecalhos);
      expect(r.statusCode).toBe(status);
      expect(json(r)).toEqual({ ok: false, mensagem });
      expect(await retrato(app)).toBe(antes);
    },
  );

  it('refuses a field sent twice and a body that is not a form', async () => {
    const antes = await retrato(app);
    const dobrado = await app.inject({
      method: 'POST',
      url: '/AppAuthHandler.ashx',
      headers: FORM,
      payload: 'acao=login&login=ana&login=joao&senha=x',
    });
    expect(dobrado.statusCode).toBe(400);
    expect(json(dobrado).mensagem).toBe('O campo "login" veio num formato inválido.');
    const emJson = await app.inject({
      method: 'POST',
      url: '/AppAuthHandler.ashx',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ acao: 'login', login: 'ana', senha: SENHA }),
    });
    expect(emJson.statusCode).toBe(415);
    expect(json(emJson).mensagem).toMatch(/^Envie os dados como formulário/);
    expect(await retrato(app)).toBe(antes);
  });

  it('refuses a body over the limit', async () => {
    const r = await auth(app, { acao: 'login', login: 'ana', senha: 'x'.repeat(70 * 1024) });
    expect(r.statusCode).toBe(413);
    expect(json(r)).toEqual({ ok: false, mensagem: 'O envio passa do limite de tamanho.' });
  });

  it('answers 401 with "sessao" false for a forged token, an expired one, and none', async () => {
    const c = await entrar(app, 'carlos');
    const forjado = { authorization: `Bearer ${c.token.slice(0, -2)}xx` };
    const antes = await retrato(app);
    for (const cabecalhos of [forjado, {}]) {
      const r = await auth(app, { acao: 'sessao' }, cabecalhos);
      expect(r.statusCode).toBe(401);
      expect(json(r)).toEqual({
        ok: false,
        sessao: false,
        mensagem: 'Sua sessão terminou. Entre de novo com seu usuário e senha.',
      });
      expect((await pedir(app, { login: '', token: '', cabecalhos }, 'quadro')).statusCode).toBe(
        401,
      );
    }
    expect(await retrato(app)).toBe(antes);

    amb.relogio.avancar(31 * 24 * 60 * 60 * 1000);
    try {
      const vencido = await auth(app, { acao: 'sessao' }, c.cabecalhos);
      expect(vencido.statusCode).toBe(401);
      expect(json(vencido).sessao).toBe(false);
    } finally {
      amb.relogio.avancar(-31 * 24 * 60 * 60 * 1000);
    }
  });
});

describe('repeated failed sign-ins', () => {
  it('make one user name wait, twice as long after each failure, without slowing other users', async () => {
    const errar = () => auth(app, { acao: 'login', login: 'carlos', senha: 'errada' });
    for (let i = 0; i < 4; i++) expect((await errar()).statusCode).toBe(401);

    const freado = await auth(app, { acao: 'login', login: 'CARLOS', senha: SENHA });
    expect(freado.statusCode).toBe(429);
    expect(json(freado).mensagem).toBe(
      'Muitas tentativas erradas para este usuário. Aguarde 1 segundo e tente de novo.',
    );
    expect((await auth(app, { acao: 'login', login: 'ana', senha: SENHA })).statusCode).toBe(200);

    amb.relogio.avancar(1000);
    expect((await errar()).statusCode).toBe(401);
    expect(json(await errar()).mensagem).toMatch(/Aguarde 2 segundos/);
    amb.relogio.avancar(2000);
    expect((await auth(app, { acao: 'login', login: 'carlos', senha: SENHA })).statusCode).toBe(
      200,
    );
    // A success clears the count.
    expect((await errar()).statusCode).toBe(401);
  });
});

describe('device tokens', () => {
  it.each(['android', 'ios'])(
    'are stored hashed for the signed-in user and session (%s)',
    async (plataforma) => {
      const c = await entrar(app, 'ana');
      const token = 'aparelho-da-ana-0123456789abcdef';
      const r = await app.inject({
        method: 'POST',
        url: '/AppAuthHandler.ashx',
        headers: { ...FORM, ...c.cabecalhos },
        payload: formulario({ acao: 'dispositivo', fcmToken: token, plataforma }),
      });
      expect(json(r)).toEqual({ ok: true });
      const linhas = await bd(app)`
        SELECT d.token_hash, d.token_gateway, u.login, d.plataforma
          FROM dispositivos d JOIN usuarios u ON u.id = d.usuario_id`;
      expect(linhas).toEqual([
        {
          token_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
          token_gateway: null,
          login: 'ana',
          plataforma,
        },
      ]);
    },
  );
});

describe('pending terms and the page /NovoLogin.aspx', () => {
  it('holds the user until he accepts the terms and sets a new password on the page', async () => {
    const pedro = await entrar(app, 'pedro');
    const noutroAparelho = await entrar(app, 'pedro');
    expect(json(await auth(app, { acao: 'sessao' }, pedro.cabecalhos)).pendenteTermos).toBe(true);
    const quadro = await pedir(app, pedro, 'quadro');
    expect(quadro.statusCode).toBe(403);
    expect(json(quadro).mensagem).toBe(
      'Aceite os termos de uso pelo site antes de usar o aplicativo.',
    );

    const pagina = await app.inject({ method: 'GET', url: '/NovoLogin.aspx' });
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const nome of ['login', 'senha', 'aceito', 'novaSenha', 'confirmacao']) {
      expect(pagina.body).toContain(`name="${nome}"`);
    }
    expect(pagina.body).toContain('>Aceitar e salvar</button>');

    // The page is opened in the browser that holds the session cookie.
    const postar = (campos: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/NovoLogin.aspx',
        headers: { ...FORM, cookie: `${COOKIE_SESSAO}=${pedro.token}` },
        payload: formulario(campos),
      });
    const base = {
      login: 'pedro',
      senha: SENHA,
      aceito: 'sim',
      novaSenha: 'Pasto-Verde-2025',
      confirmacao: 'Pasto-Verde-2025',
    };
    const antes = await retrato(app);
    const recusas: [Record<string, string>, number, string][] = [
      [
        { ...base, aceito: '' },
        400,
        'Marque o aceite dos Termos de Uso e Privacidade para continuar.',
      ],
      [
        { ...base, novaSenha: 'curta', confirmacao: 'curta' },
        400,
        'A nova senha precisa ter pelo menos 8 caracteres.',
      ],
      [
        { ...base, confirmacao: 'Outra-Senha-2025' },
        400,
        'A confirmação não confere com a nova senha.',
      ],
      [
        { ...base, novaSenha: SENHA, confirmacao: SENHA },
        400,
        'A nova senha precisa ser diferente da atual.',
      ],
      [{ ...base, senha: 'errada' }, 401, 'Usuário ou senha inválidos.'],
      [{ ...base, login: '' }, 400, 'Informe o usuário e a senha atual.'],
    ];
    for (const [campos, status, mensagem] of recusas) {
      const r = await postar(campos);
      expect([r.statusCode, r.body.includes(mensagem)]).toEqual([status, true]);
    }
    expect(await retrato(app)).toBe(antes);
    expect((await postar({ ...base, login: '<script>x</script>', senha: 'x' })).body).toContain(
      'value="&lt;script&gt;x&lt;/script&gt;"',
    );

    const ok = await postar(base);
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain(
      'Tudo certo! Volte ao aplicativo e toque em &quot;Já aceitei, continuar&quot;.',
    );
    expect(json(await auth(app, { acao: 'sessao' }, pedro.cabecalhos)).pendenteTermos).toBe(false);
    expect((await pedir(app, pedro, 'quadro')).statusCode).toBe(200);
    // Whoever else signed in with the old password is out.
    expect((await auth(app, { acao: 'sessao' }, noutroAparelho.cabecalhos)).statusCode).toBe(401);
    expect((await auth(app, { acao: 'login', login: 'pedro', senha: SENHA })).statusCode).toBe(401);
    expect(
      (await auth(app, { acao: 'login', login: 'pedro', senha: 'Pasto-Verde-2025' })).statusCode,
    ).toBe(200);
  });
});

describe('terms accepted in a browser that is not the app (the phone opens the page outside it)', () => {
  it('the page says to sign in again with the new password: the app session ended with the old one', async () => {
    const outro = await novoAmbiente();
    try {
      const pedro = await entrar(outro.app, 'pedro');
      const r = await outro.app.inject({
        method: 'POST',
        url: '/NovoLogin.aspx',
        headers: FORM,
        payload: formulario({
          login: 'pedro',
          senha: SENHA,
          aceito: 'sim',
          novaSenha: 'Pasto-Verde-2025',
          confirmacao: 'Pasto-Verde-2025',
        }),
      });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain(
        'Tudo certo! Sua senha nova já vale: volte ao aplicativo e entre com ela.',
      );
      expect(r.body).not.toContain('Já aceitei');
      expect((await auth(outro.app, { acao: 'sessao' }, pedro.cabecalhos)).statusCode).toBe(401);
    } finally {
      await outro.app.close();
    }
  });
});

describe('password recovery', () => {
  const pedirLink = (email: string) => pedirLinkDe(app, email);

  it('answers the same whether or not the address exists, and records the message only for a registered one', async () => {
    const antes = lerEmailsRegistrados(amb.pasta).length;
    const retratoAntes = await retrato(app);
    const desconhecido = await pedirLink('ninguem@tervana.demo');
    expect(await retrato(app)).toBe(retratoAntes);
    const conhecido = await pedirLink('  maria@tervana.demo ');
    expect([conhecido.statusCode, conhecido.body]).toEqual([
      desconhecido.statusCode,
      desconhecido.body,
    ]);
    expect(conhecido.statusCode).toBe(200);

    const novos = lerEmailsRegistrados(amb.pasta).slice(antes);
    expect(novos).toHaveLength(1);
    expect(novos[0]).toMatchObject({ para: 'maria@tervana.demo', assunto: 'Recuperação de senha' });
    expect(novos[0].texto).toContain('"Redefinir minha senha"');
    expect(novos[0].texto).toContain(novos[0].link);
    expect(novos[0].link).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/NovoLogin\.aspx\?token=[A-Za-z0-9_-]{43}$/,
    );
  });

  it('refuses an address that is not one', async () => {
    const r = await pedirLink('maria@tervana');
    expect(r.statusCode).toBe(400);
    expect(json(r)).toEqual({ ok: false, mensagem: 'Informe o e-mail cadastrado no Tervana.' });
  });

  it('sets a new password through the link once, within two hours, and ends the other sessions', async () => {
    const sessaoAntiga = await entrar(app, 'ana');
    const antes = lerEmailsRegistrados(amb.pasta).length;
    await pedirLink('ana@tervana.demo');
    const link = new URL(lerEmailsRegistrados(amb.pasta)[antes].link);
    const caminho = `${link.pathname}${link.search}`;
    const token = link.searchParams.get('token')!;

    const pagina = await app.inject({ method: 'GET', url: caminho });
    expect(pagina.statusCode).toBe(200);
    expect(pagina.body).toContain('name="token"');
    expect(pagina.body).not.toContain('name="senha"');
    expect(pagina.headers['referrer-policy']).toBe('no-referrer');

    const nova = {
      token,
      aceito: 'sim',
      novaSenha: 'Nova-Senha-da-Ana',
      confirmacao: 'Nova-Senha-da-Ana',
    };
    const ok = await app.inject({
      method: 'POST',
      url: '/NovoLogin.aspx',
      headers: FORM,
      payload: formulario(nova),
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain('role="status"');
    expect((await auth(app, { acao: 'sessao' }, sessaoAntiga.cabecalhos)).statusCode).toBe(401);
    expect(
      (await auth(app, { acao: 'login', login: 'ana', senha: 'Nova-Senha-da-Ana' })).statusCode,
    ).toBe(200);

    const denovo = await app.inject({
      method: 'POST',
      url: '/NovoLogin.aspx',
      headers: FORM,
      payload: formulario(nova),
    });
    expect(denovo.statusCode).toBe(400);
    expect(denovo.body).toContain('Este link não vale mais.');

    await pedirLink('ana@tervana.demo');
    const vencido = new URL(lerEmailsRegistrados(amb.pasta).at(-1)!.link);
    amb.relogio.avancar(2 * 60 * 60 * 1000 + 1);
    const r = await app.inject({ method: 'GET', url: `${vencido.pathname}${vencido.search}` });
    expect(r.statusCode).toBe(400);
  });
});

describe('logs', () => {
  it('never carry a password, a token, a device token or a photo', async () => {
    let saida = '';
    const destino = new Writable({
      write(pedaco, _codificacao, pronto) {
        saida += String(pedaco);
        pronto();
      },
    });
    const outro = await criarServico({
      dados: novaPasta(),
      banco: await bancoDeTeste(),
      senhaDemo: SENHA,
      log: { nivel: 'trace', destino },
    });
    try {
      const c = await entrar(outro, 'joao');
      const aparelho = 'aparelho-secreto-do-joao-0123456789';
      await auth(
        outro,
        { acao: 'dispositivo', fcmToken: aparelho, plataforma: 'web' },
        c.cabecalhos,
      );
      const foto = fotoDemo([10, 20, 30], [200, 100, 50]).toString('base64');
      const id = await idTarefa(outro, 'Trocar óleo do trator 02');
      expect(
        (
          await enviar(outro, c, 'foto', {
            id: String(id),
            base64: foto,
            nome: 'foto.jpg',
            tipo: 'EXECUCAO',
          })
        ).statusCode,
      ).toBe(200);
      await outro.inject({ method: 'GET', url: `/NovoLogin.aspx?token=${c.token}` });
      await auth(outro, { acao: 'login', login: 'joao', senha: 'senha-errada-secreta' });

      expect(saida).toContain('/AppTarefasHandler.ashx');
      for (const segredo of [
        SENHA,
        'senha-errada-secreta',
        c.token,
        aparelho,
        foto.slice(100, 160),
      ]) {
        expect(saida).not.toContain(segredo);
      }
    } finally {
      await outro.close();
    }
  });
});

describe('a second start on the same data folder', () => {
  it('keeps the data and does not seed again', async () => {
    const pasta = novaPasta();
    const banco = await bancoDeTeste();
    const primeiro = await criarServico({ dados: pasta, banco, senhaDemo: SENHA });
    expect(primeiro.tervana.semeado).toBe(true);
    const c = await entrar(primeiro, 'joao');
    const id = await idTarefa(primeiro, 'Revisar bomba do pivô central');
    await enviar(primeiro, c, 'comentar', { id: String(id), texto: 'Guardado entre partidas.' });
    const tarefas = await retrato(primeiro);
    await primeiro.close();

    const segundo = await criarServico({ dados: pasta, banco, senhaDemo: 'outra-senha' });
    try {
      expect(segundo.tervana.semeado).toBe(false);
      expect(JSON.parse(await retrato(segundo)).comentarios).toEqual(
        JSON.parse(tarefas).comentarios,
      );
      expect((await auth(segundo, { acao: 'sessao' }, c.cabecalhos)).statusCode).toBe(200);
    } finally {
      await segundo.close();
    }
  });
});

/*
 * Lets a user accept the terms and set a new password, either through an e-mailed link or with the
 * current password. A recovery request is answered at once; the lookup, the stored link and the
 * message follow in the background. The link opens an HTML form, which a visitor without a token
 * also gets, with login fields instead. The submitted form goes through its field checks, then the
 * password check if there is no link, then one transaction that claims the link, stores the
 * password and ends the user's other sessions. The user's password salt, copied into each link
 * row, ties a link to the password it was issued under.
 */
import type { FastifyInstance, FastifyReply, preHandlerAsyncHookHandler } from 'fastify';

import type { Contexto } from './contexto';
import { registrarEmail } from './correio';
import { Campos, ErroServico } from './entrada';
import { FreioLogin } from './freio';
import { enderecoCliente } from './limites';
import { autenticarSenha } from './rotas_auth';
import { gerarHashSenha, hashToken, novoToken } from './seguranca';
import type { Sessoes } from './sessoes';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * In milliseconds, 7,200,000, because it is added to ctx.agora(). The e-mail text states the 2
 * hours in words, so change both together.
 */
const VALIDADE_LINK = 2 * 60 * 60 * 1000;
/**
 * Compared with String.length, so it counts UTF-16 units. It applies to the new password; the
 * current one only has to be non-empty.
 */
const SENHA_MINIMA = 8;

const SUCESSO_TERMOS = 'Tudo certo! Volte ao aplicativo e toque em "Já aceitei, continuar".';
/** Also for terms accepted in a browser that is not the app's: its session ended with the old password. */
const SUCESSO_SENHA_NOVA =
  'Tudo certo! Sua senha nova já vale: volte ao aplicativo e entre com ela.';

/**
 * The ampersand goes first: "a<b" becomes "a&lt;b", but replaced last it would turn that into
 * "a&amp;lt;b". Quotes are covered because the form puts values inside attributes.
 */
function escapar(texto: string): string {
  return texto
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Inlined in the page because the policy set in enviarHtml allows inline styles and no other
 * source: a linked stylesheet, font or image would be blocked.
 */
const ESTILO = `
  body { margin: 0; font-family: system-ui, -apple-system, Roboto, sans-serif; background: #f4f7f5; color: #10231a; }
  header { background: linear-gradient(135deg, #00a859, #0b6b3a); color: #fff; padding: 24px 20px; }
  header h1 { margin: 0; font-size: 22px; }
  main { max-width: 520px; margin: 0 auto; padding: 20px; }
  .termos { background: #fff; border: 1px solid #e3eae6; border-radius: 12px; padding: 12px 16px;
            max-height: 220px; overflow-y: auto; font-size: 14px; line-height: 1.5; }
  label { display: block; margin: 14px 0 4px; font-weight: 600; }
  input[type=text], input[type=password] { width: 100%; box-sizing: border-box; padding: 12px;
            border: 1px solid #b7c9bf; border-radius: 10px; font-size: 16px; }
  .aceite { display: flex; gap: 10px; align-items: flex-start; font-weight: 400; }
  .erro { background: #fef2f2; color: #991b1b; border-radius: 10px; padding: 12px; margin-top: 16px; }
  .ok { background: #ecfdf3; color: #0b6b3a; border-radius: 12px; padding: 20px; font-size: 18px; }
  button { margin-top: 20px; width: 100%; padding: 14px; border: 0; border-radius: 24px;
           background: #00a859; color: #fff; font-size: 16px; font-weight: 700; }`;

/**
 * Inserts corpo as it is, so callers must pass finished HTML and run values through escapar first.
 */
function pagina(corpo: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tervana · Termos de uso e nova senha</title>
<style>${ESTILO}</style>
</head>
<body>
<header><h1>Tervana</h1></header>
<main>
${corpo}
</main>
</body>
</html>`;
}

/**
 * The tabindex lets keyboard users focus the box and scroll it, since the style limits its height
 * to 220px.
 */
const TERMOS = `
<div class="termos" id="termos" tabindex="0" role="region" aria-label="Termos de Uso e Privacidade (LGPD)">
  <p><strong>Termos de Uso e Privacidade (LGPD)</strong></p>
  <p>O Tervana registra as tarefas das propriedades em que você trabalha, as fotos e as mensagens que você envia,
  e o aparelho em que você entra, para organizar o trabalho da equipe e avisar das novidades.</p>
  <p>Esses dados são usados só pela sua empresa, para a gestão das atividades, e guardados enquanto durar o seu
  vínculo com ela. Você pode pedir a qualquer momento para ver, corrigir ou apagar os seus dados.</p>
  <p>Sua senha é pessoal: não a compartilhe com ninguém.</p>
</div>`;

/**
 * A non-empty token selects the recovery variant, in which login is ignored.
 */
interface Formulario {
  token?: string;
  login?: string;
  erro?: string;
}

/**
 * Passwords are not among the inputs, so a form shown again after an error comes back with those
 * fields empty; only the token or the login survives.
 */
function formulario({ token, login, erro }: Formulario): string {
  const identificacao = token
    ? `<input type="hidden" name="token" value="${escapar(token)}">
  <p>Crie a sua senha nova.</p>`
    : `<p>Antes de usar o aplicativo, aceite os termos e crie uma senha nova.</p>
  <label for="login">Usuário</label>
  <input type="text" id="login" name="login" autocomplete="username" autocapitalize="none" value="${escapar(login ?? '')}">
  <label for="senha">Senha atual</label>
  <input type="password" id="senha" name="senha" autocomplete="current-password">`;
  // The inputs carry no browser-side validation, so each rule is enforced by the POST handler. An
  // unticked checkbox is not sent at all, which the handler reads as an empty aceito.
  return pagina(`
<form method="post" action="/NovoLogin.aspx">
  ${identificacao}
  ${TERMOS}
  <label class="aceite"><input type="checkbox" id="aceito" name="aceito" value="sim">
    <span>Li e aceito os Termos de Uso e Privacidade.</span></label>
  <label for="novaSenha">Nova senha</label>
  <input type="password" id="novaSenha" name="novaSenha" autocomplete="new-password">
  <label for="confirmacao">Repita a nova senha</label>
  <input type="password" id="confirmacao" name="confirmacao" autocomplete="new-password">
  ${erro ? `<div class="erro" role="alert">${escapar(erro)}</div>` : ''}
  <button type="submit">Aceitar e salvar</button>
</form>`);
}

/**
 * The page may carry a recovery token in its address and in a hidden field: no-referrer keeps the
 * address from being passed on, and no-store keeps the page out of caches.
 */
function enviarHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

export interface LimitesConta {
  /** Requests per client address to the recovery handler (the options of @fastify/rate-limit). */
  recuperacao: { max: number; timeWindow: number };
  /** The budget of password checks shared with the sign-in (`limiteDeSenhas`). */
  senhas: preHandlerAsyncHookHandler;
}

export function registrarRotasConta(
  app: FastifyInstance,
  ctx: Contexto,
  sessoes: Sessoes,
  opcoesLimite: LimitesConta,
): void {
  const db = ctx.banco.db;
  // Only a link issued under the password the user has now.
  const recuperacao = (token: string) =>
    db
      .selectFrom('recuperacoes as r')
      .innerJoin('usuarios as u', 'u.id', 'r.usuario_id')
      .select(['r.id', 'r.usuario_id'])
      .where('r.token_hash', '=', hashToken(token))
      .where('r.expira_em', '>', ctx.agora())
      .where('r.usada_em', 'is', null)
      .whereRef('r.senha_sal', '=', 'u.senha_sal')
      .executeTakeFirst();

  // Answers the same whether or not the address is registered, whatever happens on the
  // way (a full disk included), so that it tells no one which addresses have an account;
  // and answers before looking the address up, so that the time it takes tells nothing either.
  app.post(
    '/SolicitarRecuperacaoSenhaHandler.ashx',
    { config: { rateLimit: opcoesLimite.recuperacao } },
    async (req) => {
      // A badly formed address gets a 400 before any lookup, so this refusal depends on the text
      // alone and not on who is registered.
      const email = new Campos(req.body).texto('email', { max: 254 });
      if (!EMAIL.test(email)) throw new ErroServico(400, 'Informe o e-mail cadastrado no Tervana.');
      // setImmediate moves the work to a later turn of the event loop, so the handler returns
      // first. The catch is needed because nobody awaits this promise: without it a failure would
      // be an unhandled rejection. The finally can name trabalho because it runs after the
      // assignment.
      const trabalho = new Promise<void>((pronto) => setImmediate(pronto))
        .then(() => depoisDaResposta(email))
        .catch((e: unknown) => {
          req.log.error({ erro: e instanceof Error ? e.message : 'erro' }, 'e-mail não registrado');
        })
        .finally(() => ctx.segundoPlano.delete(trabalho));
      // Keeps the pending work reachable, as no request waits for it; it is removed once settled,
      // whether it worked or failed.
      ctx.segundoPlano.add(trabalho);
      return {
        ok: true,
        mensagem: 'Se o e-mail estiver cadastrado, o link de recuperação foi enviado.',
      };
    },
  );

  // An unknown address ends here with nothing written. The budget is spent before the link is
  // made, so a refused message leaves no row in recuperacoes; its key is lower-cased so that
  // variants in case share one budget.
  async function depoisDaResposta(email: string): Promise<void> {
    const usuario = await db
      .selectFrom('usuarios')
      .select(['id', 'nome', 'email', 'senha_sal'])
      .where('email', '=', email)
      .executeTakeFirst();
    // A flood of requests for one address sends it a few messages, not hundreds.
    if (usuario && (await ctx.emailsPorEndereco.usar(usuario.email.toLowerCase()))) {
      await enviarLink(usuario);
    }
  }

  // Stores the row before registering the message, so a link that goes out already has its row.
  // Earlier links are not cancelled: several may be open until they expire or the password
  // changes.
  async function enviarLink(usuario: {
    id: number;
    nome: string;
    email: string;
    senha_sal: string;
  }): Promise<void> {
    // The table receives the token's hash and the link the token itself, which is why recuperacao
    // hashes what it is given before searching.
    const token = novoToken();
    // Read once so that the creation time, the expiry and the message's date agree.
    const agora = ctx.agora();
    await db
      .insertInto('recuperacoes')
      .values({
        usuario_id: usuario.id,
        token_hash: hashToken(token),
        criada_em: agora,
        expira_em: agora + VALIDADE_LINK,
        senha_sal: usuario.senha_sal,
      })
      .execute();
    // The token is placed in the query unescaped, so it must consist of characters that are valid
    // there, and fit the 200 that the page reads.
    const link = `${ctx.urlPublica}/NovoLogin.aspx?token=${token}`;
    // First word only: "  Ana  Souza " gives "Ana", and a blank name gives an empty string.
    const nome = usuario.nome.trim().split(/\s+/)[0] ?? '';
    registrarEmail(ctx.pastaDados, {
      para: usuario.email,
      assunto: 'Recuperação de senha',
      texto:
        `Olá, ${nome}!\n\nRecebemos um pedido para criar uma senha nova no Tervana.\n` +
        `Toque em "Redefinir minha senha" para criar a nova senha:\n${link}\n\n` +
        'O link vale por 2 horas. Se você não pediu, ignore este e-mail: sua senha continua a mesma.',
      link,
      em: new Date(agora).toISOString(),
    });
  }

  // Opening the link only checks it and does not mark it used, so reloading the page, or a mail
  // program fetching it, leaves it working. The POST checks again, since the link may expire while
  // the form is being filled in.
  app.get('/NovoLogin.aspx', async (req, reply) => {
    const token = new Campos(req.query).texto('token', { max: 200 });
    if (token !== '' && !(await recuperacao(token))) {
      return enviarHtml(reply, 400, formularioLinkVencido());
    }
    return enviarHtml(reply, 200, formulario({ token: token || undefined }));
  });

  // With a recovery link the page checks no password; without one, it shares the sign-in's
  // budget of checks per address. The form is checked whole before the password, so that a
  // right password with a wrong form answers like a wrong one.
  const lerToken = (body: unknown): string => {
    // Works on the raw body, which may be null or hold a token that is not text; those cases give
    // an empty string instead of throwing.
    const token = (body as { token?: unknown } | null)?.token;
    return typeof token === 'string' ? token.trim() : '';
  };
  // confereSenha looks at req.body, so it needs a parsed body; Fastify runs preHandler after
  // parsing.
  app.post(
    '/NovoLogin.aspx',
    {
      preHandler: opcoesLimite.senhas,
      config: { confereSenha: (req) => lerToken(req.body) === '' },
      // Refusals before the handler (the budget spent) are shown on the page, not as JSON.
      errorHandler: (erro, req, reply) => {
        // Thrown again, other errors pass to the enclosing error handler.
        if (!(erro instanceof ErroServico)) throw erro;
        const token = lerToken(req.body);
        return enviarHtml(
          reply,
          erro.status,
          formulario({ token: token || undefined, erro: erro.mensagem }),
        );
      },
    },
    async (req, reply) => {
      let campos: Campos;
      try {
        campos = new Campos(req.body);
      } catch {
        // Without a readable body there is no token or login to put back, so the form starts
        // blank.
        return enviarHtml(reply, 400, formulario({ erro: 'Envie o formulário desta página.' }));
      }
      // A field that fails to read counts as empty, so the person gets a page from the checks
      // below rather than an error reply. The passwords are read with semAparar, to be taken as
      // typed.
      const lido = (nome: string, semAparar = false) => {
        try {
          return campos.texto(nome, { max: 200, semAparar });
        } catch {
          return '';
        }
      };
      const token = lido('token');
      const login = lido('login');
      const repetir = (status: number, erro: string) =>
        enviarHtml(reply, status, formulario({ token: token || undefined, login, erro }));
      const senha = lido('senha', true);
      const novaSenha = lido('novaSenha', true);
      const confirmacao = lido('confirmacao', true);

      // Zero is a placeholder: the link or the password check replaces it before the transaction.
      // From here on, a null recuperacaoId means the password path.
      let usuarioId = 0;
      let recuperacaoId: number | null = null;
      if (token !== '') {
        const r = await recuperacao(token);
        if (!r) return enviarHtml(reply, 400, formularioLinkVencido());
        usuarioId = r.usuario_id;
        recuperacaoId = r.id;
      } else if (login === '' || senha === '') {
        return repetir(400, 'Informe o usuário e a senha atual.');
      }
      if (lido('aceito') === '') {
        return repetir(400, 'Marque o aceite dos Termos de Uso e Privacidade para continuar.');
      }
      if (novaSenha.length < SENHA_MINIMA) {
        return repetir(400, `A nova senha precisa ter pelo menos ${SENHA_MINIMA} caracteres.`);
      }
      if (novaSenha !== confirmacao)
        return repetir(400, 'A confirmação não confere com a nova senha.');
      // Applies to the password path alone, because the link form does not ask for the current
      // password.
      if (recuperacaoId === null && novaSenha === senha) {
        return repetir(400, 'A nova senha precisa ser diferente da atual.');
      }
      if (recuperacaoId === null) {
        try {
          usuarioId = (await autenticarSenha(ctx, login, senha, enderecoCliente(req))).id;
        } catch (e) {
          // Refusals such as a wrong password are shown on the form with their own status;
          // anything else is left to the route's error handling.
          if (e instanceof ErroServico) return repetir(e.status, e.mensagem);
          throw e;
        }
      }

      // Hashed before the transaction opens, so that it is not held open during the computation.
      const guardada = await gerarHashSenha(novaSenha);
      const agora = ctx.agora();
      // Whoever held the old password keeps no session: only the one of this browser, if
      // it is the same user's, stays.
      const desta = await sessoes.achar(req);
      // Zero stands for no session to keep, so the "<>" filters below then match all the user's
      // sessions. With session 42 of the same user manter is 42; if 42 belongs to someone else it
      // is 0.
      const manter = desta && desta.usuario.id === usuarioId ? desta.sessaoId : 0;
      const encerrados = await ctx.banco.transacao(async (t) => {
        if (recuperacaoId !== null) {
          // Claims the link in the same statement that checks it: of requests racing on one
          // link, one changes the row and the others find it used.
          const usada = await t
            .updateTable('recuperacoes')
            .set({ usada_em: agora })
            .where('id', '=', recuperacaoId)
            .where('usada_em', 'is', null)
            .where('expira_em', '>', agora)
            .where(
              'senha_sal',
              '=',
              t.selectFrom('usuarios as u').select('u.senha_sal').where('u.id', '=', usuarioId),
            )
            .executeTakeFirst();
          // The count is a bigint, hence 0n. Nothing has been written yet at this point, so
          // returning null leaves the password and the sessions as they were.
          if (usada.numUpdatedRows === 0n) return null;
        }
        // Accepting the terms and changing the password are saved together. A new senha_sal also
        // ends the user's other open links, since recuperacao compares it.
        await t
          .updateTable('usuarios')
          .set({
            senha_hash: guardada.hash,
            senha_sal: guardada.sal,
            pendente_termos: 0,
            termos_aceitos_em: agora,
          })
          .where('id', '=', usuarioId)
          .execute();
        // Must come before the delete: the devices are found through their sessions, and the join
        // would no longer match once those rows are gone.
        const aparelhos = await t
          .selectFrom('dispositivos as d')
          .innerJoin('sessoes as s', 's.id', 'd.sessao_id')
          .select('d.id')
          .where('s.usuario_id', '=', usuarioId)
          .where('s.id', '<>', manter)
          .execute();
        await t
          .deleteFrom('sessoes')
          .where('usuario_id', '=', usuarioId)
          .where('id', '<>', manter)
          .execute();
        return aparelhos.map((d) => d.id);
      });
      // Tests for null and not for emptiness: an empty list is a success in which no device had to
      // be disconnected.
      if (encerrados === null) return enviarHtml(reply, 400, formularioLinkVencido());
      // Runs after the transaction, when the sessions are gone: a client cut earlier could
      // reconnect with a session that still existed, and a rollback would have cut it for nothing.
      await ctx.push.desconectar(encerrados);
      // A new password lifts the waits its old guesses built up.
      await ctx.freio.liberarConta(FreioLogin.conta(usuarioId, ''));
      // Only a browser that holds the user's own session (the web app's) goes on with it.
      const sucesso = recuperacaoId === null && manter !== 0 ? SUCESSO_TERMOS : SUCESSO_SENHA_NOVA;
      return enviarHtml(
        reply,
        200,
        pagina(`<div class="ok" role="status">${escapar(sucesso)}</div>`),
      );
    },
  );
}

/**
 * One message for a link that is unknown, expired, used or issued under an earlier password. It
 * offers no form, because a retry with the same token would fail again.
 */
function formularioLinkVencido(): string {
  return pagina(
    '<div class="erro" role="alert">Este link não vale mais. Peça um novo pelo aplicativo, em "Esqueceu a senha?".</div>',
  );
}

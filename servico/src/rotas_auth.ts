import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { Contexto } from './contexto';
import { Campos, ErroServico } from './entrada';
import { FreioLogin } from './freio';
import { enderecoCliente } from './limites';
import { conferirSenha, hashToken } from './seguranca';
import type { Sessoes } from './sessoes';

/**
 * Carries the password hash and salt, so callers take single fields from it and do not send the
 * row to a client.
 */
interface LinhaLogin {
  id: number;
  senha_hash: string;
  senha_sal: string;
  ultima_propriedade_id: number | null;
}

/**
 * Shared by an unknown name and a wrong password, so the answer does not tell which of the two it
 * was.
 */
const LOGIN_INVALIDO = 'Usuário ou senha inválidos.';

function mensagemEspera(ms: number): string {
  // Rounds up so that the user is not told to come back too early: 1200 ms reads as 2 seconds, and
  // 300 ms as 1. The caller passes only values above zero, so the text does not say 0.
  const s = Math.ceil(ms / 1000);
  return `Muitas tentativas erradas para este usuário. Aguarde ${s} ${s === 1 ? 'segundo' : 'segundos'} e tente de novo.`;
}

/**
 * Checks a user name (or e-mail) and password, slowing down repeated failures of
 * one name. Returns the user's row, or throws the refusal.
 */
export async function autenticarSenha(
  ctx: Contexto,
  login: string,
  senha: string,
  endereco: string,
): Promise<LinhaLogin> {
  const linha: LinhaLogin | undefined = await ctx.banco.db
    .selectFrom('usuarios')
    .select(['id', 'senha_hash', 'senha_sal', 'ultima_propriedade_id'])
    .where((w) => w.or([w('login', '=', login), w('email', '=', login)]))
    .executeTakeFirst();
  // One count per account, whether it is named by its login or its e-mail address.
  const conta = FreioLogin.conta(linha?.id ?? null, login);
  // Counted before the hash is awaited: attempts sent together wait for each other's count.
  const espera = await ctx.freio.tentar(conta, endereco);
  if (espera > 0) throw new ErroServico(429, mensagemEspera(espera));
  // Under a flood, the owner from an address he signed in from goes first, and the others
  // take turns by address.
  const certo = await conferirSenha(
    senha,
    linha ? { hash: linha.senha_hash, sal: linha.senha_sal } : null,
    {
      chave: endereco,
      prioridade: linha !== undefined && ctx.conhecidos.conhecido(conta, endereco),
    },
  );
  if (!linha || !certo) throw new ErroServico(401, LOGIN_INVALIDO);
  await ctx.freio.acertou(conta, endereco);
  ctx.conhecidos.lembrar(conta, endereco);
  return linha;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Whether the request will check a password, and so counts against the address's budget. */
    confereSenha?: (req: FastifyRequest) => boolean;
  }
}

/**
 * One budget per client address for every request that checks a password, whatever route it
 * comes by (the sign-in and the terms page): guesses spread over both get no more checks.
 * Counted once the form is read, as a preHandler of each route that declares `confereSenha`.
 */
export function limiteDeSenhas(
  app: FastifyInstance,
  opcoes: { max: number; timeWindow: number },
): preHandlerAsyncHookHandler {
  return app.rateLimit({
    ...opcoes,
    allowList: (req) => !req.routeOptions.config.confereSenha?.(req),
  });
}

export interface LimitesAuth {
  /** The shared budget of password checks per client address (`limiteDeSenhas`). */
  senhas: preHandlerAsyncHookHandler;
}

const PLATAFORMAS = new Set(['android', 'ios', 'web']);

export function registrarRotasAuth(
  app: FastifyInstance,
  ctx: Contexto,
  sessoes: Sessoes,
  limites: LimitesAuth,
): void {
  app.post(
    '/AppAuthHandler.ashx',
    // Only sign-ins count: one address trying many accounts is slowed down as a whole.
    {
      preHandler: limites.senhas,
      config: {
        confereSenha: (req) => (req.body as { acao?: unknown } | null)?.acao === 'login',
      },
    },
    async (req, reply) => {
      const campos = new Campos(req.body);
      const acao = campos.texto('acao', { max: 40 });
      switch (acao) {
        case 'login': {
          const login = campos.texto('login', { obrigatorio: true, rotulo: 'o usuário', max: 200 });
          const senha = campos.texto('senha', {
            obrigatorio: true,
            rotulo: 'a senha',
            max: 200,
            semAparar: true,
          });
          const app = campos.texto('app', { max: 40 });
          const dispositivo = campos.texto('dispositivo', { max: 200 });
          const linha = await autenticarSenha(ctx, login, senha, enderecoCliente(req));
          const token = await sessoes.abrir(
            linha.id,
            linha.ultima_propriedade_id,
            app,
            dispositivo,
          );
          const a = await sessoes.deToken(token);
          if (!a) throw new Error('sessão recém-criada não encontrada');
          sessoes.gravarCookie(reply, token);
          return { ...(await sessoes.resposta(a)), token };
        }
        case 'sessao': {
          const a = await sessoes.exigir(req);
          // A session renewed by the bearer token gets its cookie back.
          sessoes.gravarCookie(reply, a.token);
          return sessoes.resposta(a);
        }
        case 'sair': {
          const a = await sessoes.achar(req);
          if (a) await sessoes.encerrar(a.sessaoId);
          sessoes.apagarCookie(reply);
          return { ok: true };
        }
        case 'propriedade': {
          const a = await sessoes.exigir(req);
          const id = campos.id('propriedade', 'a propriedade') as number;
          if (!(await sessoes.propriedades(a.usuario.id)).some((p) => p.id === id)) {
            throw new ErroServico(403, 'Você não trabalha nessa propriedade.');
          }
          await sessoes.trocarPropriedade(a, id);
          return sessoes.resposta(a);
        }
        case 'dispositivo': {
          const a = await sessoes.exigir(req);
          const token = campos.texto('fcmToken', {
            obrigatorio: true,
            rotulo: 'o token do aparelho',
            max: 4096,
          });
          if (token.length < 16) throw new ErroServico(400, 'O token do aparelho é curto demais.');
          const plataforma = campos.texto('plataforma', { max: 20 }) || 'android';
          // Each names the push service that reaches the device: FCM, APNs, the event stream.
          if (!PLATAFORMAS.has(plataforma)) throw new ErroServico(400, 'Plataforma inválida.');
          const agora = ctx.agora();
          const gravado = await ctx.banco.db
            .insertInto('dispositivos')
            .values({
              token_hash: hashToken(token),
              // The raw token is kept only to address the phone through the gateway.
              token_gateway: ctx.push.comGateway ? token : null,
              usuario_id: a.usuario.id,
              sessao_id: a.sessaoId,
              plataforma,
              atualizado_em: agora,
            })
            .onConflict((oc) =>
              oc
                .column('token_hash')
                .doUpdateSet((e) => ({
                  token_gateway: e.ref('excluded.token_gateway'),
                  usuario_id: e.ref('excluded.usuario_id'),
                  sessao_id: e.ref('excluded.sessao_id'),
                  plataforma: e.ref('excluded.plataforma'),
                  atualizado_em: e.ref('excluded.atualizado_em'),
                }))
                // A token stays with its user while his session on it lives: nobody else
                // takes it over.
                .where((w) =>
                  w.or([
                    w('dispositivos.usuario_id', '=', w.ref('excluded.usuario_id')),
                    w.not(
                      w.exists(
                        w
                          .selectFrom('sessoes as s')
                          .select('s.id')
                          .whereRef('s.id', '=', 'dispositivos.sessao_id')
                          .where('s.expira_em', '>', agora),
                      ),
                    ),
                  ]),
                ),
            )
            .returning('id')
            .executeTakeFirst();
          if (!gravado) {
            throw new ErroServico(409, 'Este aparelho já está registrado para outro usuário.');
          }
          // Every notification reads all of a user's devices: the newest few are kept.
          const u = a.usuario.id;
          const removidos = await ctx.banco.db
            .deleteFrom('dispositivos')
            .where('usuario_id', '=', u)
            .where(
              'id',
              'not in',
              ctx.banco.db
                .selectFrom('dispositivos')
                .select('id')
                .where('usuario_id', '=', u)
                .orderBy('atualizado_em', 'desc')
                .orderBy('id', 'desc')
                .limit(ctx.aparelhosPorUsuario),
            )
            .returning('id')
            .execute();
          await ctx.push.desconectar(removidos.map((d) => d.id));
          return { ok: true };
        }
        case '':
          throw new ErroServico(400, 'Informe a ação.');
        default:
          throw new ErroServico(400, 'Ação desconhecida.');
      }
    },
  );
}

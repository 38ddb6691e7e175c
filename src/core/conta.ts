// The account, as the screens and the notification service see it: signing in, restoring the
// session at start, signing out, the device's push token, and the password recovery e-mail. The
// requests of the authentication handler are the client's own (`Api.login` and its siblings);
// this module is where they are called from, and where what each leaves behind is settled.

import { Api, ApiErro, CAMINHO_AUTH } from './api';
import { esquecerConsultas } from './consultas';
import { donoDaSessao, filaAberta, filaEnvios } from './fila_app';
import { dadosGuardados } from './persistencia';
import { Sessao } from './sessao';
import { armazenamentoSeguro } from '../plataforma/armazenamento_seguro';
import { esquecerImagens } from '../plataforma/shell_offline';
import type { PlataformaPush } from '../plataforma/tipos';

/** Secure-store key of the user name of the last successful sign-in on this device. */
export const CHAVE_ULTIMO_LOGIN = 'ultimo_login';

export const CAMINHO_RECUPERACAO = 'SolicitarRecuperacaoSenhaHandler.ashx';

/**
 * Signs in, remembers the user name for the next time, and takes over the session. What an
 * earlier user left in the cache is gone first; a refused sign-in fails with its `ApiErro` and
 * leaves everything as it was.
 */
export async function entrar(usuario: string, senha: string, app: string): Promise<void> {
  const resposta = await Api.i.login(usuario, senha, app);
  await armazenamentoSeguro.gravar(CHAVE_ULTIMO_LOGIN, usuario);
  esquecerConsultas();
  Sessao.i.aplicar(resposta);
  await abrirDadosDoUsuario();
}

/**
 * What the device keeps for the user now signed in: his own saved loads come back into the
 * cache, another user's data, outbox and the photos he saw are erased first.
 */
async function abrirDadosDoUsuario(): Promise<void> {
  const dono = donoDaSessao();
  if (dono === '') return;
  try {
    const [deOutro] = await Promise.all([dadosGuardados().abrir(dono), filaAberta()]);
    if (deOutro) await esquecerImagens();
  } catch {
    // What cannot be read back is loaded again from the service.
  }
}

/** The user name of the last sign-in on this device, if any. */
export function ultimoLogin(): Promise<string | null> {
  return armazenamentoSeguro.ler(CHAVE_ULTIMO_LOGIN);
}

/**
 * At start: the session of the stored token, if any. True when it was restored; false when there
 * is none to restore, or the service no longer accepts it (the device then forgets it). Any
 * other failure (no signal, a malformed reply) is thrown for the opening screen to show.
 */
export async function restaurarSessao(): Promise<boolean> {
  if (!(await Api.i.temToken())) return false;
  try {
    Sessao.i.aplicar(await Api.i.sessao());
  } catch (e) {
    // No reply: the session saved with the user's data opens the saved board; the service
    // judges the token when the link is back.
    if (e instanceof ApiErro && e.status === null) {
      const guardada = await dadosGuardados().sessaoGuardada();
      if (guardada === null) throw e;
      Sessao.i.aplicar(guardada.resposta);
      await abrirDadosDoUsuario();
      return true;
    }
    if (!(e instanceof ApiErro) || !e.precisaLogin) throw e;
    await Api.i.sair();
    return false;
  }
  await abrirDadosDoUsuario();
  return true;
}

/**
 * Reads the session again (the pending terms may have been accepted meanwhile), and takes it
 * over while `aplicar` still says so: a user who chose to leave meanwhile is not brought back.
 */
export async function relerSessao(aplicar: () => boolean = () => true): Promise<void> {
  const resposta = await Api.i.sessao();
  if (aplicar()) Sessao.i.aplicar(resposta);
}

/**
 * Signs out from inside the app: the service ends the session, the device forgets it, and the
 * session record and the cache are cleared — whatever happened on the way out.
 */
export async function encerrarSessao(): Promise<void> {
  try {
    await Api.i.sair();
  } catch {
    // sair never fails because of the service; a failing store must not keep the user in.
  }
  Sessao.i.limpar();
  // What the service told this user is not shown to the next one, and what the device kept of
  // him goes with him: his saved loads, what he left unsent, the photos he saw.
  esquecerConsultas();
  await Promise.all([dadosGuardados().apagar(), filaEnvios().limpar(), esquecerImagens()]).catch(
    () => undefined,
  );
}

/**
 * The service no longer takes the session (it expired, or ended elsewhere): the device forgets
 * it and shows nothing more of the user, but keeps his unsent actions, held until he signs in
 * again, and his saved data for then (another user's sign-in erases both).
 */
export async function sessaoPerdida(): Promise<void> {
  try {
    await Api.i.sair();
  } catch {
    // As at any sign-out.
  }
  dadosGuardados().parar();
  Sessao.i.limpar();
  esquecerConsultas();
}

/** Asks for the recovery e-mail. Nothing in the reply matters: a reply the client accepts is a success. */
export async function pedirRecuperacaoSenha(email: string): Promise<void> {
  await Api.i.post(CAMINHO_RECUPERACAO, { email });
}

/** Hands the device's push token to the service, with the push service it belongs to. */
export async function enviarTokenDispositivo(
  token: string,
  plataforma: PlataformaPush,
): Promise<void> {
  await Api.i.post(CAMINHO_AUTH, { acao: 'dispositivo', fcmToken: token, plataforma });
}

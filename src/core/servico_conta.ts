// The account requests that are not part of signing in: the password recovery e-mail and the
// device's push token. Sign-in, session, sign-out and the farm change stay in the client itself.

import { Api } from './api';
import type { PlataformaPush } from '../plataforma/tipos';

export const CAMINHO_RECUPERACAO = 'SolicitarRecuperacaoSenhaHandler.ashx';
export const CAMINHO_AUTENTICACAO = 'AppAuthHandler.ashx';

/** Asks for the recovery e-mail. Nothing in the reply matters: a reply the client accepts is a success. */
export async function pedirRecuperacaoSenha(email: string): Promise<void> {
  await Api.i.post(CAMINHO_RECUPERACAO, { email });
}

/** Hands the device's push token to the service, with the push service it belongs to. */
export async function enviarTokenDispositivo(
  token: string,
  plataforma: PlataformaPush,
): Promise<void> {
  await Api.i.post(CAMINHO_AUTENTICACAO, { acao: 'dispositivo', fcmToken: token, plataforma });
}

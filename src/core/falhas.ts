// What the user is told of a failed request.

import { ApiErro } from './api';

/** Shown for a failure that the service client did not recognise. */
export const MENSAGEM_ALGO_ERRADO = 'Algo deu errado. Tente de novo.';

/** The message of a failed request: the service client's own, or the general one. */
export function mensagemDeFalha(erro: unknown): string {
  return erro instanceof ApiErro ? erro.mensagem : MENSAGEM_ALGO_ERRADO;
}

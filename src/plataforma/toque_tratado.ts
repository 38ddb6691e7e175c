import { armazenamentoSeguro } from './armazenamento_seguro';
import type * as Notifications from './notificacoes_expo';

// A tap on a notification is handled once. Android restores a killed process with the intent
// that launched it, so the module reports the same tap as the launching one again: the last
// tap handled is kept on the device, and a launch by that same tap opens nothing.

const CHAVE = 'notificacao_tratada';
let ultimoTratado: string | null = null;

function _chave(resposta: Notifications.NotificationResponse): string {
  const { request, date } = resposta.notification;
  return `${request.identifier}@${date}`;
}

/** Marks a tap as handled, in memory at once and on the device. */
export function marcarTratado(resposta: Notifications.NotificationResponse): void {
  ultimoTratado = _chave(resposta);
  armazenamentoSeguro.gravar(CHAVE, ultimoTratado).catch(() => undefined);
}

/**
 * The tap that launched the app, or null when it was handled already (by a listener of this
 * process or before the process was restored); a tap returned here counts as handled.
 */
export async function toqueNovo(
  resposta: Notifications.NotificationResponse | null,
): Promise<Notifications.NotificationResponse | null> {
  if (!resposta) return null;
  const chave = _chave(resposta);
  if (ultimoTratado === null)
    ultimoTratado = await armazenamentoSeguro.ler(CHAVE).catch(() => null);
  if (chave === ultimoTratado) return null;
  marcarTratado(resposta);
  return resposta;
}

/** Forgets the process's memory of it; tests only, standing in for a new process. */
export function esquecerTratado(): void {
  ultimoTratado = null;
}

// What the outbox keeps with each action of the task handler: the action itself (its photo in the
// app's storage, not in the record) and where the photo shows from while it waits.

import type { CamposTarefa, CodigoTransicao } from './servico_tarefas';
import type { Envio } from '../core/fila_envios';
import { ehObjeto } from '../core/json';

type TipoFoto = 'EXECUCAO' | 'AGENDAMENTO';

/** An action as the outbox keeps it: the photo is in the app's storage, not in the record. */
export type AcaoGuardada =
  | { tipo: 'status'; id: number; transicao: CodigoTransicao; texto: string }
  | { tipo: 'foto'; id: number; foto: TipoFoto }
  | { tipo: 'comentar'; id: number; texto: string; comFoto: boolean }
  | { tipo: 'salvar'; campos: CamposTarefa };

/** What the outbox keeps with each send of the task handler, for the screens and the reply. */
export interface ExtraEnvio {
  acao: AcaoGuardada;
  /** Where the kept photo shows from, while it waits. */
  fotoUri?: string;
}

/** Reads back what `enviarAcao` kept with a send; null for one it did not make. */
export function extraDe(envio: Envio): ExtraEnvio | null {
  const extra = envio.extra;
  return ehObjeto(extra) && ehObjeto(extra.acao) ? (extra as unknown as ExtraEnvio) : null;
}

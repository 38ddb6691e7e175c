// A photo whose capture the system cut short: Android may stop the app while the camera is open
// (to free memory on a cheap phone), and the photo taken then comes back only through the picker's
// pending result at the next start. Before the camera opens, the app notes what the photo is for;
// at the next start, a photo found there goes where it was meant to, through the outbox.

import { enviarAcao } from './acoes_tarefa';
import { armazenamentoLocal } from '../plataforma/armazenamento_local';
import { recuperarImagemPendente, type ImagemEscolhida } from '../plataforma/imagens';

/** Erased with the user's other saved data (its prefix). */
const CHAVE = 'dados:foto-em-curso';

/** What a photo being taken is for: a photo of the task, or a message in its conversation. */
export interface PedidoFoto {
  tarefaId: number;
  destino: 'foto' | 'conversa';
}

function _ler(texto: string | null): PedidoFoto | null {
  if (texto === null) return null;
  try {
    const p = JSON.parse(texto) as PedidoFoto;
    return Number.isInteger(p.tarefaId) && (p.destino === 'foto' || p.destino === 'conversa')
      ? p
      : null;
  } catch {
    return null;
  }
}

/** Notes what the photo is for while the picker is open; the note goes when it closes. */
export async function comPedidoDeFoto(
  pedido: PedidoFoto,
  escolher: () => Promise<ImagemEscolhida | null>,
): Promise<ImagemEscolhida | null> {
  await armazenamentoLocal.gravar(CHAVE, JSON.stringify(pedido)).catch(() => undefined);
  try {
    return await escolher();
  } finally {
    await armazenamentoLocal.apagar(CHAVE).catch(() => undefined);
  }
}

/**
 * At start, with the user signed in: a photo of a capture the system interrupted is sent where
 * it was meant to (kept in the outbox as any photo). Resolves with what the user is to be told,
 * or null when there was none.
 */
export async function recuperarFotoInterrompida(): Promise<string | null> {
  const pedido = _ler(await armazenamentoLocal.ler(CHAVE).catch(() => null));
  const imagem = await recuperarImagemPendente().catch(() => null);
  await armazenamentoLocal.apagar(CHAVE).catch(() => undefined);
  if (imagem === null || pedido === null) return null;
  try {
    if (pedido.destino === 'foto') {
      await enviarAcao({ tipo: 'foto', id: pedido.tarefaId, imagem, foto: 'EXECUCAO' });
    } else {
      await enviarAcao({ tipo: 'comentar', id: pedido.tarefaId, texto: '', imagem });
    }
  } catch {
    return 'A foto tirada antes de o app fechar não pôde ser enviada.';
  }
  return pedido.destino === 'foto'
    ? 'A foto tirada antes de o app fechar foi guardada na tarefa.'
    : 'A foto tirada antes de o app fechar foi para a conversa da tarefa.';
}

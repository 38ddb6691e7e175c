// The photos of the work on their way to the service: shown in the task's grid from the moment
// they are chosen, with their state, until the service's reply lists them (or the user lets a
// refused one go). Kept apart from the screen, so a detail closed and opened again finds them.

import { useSyncExternalStore } from 'react';

import { Observavel } from '../../core/observavel';
import { EstadoSessao, Sessao } from '../../core/sessao';

/** Where a photo stands; another state (kept for later, without signal) adds a member here. */
export type EstadoEnvio = 'enviando' | 'falhou';

export interface EnvioFoto {
  /** Made on the device, one per chosen photo. */
  chave: string;
  tarefaId: number;
  /** Where the tile's preview loads the chosen image from. */
  uri: string;
  base64: string;
  estado: EstadoEnvio;
  /** Why the service refused it, once it did. */
  mensagem: string | null;
}

const _SEM_ENVIOS: readonly EnvioFoto[] = [];
const _envios = new Observavel<ReadonlyMap<number, readonly EnvioFoto[]>>(new Map());
let _proximo = 1;

function _trocar(tarefaId: number, mudar: (lista: readonly EnvioFoto[]) => readonly EnvioFoto[]) {
  const mapa = new Map(_envios.valor);
  const lista = mudar(mapa.get(tarefaId) ?? _SEM_ENVIOS);
  if (lista.length === 0) mapa.delete(tarefaId);
  else mapa.set(tarefaId, lista);
  _envios.valor = mapa;
}

/** A chosen photo starts its way: it shows in the grid at once. */
export function comecarEnvio(tarefaId: number, foto: { uri: string; base64: string }): EnvioFoto {
  const envio: EnvioFoto = {
    chave: `foto-${_proximo++}`,
    tarefaId,
    uri: foto.uri,
    base64: foto.base64,
    estado: 'enviando',
    mensagem: null,
  };
  _trocar(tarefaId, (lista) => [...lista, envio]);
  return envio;
}

/** The photo's new state (a refusal, a retry). */
export function marcarEnvio(envio: EnvioFoto, estado: EstadoEnvio, mensagem: string | null = null) {
  _trocar(envio.tarefaId, (lista) =>
    lista.map((e) => (e.chave === envio.chave ? { ...e, estado, mensagem } : e)),
  );
}

/** Gone from the grid: the service listed it, or the user let it go. */
export function terminarEnvio(envio: EnvioFoto): void {
  _trocar(envio.tarefaId, (lista) => lista.filter((e) => e.chave !== envio.chave));
}

/** The photos of this task on their way, in the order they were chosen. */
export function useEnviosFoto(tarefaId: number): readonly EnvioFoto[] {
  const ler = () => _envios.valor.get(tarefaId) ?? _SEM_ENVIOS;
  return useSyncExternalStore(_envios.assinar, ler, ler);
}

// What one user chose is not shown to the next one.
Sessao.i.assinar(() => {
  if (Sessao.i.estado === EstadoSessao.inicial && _envios.valor.size > 0) _envios.valor = new Map();
});

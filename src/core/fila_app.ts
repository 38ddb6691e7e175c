// The app's one outbox: on the device's storage, sent through the service client, woken when the
// link comes back or the app returns to the foreground, and kept for the signed-in user only.

import { focusManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { Api } from './api';
import { Conexao } from './conexao';
import { LIMITE_PADRAO_MS } from './config';
import { FilaEnvios, type EstadoFila } from './fila_envios';
import { Sessao } from './sessao';
import { novaChave } from '../plataforma/aleatorio';
import { armazenamentoLocal } from '../plataforma/armazenamento_local';
import { fotosGuardadas } from '../plataforma/fotos_guardadas';

/** An upload whose progress is followed fails only when it stops moving; this bounds the rest. */
const LIMITE_ENVIO_ARQUIVO_MS = 60 * 60_000;

let _instancia: FilaEnvios | null = null;
let _pararFoco: (() => void) | null = null;

/** The process-wide outbox. */
export function filaEnvios(): FilaEnvios {
  if (_instancia) return _instancia;
  const fila = new FilaEnvios({
    armazenamento: armazenamentoLocal,
    fotos: fotosGuardadas,
    novaChave,
    redeDisponivel: () => Conexao.i.redeDisponivel,
    enviar: (envio, campos, progresso) =>
      Api.i.post(envio.caminho, campos, {
        chave: envio.id,
        timeout: envio.arquivo ? LIMITE_ENVIO_ARQUIVO_MS : LIMITE_PADRAO_MS,
        progresso,
      }),
  });
  Conexao.i.aoVoltar(() => fila.acordar());
  // Back in the foreground (the app's own sense of it, as the cache's): what waited out a failure
  // is tried now, not when its wait, up to minutes, runs out.
  _pararFoco = focusManager.subscribe((emFoco) => {
    if (emFoco) fila.acordar();
  });
  _instancia = fila;
  return fila;
}

/** Replaces the process-wide outbox (tests); null makes the next `filaEnvios()` anew. */
export function usarFilaEnvios(fila: FilaEnvios | null): void {
  _instancia?.parar();
  _pararFoco?.();
  _pararFoco = null;
  _instancia = fila;
}

let _abrindo: Promise<void> | null = null;

/** The outbox, opened for the signed-in user if it was not yet (or was for someone else). */
export async function filaAberta(): Promise<FilaEnvios> {
  const fila = filaEnvios();
  const dono = donoDaSessao();
  if (fila.usuario !== dono) {
    _abrindo ??= fila.iniciar(dono).finally(() => {
      _abrindo = null;
    });
    await _abrindo;
  }
  return fila;
}

/** Who owns what is kept: logins are compared without case, as the service does. */
export function donoDaSessao(): string {
  return Sessao.i.login.trim().toLowerCase();
}

/**
 * Opens the outbox for whoever signs in: the same user goes on with what he left (a queue held by
 * a lost session included); another user's sign-in erases it first. A session that merely ends
 * (it expired) leaves it kept and held.
 */
export function acompanharSessao(): () => void {
  return Sessao.i.assinar(() => {
    if (donoDaSessao() === '') return;
    void filaAberta().then(
      (fila) => fila.liberar(),
      () => undefined,
    );
  });
}

/** The outbox as it is now; the component renders again whenever it changes. */
export function useFila(): EstadoFila {
  const fila = filaEnvios();
  return useSyncExternalStore(fila.estado.assinar, fila.estado.ler);
}

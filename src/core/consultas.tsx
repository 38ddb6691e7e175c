// The one cache of what the service said. Screens read it through the hooks beside each request
// module and never hold a load of their own; what the user does goes through mutations that
// write the replies here, so a screen that closed while it waited touches nothing.
//
// The cache holds the service's JSON as it came (records are read from it by each hook's
// `select`), so that it can be written to the device as it is.

import {
  focusManager,
  notifyManager,
  QueryClient,
  QueryClientProvider,
  type Query,
  type QueryKey,
} from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

/** What a query says of itself to the cache's own listeners. */
export interface MetaConsulta extends Record<string, unknown> {
  /** Reloads silently on every push message received while the app is open. */
  recarregaComNovidade?: boolean;
  /** Kept on the device after each load, for reading without signal (see persistencia). */
  persistir?: boolean;
}

function _criar(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The Parts decide when a load is tried again; a retry would send a second request on
        // a weak link for a failure the user is shown anyway. The client renews a session once
        // by itself.
        retry: false,
        // The client says "Sem conexão…" when there is no signal: a query must not wait for the
        // browser's idea of being online, which a captive link gets wrong.
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

let _cliente: QueryClient | null = null;

/** The process-wide cache. */
export function clienteConsultas(): QueryClient {
  _cliente ??= _criar();
  return _cliente;
}

/** Drops the process-wide cache, so the next use starts an empty one (tests). */
export function descartarClienteConsultas(): void {
  _cliente?.clear();
  _cliente = null;
}

/** Forgets everything the service said: the next user sees none of it. */
export function esquecerConsultas(): void {
  _cliente?.clear();
}

function _recarregaComNovidade(consulta: Query): boolean {
  return (consulta.meta as MetaConsulta | undefined)?.recarregaComNovidade === true;
}

/** Reloads the queries on screen that follow push news; one under way is not sent again. */
export function recarregarComNovidade(): void {
  void _cliente?.invalidateQueries({ predicate: _recarregaComNovidade }, { cancelRefetch: false });
}

/** Marks what a reply changed: the queries on screen reload silently, the others when next shown. */
export function invalidar(chave: QueryKey): void {
  void clienteConsultas().invalidateQueries({ queryKey: chave }, { cancelRefetch: false });
}

// A reply reaches the screens in the turn it arrives in, not a timer's tick later: a screen under
// a test's clock, or a phone that throttles timers, does not wait for another tick to draw it.
notifyManager.setScheduler((avisar) => void Promise.resolve().then(avisar));

// The app's "focus" for the cache is the app in the foreground: a query that asks to reload on
// focus does so when the user comes back to the app. The cache listens while it is mounted.
focusManager.setEventListener((definir) => {
  const assinatura = AppState.addEventListener('change', (estado) => definir(estado === 'active'));
  return () => assinatura.remove();
});

/** Provides the cache to the screens. */
export function ProvedorConsultas({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={clienteConsultas()}>{children}</QueryClientProvider>;
}

import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observavel } from '../core/observavel';

/** How long a message bar stays when no duration is given. */
export const DURACAO_AVISO_MS = 4000;

interface Aviso {
  id: number;
  texto: string;
  duracao: number;
}

interface EstadoAvisos {
  atual: Aviso | null;
  fila: Aviso[];
}

const estado = new Observavel<EstadoAvisos>({ atual: null, fila: [] });
let proximoId = 1;

export interface OpcoesAviso {
  duracao?: number;
  /** Waits for the bar on show instead of replacing it. */
  fila?: boolean;
}

/** Shows a message bar: by default it replaces the one on show; with `fila` it follows it. */
export function avisar(texto: string, opcoes: OpcoesAviso = {}): void {
  const aviso: Aviso = { id: proximoId++, texto, duracao: opcoes.duracao ?? DURACAO_AVISO_MS };
  const { atual, fila } = estado.valor;
  if (opcoes.fila && atual) {
    estado.valor = { atual, fila: [...fila, aviso] };
  } else {
    estado.valor = { atual: aviso, fila };
  }
}

function dispensar(id: number): void {
  const { atual, fila } = estado.valor;
  if (!atual || atual.id !== id) return;
  const [proximo = null, ...resto] = fila;
  estado.valor = { atual: proximo, fila: resto };
}

// Bottom bars of the screen on show (an action bar, a composer): message bars float above them.
const margens = new Observavel<ReadonlyMap<number, number>>(new Map());
let proximaMargem = 1;

/**
 * Keeps the message bars above a bar pinned to the bottom of the screen while it is shown.
 * Returns the layout handler to put on that bar.
 */
export function useMargemAvisos(): (e: LayoutChangeEvent) => void {
  const [id] = useState(() => proximaMargem++);
  useEffect(
    () => () => {
      const novo = new Map(margens.valor);
      novo.delete(id);
      margens.valor = novo;
    },
    [id],
  );
  return (e: LayoutChangeEvent) => {
    const altura = e.nativeEvent.layout.height;
    if (margens.valor.get(id) === altura) return;
    margens.valor = new Map(margens.valor).set(id, altura);
  };
}

/** Drops every bar; tests and sign-out use it. */
export function limparAvisos(): void {
  estado.valor = { atual: null, fila: [] };
}

/** The one host of the app's message bars, floating above the content. */
export function AvisoHost() {
  const { atual } = useSyncExternalStore(estado.assinar, estado.ler, estado.ler);
  const insets = useSafeAreaInsets();
  const barras = useSyncExternalStore(margens.assinar, margens.ler, margens.ler);
  // A bottom bar already keeps clear of the system's inset.
  const alturaBarras = Math.max(0, ...barras.values());
  const base = alturaBarras > 0 ? alturaBarras : insets.bottom;
  return (
    <View pointerEvents="box-none" style={[estilos.host, { bottom: base }]} testID="aviso-host">
      <Snackbar
        key={atual?.id ?? 0}
        visible={atual !== null}
        duration={atual?.duracao ?? DURACAO_AVISO_MS}
        onDismiss={() => atual && dispensar(atual.id)}
        testID="aviso"
      >
        {atual?.texto ?? ''}
      </Snackbar>
    </View>
  );
}

const estilos = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0 },
});

import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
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

/** Drops every bar; tests and sign-out use it. */
export function limparAvisos(): void {
  estado.valor = { atual: null, fila: [] };
}

/** The one host of the app's message bars, floating above the content. */
export function AvisoHost() {
  const { atual } = useSyncExternalStore(estado.assinar, estado.ler, estado.ler);
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[estilos.host, { bottom: insets.bottom }]}>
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

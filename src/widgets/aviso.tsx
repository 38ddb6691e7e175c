import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  Dimensions,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navegadorGlobal } from '../core/navegacao';
import { Observavel } from '../core/observavel';

/** How long a message bar stays when no duration is given. */
const DURACAO_AVISO_MS = 4000;

interface Aviso {
  id: number;
  texto: string;
  duracao: number;
  /** The route key of the screen the bar belongs to; null for one that outlives screens. */
  dono: string | null;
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
  /**
   * The route key of the screen the bar belongs to: it goes when that screen is left, and is
   * not shown at all when that screen is no longer in view. By default the screen in view;
   * null for a bar that outlives screens (one that explains where the app has just gone).
   */
  dono?: string | null;
}

/** The key of the screen in view, if the navigation is up. */
function telaEmVista(): string | null {
  return navegadorGlobal.isReady() ? (navegadorGlobal.getCurrentRoute()?.key ?? null) : null;
}

/**
 * Shows a message bar: by default it replaces the one on show; with `fila` it follows it. The
 * bar belongs to the screen in view unless `dono` says otherwise.
 */
export function avisar(texto: string, opcoes: OpcoesAviso = {}): void {
  const dono = opcoes.dono === undefined ? telaEmVista() : opcoes.dono;
  if (dono !== null && dono !== telaEmVista()) return;
  const aviso: Aviso = {
    id: proximoId++,
    texto,
    duracao: opcoes.duracao ?? DURACAO_AVISO_MS,
    dono,
  };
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

/**
 * `avisar` bound to the calling screen: a result that arrives after the user left it shows
 * nothing on the screen he went to.
 */
export function useAviso(): (texto: string, opcoes?: Omit<OpcoesAviso, 'dono'>) => void {
  const rota = useContext(NavigationRouteContext);
  const dono = rota?.key ?? null;
  return useCallback(
    (texto: string, opcoes: Omit<OpcoesAviso, 'dono'> = {}) =>
      avisar(texto, { ...opcoes, dono: dono ?? telaEmVista() }),
    [dono],
  );
}

/** Drops the bars of screens that are no longer in view. */
function descartarDeOutrasTelas(): void {
  const emVista = telaEmVista();
  const deste = (a: Aviso) => a.dono === null || a.dono === emVista;
  const { atual, fila } = estado.valor;
  if ((atual === null || deste(atual)) && fila.every(deste)) return;
  const restantes = fila.filter(deste);
  if (atual === null || deste(atual)) {
    estado.valor = { atual, fila: restantes };
  } else {
    const [proximo = null, ...resto] = restantes;
    estado.valor = { atual: proximo, fila: resto };
  }
}

// Bottom bars of the screen on show (an action bar, a composer): message bars float above them.
const margens = new Observavel<ReadonlyMap<number, number>>(new Map());
let proximaMargem = 1;

/** One room kept below the message bars while the caller is mounted; returns its setter. */
function useMargem(): (margem: number) => void {
  const [id] = useState(() => proximaMargem++);
  useEffect(
    () => () => {
      const novo = new Map(margens.valor);
      novo.delete(id);
      margens.valor = novo;
    },
    [id],
  );
  return useCallback(
    (margem: number) => {
      if ((margens.valor.get(id) ?? 0) === margem) return;
      margens.valor = new Map(margens.valor).set(id, margem);
    },
    [id],
  );
}

/**
 * Keeps the message bars above a bar pinned to the bottom of the screen while it is shown.
 * Returns the layout handler to put on that bar.
 */
export function useMargemAvisos(): (e: LayoutChangeEvent) => void {
  const definir = useMargem();
  return (e: LayoutChangeEvent) => definir(e.nativeEvent.layout.height);
}

/**
 * Keeps the message bars above a block of controls near the bottom of a screen that is not
 * pinned there (the buttons at the end of a short page), so that a bar never lies over them.
 * Give the block `guardar` as its ref and `medir` as its layout handler; call `medir` also when
 * the block moves without a new layout (a scroll).
 */
export function useAvisosAcimaDe() {
  const [no, guardar] = useState<View | null>(null);
  const definir = useMargem();
  const medir = useCallback(() => {
    no?.measureInWindow((_x, y, _largura, altura) => {
      const janela = Dimensions.get('window').height;
      // A block scrolled out below the window needs no room; one far up is not at the bottom.
      const visivel = altura > 0 && y < janela;
      definir(visivel ? Math.min(Math.max(0, janela - y), janela / 2) : 0);
    });
  }, [definir, no]);
  return { guardar, medir };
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

  // A bar belongs to its screen: leaving the screen takes it away.
  useEffect(() => navegadorGlobal.addListener('state', descartarDeOutrasTelas), []);

  // Screen readers read each new bar once, as it appears.
  const idAtual = atual?.id;
  const texto = atual?.texto;
  useEffect(() => {
    if (idAtual !== undefined && texto) AccessibilityInfo.announceForAccessibility(texto);
  }, [idAtual, texto]);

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

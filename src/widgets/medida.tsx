// Unseen copies laid out at their own size, for layouts that choose by what their content would
// take: buttons that stack, tabs that scroll, a field label that goes above its field.

import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { FORA_DO_LEITOR } from './so_para_ver';

export interface Tamanho {
  largura: number;
  altura: number;
}

interface PropsMedida {
  children: ReactNode;
  aoMedir: (tamanho: Tamanho) => void;
  testID?: string;
}

/** Out of the flow, unseen and out of the screen reader's way: reports the size of its content. */
export function Medida({ children, aoMedir, testID }: PropsMedida) {
  return (
    <View
      style={estilos.medida}
      pointerEvents="none"
      {...FORA_DO_LEITOR}
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => {
        const { width, height } = e.nativeEvent.layout;
        aoMedir({ largura: width, altura: height });
      }}
    >
      {children}
    </View>
  );
}

/**
 * The same for a content wider than the place it sits in (a title its bar cuts): laid out in a
 * row far wider than the screen, inside a box of no size that clips it, so the page never grows.
 */
export function MedidaLivre({ children, aoMedir, testID }: PropsMedida) {
  return (
    <View style={estilos.livre} pointerEvents="none" {...FORA_DO_LEITOR}>
      <View style={estilos.livreLinha}>
        <Medida aoMedir={aoMedir} testID={testID}>
          {children}
        </Medida>
      </View>
    </View>
  );
}

/** The widths measured so far, by key, and the handler that records one. */
export function useLarguras<K extends string>(): [
  Partial<Record<K, number>>,
  (chave: K) => (tamanho: Tamanho) => void,
] {
  const [larguras, setLarguras] = useState<Partial<Record<K, number>>>({});
  const medir = useCallback(
    (chave: K) =>
      ({ largura }: Tamanho) =>
        setLarguras((l) => (l[chave] === largura ? l : { ...l, [chave]: largura })),
    [],
  );
  return [larguras, medir];
}

const estilos = StyleSheet.create({
  livre: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden' },
  livreLinha: { width: 10000, flexDirection: 'row' },
  medida: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
});

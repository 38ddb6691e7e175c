// The flat top bar of a pushed screen: the back arrow, an optional title and actions after it.

import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { cor, estiloBotaoIcone, TINTA } from '../core/tema';

export function BarraTopo({
  aoVoltar,
  fundo,
  corIcones = TINTA,
  titulo,
  tituloTestID,
  voltarTestID = 'voltar',
  children,
}: {
  aoVoltar: () => void;
  /** The bar's background and its icons, ARGB. */
  fundo: number;
  corIcones?: number;
  titulo?: string;
  tituloTestID?: string;
  voltarTestID?: string;
  /** Actions at the end of the bar. */
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={[estilos.barra, { backgroundColor: cor(fundo) }]} elevated={false}>
      <Appbar.Action
        icon="arrow_back_rounded"
        color={cor(corIcones)}
        onPress={aoVoltar}
        accessibilityLabel="Voltar"
        style={estiloBotaoIcone}
        testID={voltarTestID}
      />
      {titulo !== undefined ? (
        // Paper keeps a string title on one line; a long one wraps (up to three) and the bar grows.
        <Appbar.Content
          title={
            <Text
              variant="titleLarge"
              numberOfLines={3}
              accessibilityRole="header"
              style={estilos.titulo}
              testID={tituloTestID === undefined ? undefined : `${tituloTestID}-title-text`}
            >
              {titulo}
            </Text>
          }
          testID={tituloTestID}
        />
      ) : null}
      {children}
    </Appbar.Header>
  );
}

const estilos = StyleSheet.create({
  barra: { elevation: 0, height: 'auto', minHeight: 64 },
  titulo: { fontWeight: '700', color: cor(TINTA) },
});

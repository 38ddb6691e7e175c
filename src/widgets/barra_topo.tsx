// The flat top bar of a pushed screen: the back arrow, an optional title and actions after it.

import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { MedidaLivre } from './medida';
import { cor, estiloBotaoIcone, TINTA } from '../core/tema';

export function BarraTopo({
  aoVoltar,
  fundo,
  corIcones = TINTA,
  titulo,
  tituloTestID,
  voltarTestID = 'voltar',
  aoCortarTitulo,
  children,
}: {
  aoVoltar: () => void;
  /** The bar's background and its icons, ARGB. */
  fundo: number;
  corIcones?: number;
  titulo?: string;
  tituloTestID?: string;
  voltarTestID?: string;
  /** Told whether the title, on its one line, is cut with an ellipsis. */
  aoCortarTitulo?: (cortado: boolean) => void;
  /** Actions at the end of the bar. */
  children?: ReactNode;
}) {
  const [largura, setLargura] = useState(0);
  const [natural, setNatural] = useState(0);
  useEffect(() => {
    if (largura > 0 && natural > 0) aoCortarTitulo?.(natural > largura + 0.5);
  }, [largura, natural, aoCortarTitulo]);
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
        // One line, cut with an ellipsis; a screen reader hears it whole.
        <Appbar.Content
          title={
            <>
              <Text
                variant="titleLarge"
                numberOfLines={1}
                ellipsizeMode="tail"
                accessibilityRole="header"
                style={estilos.titulo}
                testID={tituloTestID === undefined ? undefined : `${tituloTestID}-title-text`}
                onLayout={(e: LayoutChangeEvent) => setLargura(e.nativeEvent.layout.width)}
              >
                {titulo}
              </Text>
              {aoCortarTitulo ? (
                <MedidaLivre
                  aoMedir={({ largura: l }) => setNatural(l)}
                  testID={tituloTestID === undefined ? undefined : `${tituloTestID}-medida`}
                >
                  <Text variant="titleLarge" style={estilos.titulo}>
                    {titulo}
                  </Text>
                </MedidaLivre>
              ) : null}
            </>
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

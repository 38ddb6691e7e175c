// The body of a screen while its data loads, or when there is only a message to show (a failed
// load, an empty list), with an optional "Tentar de novo".

import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { CINZA, cor, Espaco, Fonte, VERDE } from '../core/tema';

export function CorpoCarregando({
  testID,
  estilo,
}: {
  testID: string;
  estilo?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[estilos.corpo, estilo]}>
      <ActivityIndicator testID={testID} color={cor(VERDE)} accessibilityLabel="Carregando" />
    </View>
  );
}

export function CorpoMensagem({
  texto,
  testID,
  corTexto = CINZA,
  aoTentarDeNovo,
  estilo,
}: {
  texto: string;
  testID?: string;
  /** ARGB colour of the text. */
  corTexto?: number;
  aoTentarDeNovo?: () => void;
  estilo?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[estilos.corpo, estilo]}>
      <Text style={[estilos.texto, { color: cor(corTexto) }]} testID={testID}>
        {texto}
      </Text>
      {aoTentarDeNovo ? (
        <Button mode="contained-tonal" onPress={aoTentarDeNovo} testID="tentar-de-novo">
          Tentar de novo
        </Button>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  corpo: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Espaco.xl,
    gap: Espaco.l,
  },
  texto: { fontSize: Fonte.corpo, textAlign: 'center' },
});

// The full-width white button of the sign-in screens, dark green text; while busy it shows a
// spinner in its place and takes no tap.

import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { BRANCO, cor, estiloBotaoCheio, VERDE_MAIS_ESCURO } from '../core/tema';

export function BotaoBranco({
  rotulo,
  aoTocar,
  testID,
  ocupado = false,
  testIDOcupado,
}: {
  rotulo: string;
  aoTocar: () => void;
  testID: string;
  ocupado?: boolean;
  /** The spinner's testID. */
  testIDOcupado?: string;
}) {
  return (
    <Button
      {...estiloBotaoCheio}
      // Paper greys out a disabled button; the spinner needs the white one to be seen.
      style={[estiloBotaoCheio.style, estilos.botao]}
      labelStyle={[estiloBotaoCheio.labelStyle, estilos.rotulo]}
      buttonColor={cor(BRANCO)}
      textColor={cor(VERDE_MAIS_ESCURO)}
      onPress={aoTocar}
      disabled={ocupado}
      testID={testID}
    >
      {ocupado ? (
        <ActivityIndicator size={20} color={cor(VERDE_MAIS_ESCURO)} testID={testIDOcupado} />
      ) : (
        rotulo
      )}
    </Button>
  );
}

const estilos = StyleSheet.create({
  botao: { backgroundColor: cor(BRANCO) },
  rotulo: { color: cor(VERDE_MAIS_ESCURO) },
});

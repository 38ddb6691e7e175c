import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { Icone } from './icone';
import { useMovimentoReduzido } from '../core/movimento';
import { cor, ERRO_FUNDO, ERRO_TEXTO, Fonte, VERMELHO } from '../core/tema';

interface Props {
  mensagem: string | null | undefined;
  /** Height of the gap shown while there is no message. */
  vazio?: number;
  testID?: string;
  /** Told each time the open box takes its height, so its owner can bring it into view. */
  aoMostrar?: () => void;
}

/** The pale red box that forms show under their fields; it opens and closes over 200 ms. */
export function CaixaErro({ mensagem, vazio = 8, testID = 'caixa-erro', aoMostrar }: Props) {
  // The last message is kept while the box closes, so it does not collapse empty.
  const [texto, setTexto] = useState(mensagem ?? '');
  if (mensagem && mensagem !== texto) setTexto(mensagem);
  const [alturaConteudo, setAlturaConteudo] = useState(0);
  const [altura] = useState(() => new Animated.Value(mensagem ? 1 : 0));
  const aberta = !!mensagem;
  const semMovimento = useMovimentoReduzido();

  useEffect(() => {
    Animated.timing(altura, {
      toValue: aberta ? 1 : 0,
      duration: semMovimento ? 0 : 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [aberta, altura, semMovimento]);

  const alturaAnimada = altura.interpolate({
    inputRange: [0, 1],
    outputRange: [vazio, Math.max(alturaConteudo, vazio)],
  });

  return (
    <Animated.View
      style={[estilos.envoltorio, { height: alturaAnimada, opacity: altura }]}
      onLayout={() => {
        if (aberta) aoMostrar?.();
      }}
    >
      <View
        style={estilos.medida}
        onLayout={(e) => setAlturaConteudo(e.nativeEvent.layout.height)}
        accessibilityLiveRegion="polite"
      >
        {aberta || texto ? (
          <View
            style={estilos.caixa}
            accessibilityRole="alert"
            testID={aberta ? testID : undefined}
          >
            <Icone nome="error_outline_rounded" tamanho={20} cor={VERMELHO} />
            <Text style={estilos.texto}>{aberta ? mensagem : texto}</Text>
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}

const estilos = StyleSheet.create({
  envoltorio: { overflow: 'hidden' },
  medida: { position: 'absolute', left: 0, right: 0, top: 0, paddingVertical: 8 },
  caixa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: cor(ERRO_FUNDO),
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  texto: { flex: 1, color: cor(ERRO_TEXTO), fontSize: Fonte.m, fontWeight: '600' },
});

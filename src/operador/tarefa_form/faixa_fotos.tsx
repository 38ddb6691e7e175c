// The photos of a task being scheduled: "Adicionar" asks for one, the strip shows them with a
// remove button each. They are sent after the task is saved.

import { Image } from 'expo-image';
import { useRef } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MENSAGEM_ALGO_ERRADO, useMontado } from '../../core/hooks';
import { BRANCO, CINZA, cor, Espaco, Fonte, Raio, TINTA, VERDE } from '../../core/tema';
import { escolherImagem, type ImagemEscolhida } from '../../plataforma/imagens';
import { Icone } from '../../widgets/icone';
import { pedirOrigemFoto } from '../../widgets/origem_foto';

export interface Foto extends ImagemEscolhida {
  chave: number;
}

export function FaixaFotos({
  fotos,
  aoMudar,
  aoFalhar,
}: {
  fotos: readonly Foto[];
  aoMudar: (mudar: (atuais: Foto[]) => Foto[]) => void;
  /** A picker that failed (permission refused, no camera) says why. */
  aoFalhar: (mensagem: string) => void;
}) {
  const montado = useMontado();
  const proximaFoto = useRef(1);

  const _adicionarFoto = async () => {
    Keyboard.dismiss();
    const origem = await pedirOrigemFoto();
    if (origem === undefined || !montado()) return;
    try {
      const imagem = await escolherImagem(origem);
      if (!imagem || !montado()) return;
      const foto = { ...imagem, chave: proximaFoto.current++ };
      aoMudar((atuais) => [...atuais, foto]);
    } catch (e) {
      if (montado()) aoFalhar(e instanceof Error && e.message ? e.message : MENSAGEM_ALGO_ERRADO);
    }
  };

  return (
    <View>
      <View style={estilos.linhaFotos}>
        <Text style={estilos.secaoFotos}>Fotos ({fotos.length})</Text>
        <Button
          testID="form-adicionar-foto"
          icon="add_a_photo_rounded"
          onPress={_adicionarFoto}
          textColor={cor(VERDE)}
        >
          Adicionar
        </Button>
      </View>
      {fotos.length > 0 ? (
        <ScrollView horizontal contentContainerStyle={estilos.faixa}>
          {fotos.map((foto, i) => (
            <View key={foto.chave} style={estilos.miniatura}>
              <Image
                testID={`form-foto-${i}`}
                source={{ uri: foto.uri }}
                contentFit="cover"
                style={estilos.imagem}
              />
              <Pressable
                testID={`form-remover-foto-${i}`}
                accessibilityLabel="Remover foto"
                onPress={() => aoMudar((atuais) => atuais.filter((f) => f.chave !== foto.chave))}
                style={estilos.remover}
              >
                <Icone nome="close_rounded" tamanho={16} cor={BRANCO} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : (
        <Text style={estilos.dica}>Opcional: foto do local ou do que precisa ser feito.</Text>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  linhaFotos: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  secaoFotos: { fontSize: Fonte.corpo, fontWeight: '700', color: cor(TINTA) },
  faixa: { gap: Espaco.s },
  miniatura: { width: 88, height: 88 },
  imagem: { width: 88, height: 88, borderRadius: Raio.miniatura },
  remover: {
    position: 'absolute',
    top: Espaco.xs,
    right: Espaco.xs,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  dica: { color: cor(CINZA), fontSize: Fonte.s },
});

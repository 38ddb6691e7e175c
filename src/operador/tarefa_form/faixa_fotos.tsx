// The photos of a task being scheduled: "Adicionar" asks for one, the strip shows them with a
// remove button each. They are sent after the task is saved. A photo that cannot be had is told
// in a message bar: the form's own red box may be out of sight, below the fold.

import { Image } from 'expo-image';
import { useRef } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  BRANCO,
  CINZA,
  cor,
  Espaco,
  Fonte,
  PRETO,
  Raio,
  TINTA,
  VERDE_ESCURO,
} from '../../core/tema';
import type { ImagemEscolhida } from '../../plataforma/imagens';
import { BotaoPaper } from '../../widgets/botao';
import { Icone } from '../../widgets/icone';
import { escolherFoto } from '../../widgets/origem_foto';

export interface Foto extends ImagemEscolhida {
  chave: number;
}

export function FaixaFotos({
  fotos,
  aoMudar,
}: {
  fotos: readonly Foto[];
  aoMudar: (mudar: (atuais: Foto[]) => Foto[]) => void;
}) {
  const proximaFoto = useRef(1);

  const _adicionarFoto = async () => {
    Keyboard.dismiss();
    const imagem = await escolherFoto();
    if (!imagem) return;
    const foto = { ...imagem, chave: proximaFoto.current++ };
    aoMudar((atuais) => [...atuais, foto]);
  };

  return (
    <View>
      <View style={estilos.linhaFotos}>
        <Text style={estilos.secaoFotos}>Fotos ({fotos.length})</Text>
        <BotaoPaper
          testID="form-adicionar-foto"
          icone="add_a_photo_rounded"
          rotulo="Adicionar"
          aoTocar={() => void _adicionarFoto()}
          corRotulo={VERDE_ESCURO}
          accessibilityLabel="Adicionar foto"
        />
      </View>
      {fotos.length > 0 ? (
        <ScrollView horizontal contentContainerStyle={estilos.faixa}>
          {fotos.map((foto, i) => (
            <View key={foto.chave} style={estilos.miniatura}>
              {/* The view is what a phone reads; on the page the label becomes the image's alt. */}
              <View
                style={estilos.imagem}
                accessible
                accessibilityRole="image"
                accessibilityLabel={`Foto ${i + 1} de ${fotos.length}`}
              >
                <Image
                  testID={`form-foto-${i}`}
                  accessibilityLabel={`Foto ${i + 1} de ${fotos.length}`}
                  source={{ uri: foto.uri }}
                  contentFit="cover"
                  style={StyleSheet.absoluteFill}
                />
              </View>
              {/* A small round button drawn in a 48 dp corner that takes the touch. */}
              <Pressable
                testID={`form-remover-foto-${i}`}
                accessibilityRole="button"
                accessibilityLabel="Remover foto"
                accessibilityHint={`Remove a foto ${i + 1}`}
                onPress={() => aoMudar((atuais) => atuais.filter((f) => f.chave !== foto.chave))}
                style={estilos.remover}
              >
                <View style={estilos.removerCirculo}>
                  <Icone nome="close_rounded" tamanho={16} cor={BRANCO} />
                </View>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : (
        <Text style={estilos.dica} testID="form-fotos-dica">
          Opcional: foto do local ou do que precisa ser feito.
        </Text>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  linhaFotos: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  secaoFotos: { fontSize: Fonte.corpo, fontWeight: '700', color: cor(TINTA) },
  faixa: { gap: Espaco.s },
  miniatura: { width: 88, height: 88 },
  imagem: { width: 88, height: 88, borderRadius: Raio.miniatura, overflow: 'hidden' },
  botaoAdicionar: { minHeight: 48 },
  remover: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'flex-end',
    padding: Espaco.xs,
  },
  removerCirculo: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cor(PRETO, 0.6),
  },
  dica: { color: cor(CINZA), fontSize: Fonte.s },
});

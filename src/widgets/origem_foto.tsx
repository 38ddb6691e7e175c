import { Pressable, StyleSheet, Text, View } from 'react-native';

import { avisar } from './aviso';
import { abrirFolha } from './folha';
import { Icone, type NomeIcone } from './icone';
import { useTelaAssentada } from '../core/assentamento';
import { MENSAGEM_ALGO_ERRADO } from '../core/falhas';
import { cor, Espaco, Fonte, FUNDO, Raio, TINTA, VERDE } from '../core/tema';
import { escolherImagem, type ImagemEscolhida, type OrigemImagem } from '../plataforma/imagens';

/** The sheet that asks where a photo comes from; nothing when it is dismissed. */
export function pedirOrigemFoto(): Promise<OrigemImagem | undefined> {
  return abrirFolha<OrigemImagem>(
    (fechar) => (
      <View style={estilos.origens}>
        <Origem
          testID="origem-camera"
          icone="photo_camera_rounded"
          texto="Tirar foto"
          aoTocar={() => fechar('camera')}
        />
        <Origem
          testID="origem-galeria"
          icone="photo_library_rounded"
          texto="Escolher da galeria"
          aoTocar={() => fechar('galeria')}
        />
      </View>
    ),
    { testID: 'folha-origem-foto', rotulo: 'Adicionar foto' },
  );
}

/**
 * The app's one way of asking for a photo: the sheet of its source, then the camera or the
 * gallery; null when the user gave none. A picker that fails (permission refused, no camera, an
 * unreadable image) says why in a message bar.
 */
export async function escolherFoto(): Promise<ImagemEscolhida | null> {
  const origem = await pedirOrigemFoto();
  if (origem === undefined) return null;
  try {
    return await escolherImagem(origem);
  } catch (erro) {
    avisar(erro instanceof Error && erro.message ? erro.message : MENSAGEM_ALGO_ERRADO);
    return null;
  }
}

function Origem({
  testID,
  icone,
  texto,
  aoTocar,
}: {
  testID: string;
  icone: NomeIcone;
  texto: string;
  aoTocar: () => void;
}) {
  // The choice opens the camera or the gallery: no tap that came before the sheet settled.
  const assentada = useTelaAssentada();
  return (
    <Pressable
      testID={testID}
      onPress={aoTocar}
      disabled={!assentada}
      accessibilityState={{ disabled: !assentada }}
      accessibilityRole="button"
      accessibilityLabel={texto}
      style={({ pressed }) => [estilos.origem, pressed ? estilos.origemTocada : null]}
    >
      <Icone nome={icone} cor={VERDE} />
      <Text style={estilos.origemTexto}>{texto}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  origens: { paddingHorizontal: Espaco.s, paddingBottom: Espaco.s },
  origem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.l,
    paddingHorizontal: Espaco.l,
    paddingVertical: Espaco.l,
    borderRadius: Raio.campo,
  },
  origemTocada: { backgroundColor: cor(FUNDO) },
  origemTexto: { fontSize: Fonte.l, color: cor(TINTA) },
});

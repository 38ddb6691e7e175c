// The task's photos: choosing one, sending it, the thumbnails of "Detalhes" and the full-screen
// viewer; also the file address that the conversation uses for its attachments.

import { StackActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { ContextoDetalhe } from './acoes';
import { origemServico } from '../../core/config';
import { MENSAGEM_ALGO_ERRADO, mensagemDeFalha } from '../../core/hooks';
import { navegadorGlobal } from '../../core/notificacoes';
import { CINZA, cor, Espaco, Fonte, FUNDO, Raio, TINTA } from '../../core/tema';
import { escolherImagem, type ImagemEscolhida } from '../../plataforma/imagens';
import type { PropsTela } from '../../rotas';
import { avisar } from '../../widgets/aviso';
import { BarraTopo } from '../../widgets/barra_topo';
import { Icone } from '../../widgets/icone';
import { pedirOrigemFoto } from '../../widgets/origem_foto';
import { enviarFoto } from '../servico_tarefas';
import type { TarefaDetalhe } from '../tarefa';

/** The address of a file that the service names by path (or already by its full address). */
export function urlArquivo(caminho: string): string {
  if (caminho.startsWith('http')) return caminho;
  return `${origemServico()}${caminho.startsWith('/') ? '' : '/'}${caminho}`;
}

/** Opens the full-screen viewer over whatever is showing. */
export function verImagem(caminho: string): void {
  if (!navegadorGlobal.isReady()) return;
  navegadorGlobal.dispatch(StackActions.push('VerImagem', { caminho }));
}

/**
 * Asks for a photo from the camera or the gallery; null when the user gave none. A picker that
 * fails (permission refused, no camera) says why in a message bar.
 */
export async function _escolherFoto(): Promise<ImagemEscolhida | null> {
  const origem = await pedirOrigemFoto();
  if (origem === undefined) return null;
  try {
    return await escolherImagem(origem);
  } catch (erro) {
    avisar(erro instanceof Error && erro.message ? erro.message : MENSAGEM_ALGO_ERRADO);
    return null;
  }
}

/** "Adicionar": a photo of the work, sent at once; the reply carries the new list. */
export async function _adicionarFoto(ctx: ContextoDetalhe): Promise<void> {
  const foto = await _escolherFoto();
  if (!foto || !ctx.montado()) return;
  ctx.ocupar(true);
  try {
    const resposta = await enviarFoto(ctx.id, foto.base64, 'EXECUCAO');
    if (!ctx.montado()) return;
    ctx.aplicar(resposta);
    ctx.aviso('Foto enviada.');
  } catch (erro) {
    if (!ctx.montado()) return;
    ctx.aviso(mensagemDeFalha(erro));
  } finally {
    if (ctx.montado()) ctx.ocupar(false);
  }
}

const _COLUNAS = 3;

/** The photo section of "Detalhes": heading, "Adicionar" and the grid of thumbnails. */
export function SecaoFotos({
  tarefa,
  ocupado,
  aoAdicionar,
}: {
  tarefa: TarefaDetalhe;
  ocupado: boolean;
  aoAdicionar: () => void;
}) {
  const caminhos = tarefa.fotos;
  const linhas: string[][] = [];
  for (let i = 0; i < caminhos.length; i += _COLUNAS) linhas.push(caminhos.slice(i, i + _COLUNAS));
  return (
    <View style={estilos.secao}>
      <View style={estilos.secaoCabecalho}>
        <Text style={estilos.secaoTitulo}>{`Fotos (${caminhos.length})`}</Text>
        <Button
          testID="botao-adicionar-foto"
          mode="text"
          icon="add_a_photo_rounded"
          onPress={aoAdicionar}
          disabled={ocupado}
        >
          Adicionar
        </Button>
      </View>
      {caminhos.length === 0 ? (
        <Text style={estilos.semFotos}>
          Nenhuma foto ainda. Registre o antes e o depois do serviço!
        </Text>
      ) : (
        <View style={estilos.grade}>
          {linhas.map((linha, l) => (
            <View key={l} style={estilos.gradeLinha} testID={`linha-fotos-${l}`}>
              {Array.from({ length: _COLUNAS }, (_, c) => {
                const indice = l * _COLUNAS + c;
                const caminho = linha[c];
                return caminho === undefined ? (
                  <View key={`vazia-${c}`} style={estilos.celula} />
                ) : (
                  <View key={`${indice}-${caminho}`} style={estilos.celula}>
                    <_Miniatura caminho={caminho} indice={indice} />
                  </View>
                );
              })}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

type EstadoImagem = 'carregando' | 'pronta' | 'falhou';

/** One thumbnail: a pale box with a spinner while it loads, a broken-image box if it cannot. */
function Miniatura({ caminho, indice }: { caminho: string; indice: number }) {
  const [estado, setEstado] = useState<EstadoImagem>('carregando');
  return (
    <Pressable
      testID={`miniatura-${indice}`}
      onPress={() => verImagem(caminho)}
      accessibilityRole="imagebutton"
      accessibilityLabel={`Foto ${indice + 1}`}
      style={estilos.miniatura}
    >
      {estado === 'falhou' ? null : (
        <Image
          testID={`imagem-miniatura-${indice}`}
          source={{ uri: urlArquivo(caminho) }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setEstado('pronta')}
          onError={() => setEstado('falhou')}
        />
      )}
      {estado === 'pronta' ? null : (
        <View
          style={[StyleSheet.absoluteFill, estilos.caixaPalida]}
          testID={`${estado}-miniatura-${indice}`}
        >
          {estado === 'carregando' ? (
            <ActivityIndicator size={20} />
          ) : (
            <Icone nome="broken_image_outlined" cor={CINZA} />
          )}
        </View>
      )}
    </Pressable>
  );
}

export const _Miniatura = memo(Miniatura);

const _ESCALA_MAXIMA = 5;
const _ESCALA_DUPLO_TOQUE = 2.5;

function _limitar(valor: number, minimo: number, maximo: number): number {
  return Math.min(maximo, Math.max(minimo, valor));
}

/**
 * Pan and zoom of the viewer. Gestures move it many times a second, so it drives Animated values
 * directly instead of going through React state.
 */
export class ControleZoom {
  readonly escala = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private largura = 0;
  private altura = 0;
  private atual = { escala: 1, x: 0, y: 0 };
  private inicio = { escala: 1, x: 0, y: 0, focoX: 0, focoY: 0 };

  /** Scale and offset from the centre where the image stands now. */
  get estado(): { escala: number; x: number; y: number } {
    return { ...this.atual };
  }

  medir(largura: number, altura: number): void {
    this.largura = largura;
    this.altura = altura;
    this.colocar(this.atual.escala, this.atual.x, this.atual.y);
  }

  /** A gesture starts; the focus is where the fingers are, in the view's coordinates. */
  comecar(focoX = this.largura / 2, focoY = this.altura / 2): void {
    this.inicio = {
      ...this.atual,
      focoX: focoX - this.largura / 2,
      focoY: focoY - this.altura / 2,
    };
  }

  /** Zooms around the fingers: the point under them stays under them. */
  pincar(fator: number): void {
    const de = this.inicio;
    const escala = _limitar(de.escala * fator, 1, _ESCALA_MAXIMA);
    const k = escala / de.escala;
    this.colocar(escala, de.focoX - (de.focoX - de.x) * k, de.focoY - (de.focoY - de.y) * k);
  }

  arrastar(dx: number, dy: number): void {
    this.colocar(this.atual.escala, this.inicio.x + dx, this.inicio.y + dy);
  }

  /** Zooms in on the tapped point, or back to the whole image. */
  alternar(x: number, y: number): void {
    if (this.atual.escala > 1) {
      this.colocar(1, 0, 0, true);
      return;
    }
    const s = _ESCALA_DUPLO_TOQUE;
    this.colocar(s, -(x - this.largura / 2) * (s - 1), -(y - this.altura / 2) * (s - 1), true);
  }

  /** Keeps the zoomed image covering the page: no blank band can be dragged into view. */
  private colocar(escala: number, x: number, y: number, suave = false): void {
    const folgaX = (this.largura * (escala - 1)) / 2;
    const folgaY = (this.altura * (escala - 1)) / 2;
    this.atual = {
      escala,
      // `+ 0` turns a -0 into 0.
      x: _limitar(x, -folgaX, folgaX) + 0,
      y: _limitar(y, -folgaY, folgaY) + 0,
    };
    const alvos: [Animated.Value, number][] = [
      [this.escala, this.atual.escala],
      [this.x, this.atual.x],
      [this.y, this.atual.y],
    ];
    if (suave) {
      Animated.parallel(
        alvos.map(([valor, alvo]) =>
          Animated.timing(valor, { toValue: alvo, duration: 200, useNativeDriver: false }),
        ),
      ).start();
    } else {
      for (const [valor, alvo] of alvos) valor.setValue(alvo);
    }
  }
}

/** The full-screen viewer: black, a white back arrow, the image fitted, pan and pinch-zoom. */
export function VerImagem({ route, navigation }: PropsTela<'VerImagem'>) {
  const { caminho } = route.params;
  return (
    <View style={estilos.visor} testID="visor-imagem">
      <BarraTopo
        aoVoltar={() => navigation.goBack()}
        fundo="#000000"
        corIcones="#FFFFFF"
        voltarTestID="voltar-visor"
      />
      <Zoom uri={urlArquivo(caminho)} />
    </View>
  );
}

function Zoom({ uri }: { uri: string }) {
  const [controle] = useState(() => new ControleZoom());

  const gesto = useMemo(() => {
    const pinca = Gesture.Pinch()
      .runOnJS(true)
      .onStart((e) => controle.comecar(e.focalX, e.focalY))
      .onUpdate((e) => controle.pincar(e.scale));
    const arrasto = Gesture.Pan()
      .runOnJS(true)
      .maxPointers(1)
      .onStart(() => controle.comecar())
      .onUpdate((e) => controle.arrastar(e.translationX, e.translationY));
    const duploToque = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((e, sucesso) => {
        if (sucesso) controle.alternar(e.x, e.y);
      });
    return Gesture.Exclusive(duploToque, Gesture.Simultaneous(pinca, arrasto));
  }, [controle]);

  const aoMedir = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    controle.medir(width, height);
  };

  return (
    <GestureDetector gesture={gesto}>
      <View style={estilos.visorArea} onLayout={aoMedir} collapsable={false}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            {
              transform: [
                { translateX: controle.x },
                { translateY: controle.y },
                { scale: controle.escala },
              ],
            },
          ]}
        >
          <Image
            testID="imagem-visor"
            source={{ uri }}
            contentFit="contain"
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const estilos = StyleSheet.create({
  secao: { gap: Espaco.s },
  secaoCabecalho: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  secaoTitulo: { fontSize: Fonte.l, fontWeight: '700', color: cor(TINTA) },
  semFotos: { color: cor(CINZA), fontSize: Fonte.m },
  grade: { gap: Espaco.s },
  gradeLinha: { flexDirection: 'row', gap: Espaco.s },
  celula: { flex: 1, aspectRatio: 1 },
  miniatura: { flex: 1, borderRadius: Raio.miniatura, overflow: 'hidden' },
  caixaPalida: { backgroundColor: cor(FUNDO), alignItems: 'center', justifyContent: 'center' },
  visor: { flex: 1, backgroundColor: '#000000' },
  visorArea: { flex: 1, overflow: 'hidden' },
});

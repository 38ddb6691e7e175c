// The full-screen viewer of a photo: black, a white back arrow, the image fitted, pan and
// pinch-zoom. Loaded apart from the rest of the app, when a photo is first opened.

import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { BRANCO, cor, PRETO } from '../../core/tema';
import { usarDriverNativo } from '../../plataforma/capacidades';
import { BarraTopo } from '../../widgets/barra_topo';
import { IconesBarraStatus } from '../../widgets/icones_barra_status';
import { SoParaVer } from '../../widgets/so_para_ver';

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
          Animated.timing(valor, {
            toValue: alvo,
            duration: 200,
            useNativeDriver: usarDriverNativo,
          }),
        ),
      ).start();
    } else {
      for (const [valor, alvo] of alvos) valor.setValue(alvo);
    }
  }
}

/** The full-screen viewer: black, a white back arrow, the image fitted, pan and pinch-zoom. */
export default function Visor({ uri, aoVoltar }: { uri: string; aoVoltar: () => void }) {
  return (
    <View style={estilos.visor} testID="visor-imagem">
      <IconesBarraStatus />
      <BarraTopo aoVoltar={aoVoltar} fundo={PRETO} corIcones={BRANCO} voltarTestID="voltar-visor" />
      <Zoom uri={uri} />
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
          {/* expo-image gives the web's <img> no alt: the View carries the name instead. */}
          <View
            style={StyleSheet.absoluteFill}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Foto"
          >
            <SoParaVer estilo={StyleSheet.absoluteFill}>
              <Image
                testID="imagem-visor"
                source={{ uri }}
                contentFit="contain"
                style={StyleSheet.absoluteFill}
              />
            </SoParaVer>
          </View>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const estilos = StyleSheet.create({
  visor: { flex: 1, backgroundColor: cor(PRETO) },
  visorArea: { flex: 1, overflow: 'hidden' },
});

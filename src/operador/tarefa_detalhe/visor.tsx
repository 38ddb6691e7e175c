// The full-screen viewer of a photo: black, a white back arrow, the image fitted, pan and
// pinch-zoom. Loaded apart from the rest of the app, when a photo is first opened.

import { Image } from 'expo-image';
import { useState } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';

import { BRANCO, cor, PRETO } from '../../core/tema';
import { semGestosDoNavegador, usarDriverNativo } from '../../plataforma/capacidades';
import { BarraTopo } from '../../widgets/barra_topo';
import { IconesBarraStatus } from '../../widgets/icones_barra_status';
import { SoParaVer } from '../../widgets/so_para_ver';

const _ESCALA_MAXIMA = 5;
const _ESCALA_DUPLO_TOQUE = 2.5;
/** A touch that moved less than this, for less than `_TOQUE_MS`, is a tap. */
const _TOQUE_PONTOS = 10;
const _TOQUE_MS = 250;
/** The second tap of a double tap: this soon after the first, this near it. */
const _DUPLO_MS = 300;
const _DUPLO_PONTOS = 40;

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

type Ponto = { x: number; y: number };

/**
 * Turns the fingers on the view into the viewer's moves, on the toolkit's own responder system:
 * two fingers pinch around the point between them, one drags, two quick taps zoom in or out.
 * Points are in the view's coordinates; a change in the number of fingers starts the move anew
 * from where the image stands, so lifting one finger of a pinch goes on as a drag.
 */
class GestoZoom {
  private dedos = 0;
  private origem: Ponto = { x: 0, y: 0 };
  private distancia = 1;
  private toque: { em: number; ponto: Ponto; moveu: boolean } | null = null;
  private ultimoToque: { em: number; ponto: Ponto } | null = null;

  constructor(private readonly controle: ControleZoom) {}

  /** The fingers on the view now, at `em` milliseconds. */
  tocar(pontos: Ponto[], em: number): void {
    if (pontos.length === 0) return;
    if (this.dedos === 0) this.toque = { em, ponto: pontos[0], moveu: false };
    if (pontos.length !== this.dedos) {
      this.dedos = pontos.length;
      if (pontos.length >= 2) this.toque = null;
      this.recomecar(pontos);
      return;
    }
    if (pontos.length >= 2) {
      this.controle.pincar(_distancia(pontos[0], pontos[1]) / this.distancia);
      return;
    }
    const dx = pontos[0].x - this.origem.x;
    const dy = pontos[0].y - this.origem.y;
    if (this.toque && Math.hypot(dx, dy) >= _TOQUE_PONTOS) this.toque.moveu = true;
    this.controle.arrastar(dx, dy);
  }

  /** Every finger lifted at `em`. */
  soltar(em: number): void {
    const toque = this.toque;
    this.dedos = 0;
    this.toque = null;
    if (toque === null || toque.moveu || em - toque.em > _TOQUE_MS) {
      this.ultimoToque = null;
      return;
    }
    const antes = this.ultimoToque;
    if (
      antes !== null &&
      toque.em - antes.em <= _DUPLO_MS &&
      _distancia(toque.ponto, antes.ponto) <= _DUPLO_PONTOS
    ) {
      this.ultimoToque = null;
      this.controle.alternar(toque.ponto.x, toque.ponto.y);
      return;
    }
    this.ultimoToque = { em, ponto: toque.ponto };
  }

  private recomecar(pontos: Ponto[]): void {
    if (pontos.length >= 2) {
      const [a, b] = pontos;
      this.distancia = Math.max(1, _distancia(a, b));
      this.controle.comecar((a.x + b.x) / 2, (a.y + b.y) / 2);
    } else {
      this.origem = pontos[0];
      this.controle.comecar();
    }
  }
}

function _distancia(a: Ponto, b: Ponto): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The view's own responder: every finger on it, in its coordinates. */
function _respondedor(gesto: GestoZoom): PanResponderInstance {
  // Page coordinates less the view's place on the page, taken from the first finger down.
  let canto: Ponto = { x: 0, y: 0 };
  const pontos = (e: GestureResponderEvent): Ponto[] => {
    const toques = e.nativeEvent.touches.length > 0 ? e.nativeEvent.touches : [e.nativeEvent];
    return toques.map((t) => ({ x: t.pageX - canto.x, y: t.pageY - canto.y }));
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e) => {
      const { pageX, pageY, locationX, locationY } = e.nativeEvent;
      canto = { x: pageX - locationX, y: pageY - locationY };
      gesto.tocar(pontos(e), e.nativeEvent.timestamp);
    },
    onPanResponderStart: (e) => gesto.tocar(pontos(e), e.nativeEvent.timestamp),
    onPanResponderMove: (e) => gesto.tocar(pontos(e), e.nativeEvent.timestamp),
    onPanResponderEnd: (e) => {
      if (e.nativeEvent.touches.length > 0) gesto.tocar(pontos(e), e.nativeEvent.timestamp);
    },
    onPanResponderRelease: (e) => gesto.soltar(e.nativeEvent.timestamp),
    onPanResponderTerminate: (e) => gesto.soltar(e.nativeEvent.timestamp),
  });
}

function Zoom({ uri }: { uri: string }) {
  const [controle] = useState(() => new ControleZoom());
  const [respondedor] = useState(() => _respondedor(new GestoZoom(controle)));

  const aoMedir = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    controle.medir(width, height);
  };

  return (
    <View
      testID="visor-area"
      style={[estilos.visorArea, semGestosDoNavegador]}
      onLayout={aoMedir}
      collapsable={false}
      {...respondedor.panHandlers}
    >
      {/* Fingers land on the area, whose coordinates do not move with the image. */}
      <Animated.View
        testID="visor-zoom"
        pointerEvents="none"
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
  );
}

const estilos = StyleSheet.create({
  visor: { flex: 1, backgroundColor: cor(PRETO) },
  visorArea: { flex: 1, overflow: 'hidden' },
});

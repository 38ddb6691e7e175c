// The viewer's pinch, drag and double tap as Android's touches reach it: through the toolkit's
// responder system, each finger in page coordinates, the view a little down the page.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VerImagem } from './fotos';
import { montarTela } from '../../testes/montar';

// The double tap's zoom is animated; on the native thread its frames never reach the rendered
// style here, so this animation runs on JavaScript and its end is what is read.
jest.mock('../../plataforma/capacidades', () => ({
  ...jest.requireActual<object>('../../plataforma/capacidades'),
  usarDriverNativo: false,
}));

const TOPO = 100;
let relogio = 0;

type Dedo = [x: number, y: number];

/** A touch event of the responder system, fingers in the area's coordinates. */
function evento(dedos: Dedo[], mudou: Dedo = dedos[0] ?? [0, 0]) {
  relogio += 16;
  const toque = ([x, y]: Dedo, i: number) => ({
    identifier: i,
    locationX: x,
    locationY: y,
    pageX: x,
    pageY: y + TOPO,
    timestamp: relogio,
  });
  const toques = dedos.map(toque);
  // The responder system's record of each finger, which the pan responder reads for its centroid.
  const banco = toques.map((t) => ({
    touchActive: true,
    startPageX: t.pageX,
    startPageY: t.pageY,
    startTimeStamp: relogio,
    currentPageX: t.pageX,
    currentPageY: t.pageY,
    currentTimeStamp: relogio,
    previousPageX: t.pageX,
    previousPageY: t.pageY,
    previousTimeStamp: relogio,
  }));
  return {
    nativeEvent: { ...toque(mudou, 0), touches: toques, changedTouches: toques },
    touchHistory: {
      touchBank: banco,
      numberActiveTouches: dedos.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: relogio,
    },
  };
}

async function montar() {
  montarTela('VerImagem', VerImagem, { params: { caminho: 'arquivos/a.jpg' } });
  const area = await screen.findByTestId('visor-area');
  fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  return area;
}

/** Where the image stands: scale and offset from the centre. */
function posicao() {
  const estilo = StyleSheet.flatten(
    screen.getByTestId('visor-zoom', { includeHiddenElements: true }).props.style,
  );
  const partes = Object.assign({}, ...(estilo.transform as object[])) as Record<string, number>;
  return { escala: partes.scale, x: partes.translateX, y: partes.translateY };
}

type Area = Awaited<ReturnType<typeof montar>>;

/** One finger down, moved through `passos`, and lifted. */
function arrastar(area: Area, passos: Dedo[]) {
  fireEvent(area, 'responderGrant', evento([passos[0]]));
  for (const passo of passos.slice(1)) fireEvent(area, 'responderMove', evento([passo]));
  fireEvent(area, 'responderRelease', evento([], passos.at(-1)));
}

function tocar(area: Area, ponto: Dedo) {
  arrastar(area, [ponto]);
}

/** Two fingers spread from `de` apart to `ate` apart, around the point `centro`. */
function pincar(area: Area, [cx, cy]: Dedo, de: number, ate: number) {
  const dedos = (d: number): Dedo[] => [
    [cx - d / 2, cy],
    [cx + d / 2, cy],
  ];
  fireEvent(area, 'responderGrant', evento(dedos(de).slice(0, 1)));
  fireEvent(area, 'responderStart', evento(dedos(de), dedos(de)[1]));
  for (let i = 1; i <= 4; i++) {
    fireEvent(area, 'responderMove', evento(dedos(de + ((ate - de) * i) / 4)));
  }
  return dedos(ate);
}

beforeEach(() => {
  jest.useFakeTimers();
  relogio = 1_000;
});

describe('the viewer under the fingers', () => {
  it('a pinch zooms around the point between the fingers, and a finger left drags on', async () => {
    const area = await montar();
    const [, segundo] = pincar(area, [300, 400], 100, 200);
    // Twice the size, the point at 300 (100 right of the centre) kept under the fingers.
    expect(posicao()).toEqual({ escala: 2, x: -100, y: 0 });
    // The first finger lifts: the other one drags the image from where it stands.
    fireEvent(area, 'responderEnd', evento([segundo]));
    fireEvent(area, 'responderMove', evento([[segundo[0] + 50, segundo[1] + 30]]));
    expect(posicao()).toEqual({ escala: 2, x: -50, y: 30 });
    fireEvent(area, 'responderRelease', evento([]));
  });

  it('a drag moves the zoomed image only as far as its edges, and not the whole one', async () => {
    const area = await montar();
    arrastar(area, [
      [200, 400],
      [300, 500],
    ]);
    expect(posicao()).toEqual({ escala: 1, x: 0, y: 0 });
    pincar(area, [200, 400], 100, 200);
    fireEvent(area, 'responderRelease', evento([]));
    arrastar(area, [
      [200, 400],
      [800, -600],
    ]);
    expect(posicao()).toEqual({ escala: 2, x: 200, y: -400 });
  });

  it.each([
    ['two quick taps zoom in on the point, two more back out', 0, [2.5, 1]],
    ['taps too far apart in time do nothing', 400, [1, 1]],
  ])('%s', async (_caso, pausa, escalas) => {
    const area = await montar();
    const duplo = () => {
      tocar(area, [300, 400]);
      relogio += pausa;
      tocar(area, [305, 402]);
      // The zoom is animated.
      act(() => jest.advanceTimersByTime(1_000));
      return posicao().escala;
    };
    expect([duplo(), (relogio += 1_000) && duplo()]).toEqual(escalas);
  });
});

import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import GLIFOS_ARREDONDADOS from './glifos_arredondados.json';
import GLIFOS_CHEIOS from './glifos_cheios.json';
import { cor as corDe, estiloFixo, TINTA } from '../core/tema';

// The app names its icons as the Material set does (`play_circle_fill_rounded`,
// `broken_image_outlined`). Rounded and plain names draw with the Material Icons Round font,
// outlined and sharp ones with the filled Material Icons font. Both fonts and their glyph maps
// hold only what the sources name: `scripts/icones.mjs` finds the names, cuts the fonts and fails
// on a name its font lacks, and a test fails while they lag behind the sources. A name outside
// the maps draws the unknown-icon glyph.

export type GlifoMaterial = keyof typeof MaterialIcons.glyphMap;

type _Sublinhado<S extends string> = S extends `${infer A}-${infer B}`
  ? `${A}_${_Sublinhado<B>}`
  : S;
type _Base = _Sublinhado<GlifoMaterial>;

/** A Material icon name, snake case, optionally with its style suffix. */
export type NomeIcone = _Base | `${_Base}_rounded` | `${_Base}_outlined` | `${_Base}_sharp`;

type GlifoCheio = keyof typeof GLIFOS_CHEIOS;

function _cheio(nome: string): nome is GlifoCheio {
  return Object.prototype.hasOwnProperty.call(GLIFOS_CHEIOS, nome);
}

/** The filled font glyph of an icon name, or null when the font has none. */
export function glifo(nome: string): GlifoCheio | null {
  return _cheio(nome) ? nome : null;
}

const _DESCONHECIDO: GlifoCheio = 'help_outline';

const Cheios = createIconSet(
  GLIFOS_CHEIOS,
  'MaterialIconsCheia',
  require('../../assets/fontes/MaterialIcons.ttf'),
);

export type GlifoArredondado = keyof typeof GLIFOS_ARREDONDADOS;

const Arredondados = createIconSet(
  GLIFOS_ARREDONDADOS,
  'MaterialIconsRound',
  require('../../assets/fontes/MaterialIconsRound.ttf'),
);

function _arredondado(nome: string): nome is GlifoArredondado {
  return Object.prototype.hasOwnProperty.call(GLIFOS_ARREDONDADOS, nome);
}

/** The rounded font glyph of an icon name, or null when it draws with the filled font. */
export function glifoArredondado(nome: string): GlifoArredondado | null {
  const estilo = /_(rounded|outlined|sharp)$/.exec(nome);
  if (estilo && estilo[1] !== 'rounded') return null;
  const base = (estilo ? nome.slice(0, estilo.index) : nome).replace(/-/g, '_');
  return _arredondado(base) ? base : null;
}

interface _DesenhoProps {
  nome: string;
  tamanho: number;
  cor?: string;
  estilo?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The glyph as one text, as the icon set's own component draws it once its font is loaded. That
 * component takes two class components and a text per icon, which a board of cards full of small
 * icons pays for on every card; it stays the way in while the font is still loading.
 */
function _glifo(
  familia: string,
  codigo: number,
  { tamanho, cor, estilo, testID }: Omit<_DesenhoProps, 'nome'>,
) {
  return (
    <Text
      selectable={false}
      // A glyph keeps its size at any system font, as the icon set's own does: layouts are
      // made for it.
      allowFontScaling={false}
      aria-hidden
      testID={testID}
      style={[_tamanhoECor(tamanho, cor), estilo, _fonte(familia)]}
    >
      {String.fromCodePoint(codigo)}
    </Text>
  );
}

// Made once per size and colour, and per font: see estiloFixo.
const _tamanhoECor = (tamanho: number, cor: string | undefined) =>
  estiloFixo(`icone ${tamanho} ${cor}`, () => ({ fontSize: tamanho, color: cor }));

const _fonte = (familia: string) =>
  estiloFixo(`fonte ${familia}`, () => ({
    fontFamily: familia,
    fontWeight: 'normal',
    fontStyle: 'normal',
  }));

// The rounded glyph where there is one, else the filled font's, else its unknown-icon glyph.
function _desenho({ nome, tamanho, cor, estilo, testID }: _DesenhoProps) {
  const redondo = glifoArredondado(nome);
  if (redondo) {
    const familia = Arredondados.getFontFamily();
    if (Font.isLoaded(familia)) {
      return _glifo(familia, GLIFOS_ARREDONDADOS[redondo], { tamanho, cor, estilo, testID });
    }
    return (
      <Arredondados
        name={redondo}
        size={tamanho}
        color={cor}
        style={estilo}
        testID={testID}
        aria-hidden
      />
    );
  }
  const cheio = glifo(nome) ?? _DESCONHECIDO;
  const familia = Cheios.getFontFamily();
  if (Font.isLoaded(familia)) {
    return _glifo(familia, GLIFOS_CHEIOS[cheio], { tamanho, cor, estilo, testID });
  }
  return (
    <Cheios name={cheio} size={tamanho} color={cor} style={estilo} testID={testID} aria-hidden />
  );
}

export interface IconeProps {
  nome: NomeIcone;
  tamanho?: number;
  /** ARGB; the ink colour by default. */
  cor?: number;
  estilo?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icone({ nome, tamanho = 24, cor, estilo, testID }: IconeProps) {
  return _desenho({
    nome,
    tamanho,
    cor: corDe(cor ?? TINTA),
    estilo,
    testID,
  });
}

// Names that Paper and the date pickers ask for, from the Material Community set, mapped to the
// nearest Material glyph so that the Community font never has to load. The rounded glyph map
// carries each of these too, so Paper's icons share the app's style.
export const GLIFOS_PAPER: Readonly<Record<string, GlifoMaterial>> = {
  'alert-circle': 'error',
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  calendar: 'event',
  'calendar-blank': 'calendar-today',
  'calendar-today': 'calendar-today',
  camera: 'photo-camera',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  clock: 'access-time-filled',
  'clock-outline': 'access-time',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'dots-vertical': 'more-vert',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  keyboard: 'keyboard',
  'keyboard-outline': 'keyboard',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
  pencil: 'edit',
  'pencil-outline': 'edit',
  plus: 'add',
};

export interface IconePaperProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * Paper's icon renderer (`settings.icon`): Paper's own names and the app's Material names (as the
 * `icon` of a Button, an IconButton or a FAB) both draw as the app's own icons do.
 */
export function iconePaper({ name, color, size, direction, testID }: IconePaperProps) {
  return _desenho({
    nome: GLIFOS_PAPER[name] ?? name,
    tamanho: size,
    cor: color,
    estilo: direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined,
    testID,
  });
}

/** The icon fonts, for the app root to load before the first screen draws. */
export const fonteIcones = { ...Arredondados.font, ...Cheios.font };

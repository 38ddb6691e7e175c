import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';

import { cor as corDe, TINTA } from '../core/tema';

// The app names its icons as the Material set does (`play_circle_fill_rounded`,
// `broken_image_outlined`). They are drawn with the filled Material Icons font of
// @expo/vector-icons, the one icon font the app loads; the style suffix picks the glyph's
// outline variant where that font has one.

export type GlifoMaterial = keyof typeof MaterialIcons.glyphMap;

type _Sublinhado<S extends string> = S extends `${infer A}-${infer B}`
  ? `${A}_${_Sublinhado<B>}`
  : S;
type _Base = _Sublinhado<GlifoMaterial>;

/** A Material icon name, snake case, optionally with its style suffix. */
export type NomeIcone = _Base | `${_Base}_rounded` | `${_Base}_outlined` | `${_Base}_sharp`;

const _GLIFOS: Readonly<Record<string, unknown>> = MaterialIcons.glyphMap;

function _existe(nome: string): nome is GlifoMaterial {
  return Object.prototype.hasOwnProperty.call(_GLIFOS, nome);
}

/** The font glyph of an icon name, or null when the font has none. */
export function glifo(nome: string): GlifoMaterial | null {
  const estilo = /_(rounded|outlined|sharp)$/.exec(nome);
  const base = (estilo ? nome.slice(0, estilo.index) : nome).replace(/_/g, '-');
  const contorno = `${base}-outline`;
  if (estilo?.[1] === 'outlined' && _existe(contorno)) return contorno;
  return _existe(base) ? base : null;
}

const _DESCONHECIDO: GlifoMaterial = 'help-outline';

export interface IconeProps {
  nome: NomeIcone;
  tamanho?: number;
  /** An ARGB number or a colour style value; the ink colour by default. */
  cor?: number | string;
  estilo?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icone({ nome, tamanho = 24, cor, estilo, testID }: IconeProps) {
  return (
    <MaterialIcons
      name={glifo(nome) ?? _DESCONHECIDO}
      size={tamanho}
      color={typeof cor === 'number' ? corDe(cor) : (cor ?? corDe(TINTA))}
      style={estilo}
      testID={testID}
      aria-hidden
    />
  );
}

// Names that Paper and the date pickers ask for, from the Material Community set, mapped to the
// nearest Material glyph so that the Community font never has to load.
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
 * `icon` of a Button, an IconButton or a FAB) both draw with the one Material font.
 */
export function iconePaper({ name, color, size, direction, testID }: IconePaperProps) {
  return (
    <MaterialIcons
      name={GLIFOS_PAPER[name] ?? glifo(name) ?? _DESCONHECIDO}
      size={size}
      color={color}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      testID={testID}
      aria-hidden
    />
  );
}

/** The icon font, for the app root to load before the first screen draws. */
export const fonteIcones = MaterialIcons.font;

import {
  cloneElement,
  isValidElement,
  useImperativeHandle,
  type ReactNode,
  useState,
  type ComponentProps,
  type ComponentRef,
  type Ref,
} from 'react';
import {
  TextInput as EntradaNativa,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { TextInput, useTheme, type TextInputProps } from 'react-native-paper';
import type { RenderProps } from 'react-native-paper/lib/typescript/components/TextInput/types';

import { Medida, type Tamanho } from './medida';
import { Espaco, estiloCampo, Fonte } from '../core/tema';

/** What a `CampoTexto` ref reaches: focus, blur, clear, isFocused, setSelection. */
export type CampoTextoRef = ComponentRef<typeof TextInput>;

/** A multi-line field's height, in lines of text: it grows with its text from `min` to `max`. */
interface LinhasCampo {
  min: number;
  max: number;
}

export type CampoTextoProps = Omit<TextInputProps, 'mode' | 'ref'> & {
  ref?: Ref<CampoTextoRef>;
  /** Multi-line and growing: at least `min` lines tall, at most `max`, then it scrolls. */
  linhas?: LinhasCampo;
};

// A growing field sets its own type metrics so whole lines fit between its paddings.
const FONTE_CRESCE = 16;
const LINHA_CRESCE = 24;
const MARGEM_CRESCE = Espaco.l;
/** Paper's label at rest, and the room an icon at either end takes from it. */
const FONTE_ROTULO = 16;
const LARGURA_ADORNO = 48;
/** A line of the label at rest up to about 135 % of the normal font still floats whole. */
const ALTURA_ROTULO_MAXIMA = 26;

/**
 * The app's text field: Paper's outlined `TextInput` with a white fill, a 1 pt line outline at
 * rest and 2 pt brand green when focused. Every prop and the ref go through; styles are merged.
 *
 * Without `value` (uncontrolled, `defaultValue` to start) the text stays in the device's own
 * field and is handed out by `onChangeText` only: a key redraws nothing, as Paper is told no more
 * than whether the field is empty, which is all its floating label needs.
 */
export function CampoTexto({ linhas, label, ...props }: CampoTextoProps) {
  const { colors } = useTheme();
  const [larguraCampo, setLarguraCampo] = useState(0);
  const [medidaRotulo, setMedidaRotulo] = useState<Tamanho>({ largura: 0, altura: 0 });
  const rotulo = typeof label === 'string' ? label : undefined;
  // Paper keeps its floating label on one line, and clips the top of a tall one where it crosses
  // the outline: a label that does not fit the field at rest (a long label) or is drawn in a
  // large system font is written above the field instead, wrapping.
  const livre =
    larguraCampo -
    2 * estiloCampo.contentStyle.paddingHorizontal -
    (props.left ? LARGURA_ADORNO : 0) -
    (props.right ? LARGURA_ADORNO : 0);
  const acima =
    rotulo !== undefined &&
    larguraCampo > 0 &&
    (medidaRotulo.largura > livre || medidaRotulo.altura > ALTURA_ROTULO_MAXIMA);
  const proprios = {
    ...props,
    label: acima ? undefined : label,
    accessibilityLabel: props.accessibilityLabel ?? rotulo,
  };
  const campo = linhas ? (
    <CampoCresce linhas={linhas} {...proprios} />
  ) : (
    <CampoSimples {...proprios} />
  );
  if (rotulo === undefined) return campo;
  return (
    <View
      onLayout={(e: LayoutChangeEvent) => setLarguraCampo(e.nativeEvent.layout.width)}
      testID={props.testID ? `${props.testID}-com-rotulo` : undefined}
    >
      <Medida
        testID={props.testID ? `${props.testID}-medida-rotulo` : undefined}
        aoMedir={setMedidaRotulo}
      >
        <Text style={estilos.medidaRotulo}>{rotulo}</Text>
      </Medida>
      {acima ? (
        <Text
          style={[estilos.rotuloAcima, { color: colors.onSurfaceVariant }]}
          testID={props.testID ? `${props.testID}-rotulo` : undefined}
          // The field itself carries the label for a screen reader.
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {rotulo}
        </Text>
      ) : null}
      {campo}
    </View>
  );
}

/**
 * An icon with nothing to do is only drawn: Paper renders every one as a button, which a screen
 * reader would stop on and read without a name.
 */
function _adorno(adorno: ReactNode): ReactNode {
  if (!isValidElement<ComponentProps<typeof TextInput.Icon>>(adorno)) return adorno;
  if (adorno.type !== TextInput.Icon || adorno.props.onPress) return adorno;
  // No role, so the page gets a plain box: not a button, and out of the tab order.
  return cloneElement(adorno, {
    accessibilityRole: 'none',
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
}

function CampoSimples({
  ref,
  left,
  right,
  style,
  outlineStyle,
  contentStyle,
  value,
  defaultValue,
  onChangeText,
  render,
  ...props
}: Omit<CampoTextoProps, 'linhas'>) {
  const livre = value === undefined;
  const [inicial] = useState(defaultValue ?? '');
  const [vazio, setVazio] = useState(inicial === '');
  return (
    <TextInput
      mode={estiloCampo.mode}
      outlineColor={estiloCampo.outlineColor}
      activeOutlineColor={estiloCampo.activeOutlineColor}
      {...props}
      left={_adorno(left)}
      right={_adorno(right)}
      // A stand-in for Paper while free: empty or not, never the text itself.
      value={livre ? (vazio ? '' : ' ') : value}
      onChangeText={(texto) => {
        if (livre && (texto === '') !== vazio) setVazio(texto === '');
        onChangeText?.(texto);
      }}
      render={
        livre
          ? ({ value: _substituto, ...nativos }) => (
              <EntradaNativa {...nativos} defaultValue={inicial} />
            )
          : render
      }
      // Paper's prop type also carries React Native's own TextInput ref; it hands out its handles.
      ref={ref as ComponentProps<typeof TextInput>['ref']}
      style={[estiloCampo.style, style]}
      outlineStyle={[estiloCampo.outlineStyle, outlineStyle]}
      contentStyle={[estiloCampo.contentStyle, contentStyle]}
    />
  );
}

interface MedidaRef {
  definir: (texto: string) => void;
}

/**
 * An unseen copy of a field's text, laid out at its width and type, that tells how tall the text
 * is. A web text area never shrinks to its text and Android's grows without a limit.
 */
function MedidaTexto({
  ref,
  texto,
  inicial,
  largura,
  aoMedir,
  testID,
}: {
  ref: Ref<MedidaRef>;
  /** The text of a controlled field; a free one sets it through the ref. */
  texto: string | undefined;
  inicial: string;
  largura: number;
  aoMedir: (altura: number) => void;
  testID?: string;
}) {
  const [proprio, setProprio] = useState(inicial);
  useImperativeHandle(ref, () => ({ definir: setProprio }), []);
  const atual = texto ?? proprio;
  return (
    <Text
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => aoMedir(e.nativeEvent.layout.height)}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={[estilos.medida, { width: largura }]}
    >
      {/* A last empty line still takes its height. */}
      {atual.endsWith('\n') || atual === '' ? `${atual} ` : atual}
    </Text>
  );
}

/** A multi-line field whose height follows its text, between its `linhas`. */
function CampoCresce({
  linhas,
  style,
  contentStyle,
  onChangeText,
  ...props
}: Omit<CampoTextoProps, 'linhas'> & { linhas: LinhasCampo }) {
  const { fontScale } = useWindowDimensions();
  const [medida, setMedida] = useState<MedidaRef | null>(null);
  const [largura, setLargura] = useState(0);
  const [alturaTexto, setAlturaTexto] = useState(0);

  const linha = LINHA_CRESCE * fontScale;
  const alturaLinhas = Math.min(Math.max(alturaTexto, linhas.min * linha), linhas.max * linha);
  const altura = Math.ceil(alturaLinhas) + 2 * MARGEM_CRESCE;

  return (
    <View
      onLayout={(e: LayoutChangeEvent) => setLargura(e.nativeEvent.layout.width)}
      testID={props.testID ? `${props.testID}-caixa` : undefined}
    >
      <CampoSimples
        {...props}
        multiline
        onChangeText={(texto) => {
          medida?.definir(texto);
          onChangeText?.(texto);
        }}
        style={[style, { height: altura }]}
        contentStyle={[
          estilos.conteudoCresce,
          contentStyle,
          { paddingTop: MARGEM_CRESCE, paddingBottom: MARGEM_CRESCE },
        ]}
      />
      {largura > 0 ? (
        <MedidaTexto
          ref={setMedida}
          texto={props.value}
          inicial={props.defaultValue ?? ''}
          largura={largura - 2 * estiloCampo.contentStyle.paddingHorizontal}
          aoMedir={setAlturaTexto}
          testID={props.testID ? `${props.testID}-medida` : undefined}
        />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  medidaRotulo: { fontSize: FONTE_ROTULO },
  rotuloAcima: {
    fontSize: Fonte.m,
    fontWeight: '500',
    marginBottom: Espaco.xs,
  },
  conteudoCresce: { fontSize: FONTE_CRESCE, lineHeight: LINHA_CRESCE },
  // Paper's input pads its top for the label: the shown value sits in the middle instead.
  soLeitura: { textAlignVertical: 'center', paddingTop: Espaco.m, paddingBottom: Espaco.m },
  medida: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    fontSize: FONTE_CRESCE,
    lineHeight: LINHA_CRESCE,
  },
});

/**
 * For a field that only shows (`editable={false}` inside a press that is the control): draws the
 * value as wrapping text instead of an input, so a long value is never cut at a large font and
 * the page holds nothing focusable inside the press.
 */
export function valorSoLeitura(props: RenderProps): ReactNode {
  return _valor(props);
}

/**
 * The same on one line, cut with an ellipsis: a choice's name (a person, a farm), whole in the
 * list it was chosen from.
 */
export function valorUmaLinha(props: RenderProps): ReactNode {
  return _valor(props, 1);
}

function _valor({ style, value, testID, onLayout }: RenderProps, linhas?: number): ReactNode {
  const { height, ...resto } = StyleSheet.flatten(style) as TextStyle;
  return (
    <Text
      testID={testID}
      // Paper sizes its label from this layout.
      onLayout={onLayout}
      numberOfLines={linhas}
      ellipsizeMode={linhas === undefined ? undefined : 'tail'}
      style={[resto, estilos.soLeitura, typeof height === 'number' ? { minHeight: height } : null]}
    >
      {value}
    </Text>
  );
}

/** An icon at the start or end of a `CampoTexto` (`left` / `right`). */
CampoTexto.Icone = TextInput.Icon;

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
} from 'react-native';
import { TextInput, useTheme, type TextInputProps } from 'react-native-paper';

import { Medida, type Tamanho } from './medida';
import { FORA_DO_LEITOR } from './so_para_ver';
import { Espaco, estiloCampo, Fonte } from '../core/tema';
import { campoCresceSozinho } from '../plataforma/capacidades';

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
          {...FORA_DO_LEITOR}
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
  return cloneElement(adorno, { accessibilityRole: 'none', ...FORA_DO_LEITOR });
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
 * An unseen copy of a field's text (of its hint while it is empty), laid out at its width and
 * type, that tells how tall the text is: a browser's text area never shrinks to its text.
 */
function MedidaTexto({
  ref,
  texto,
  inicial,
  dica,
  largura,
  metrica,
  escalaMaxima,
  aoMedir,
  testID,
}: {
  ref: Ref<MedidaRef>;
  /** The text of a controlled field; a free one sets it through the ref. */
  texto: string | undefined;
  inicial: string;
  dica: string;
  largura: number;
  metrica: MetricaCresce;
  escalaMaxima: number;
  aoMedir: (altura: number) => void;
  testID?: string;
}) {
  const [proprio, setProprio] = useState(inicial);
  useImperativeHandle(ref, () => ({ definir: setProprio }), []);
  const atual = texto ?? proprio;
  const medido = atual === '' ? dica : atual;
  return (
    <Text
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => aoMedir(e.nativeEvent.layout.height)}
      {...FORA_DO_LEITOR}
      pointerEvents="none"
      maxFontSizeMultiplier={escalaMaxima}
      style={[
        estilos.medida,
        { width: largura, fontSize: metrica.fonte, lineHeight: metrica.linha },
      ]}
    >
      {/* A last empty line still takes its height. */}
      {medido.endsWith('\n') || medido === '' ? `${medido} ` : medido}
    </Text>
  );
}

/**
 * A growing field's type and room: whole lines between its paddings. What scrolls up inside it
 * is clipped at the edge of its text box, so the room that clears the floating label is a margin
 * outside that box, not a padding inside it. A dense field (a composer's) has no label to clear,
 * and its one line makes the 48 dp of a control (the toolkit's own least height for it).
 */
interface MetricaCresce {
  fonte: number;
  linha: number;
  acolchoado: number;
  margem: number;
}
const CRESCE: MetricaCresce = { fonte: 16, linha: 24, acolchoado: 6, margem: 10 };
const CRESCE_DENSO: MetricaCresce = { fonte: 16, linha: 19, acolchoado: 14.5, margem: 0 };
/** How far Paper lets a field's text follow the system font, unless told otherwise. */
const ESCALA_MAXIMA_CAMPO = 1.5;

/**
 * A multi-line field whose height follows its text, between its `linhas`: at least `min` lines
 * tall and at most `max`, then its text scrolls inside it. The limits follow the system font.
 */
function CampoCresce({
  linhas,
  style,
  contentStyle,
  onChangeText,
  onLayout,
  numberOfLines: _linhasFixas,
  ...props
}: Omit<CampoTextoProps, 'linhas'> & { linhas: LinhasCampo }) {
  const { fontScale } = useWindowDimensions();
  const [medida, setMedida] = useState<MedidaRef | null>(null);
  const [largura, setLargura] = useState(0);
  const [alturaTexto, setAlturaTexto] = useState(0);

  const metrica = props.dense ? CRESCE_DENSO : CRESCE;
  // The field's text follows the system font up to the field's own cap, and its lines with it.
  const escalaMaxima = props.maxFontSizeMultiplier ?? ESCALA_MAXIMA_CAMPO;
  const linha = metrica.linha * Math.min(fontScale, escalaMaxima);
  const minima = linhas.min * linha;
  const maxima = linhas.max * linha;
  const tipo = {
    fontSize: metrica.fonte,
    lineHeight: metrica.linha,
    paddingTop: metrica.acolchoado,
    paddingBottom: metrica.acolchoado,
    marginTop: metrica.margem,
    marginBottom: metrica.margem,
  };

  if (campoCresceSozinho) {
    // The native field measures its own text, and its hint while empty, at every key; a fixed
    // number of lines would hold it to that many.
    return (
      <CampoSimples
        {...props}
        multiline
        onChangeText={onChangeText}
        onLayout={onLayout}
        style={style}
        contentStyle={[
          tipo,
          contentStyle,
          {
            minHeight: Math.ceil(minima) + 2 * metrica.acolchoado,
            maxHeight: Math.ceil(maxima) + 2 * metrica.acolchoado,
          },
        ]}
      />
    );
  }

  const altura =
    Math.ceil(Math.min(Math.max(alturaTexto, minima), maxima)) + 2 * metrica.acolchoado;
  return (
    <>
      <CampoSimples
        {...props}
        multiline
        onChangeText={(texto) => {
          medida?.definir(texto);
          onChangeText?.(texto);
        }}
        onLayout={(e: LayoutChangeEvent) => {
          setLargura(e.nativeEvent.layout.width);
          onLayout?.(e);
        }}
        style={[style, { height: altura }]}
        contentStyle={[tipo, contentStyle]}
      />
      {largura > 0 ? (
        <MedidaTexto
          ref={setMedida}
          texto={props.value}
          inicial={props.defaultValue ?? ''}
          dica={props.placeholder ?? ''}
          largura={largura - 2 * estiloCampo.contentStyle.paddingHorizontal}
          metrica={metrica}
          escalaMaxima={escalaMaxima}
          aoMedir={setAlturaTexto}
          testID={props.testID ? `${props.testID}-medida` : undefined}
        />
      ) : null}
    </>
  );
}

const estilos = StyleSheet.create({
  medidaRotulo: { fontSize: FONTE_ROTULO },
  rotuloAcima: {
    fontSize: Fonte.m,
    fontWeight: '500',
    marginBottom: Espaco.xs,
  },
  medida: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
  },
});

/** An icon at the start or end of a `CampoTexto` (`left` / `right`). */
CampoTexto.Icone = TextInput.Icon;

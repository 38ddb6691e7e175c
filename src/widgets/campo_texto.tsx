import { useState, type ComponentProps, type ComponentRef, type Ref } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { Espaco, estiloCampo } from '../core/tema';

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

/**
 * The app's text field: Paper's outlined `TextInput` with a white fill, a 1 pt line outline at
 * rest and 2 pt brand green when focused. Every prop and the ref go through; styles are merged.
 */
export function CampoTexto({ linhas, ...props }: CampoTextoProps) {
  return linhas ? <CampoCresce linhas={linhas} {...props} /> : <CampoSimples {...props} />;
}

function CampoSimples({
  ref,
  style,
  outlineStyle,
  contentStyle,
  ...props
}: Omit<CampoTextoProps, 'linhas'>) {
  return (
    <TextInput
      mode={estiloCampo.mode}
      outlineColor={estiloCampo.outlineColor}
      activeOutlineColor={estiloCampo.activeOutlineColor}
      {...props}
      // Paper's prop type also carries React Native's own TextInput ref; it hands out its handles.
      ref={ref as ComponentProps<typeof TextInput>['ref']}
      style={[estiloCampo.style, style]}
      outlineStyle={[estiloCampo.outlineStyle, outlineStyle]}
      contentStyle={[estiloCampo.contentStyle, contentStyle]}
    />
  );
}

/**
 * A multi-line field whose height follows its text. A web text area never shrinks to its text
 * and Android's only grows without a limit, so an unseen copy of the text, laid out at the same
 * width and type, tells how many lines it takes.
 */
function CampoCresce({
  linhas,
  style,
  contentStyle,
  onChangeText,
  value,
  defaultValue,
  ...props
}: Omit<CampoTextoProps, 'linhas'> & { linhas: LinhasCampo }) {
  const { fontScale } = useWindowDimensions();
  const controlado = value !== undefined;
  // Uncontrolled, the text lives here: a key redraws this field alone.
  const [proprio, setProprio] = useState(defaultValue ?? '');
  const texto = controlado ? value : proprio;
  const [largura, setLargura] = useState(0);
  const [alturaTexto, setAlturaTexto] = useState(0);

  const linha = LINHA_CRESCE * fontScale;
  const alturaLinhas = Math.min(Math.max(alturaTexto, linhas.min * linha), linhas.max * linha);
  const altura = Math.ceil(alturaLinhas) + 2 * MARGEM_CRESCE;

  const _medirCampo = (e: LayoutChangeEvent) => setLargura(e.nativeEvent.layout.width);
  const _medirTexto = (e: LayoutChangeEvent) => setAlturaTexto(e.nativeEvent.layout.height);

  return (
    <View onLayout={_medirCampo} testID={props.testID ? `${props.testID}-caixa` : undefined}>
      <CampoSimples
        {...props}
        multiline
        value={texto}
        onChangeText={(novo) => {
          if (!controlado) setProprio(novo);
          onChangeText?.(novo);
        }}
        style={[style, { height: altura }]}
        contentStyle={[
          estilos.conteudoCresce,
          contentStyle,
          { paddingTop: MARGEM_CRESCE, paddingBottom: MARGEM_CRESCE },
        ]}
      />
      {largura > 0 ? (
        <Text
          testID={props.testID ? `${props.testID}-medida` : undefined}
          onLayout={_medirTexto}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
          style={[
            estilos.medida,
            { width: largura - 2 * estiloCampo.contentStyle.paddingHorizontal },
          ]}
        >
          {/* A last empty line still takes its height. */}
          {texto.endsWith('\n') || texto === '' ? `${texto} ` : texto}
        </Text>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  conteudoCresce: { fontSize: FONTE_CRESCE, lineHeight: LINHA_CRESCE },
  medida: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    fontSize: FONTE_CRESCE,
    lineHeight: LINHA_CRESCE,
  },
});

/** An icon at the start or end of a `CampoTexto` (`left` / `right`). */
CampoTexto.Icone = TextInput.Icon;

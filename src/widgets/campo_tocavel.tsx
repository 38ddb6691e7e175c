// A form field that only shows what was chosen and opens the choosing when tapped: the form's
// date, its lists. The field is drawn for the eye; the press laid over it is the control.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { RenderProps } from 'react-native-paper/lib/typescript/components/TextInput/types';

import { CampoTexto } from './campo_texto';
import type { NomeIcone } from './icone';
import { FORA_DO_LEITOR } from './so_para_ver';
import { CINZA, cor, Espaco } from '../core/tema';

export interface CampoTocavelProps {
  /** The field's label, floated above what it shows. */
  rotulo: string;
  /** What it shows; with nothing, the label alone. */
  texto: string;
  /** The text is a hint, drawn in the hint's grey: nothing was chosen. */
  dica?: boolean;
  /**
   * One line cut with an ellipsis, for a choice whole where it was made (a person, a farm);
   * otherwise the text wraps, so it is never cut at a large font.
   */
  umaLinha?: boolean;
  icone?: NomeIcone;
  iconeFim?: NomeIcone;
  /** What a tap does, for a screen reader. */
  dicaLeitor: string;
  aoTocar: () => void;
  /** The press's; the drawn field is `${testID}-vista`. */
  testID?: string;
}

/**
 * The press lies over the field, not around it: its name is what the field shows, label first,
 * so whoever says the label finds it, and it holds no text of its own for a screen reader to
 * compare the name with. It is the field's size, at least 48 dp.
 */
export function CampoTocavel({
  rotulo,
  texto,
  dica = false,
  umaLinha = false,
  icone,
  iconeFim,
  dicaLeitor,
  aoTocar,
  testID,
}: CampoTocavelProps) {
  const { colors } = useTheme();
  return (
    <View style={estilos.caixa}>
      <View
        testID={testID === undefined ? undefined : `${testID}-vista`}
        pointerEvents="none"
        {...FORA_DO_LEITOR}
      >
        <CampoTexto
          label={rotulo}
          value={texto}
          textColor={dica ? colors.onSurfaceVariant : undefined}
          editable={false}
          render={umaLinha ? _valorUmaLinha : _valor}
          left={icone ? <CampoTexto.Icone icon={icone} color={cor(CINZA)} /> : undefined}
          right={iconeFim ? <CampoTexto.Icone icon={iconeFim} color={cor(CINZA)} /> : undefined}
        />
      </View>
      <Pressable
        onPress={aoTocar}
        testID={testID}
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={texto === '' ? rotulo : `${rotulo}: ${texto}`}
        accessibilityHint={dicaLeitor}
      />
    </View>
  );
}

const _valorUmaLinha = (props: RenderProps) => _valor(props, 1);

/**
 * Draws the value as text instead of an input, so the page holds nothing focusable inside the
 * press: wrapping, or on `linhas` lines cut with an ellipsis.
 */
function _valor({ style, value, testID, onLayout }: RenderProps, linhas?: number): ReactNode {
  const { height, ...resto } = StyleSheet.flatten(style) as TextStyle;
  return (
    <Text
      testID={testID}
      // Paper sizes its label from this layout.
      onLayout={onLayout}
      numberOfLines={linhas}
      ellipsizeMode={linhas === undefined ? undefined : 'tail'}
      style={[resto, estilos.valor, typeof height === 'number' ? { minHeight: height } : null]}
    >
      {value}
    </Text>
  );
}

const estilos = StyleSheet.create({
  caixa: { minHeight: 48 },
  // Paper's input pads its top for the label: the shown value sits in the middle instead.
  valor: { textAlignVertical: 'center', paddingTop: Espaco.m, paddingBottom: Espaco.m },
});

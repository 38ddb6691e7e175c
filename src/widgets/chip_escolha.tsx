// A chip that picks one of a few (the form's priority): a radio of its group. Paper's chip keeps
// its role and state on an inner touchable that takes no aria props, so the web page never heard
// which one was chosen; this one carries both, and is named by its visible text.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type Insets } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { BRANCO, cor, Espaco, estiloChip, Fonte, LINHA, TINTA } from '../core/tema';

interface Props {
  texto: string;
  escolhido: boolean;
  /** ARGB fill of the chosen chip; its text is white. */
  corEscolhido: number;
  aoEscolher: () => void;
  /** Touch area beyond the 32 dp chip. */
  alcance?: Insets;
  testID?: string;
}

export function ChipEscolha({
  texto,
  escolhido,
  corEscolhido,
  aoEscolher,
  alcance,
  testID,
}: Props) {
  return (
    <TouchableRipple
      onPress={aoEscolher}
      accessibilityRole="radio"
      aria-checked={escolhido}
      hitSlop={alcance}
      borderless
      testID={testID}
      style={[estilos.chip, escolhido ? { backgroundColor: cor(corEscolhido) } : estilos.livre]}
    >
      <Text style={[estilos.texto, { color: cor(escolhido ? BRANCO : TINTA) }]}>{texto}</Text>
    </TouchableRipple>
  );
}

/** The chips of one choice, wrapping to further rows; `rotulo` names the group. */
export function GrupoEscolha({
  rotulo,
  testID,
  children,
}: {
  rotulo: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View
      style={estilos.grupo}
      accessibilityRole="radiogroup"
      accessibilityLabel={rotulo}
      testID={testID}
    >
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  grupo: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Espaco.s, rowGap: Espaco.l },
  chip: {
    ...estiloChip.style,
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: Espaco.l,
    paddingVertical: Espaco.xs,
  },
  livre: { backgroundColor: cor(BRANCO), borderWidth: 1, borderColor: cor(LINHA) },
  texto: { fontSize: Fonte.m, lineHeight: 20, fontWeight: '700' },
});

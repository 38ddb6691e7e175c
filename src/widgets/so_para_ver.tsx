// What is drawn for the eye only: a picture whose button already says what it shows. Hidden from
// screen readers on both platforms, with the web's own attribute.

import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** The props that hide a view and what it holds from screen readers, on both platforms. */
export const FORA_DO_LEITOR = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function SoParaVer({
  children,
  estilo,
}: {
  children: ReactNode;
  estilo?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={estilo} {...FORA_DO_LEITOR}>
      {children}
    </View>
  );
}

// What is drawn for the eye only: a picture whose button already says what it shows. Hidden from
// screen readers on both platforms, with the web's own attribute.

import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function SoParaVer({
  children,
  estilo,
}: {
  children: ReactNode;
  estilo?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={estilo}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </View>
  );
}

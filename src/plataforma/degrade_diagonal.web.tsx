import { StyleSheet, View, type ViewStyle } from 'react-native';

import type * as Degrade from './degrade_diagonal';

// The browser draws a corner-to-corner gradient itself. The gradient library measures the view to
// turn its two points into an angle, and draws it again, at another angle, every time the view's
// size comes or changes: a page that moves after it was painted.
export const DegradeDiagonal: typeof Degrade.DegradeDiagonal = ({ de, ate }) => (
  <View
    style={[
      StyleSheet.absoluteFill,
      { backgroundImage: `linear-gradient(to bottom right, ${de}, ${ate})` } as ViewStyle,
    ]}
  />
);

import type { ComponentProps } from 'react';
import { View } from 'react-native';

import type * as Raiz from './raiz_gestos';

// In the browser the gesture library's root is a plain view (its detectors need no root there):
// a plain view it is, so the library loads only with the one screen that uses it.
export function RaizGestos(props: ComponentProps<typeof Raiz.RaizGestos>) {
  return <View {...props} />;
}

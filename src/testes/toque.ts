// The touch area of a control as the layout gives it, for the 48 dp rule.

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The nearest box, from the control with this testID up, that sets both its width and height. */
export function areaDeToque(testID: string): { width: number; height: number } {
  let no: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
  while (no) {
    const estilo = StyleSheet.flatten(no.props.style) ?? {};
    if (typeof estilo.width === 'number' && typeof estilo.height === 'number') {
      return { width: estilo.width, height: estilo.height };
    }
    no = no.parent;
  }
  throw new Error(`${testID} has no size of its own`);
}

/**
 * Presses a control once it takes presses: controls that change state wait for what shows them
 * (a menu, a sheet, a screen) to settle.
 */
export async function tocarAssentado(testID: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId(testID)).toBeEnabled());
  fireEvent.press(screen.getByTestId(testID));
}

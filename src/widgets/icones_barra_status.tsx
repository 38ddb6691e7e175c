// The status bar's icons follow the top of the screen in view: light over a dark top (the
// access screens, the board's header, the photo viewer), dark elsewhere, as the root sets them.

import { useIsFocused } from '@react-navigation/native';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useId } from 'react';

/** The screens in view that ask for light icons: one at most once a transition has ended. */
const pedidos = new Set<string>();

function aplicar(): void {
  setStatusBarStyle(pedidos.size > 0 ? 'light' : 'dark');
}

/**
 * Light icons while the calling screen is in view and `claros` holds. Asked and let go by a set,
 * so that the order in which one screen leaves and the next arrives does not matter.
 */
export function IconesBarraStatus({ claros = true }: { claros?: boolean }) {
  const emVista = useIsFocused();
  const id = useId();
  const pede = emVista && claros;
  useEffect(() => {
    if (!pede) return;
    pedidos.add(id);
    aplicar();
    return () => {
      pedidos.delete(id);
      aplicar();
    };
  }, [pede, id]);
  return null;
}

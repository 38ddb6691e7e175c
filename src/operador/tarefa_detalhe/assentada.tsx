// Buttons that change a task take no press until what shows them has settled: a double tap on a
// board card must not land on "Iniciar tarefa", which appears under the finger.

import { useEffect, useState, type ComponentProps } from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

/** How long a control stays deaf after its first frame: the screen's, sheet's or dialog's entry. */
export const ASSENTAR_MS = 350;

/**
 * True once the component has been on screen for the settle time, counted from its first drawn
 * frame, so that a tap begun before it appeared cannot reach it.
 */
export function useTelaAssentada(): boolean {
  const [assentada, setAssentada] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const quadro = requestAnimationFrame(() => {
      timer = setTimeout(() => setAssentada(true), ASSENTAR_MS);
    });
    return () => {
      cancelAnimationFrame(quadro);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return assentada;
}

type PropsBotao = Omit<ComponentProps<typeof Button>, 'onPress'> & {
  aoTocar: (e: GestureResponderEvent) => void;
  /** The style of the box around the button (its share of a row). */
  caixa?: StyleProp<ViewStyle>;
};

/**
 * A button that ignores touches and presses until it has settled. It keeps its look meanwhile
 * (no grey flash at every opening): touches pass it by, and a press that a screen reader sends
 * is dropped.
 */
export function BotaoAssentado({ aoTocar, caixa, ...props }: PropsBotao) {
  const assentada = useTelaAssentada();
  return (
    <View pointerEvents={assentada ? 'auto' : 'none'} style={caixa}>
      <Button
        {...props}
        onPress={(e) => {
          if (assentada) aoTocar(e);
        }}
      />
    </View>
  );
}

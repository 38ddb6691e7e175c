// Buttons that change a task take no press until what shows them has settled: a double tap on a
// board card must not land on "Iniciar tarefa", which appears under the finger.

import { useEffect, useState } from 'react';

import { Botao, type PropsBotao } from '../../widgets/botao_branco';

/** How long a control stays deaf after its first frame: the screen's, sheet's or dialog's entry. */
export const ASSENTAR_MS = 350;

/**
 * True once the button has been on screen for the settle time, counted from its own first drawn
 * frame, so that a tap begun before it appeared cannot reach it, wherever it is drawn (the
 * screen's bar, a sheet or a dialog).
 */
function useBotaoAssentado(): boolean {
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

/**
 * A button that stays disabled until it has settled: a tap begun before it was on screen cannot
 * press it, a screen reader hears it is not ready, and a test runner waits for it. Its label
 * wraps at any font size.
 */
export function BotaoAssentado({ aoTocar, desativado, ...props }: PropsBotao) {
  const assentada = useBotaoAssentado();
  return (
    <Botao
      {...props}
      desativado={desativado === true || !assentada}
      aoTocar={() => {
        if (assentada) aoTocar();
      }}
    />
  );
}

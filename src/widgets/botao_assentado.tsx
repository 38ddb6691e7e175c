// Controls that change state take no press until what shows them has settled: a double tap on a
// board card must not land on "Iniciar tarefa", which appears under the finger, nor the second
// tap of the one that opened a menu or a sheet on its first entry.

import { Menu } from 'react-native-paper';

import { Botao, type PropsBotao } from './botao';
import { useTelaAssentada } from '../core/assentamento';

/**
 * A button that stays disabled until it has settled: a tap begun before it was on screen cannot
 * press it, a screen reader hears it is not ready, and a test runner waits for it. Its label
 * wraps at any font size.
 */
export function BotaoAssentado({ aoTocar, desativado, ...props }: PropsBotao) {
  const assentada = useTelaAssentada();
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

/** An entry of a menu that does something: it waits for the menu to settle, as the button does. */
export function EntradaMenu({ disabled, ...props }: React.ComponentProps<typeof Menu.Item>) {
  const assentada = useTelaAssentada();
  return <Menu.Item {...props} disabled={disabled === true || !assentada} />;
}

// The visible reload of the board's header and of the task's top bar, where the platform has no
// pull-to-refresh: a 48 dp icon button that says it is busy while a reload runs.

import { memo } from 'react';
import { IconButton } from 'react-native-paper';

import { cor, estiloBotaoIcone } from '../core/tema';

export const BotaoAtualizar = memo(function BotaoAtualizar({
  ocupado,
  aoAtualizar,
  corIcone,
  testID,
}: {
  ocupado: boolean;
  aoAtualizar: () => void;
  /** ARGB colour of the glyph. */
  corIcone: number;
  testID: string;
}) {
  return (
    <IconButton
      icon="refresh_rounded"
      iconColor={cor(corIcone)}
      size={24}
      style={estiloBotaoIcone}
      onPress={aoAtualizar}
      disabled={ocupado}
      accessibilityRole="button"
      accessibilityLabel="Atualizar"
      accessibilityState={{ disabled: ocupado, busy: ocupado }}
      testID={testID}
    />
  );
});

// The background of the access screens (sign-in, password recovery): the brand's dark green
// gradient, under the status bar's light icons.

import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { IconesBarraStatus } from './icones_barra_status';
import { cor, VERDE_ESCURO, VERDE_MAIS_ESCURO } from '../core/tema';

export function FundoAcesso({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <LinearGradient
      colors={[cor(VERDE_ESCURO), cor(VERDE_MAIS_ESCURO)]}
      style={estilos.tela}
      testID={testID}
    >
      <IconesBarraStatus />
      {children}
    </LinearGradient>
  );
}

const estilos = StyleSheet.create({ tela: { flex: 1 } });

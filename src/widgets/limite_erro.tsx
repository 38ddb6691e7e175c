// What stands between a fault in drawing and a blank page: the app's root and every screen are
// drawn inside one of these, which shows a Portuguese message with "Tentar de novo" instead.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CorpoMensagem } from './corpo_estado';
import { cor, FUNDO } from '../core/tema';

export const MENSAGEM_TELA_FALHOU = 'Algo deu errado nesta tela. Tente de novo.';

interface Props {
  children: ReactNode;
  testID?: string;
}

export class LimiteErro extends Component<Props, { falhou: boolean }> {
  state = { falhou: false };

  static getDerivedStateFromError(): { falhou: boolean } {
    return { falhou: true };
  }

  componentDidCatch(_erro: unknown, _info: ErrorInfo): void {
    // Shown, not logged: the app writes nothing to the console but the notification lines.
  }

  private _tentarDeNovo = () => this.setState({ falhou: false });

  render(): ReactNode {
    if (!this.state.falhou) return this.props.children;
    return (
      <View style={estilos.tela}>
        <CorpoMensagem
          texto={MENSAGEM_TELA_FALHOU}
          testID={this.props.testID ?? 'tela-falhou'}
          aoTentarDeNovo={this._tentarDeNovo}
        />
      </View>
    );
  }
}

/** The navigator's layout of every screen: each inside its own boundary. */
export function comLimiteErro({ children }: { children: ReactNode }) {
  return <LimiteErro>{children}</LimiteErro>;
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
});

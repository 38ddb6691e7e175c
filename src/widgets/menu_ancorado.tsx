import { useEffect, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Surface } from 'react-native-paper';

import { AssentoContexto, useTelaAssentada } from '../core/assentamento';
import { useMovimentoReduzido } from '../core/movimento';
import { passoDaCamada } from '../core/navegacao';
import { BRANCO, cor, Espaco } from '../core/tema';
import type { PassoCamada } from '../plataforma/tipos';

interface Posicao {
  top: number;
  right: number;
}

interface Props {
  /** The button that opens the menu; it gets the routine that opens it. */
  ancora: (abrir: () => void) => ReactNode;
  /**
   * The entries; they get the routine that closes the menu. It resolves once the back key's
   * history is at the screen's own step again: an entry that leads elsewhere waits for it.
   */
  children: (fechar: () => Promise<void>) => ReactNode;
  /** What a screen reader announces the open menu as. */
  rotulo: string;
  testID?: string;
}

// Until the anchor has been measured, the menu opens at the top right corner, where every menu of
// the app sits; the measure then moves it just under its button.
const POSICAO_PADRAO: Posicao = { top: 56, right: Espaco.s };

/**
 * A popup menu under its button. Paper's own menu waits for a measure of its portal that may
 * never come when it is opened right after its screen shows, and then never opens again; this one
 * opens at once and only refines its place with the anchor's measure.
 */
export function MenuAncorado({ ancora, children, rotulo, testID }: Props) {
  const [vistaAncora, setVistaAncora] = useState<View | null>(null);
  const [posicao, setPosicao] = useState<Posicao | null>(null);
  const { width } = useWindowDimensions();
  const semMovimento = useMovimentoReduzido();
  const [passo, setPasso] = useState<PassoCamada | null>(null);
  // A menu that goes with its screen leaves the history as the screen's change left it.
  useEffect(() => () => passo?.largar(), [passo]);

  const abrir = () => {
    setPosicao(POSICAO_PADRAO);
    if (passo === null) {
      setPasso(
        passoDaCamada(() => {
          setPasso(null);
          setPosicao(null);
        }),
      );
    }
    vistaAncora?.measureInWindow((x, y, w, h) => {
      if ([x, y, w, h].every(Number.isFinite) && w > 0) {
        setPosicao((atual) =>
          atual === null ? null : { top: y + h, right: Math.max(Espaco.s, width - (x + w)) },
        );
      }
    });
  };
  const fechar = (): Promise<void> => {
    setPosicao(null);
    setPasso(null);
    return passo?.retirar() ?? Promise.resolve();
  };

  return (
    <>
      <View ref={setVistaAncora} collapsable={false}>
        {ancora(abrir)}
      </View>
      {posicao !== null ? (
        <Modal
          transparent
          visible
          animationType={semMovimento ? 'none' : 'fade'}
          onRequestClose={() => void fechar()}
          accessibilityLabel={rotulo}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => void fechar()}
            accessibilityRole="button"
            accessibilityLabel="Fechar"
          />
          <Surface
            elevation={2}
            style={[estilos.menu, posicao]}
            accessibilityRole="menu"
            accessibilityLabel={rotulo}
            testID={testID}
          >
            <Entradas>{children(fechar)}</Entradas>
          </Surface>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The entries of an open menu: an entry that changes state asks useTelaAssentada, which here
 * waits until the menu, opened under a finger, has settled.
 */
function Entradas({ children }: { children: ReactNode }) {
  const assentado = useTelaAssentada();
  return <AssentoContexto.Provider value={assentado}>{children}</AssentoContexto.Provider>;
}

const estilos = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 200,
    borderRadius: 4,
    paddingVertical: Espaco.s,
    backgroundColor: cor(BRANCO),
  },
});

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssentoContexto, useTelaAssentada } from '../core/assentamento';
import { useMovimentoReduzido } from '../core/movimento';
import { navegadorGlobal, passoDaCamada } from '../core/navegacao';
import { Observavel } from '../core/observavel';
import { BRANCO, cor, PRETO } from '../core/tema';
import { usarDriverNativo } from '../plataforma/capacidades';
import type { PassoCamada } from '../plataforma/tipos';

export interface OpcoesFolha {
  /** Cannot be closed by a tap outside, a drag down or the back key: only by its content. */
  obrigatorio?: boolean;
  /** Largest share of the screen's height the sheet may take (0..1). */
  alturaMaxima?: number;
  /** What a screen reader announces the sheet as: its title. */
  rotulo: string;
  testID?: string;
}

type Conteudo<T> = (fechar: (resultado?: T) => void) => ReactNode;

interface FolhaAberta {
  id: number;
  /** The route key of the screen that opened it: the sheet goes with that screen. */
  dono: string | null;
  conteudo: Conteudo<unknown>;
  opcoes: OpcoesFolha;
  fechar: (resultado?: unknown) => void;
  /** Closes it because its screen left: the history already moved on. */
  irComATela: () => void;
}

const folhas = new Observavel<FolhaAberta[]>([]);
let proximoId = 1;

/**
 * Opens a modal bottom sheet and waits for it to close. The content closes it with a result;
 * every other way out (when allowed) gives `undefined`.
 */
export function abrirFolha<T>(conteudo: Conteudo<T>, opcoes: OpcoesFolha): Promise<T | undefined> {
  return new Promise<T | undefined>((resolver) => {
    const id = proximoId++;
    let fechada = false;
    let passo: PassoCamada | null = null;
    const encerrar = (resultado: unknown, historicoAndou: boolean) => {
      if (fechada) return;
      fechada = true;
      folhas.valor = folhas.valor.filter((f) => f.id !== id);
      const entregar = () => resolver(resultado as T | undefined);
      if (passo === null || historicoAndou) {
        passo?.largar();
        entregar();
      } else {
        // What the opener does next (a change of farm, a new screen) waits for the history to
        // be back at the screen's own step.
        void passo.retirar().then(entregar);
      }
    };
    const dono = navegadorGlobal.isReady()
      ? (navegadorGlobal.getCurrentRoute()?.key ?? null)
      : null;
    if (!opcoes.obrigatorio) {
      passo = passoDaCamada(() => encerrar(undefined, true));
    }
    folhas.valor = [
      ...folhas.valor,
      {
        id,
        dono,
        conteudo: conteudo as Conteudo<unknown>,
        opcoes,
        fechar: (resultado) => encerrar(resultado, false),
        irComATela: () => encerrar(undefined, true),
      },
    ];
  });
}

/** Closes every open sheet without a result (tests, sign-out). */
export function fecharFolhas(): void {
  for (const f of [...folhas.valor]) f.fechar(undefined);
}

/**
 * Hosts the open sheets; rendered once at the app's root. A sheet whose screen is no longer the
 * one in view (the browser's back took it away, a notification opened a task over it) closes
 * without a result, as that screen's own dialogs and menus do: it never floats over another
 * screen, where it could change nothing.
 */
export function FolhaHost() {
  const abertas = useSyncExternalStore(folhas.assinar, folhas.ler, folhas.ler);
  useEffect(
    () =>
      navegadorGlobal.addListener('state', () => {
        const emVista = navegadorGlobal.getCurrentRoute()?.key;
        for (const f of folhas.valor) if (f.dono !== null && f.dono !== emVista) f.irComATela();
      }),
    [],
  );
  return (
    <>
      {abertas.map((f) => (
        <Folha key={f.id} folha={f} />
      ))}
    </>
  );
}

const ARRASTO_PARA_FECHAR = 80;

function Folha({ folha }: { folha: FolhaAberta }) {
  const { opcoes, fechar } = folha;
  const dispensavel = !opcoes.obrigatorio;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const teclado = useAlturaTeclado();
  const semMovimento = useMovimentoReduzido();
  const [deslocamento] = useState(() => new Animated.Value(semMovimento ? 0 : height));
  const [chegou, setChegou] = useState(false);
  // Content that changes state takes no tap while the sheet slides up under a finger (the second
  // tap of the double tap that opened it): its buttons ask useTelaAssentada, which waits for this.
  const assentada = useTelaAssentada(chegou);

  useEffect(() => {
    Animated.timing(deslocamento, {
      toValue: 0,
      duration: semMovimento ? 0 : 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: usarDriverNativo,
    }).start(() => setChegou(true));
  }, [deslocamento, semMovimento]);

  const dispensar = () => {
    if (dispensavel) fechar(undefined);
  };

  const [arrasto] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        dispensavel && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => deslocamento.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > ARRASTO_PARA_FECHAR) {
          fechar(undefined);
        } else {
          Animated.spring(deslocamento, { toValue: 0, useNativeDriver: usarDriverNativo }).start();
        }
      },
    }),
  );

  const alturaMaxima = (opcoes.alturaMaxima ?? 0.9) * (height - insets.top);

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={dispensar}
      accessibilityLabel={opcoes.rotulo}
    >
      <View style={estilos.raiz} testID={assentada ? 'folha-assentada' : 'folha-chegando'}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dispensar}
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          testID="folha-fundo"
        >
          <View style={estilos.fundo} />
        </Pressable>
        <Animated.View
          {...(dispensavel ? arrasto.panHandlers : {})}
          testID={opcoes.testID ?? 'folha'}
          style={[
            estilos.folha,
            {
              maxHeight: alturaMaxima,
              marginBottom: teclado,
              paddingBottom: Math.max(insets.bottom, 12),
              transform: [{ translateY: deslocamento }],
            },
          ]}
        >
          {dispensavel ? <View style={estilos.alca} /> : null}
          <AssentoContexto.Provider value={assentada}>
            {folha.conteudo(fechar)}
          </AssentoContexto.Provider>
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Height of the on-screen keyboard, so that sheets rise above it. */
function useAlturaTeclado(): number {
  const [altura, setAltura] = useState(0);
  useEffect(() => {
    const mostrar = Keyboard.addListener('keyboardDidShow', (e) =>
      setAltura(e.endCoordinates.height),
    );
    const esconder = Keyboard.addListener('keyboardDidHide', () => setAltura(0));
    return () => {
      mostrar.remove();
      esconder.remove();
    };
  }, []);
  return altura;
}

const estilos = StyleSheet.create({
  raiz: { flex: 1, justifyContent: 'flex-end' },
  fundo: { flex: 1, backgroundColor: cor(PRETO, 0.4) },
  folha: {
    backgroundColor: cor(BRANCO),
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
    overflow: 'hidden',
  },
  alca: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: cor(PRETO, 0.2),
    marginBottom: 8,
  },
});

// The one loader of everything the app fetches on demand: the screens past the first ones, the
// conversation, the photo viewer, the task form and its date and time pickers. Each part's code
// is asked for once; while it comes, a stand-in is drawn (a progress circle by default). A load
// that fails (no signal) or never settles within the time limit shows a message with "Tentar de
// novo", which asks again; a look-ahead that failed leaves nothing behind, and the next opening
// asks again.

import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CorpoCarregando, CorpoMensagem } from './corpo_estado';

/** The longest a part's code may take to arrive before the app says it did not. */
export const LIMITE_CARGA_MS = 30_000;

export const MENSAGEM_TELA_NAO_CARREGOU =
  'Não foi possível abrir esta tela. Verifique o sinal e tente de novo.';

export interface ParteSobDemanda<P> {
  Componente: ComponentType<P>;
  /** Asks for the part's code, once; later calls wait for the same request. */
  precarregar(): void;
}

export interface OpcoesSobDemanda<P> {
  /** Drawn while the code comes. */
  espera?: (props: P) => ReactNode;
  /** Drawn when it did not come; `tentarDeNovo` asks again. */
  falha?: (tentarDeNovo: () => void, props: P) => ReactNode;
  /** Runs once the part itself is up; may return its clean-up. */
  aoMontar?: () => (() => void) | void;
}

function _esperaPadrao(): ReactNode {
  return <CorpoCarregando testID="tela-carregando" />;
}

/** What a part that did not arrive shows: why, and "Tentar de novo". */
export function FalhaSobDemanda({ tentarDeNovo }: { tentarDeNovo: () => void }) {
  return (
    <View style={estilos.falha}>
      <CorpoMensagem
        texto={MENSAGEM_TELA_NAO_CARREGOU}
        testID="tela-nao-carregou"
        aoTentarDeNovo={tentarDeNovo}
      />
    </View>
  );
}

function _falhaPadrao(tentarDeNovo: () => void): ReactNode {
  return <FalhaSobDemanda tentarDeNovo={tentarDeNovo} />;
}

export function sobDemanda<P extends object>(
  carregar: () => Promise<ComponentType<P>>,
  { espera = _esperaPadrao, falha = _falhaPadrao, aoMontar }: OpcoesSobDemanda<P> = {},
): ParteSobDemanda<P> {
  type Resultado = ComponentType<P> | null;
  let pronta: ComponentType<P> | null = null;
  // The request under way, settling with the part, or with null when its code did not arrive; a
  // failed one is forgotten, so that the next opening or look-ahead asks again.
  let pedido: Promise<Resultado> | null = null;
  const pedir = (): Promise<Resultado> =>
    (pedido ??= carregar().then(
      (c) => (pronta = c),
      () => {
        pedido = null;
        return null;
      },
    ));

  function Componente(props: P) {
    // The loaded module's own component, the same one on every draw; null when this opening's
    // request failed, until "Tentar de novo" asks again.
    // A component is a function: it goes into and out of state wrapped, never called by React.
    const [carregada, setCarregada] = useState<Resultado | undefined>(() => pronta ?? undefined);
    useEffect(() => {
      if (carregada !== undefined) return;
      let viva = true;
      // A request that never settles (a link that stalls mid-file) ends as a failure, so the
      // part offers "Tentar de novo" instead of a spinner for ever.
      const limite = setTimeout(() => {
        pedido = null;
        if (viva) setCarregada(null);
      }, LIMITE_CARGA_MS);
      void pedir().then((c) => {
        clearTimeout(limite);
        if (viva) setCarregada(() => c);
      });
      return () => {
        viva = false;
        clearTimeout(limite);
      };
    }, [carregada]);
    const chegou = carregada !== undefined && carregada !== null;
    useEffect(() => (chegou ? aoMontar?.() : undefined), [chegou]);
    if (carregada === undefined) return <>{espera(props)}</>;
    // Back to loading, which asks again.
    if (carregada === null)
      return <>{falha(() => setCarregada(() => pronta ?? undefined), props)}</>;
    return createElement(carregada, props);
  }
  return { Componente, precarregar: () => void pedir() };
}

const estilos = StyleSheet.create({
  falha: { flex: 1 },
});

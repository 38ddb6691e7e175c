// The screens past the first ones load when first wanted: a cold start evaluates only the
// opening and sign-in screens and what they draw. On the web each of these is its own file,
// fetched once; on the phone its code is already in the bundle and only runs later.
//
// Each screen's code is asked for once. The board is asked for as soon as a session is known or
// the sign-in screen is up, and the task detail soon after the board is up, so that opening them
// rarely waits; when one does, it shows a progress circle. A load that fails (no signal) shows
// a message with "Tentar de novo", which asks again; a look-ahead that failed leaves nothing
// behind, and the next opening asks again.

import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { cor, FUNDO } from './core/tema';
import { resolverFormulario } from './operador/tarefa_form/abrir';
import type { NomeRota, PropsTela } from './rotas';
import { CorpoCarregando, CorpoMensagem } from './widgets/corpo_estado';

/** The longest a screen's code may take to arrive before the screen says it did not. */
export const LIMITE_CARGA_MS = 30_000;

export const MENSAGEM_TELA_NAO_CARREGOU =
  'Não foi possível abrir esta tela. Verifique o sinal e tente de novo.';

interface TelaSobDemanda<R extends NomeRota> {
  Tela: ComponentType<PropsTela<R>>;
  /** Asks for the screen's code, once; later calls wait for the same request. */
  precarregar(): void;
}

/** @public (its tests build their own) */
export function sobDemanda<R extends NomeRota>(
  carregar: () => Promise<ComponentType<PropsTela<R>>>,
  /** Runs once the screen itself is up; may return its clean-up. */
  aoMontar?: () => (() => void) | void,
): TelaSobDemanda<R> {
  type Resultado = ComponentType<PropsTela<R>> | null;
  let pronta: ComponentType<PropsTela<R>> | null = null;
  // The request under way, settling with the screen, or with null when its code did not
  // arrive; a failed one is forgotten, so that the next opening or look-ahead asks again.
  let pedido: Promise<Resultado> | null = null;
  const pedir = (): Promise<Resultado> =>
    (pedido ??= carregar().then(
      (c) => (pronta = c),
      () => {
        pedido = null;
        return null;
      },
    ));

  function Tela(props: PropsTela<R>) {
    // The loaded module's own component, the same one on every draw; null when this opening's
    // request failed, until "Tentar de novo" asks again.
    // A component is a function: it goes into and out of state wrapped, never called by React.
    const [carregada, setCarregada] = useState<Resultado | undefined>(() => pronta ?? undefined);
    useEffect(() => {
      if (carregada !== undefined) return;
      let viva = true;
      // A request that never settles (a link that stalls mid-file) ends as a failure, so the
      // screen offers "Tentar de novo" instead of a spinner for ever.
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
    if (carregada === undefined) {
      return <CorpoCarregando testID="tela-carregando" estilo={estilos.tela} />;
    }
    if (carregada === null) {
      return (
        <View style={estilos.tela}>
          <CorpoMensagem
            texto={MENSAGEM_TELA_NAO_CARREGOU}
            testID="tela-nao-carregou"
            // Back to loading, which asks again.
            aoTentarDeNovo={() => setCarregada(() => pronta ?? undefined)}
          />
        </View>
      );
    }
    return createElement(carregada, props);
  }
  return { Tela, precarregar: () => void pedir() };
}

const detalhe = sobDemanda<'TarefaDetalhe'>(() =>
  import('./operador/tarefa_detalhe').then((m) => m.TarefaDetalhe),
);

/** Left to the board's first load before the task detail is asked for. */
const ESPERA_DETALHE_MS = 2000;

const quadro = sobDemanda<'InicioOperador'>(
  () => import('./operador/inicio_operador').then((m) => m.InicioOperador),
  // With the board up, a tap on a card is the next thing likely to be wanted; asked for once the
  // board has had time to draw its first reply, so it does not compete with it.
  () => {
    const relogio = setTimeout(detalhe.precarregar, ESPERA_DETALHE_MS);
    return () => clearTimeout(relogio);
  },
);

const visor = sobDemanda<'VerImagem'>(() =>
  import('./operador/tarefa_detalhe/fotos').then((m) => m.VerImagem),
);

const formulario = sobDemanda<'TarefaForm'>(() =>
  import('./operador/tarefa_form').then((m) => m.TarefaForm),
);

/**
 * The task form's route. Its opener awaits a result, which the form hands back when it leaves;
 * a form whose code never arrived hands back nothing here instead (a second answer is ignored).
 */
export function TarefaFormSobDemanda(props: PropsTela<'TarefaForm'>) {
  const { chave } = props.route.params;
  useEffect(() => () => resolverFormulario(chave, null), [chave]);
  return <formulario.Tela {...props} />;
}

const termos = sobDemanda<'TermosPendentes'>(() =>
  import('./telas/termos_pendentes').then((m) => m.TermosPendentes),
);

const esqueceuSenha = sobDemanda<'EsqueceuSenha'>(() =>
  import('./telas/esqueceu_senha').then((m) => m.EsqueceuSenha),
);

export const InicioOperadorSobDemanda = quadro.Tela;
export const TarefaDetalheSobDemanda = detalhe.Tela;
export const VerImagemSobDemanda = visor.Tela;
export const TermosPendentesSobDemanda = termos.Tela;
export const EsqueceuSenhaSobDemanda = esqueceuSenha.Tela;

const SOB_DEMANDA = {
  InicioOperador: quadro,
  TarefaDetalhe: detalhe,
  VerImagem: visor,
  TermosPendentes: termos,
  EsqueceuSenha: esqueceuSenha,
};

/** Asks for a screen's code ahead of its opening, so that it is there when it is wanted. */
export function precarregarTela(rota: keyof typeof SOB_DEMANDA): void {
  SOB_DEMANDA[rota].precarregar();
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
});

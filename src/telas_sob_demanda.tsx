// The screens past the first ones load when first wanted: a cold start evaluates only the
// opening and sign-in screens and what they draw. On the web each of these is its own file,
// fetched once; on the phone its code is already in the bundle and only runs later.
//
// Each screen's code is asked for once. The board is asked for as soon as a session is known or
// the sign-in screen is up, and the task detail soon after the board is up, so that opening them
// rarely waits; when one does, it shows a progress circle. A load that fails (no signal) shows
// a message with "Tentar de novo", which asks again; a look-ahead that failed leaves nothing
// behind, and the next opening asks again.

import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { cor, FUNDO } from './core/tema';
import { resolverFormulario } from './operador/tarefa_form/abrir';
import type { NomeRota, PropsTela } from './rotas';
import { CorpoCarregando } from './widgets/corpo_estado';
import { FalhaSobDemanda, sobDemanda as parteSobDemanda } from './widgets/sob_demanda';

export { LIMITE_CARGA_MS, MENSAGEM_TELA_NAO_CARREGOU } from './widgets/sob_demanda';

interface TelaSobDemanda<R extends NomeRota> {
  Tela: ComponentType<PropsTela<R>>;
  /** Asks for the screen's code, once; later calls wait for the same request. */
  precarregar(): void;
}

/** A screen through the app's one loader, on the screens' background. @public (its tests build their own) */
export function sobDemanda<R extends NomeRota>(
  carregar: () => Promise<ComponentType<PropsTela<R>>>,
  /** Runs once the screen itself is up; may return its clean-up. */
  aoMontar?: () => (() => void) | void,
): TelaSobDemanda<R> {
  const parte = parteSobDemanda<PropsTela<R>>(carregar, {
    aoMontar,
    espera: () => <CorpoCarregando testID="tela-carregando" estilo={estilos.tela} />,
    falha: (tentarDeNovo) => (
      <View style={estilos.tela}>
        <FalhaSobDemanda tentarDeNovo={tentarDeNovo} />
      </View>
    ),
  });
  return { Tela: parte.Componente, precarregar: parte.precarregar };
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

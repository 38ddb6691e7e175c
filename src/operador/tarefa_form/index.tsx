// The task form's entry: schedules a new task or edits one. The form itself loads when it is
// first opened; its opener awaits `abrirFormularioTarefa`, which resolves with the saved id or null.

import { lazy, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { resolverFormulario } from './abrir';
import { BRANCO, cor, FUNDO } from '../../core/tema';
import type { PropsTela } from '../../rotas';
import { BarraTopo } from '../../widgets/barra_topo';
import { CorpoCarregando } from '../../widgets/corpo_estado';

export { abrirFormularioTarefa } from './abrir';
export { OpcoesTarefa } from './opcoes';

const _Formulario = lazy(() => import('./formulario'));

/** The form's top bar and a progress circle while the form's code arrives. */
function _Carregando({ route, navigation }: PropsTela<'TarefaForm'>) {
  return (
    <View style={estilos.tela}>
      <BarraTopo
        aoVoltar={() => navigation.goBack()}
        fundo={cor(BRANCO)}
        titulo={route.params.tarefa === undefined ? 'Agendar tarefa' : 'Editar tarefa'}
      />
      <CorpoCarregando testID="carregando" />
    </View>
  );
}

export function TarefaForm(props: PropsTela<'TarefaForm'>) {
  const { chave } = props.route.params;
  // Leaving without saving resolves the opener with null (a no-op after a save), also when the
  // form's code had not yet arrived.
  useEffect(() => () => resolverFormulario(chave, null), [chave]);
  return (
    <Suspense fallback={<_Carregando {...props} />}>
      <_Formulario {...props} />
    </Suspense>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
});

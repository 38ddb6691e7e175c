// The task form's entry: schedules a new task or edits one. The form itself loads when it is
// first opened; its opener awaits `abrirFormularioTarefa`, which resolves with the saved id or null.

import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { resolverFormulario } from './abrir';
import { BRANCO, cor, FUNDO } from '../../core/tema';
import type { PropsTela } from '../../rotas';
import { BarraTopo } from '../../widgets/barra_topo';
import { CorpoCarregando } from '../../widgets/corpo_estado';
import { sobDemanda } from '../../widgets/sob_demanda';

export { abrirFormularioTarefa } from './abrir';
export { OpcoesTarefa } from '../opcoes_tarefa';

/** The form's top bar and a progress circle while the form's code arrives. */
function _Carregando({ route, navigation }: PropsTela<'TarefaForm'>) {
  return (
    <View style={estilos.tela}>
      <BarraTopo
        aoVoltar={() => navigation.goBack()}
        fundo={BRANCO}
        titulo={route.params.id === undefined ? 'Agendar tarefa' : 'Editar tarefa'}
      />
      <CorpoCarregando testID="carregando" />
    </View>
  );
}

const _formulario = sobDemanda<PropsTela<'TarefaForm'>>(
  () => import('./formulario').then((m) => m.default),
  { espera: (props) => <_Carregando {...props} /> },
);

export function TarefaForm(props: PropsTela<'TarefaForm'>) {
  const { chave } = props.route.params;
  // Leaving without saving resolves the opener with null (a no-op after a save), also when the
  // form's code had not yet arrived.
  useEffect(() => () => resolverFormulario(chave, null), [chave]);
  return <_formulario.Componente {...props} />;
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
});

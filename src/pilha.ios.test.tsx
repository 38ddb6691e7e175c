// What iOS does differently: the native stack's swipe from the left edge pops a screen without
// any back key or arrow, and the device speaks of itself as iOS.

import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navegadorGlobal } from './core/notificacoes';
import { abrirFormularioTarefa, TarefaForm } from './operador/tarefa_form';
import type * as Dispositivo from './plataforma/dispositivo';
import type * as Push from './plataforma/push';
import { instalarApiFalsa, json } from './testes/api_falsa';
import { montarTela } from './testes/montar';

const Vazia = () => <Text>tela</Text>;

/** The swipe as react-native-screens reports it once the screen is gone: dismissed, one screen. */
function deslizarParaVoltar() {
  const telas = screen.UNSAFE_root.findAll(
    (n) => typeof n.props.onDismissed === 'function' && n.props.screenId !== undefined,
  );
  const topo = telas[telas.length - 1];
  act(() => topo.props.onDismissed({ nativeEvent: { dismissCount: 1 } }));
}

describe('the native stack on iOS', () => {
  it('a swipe back leaves the task form as its back arrow does: no result for the opener', async () => {
    instalarApiFalsa(() => json({ ok: true }));
    montarTela('InicioOperador', Vazia, { outrasRotas: { TarefaForm } });
    let resultado!: Promise<unknown>;
    act(() => {
      resultado = abrirFormularioTarefa();
    });
    await waitFor(() => expect(navegadorGlobal.getCurrentRoute()?.name).toBe('TarefaForm'));
    deslizarParaVoltar();
    await waitFor(() => expect(navegadorGlobal.getCurrentRoute()?.name).toBe('InicioOperador'));
    await expect(resultado).resolves.toBeNull();
  });
});

describe('the device on iOS', () => {
  it('names itself iOS and its tokens APNs ones', () => {
    const { nomeSistema } = jest.requireActual<typeof Dispositivo>('./plataforma/dispositivo');
    const { push } = jest.requireActual<typeof Push>('./plataforma/push');
    expect([nomeSistema(), push.plataforma]).toEqual(['iOS', 'ios']);
  });
});

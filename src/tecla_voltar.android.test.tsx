// Android's back key on each screen, sheet and dialog. While a sheet (a native modal window) is
// up, the system hands the key to that window, which asks the sheet to close; otherwise it reaches
// React Native's BackHandler, where the navigation stack and the dialogs listen.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Modal, Text } from 'react-native';

import { navegadorGlobal, Notificacoes } from './core/notificacoes';
import { Sessao } from './core/sessao';
import { InicioOperador } from './operador/inicio_operador';
import { DialogoCancelar, pedirTexto } from './operador/tarefa_detalhe/acoes';
import { VerImagem } from './operador/tarefa_detalhe/fotos';
import { abrirFormularioTarefa, TarefaForm } from './operador/tarefa_form';
import type { NomeRota } from './rotas';
import { EsqueceuSenha } from './telas/esqueceu_senha';
import { Login } from './telas/login';
import { instalarApiFalsa, json } from './testes/api_falsa';
import { montarTela } from './testes/montar';
import { respostaSessao } from './testes/sessao';
import { limparAvisos } from './widgets/aviso';
import { CampoLista } from './widgets/campo_lista';
import { fecharFolhas } from './widgets/folha';
import { pedirOrigemFoto } from './widgets/origem_foto';
import { escolherPropriedade } from './widgets/seletor_propriedade';

const SESSAO = respostaSessao();

/** One press of the back key, delivered where Android delivers it. */
function voltar() {
  // A Modal without a `visible` prop counts as up, because the prop defaults to true. With several
  // up, the last in tree order is taken as the one that has the key.
  const janelas = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  act(() => {
    const topo = janelas[janelas.length - 1];
    // A modal without a close handler swallows the press: nothing is passed on to BackHandler, so
    // the screen below does not move.
    if (topo) topo.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const Vazia = () => <Text>tela</Text>;

/** A screen with the cancel dialog up, as the detail's menu leaves it. */
const respostas: boolean[] = [];
/**
 * Keeps the dialog's visibility in state, so that an answer really takes it down and the test can
 * look for its absence.
 */
function ComDialogo() {
  const [visivel, setVisivel] = useState(true);
  return (
    <DialogoCancelar
      visivel={visivel}
      responder={(sim) => {
        // Both answers are recorded, so a dismissal (false) can be told from a confirmation
        // (true).
        respostas.push(sim);
        setVisivel(false);
      }}
    />
  );
}

const escolhas: unknown[] = [];
/**
 * The field starts with no value, and whatever it reports as chosen lands in `escolhas`, even an
 * undefined one.
 */
function ComCampoLista() {
  return (
    <CampoLista
      rotulo="Responsável"
      itens={['Ana', 'Bruno']}
      textoDe={(s) => s}
      aoEscolher={(s) => escolhas.push(s)}
      permiteNenhuma
      testID="campo"
    />
  );
}

/**
 * One row of the table: how to reach the state before the press, and what must hold after it. The
 * optional fields are checked only where a case gives them.
 */
interface Caso {
  /** Mounts the screen and opens what the key is pressed on; returns its pending outcome. */
  abrir: () => Promise<{ resultado?: Promise<unknown> }>;
  /** After the key: the route on top, and whether the app was left. */
  rota: NomeRota;
  saiDoApp: boolean;
  /** Whether the sheet or dialog is still up, and what the opener got. */
  aberto?: string;
  /**
   * A testID, except for the value 'dialogo', which makes the test look for the cancel dialog by
   * its title.
   */
  fechado?: string;
  resultado?: unknown;
}

/**
 * Mounts `base` and navigates to `rota` above it, so the key has a screen to return to. It waits
 * for the new route to be on top; otherwise the press could reach the base screen and count as
 * leaving the app.
 */
async function sobre(base: NomeRota, rota: NomeRota, params?: object) {
  const tela = montarTela(base, Vazia, {
    outrasRotas: { VerImagem, TarefaForm, EsqueceuSenha },
  });
  act(() => (navegadorGlobal.navigate as (r: string, p?: object) => void)(rota, params));
  await waitFor(() => expect(tela.rotaAtual()).toBe(rota));
}

/**
 * Takes the opener as a function because the table is built while the module loads, before a
 * screen is mounted; the sheet opens only when the case runs. The promise goes back inside an
 * object: returned bare from an async function it would be awaited, and it is still pending until
 * the key is pressed.
 */
function comFolha(abrirFolha: () => Promise<unknown>) {
  return async () => {
    montarTela('InicioOperador', Vazia);
    // The `!` holds because act runs a synchronous callback before it returns, so the promise is
    // set by the time it is read.
    let resultado!: Promise<unknown>;
    act(() => {
      resultado = abrirFolha();
    });
    return { resultado };
  };
}

const CASOS: [string, Caso][] = [
  [
    'login screen: leaves the app',
    {
      abrir: async () => {
        montarTela('Login', Login);
        await screen.findByTestId('tela-login');
        return {};
      },
      rota: 'Login',
      saiDoApp: true,
    },
  ],
  [
    'board: leaves the app',
    {
      abrir: async () => {
        montarTela('InicioOperador', InicioOperador);
        await screen.findByText('Olá, Ana 👋');
        return {};
      },
      rota: 'InicioOperador',
      saiDoApp: true,
    },
  ],
  [
    "board's user menu: closes, the board stays",
    {
      abrir: async () => {
        montarTela('InicioOperador', InicioOperador);
        fireEvent.press(await screen.findByTestId('menu-usuario'));
        await screen.findByTestId('menu-usuario-aberto');
        return {};
      },
      rota: 'InicioOperador',
      saiDoApp: false,
      fechado: 'menu-usuario-aberto',
    },
  ],
  [
    'password recovery: back to the login screen',
    {
      abrir: async () => {
        await sobre('Login', 'EsqueceuSenha', { loginDigitado: '' });
        return {};
      },
      rota: 'Login',
      saiDoApp: false,
    },
  ],
  [
    'photo viewer: closes',
    {
      abrir: async () => {
        await sobre('TarefaDetalhe', 'VerImagem', { caminho: '/f/1.jpg' });
        return {};
      },
      rota: 'TarefaDetalhe',
      saiDoApp: false,
    },
  ],
  [
    'task form: closes without a result',
    {
      // Opened through its own function instead of `sobre`, since that is what gives a promise to
      // check. The expected null is distinct from the undefined of the text and photo sheets: toBe
      // tells them apart.
      abrir: async () => {
        montarTela('InicioOperador', Vazia, { outrasRotas: { TarefaForm } });
        let resultado!: Promise<unknown>;
        act(() => {
          resultado = abrirFormularioTarefa();
        });
        await waitFor(() => expect(navegadorGlobal.getCurrentRoute()?.name).toBe('TarefaForm'));
        return { resultado };
      },
      rota: 'InicioOperador',
      saiDoApp: false,
      resultado: null,
    },
  ],
  [
    'text sheet: closes without a text',
    {
      abrir: comFolha(() => pedirTexto('Concluir tarefa', 'Como ficou?', 'Concluir', false)),
      rota: 'InicioOperador',
      saiDoApp: false,
      fechado: 'folha-texto',
      resultado: undefined,
    },
  ],
  [
    'photo source sheet: closes without a source',
    {
      abrir: comFolha(pedirOrigemFoto),
      rota: 'InicioOperador',
      saiDoApp: false,
      fechado: 'folha-origem-foto',
      resultado: undefined,
    },
  ],
  [
    'farm sheet: closes without a change',
    {
      abrir: comFolha(() => escolherPropriedade()),
      rota: 'InicioOperador',
      saiDoApp: false,
      fechado: 'folha-propriedade',
      resultado: false,
    },
  ],
  [
    'obligatory farm sheet: stays',
    {
      abrir: comFolha(() => escolherPropriedade({ obrigatorio: true })),
      rota: 'InicioOperador',
      saiDoApp: false,
      aberto: 'folha-propriedade',
    },
  ],
  [
    'list picker: closes and leaves the field as it was',
    {
      // The picker's field stands in a bare component under the form's route name, so the press
      // concerns the list sheet alone and the route must stay the same.
      abrir: async () => {
        montarTela('TarefaForm', ComCampoLista);
        fireEvent.press(screen.getByTestId('campo'));
        await screen.findByTestId('folha-lista');
        return {};
      },
      rota: 'TarefaForm',
      saiDoApp: false,
      fechado: 'folha-lista',
    },
  ],
  [
    'cancel dialog: closes without cancelling',
    {
      abrir: async () => {
        montarTela('TarefaDetalhe', ComDialogo);
        await screen.findByText('Cancelar esta tarefa?');
        return {};
      },
      rota: 'TarefaDetalhe',
      saiDoApp: false,
      fechado: 'dialogo',
    },
  ],
];

describe('the back key', () => {
  let sair: jest.SpyInstance;

  beforeEach(() => {
    Notificacoes.usar(new Notificacoes());
    Sessao.i.aplicar(SESSAO);
    // Only the board's request avoids the 500, so the key has to work on the other screens and
    // sheets even when their requests fail.
    instalarApiFalsa((p) =>
      p.consulta.acao === 'quadro' ? {} : json({ mensagem: 'Não foi possível carregar.' }, 500),
    );
    // Stubbed so that leaving the app is merely counted.
    sair = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // Emptied in place, because the components above push to these same arrays.
    respostas.length = 0;
    escolhas.length = 0;
  });

  afterEach(() => {
    // The board on screen hears the sign-out: inside act, like any other update.
    act(() => {
      fecharFolhas();
      limparAvisos();
      Sessao.i.limpar();
    });
    // Restored so that the next case's spy starts its count from zero.
    sair.mockRestore();
  });

  it.each(CASOS)('%s', async (_nome, caso) => {
    const { resultado } = await caso.abrir();
    voltar();

    // Where the route should not change, this passes on its first look; the checks below then tell
    // whether the key did its work.
    await waitFor(() => expect(navegadorGlobal.getCurrentRoute()?.name).toBe(caso.rota));
    // The zero matters as much as the one: it catches a press that closes a sheet and leaves the
    // app as well.
    expect(sair).toHaveBeenCalledTimes(caso.saiDoApp ? 1 : 0);
    if (caso.aberto) expect(screen.getByTestId(caso.aberto)).toBeOnTheScreen();
    if (caso.fechado === 'dialogo') {
      await waitFor(() =>
        expect(screen.queryByText('Cancelar esta tarefa?')).not.toBeOnTheScreen(),
      );
      // Holds for a recorded false and for no answer at all; only a confirmation fails it.
      expect(respostas).not.toContain(true);
    } else if (caso.fechado) {
      expect(screen.queryByTestId(caso.fechado)).toBeNull();
    }
    // Checked after each case, though only the list picker can fill it: closing the list must not
    // count as choosing "none".
    expect(escolhas).toEqual([]);
    // Tests for the key's presence, not its value: `resultado: undefined` demands a promise that
    // resolves to undefined. The obligatory sheet leaves the key out, as it is still open and
    // awaiting its promise could hang the test.
    if ('resultado' in caso) await expect(resultado).resolves.toBe(caso.resultado);
  });
});

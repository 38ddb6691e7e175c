// Every control that changes state takes no tap that began before it was on screen: the second
// tap of the double tap that opened a menu or a sheet lands on nothing, a tap once it has settled
// does what it says.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EntradaMenu } from './botao_assentado';
import { CampoLista } from './campo_lista';
import { fecharFolhas } from './folha';
import { MenuAncorado } from './menu_ancorado';
import { pedirOrigemFoto } from './origem_foto';
import { escolherPropriedade } from './seletor_propriedade';
import { Sessao } from '../core/sessao';
import { instalarApiFalsa } from '../testes/api_falsa';
import { montarTela } from '../testes/montar';
import { tocarAssentado } from '../testes/toque';

// Wrapped in act because a case can end with its screen still mounted, and closing a sheet then
// updates that tree.
afterEach(() => act(() => fecharFolhas()));

/** The screen behind: a field of a list and a menu with an entry, as the form and header have. */
function Tela({ aoEscolher, aoSair }: { aoEscolher: () => void; aoSair: () => void }) {
  return (
    <>
      <CampoLista
        testID="campo"
        rotulo="Responsável"
        itens={['Ana', 'Bia']}
        textoDe={(t) => t}
        aoEscolher={aoEscolher}
        permiteNenhuma
      />
      <MenuAncorado
        rotulo="Menu"
        ancora={(abrir) => (
          <Text accessibilityRole="button" onPress={abrir} testID="abrir-menu">
            Menu
          </Text>
        )}
      >
        {(fechar) => (
          <EntradaMenu
            title="Sair"
            testID="menu-sair"
            onPress={() => {
              // The entry's own handler closes the menu, so an early press that is ignored leaves
              // the menu open as well. That is why the same entry can be pressed again later in
              // the case.
              fechar();
              aoSair();
            }}
          />
        )}
      </MenuAncorado>
    </>
  );
}

/**
 * Both mocks are shared by the whole file, and nothing here resets them. The count of one for
 * `aoSair` holds because a single case presses "Sair"; another case that did so would need to
 * clear the mock first.
 */
const aoEscolher = jest.fn();
const aoSair = jest.fn();

function montar() {
  // `montarTela` also mounts the sheet host, which the list, farm and photo sheets need in order
  // to appear.
  montarTela('InicioOperador', () => <Tela aoEscolher={aoEscolher} aoSair={aoSair} />);
}

describe('a tap that began before the control was on screen', () => {
  it('"Sair" in a menu just opened does nothing until the menu has settled', async () => {
    montar();
    fireEvent.press(screen.getByTestId('abrir-menu'));
    // `findByTestId` resolves as soon as the entry is in the tree, so this press comes before it
    // has settled. `tocarAssentado` below waits for the entry to be enabled before it presses.
    fireEvent.press(await screen.findByTestId('menu-sair'));
    expect(aoSair).not.toHaveBeenCalled();
    await tocarAssentado('menu-sair');
    expect(aoSair).toHaveBeenCalledTimes(1);
  });

  it('a row of the list sheet does nothing until the sheet has settled', async () => {
    montar();
    fireEvent.press(screen.getByTestId('campo'));
    // Rows are numbered from zero: of ['Ana', 'Bia'], row 1 is 'Bia'. The "none" row is pressed
    // too, since it also makes a choice.
    fireEvent.press(await screen.findByTestId('lista-item-1'));
    fireEvent.press(screen.getByTestId('lista-nenhuma'));
    // Lets pending promise callbacks run first. A choice delivered a tick late would otherwise
    // slip past the negative check.
    await act(async () => undefined);
    expect(aoEscolher).not.toHaveBeenCalled();
    await tocarAssentado('lista-item-1');
    await act(async () => undefined);
    expect(aoEscolher).toHaveBeenCalledWith('Bia');
  });

  it('a row of the farm sheet changes no farm until the sheet has settled', async () => {
    // The session starts on farm 1 and the fake reply makes farm 2 current, so choosing farm 2 is
    // a real change that has to send a request.
    const { pedidos } = instalarApiFalsa(() => ({
      propriedade: { id: 2, nome: 'Sítio' },
      propriedades: [{ id: 1 }, { id: 2 }],
    }));
    Sessao.i.aplicar({ propriedade: { id: 1 }, propriedades: [{ id: 1 }, { id: 2 }] });
    montar();
    let trocou: Promise<boolean> | undefined;
    act(() => {
      // The promise is kept rather than awaited here: it settles only after a row is chosen, so
      // waiting inside act would hang.
      trocou = escolherPropriedade();
    });
    fireEvent.press(await screen.findByTestId('propriedade-2'));
    await act(async () => undefined);
    expect(pedidos).toHaveLength(0);
    await tocarAssentado('propriedade-2');
    await expect(trocou).resolves.toBe(true);
    // Comparing the whole list also proves that the ignored tap did not send a second request
    // later.
    expect(pedidos.map((p) => p.campos.acao)).toEqual(['propriedade']);
  });

  it('a source of the photo sheet opens nothing until the sheet has settled', async () => {
    montar();
    let origem: Promise<unknown> | undefined;
    act(() => {
      origem = pedirOrigemFoto();
    });
    fireEvent.press(await screen.findByTestId('origem-camera'));
    await act(async () => undefined);
    // A pending promise cannot be checked directly, so the sheet still being there stands for "no
    // source taken yet".
    expect(screen.getByTestId('origem-camera')).toBeTruthy();
    await tocarAssentado('origem-camera');
    await expect(origem).resolves.toBe('camera');
  });
});

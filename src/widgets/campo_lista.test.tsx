import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CampoLista } from './campo_lista';
import { FolhaHost, fecharFolhas } from './folha';
import { iconePaper } from './icone';
import { temaTervana } from '../core/tema';
import { hapticaFalsa } from '../testes/falsos';

interface Item {
  id: number;
  nome: string;
}

const itens = (nomes: string[]): Item[] => nomes.map((nome, i) => ({ id: i + 1, nome }));

function montar(
  lista: Item[],
  { valor, permiteNenhuma = true }: { valor?: Item; permiteNenhuma?: boolean } = {},
) {
  const aoEscolher = jest.fn();
  render(
    <SafeAreaProvider>
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <CampoLista<Item>
          testID="campo"
          rotulo="Categoria"
          valor={valor}
          itens={lista}
          textoDe={(i) => i.nome}
          aoEscolher={aoEscolher}
          permiteNenhuma={permiteNenhuma}
          dica="Sem categoria"
        />
        <FolhaHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return aoEscolher;
}

const abrir = () => fireEvent.press(screen.getByTestId('campo'));

const visiveis = () =>
  screen.queryAllByTestId(/^lista-item-\d+$/).map((e) => Number(e.props.testID.split('-')[2]));

afterEach(() => {
  act(() => fecharFolhas());
});

describe('CampoLista', () => {
  it.each([
    [8, false],
    [9, true],
  ])('with %i items the search box shown is %s', (n, comBusca) => {
    montar(itens(Array.from({ length: n }, (_, i) => `Item ${i}`)));
    abrir();
    expect(visiveis()).toHaveLength(n);
    expect(screen.queryByTestId('lista-busca') !== null).toBe(comBusca);
  });

  const NOMES = [
    'Pasto norte',
    'CERCA',
    'colheita',
    'Irrigação',
    'Adubo',
    'Silo',
    'Galpão',
    'Trator',
    'Poço',
  ];

  it.each<[string, number[]]>([
    ['cerca', [1]],
    ['COLH', [2]],
    ['irrigacao', []],
    ['irrigação', [3]],
    [' ', [0]],
    ['zzz', []],
  ])('searching %j shows the items %j, the box and "Nenhuma" stay', (busca, esperados) => {
    montar(itens(NOMES));
    abrir();
    fireEvent.changeText(screen.getByTestId('lista-busca'), busca);
    expect(visiveis()).toEqual(esperados);
    expect(screen.getByTestId('lista-busca')).toBeTruthy();
    expect(screen.getByTestId('lista-nenhuma')).toBeTruthy();
  });

  it('picks an item, the current one included, with a selection tick', async () => {
    const lista = itens(['A', 'B']);
    // An equal record, not the same object: compared by value.
    const aoEscolher = montar(lista, { valor: { id: 2, nome: 'B' } });
    abrir();
    expect(screen.getByTestId('lista-item-1').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await act(async () => fireEvent.press(screen.getByTestId('lista-item-1')));
    expect(aoEscolher).toHaveBeenCalledWith({ id: 2, nome: 'B' });
    expect(hapticaFalsa.chamadas).toEqual(['selecao']);
    expect(screen.queryByTestId('folha-lista')).toBeNull();
  });

  it('"Nenhuma" clears the choice; dismissing calls nothing', async () => {
    const aoEscolher = montar(itens(['A']), { valor: { id: 1, nome: 'A' } });
    abrir();
    await act(async () => fireEvent.press(screen.getByTestId('lista-nenhuma')));
    expect(aoEscolher).toHaveBeenCalledTimes(1);
    expect(aoEscolher).toHaveBeenCalledWith(undefined);

    abrir();
    await act(async () => fireEvent.press(screen.getByTestId('folha-fundo')));
    expect(screen.queryByTestId('folha-lista')).toBeNull();
    expect(aoEscolher).toHaveBeenCalledTimes(1);
  });

  it('reopens with the full list and an empty search', () => {
    montar(itens(NOMES), { permiteNenhuma: false });
    abrir();
    expect(screen.queryByTestId('lista-nenhuma')).toBeNull();
    fireEvent.changeText(screen.getByTestId('lista-busca'), 'silo');
    expect(visiveis()).toEqual([5]);
    act(() => fecharFolhas());
    abrir();
    expect(screen.getByTestId('lista-busca').props.value).toBe('');
    expect(visiveis()).toHaveLength(NOMES.length);
  });
});

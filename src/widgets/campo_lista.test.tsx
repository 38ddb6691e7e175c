/*
 * Exercises a field that opens a sheet with a list to choose from: what the closed field shows and
 * reads out, when the search box appears, how it filters, and what each way of leaving the sheet
 * reports. Each test mounts the field beside the sheet host, since the sheet is drawn by the host
 * and not by the field. The mounted value never changes, so a choice shows up only in the
 * callback's calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CampoLista } from './campo_lista';
import { FolhaHost, fecharFolhas } from './folha';
import { iconePaper } from './icone';
import { cor, temaTervana, TINTA } from '../core/tema';
import { hapticaFalsa } from '../testes/falsos';
import { tocarAssentado } from '../testes/toque';

interface Item {
  id: number;
  nome: string;
}

// Paper's own hint colour: 9.3:1 on the field's white.
const CINZA_DICA = temaTervana().colors.onSurfaceVariant;

/**
 * Ids start at 1 while positions start at 0, so a test that mixed up the two would fail.
 */
const itens = (nomes: string[]): Item[] => nomes.map((nome, i) => ({ id: i + 1, nome }));

/**
 * A null `dica` means no hint: passing undefined would bring back the default 'Sem categoria'. It
 * is turned into undefined again for the field.
 */
function montar(
  lista: Item[],
  {
    valor,
    permiteNenhuma = true,
    dica = 'Sem categoria',
  }: { valor?: Item; permiteNenhuma?: boolean; dica?: string | null } = {},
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
          dica={dica ?? undefined}
        />
        <FolhaHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return aoEscolher;
}

const abrir = () => fireEvent.press(screen.getByTestId('campo'));

/**
 * The numbers at the end of the rows' testIDs, in display order: 'lista-item-7' gives 7. They are
 * positions in the full list, which filtering does not renumber.
 */
const visiveis = () =>
  screen.queryAllByTestId(/^lista-item-\d+$/).map((e) => Number(e.props.testID.split('-')[2]));

afterEach(() => {
  // Closes a sheet that a test left open, within act because closing updates the mounted host.
  act(() => fecharFolhas());
});

describe('CampoLista', () => {
  // What the field shows inside it, and in which colour.
  const conteudo = () => {
    const vista = screen.getByTestId('campo-vista', { includeHiddenElements: true });
    const campo = within(vista).getByTestId('text-input-outlined', { includeHiddenElements: true });
    // One line, cut with an ellipsis.
    expect(campo.props.numberOfLines).toBe(1);
    // The style may be a nested array, so it is flattened before its colour is read.
    return [campo.props.children, StyleSheet.flatten(campo.props.style).color];
  };

  it.each<[string, Item | undefined, string | null, [string, string], string]>([
    [
      'no choice shows the hint in grey',
      undefined,
      'Sem categoria',
      ['Sem categoria', CINZA_DICA],
      'Categoria: Sem categoria',
    ],
    [
      'a choice shows its text in ink',
      { id: 1, nome: 'Cerca' },
      'Sem categoria',
      ['Cerca', cor(TINTA)],
      'Categoria: Cerca',
    ],
    ['no choice and no hint shows the label alone', undefined, null, ['', cor(TINTA)], 'Categoria'],
  ])('%s, and is read so', (_caso, valor, dica, esperado, lido) => {
    montar(itens(['Cerca']), { valor, dica });
    expect(conteudo()).toEqual(esperado);
    expect(screen.getByTestId('campo').props.accessibilityLabel).toBe(lido);
  });

  // Eight and nine are the two sides of the limit: the search box comes with the ninth item.
  it.each([
    [8, false],
    [9, true],
  ])('with %i items the search box shown is %s', (n, comBusca) => {
    montar(itens(Array.from({ length: n }, (_, i) => `Item ${i}`)));
    abrir();
    expect(visiveis()).toHaveLength(n);
    expect(screen.queryByTestId('lista-busca') !== null).toBe(comBusca);
  });

  // Nine names, just enough for the search box to show. The expected numbers below are positions
  // here, so reordering the names breaks them.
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

  // Case is ignored but accents count: 'irrigacao' misses 'Irrigação'. A lone space is searched
  // for as typed, and only 'Pasto norte' contains one.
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
    // Position 1 holds the record with id 2.
    expect(screen.getByTestId('lista-item-1').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await tocarAssentado('lista-item-1');
    // Lets pending promise callbacks run, so that the choice has reached the callback and the
    // sheet has gone before the checks.
    await act(async () => undefined);
    expect(aoEscolher).toHaveBeenCalledWith({ id: 2, nome: 'B' });
    expect(hapticaFalsa.chamadas).toEqual(['selecao']);
    expect(screen.queryByTestId('folha-lista')).toBeNull();
  });

  it('"Nenhuma" clears the choice; dismissing calls nothing', async () => {
    const aoEscolher = montar(itens(['A']), { valor: { id: 1, nome: 'A' } });
    abrir();
    await tocarAssentado('lista-nenhuma');
    await act(async () => undefined);
    expect(aoEscolher).toHaveBeenCalledTimes(1);
    // Clearing is reported as a call with undefined, which differs from dismissing, where no call
    // is made.
    expect(aoEscolher).toHaveBeenCalledWith(undefined);

    abrir();
    await act(async () => fireEvent.press(screen.getByTestId('folha-fundo')));
    expect(screen.queryByTestId('folha-lista')).toBeNull();
    // Still the one call from "Nenhuma": pressing the backdrop added none.
    expect(aoEscolher).toHaveBeenCalledTimes(1);
  });

  it('reopens with the full list and an empty search', () => {
    montar(itens(NOMES), { permiteNenhuma: false });
    abrir();
    expect(screen.queryByTestId('lista-nenhuma')).toBeNull();
    fireEvent.changeText(screen.getByTestId('lista-busca'), 'silo');
    expect(visiveis()).toEqual([5]);
    // Closed with the filter still on, so a search kept from the first opening would show up in
    // the second.
    act(() => fecharFolhas());
    abrir();
    expect(screen.getByTestId('lista-busca').props.value).toBe('');
    expect(visiveis()).toHaveLength(NOMES.length);
  });
});

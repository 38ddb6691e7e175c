import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BarraAbas } from './barra_abas';
import { iconePaper } from './icone';
import { temaTervana } from '../core/tema';

const ABAS = [
  { texto: 'Agendadas', testID: 'aba-a', contagem: 2, alerta: true },
  { texto: 'Andamento', testID: 'aba-b' },
  { texto: 'Concluídas', testID: 'aba-c' },
];

const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 48, x: 0, y: 0 } } });

describe('BarraAbas', () => {
  it.each([
    ['every label fits its share: equal tabs, no scrolling', 110, false, 1],
    // The share, 130, less the 26 of paddings of a label with a count and 2 to spare, over the rest.
    ['a label wider than its share (large font): its text shrinks to fit', 160, false, 102 / 134],
    ['a label over twice its share: a row that scrolls', 300, true, 1],
  ])('%s', (_, largura, rola, escala) => {
    render(
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <BarraAbas abas={ABAS} selecionada={0} aoEscolher={() => {}} />
      </PaperProvider>,
    );
    fireEvent(screen.getByTestId('barra-abas'), 'layout', layout(390));
    for (const aba of ABAS) {
      const medida = screen.getByTestId(`${aba.testID}-medida`, { includeHiddenElements: true });
      fireEvent(medida, 'layout', layout(aba.testID === 'aba-a' ? largura : 100));
    }
    expect(screen.queryByTestId('barra-abas-rolagem') !== null).toBe(rola);
    // Every tab's text at the same size: the one that fits the widest label.
    const tamanhos = screen
      .getAllByText(/^(Agendadas|Andamento|Concluídas)$/)
      .map((t) => StyleSheet.flatten(t.props.style).fontSize);
    expect(tamanhos).toEqual(Array(3).fill(expect.closeTo(14 * escala, 1)));
    // Every tab stays a tab named by what it shows, the selected one marked, either way.
    const abas = screen.getAllByRole('tab');
    expect(abas).toHaveLength(3);
    [/^Agendadas\s*2$/, /^Andamento$/, /^Concluídas$/].forEach((nome, i) =>
      expect(abas[i]).toHaveAccessibleName(nome),
    );
    expect(abas[0]).toBeSelected();
    expect(abas[1]).not.toBeSelected();
    expect(abas.map((t) => t.props.accessibilityLabel)).toEqual([undefined, undefined, undefined]);
  });
});

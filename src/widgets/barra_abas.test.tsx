import { fireEvent, render, screen } from '@testing-library/react-native';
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
    ['every label fits its share: equal tabs, no scrolling', 110, false],
    ['a label wider than its share (large font): a row that scrolls', 160, true],
  ])('%s', (_, largura, rola) => {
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

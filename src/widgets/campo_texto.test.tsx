import { fireEvent, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { PaperProvider } from 'react-native-paper';

import { CampoTexto, type CampoTextoRef } from './campo_texto';
import { BRANCO, cor, LINHA, temaTervana, VERDE } from '../core/tema';

function _montar(ref?: React.Ref<CampoTextoRef>) {
  return render(
    <PaperProvider theme={temaTervana()}>
      <CampoTexto ref={ref} label="Usuário ou e-mail" testID="campo" style={{ marginTop: 8 }} />
    </PaperProvider>,
  );
}

describe('CampoTexto', () => {
  it('shows a 1 pt line outline on white at rest and a 2 pt green one when focused', () => {
    const tela = _montar();
    const contorno = () => tela.getByTestId('text-input-outline');
    expect(contorno()).toHaveStyle({
      borderWidth: 1,
      borderColor: cor(LINHA),
      borderRadius: 14,
      backgroundColor: cor(BRANCO),
    });

    fireEvent(tela.getByTestId('campo'), 'focus');
    expect(contorno()).toHaveStyle({ borderWidth: 2, borderColor: cor(VERDE), borderRadius: 14 });

    fireEvent(tela.getByTestId('campo'), 'blur');
    expect(contorno()).toHaveStyle({ borderWidth: 1, borderColor: cor(LINHA) });
  });

  it('hands its ref the field handles', () => {
    const ref = createRef<CampoTextoRef>();
    _montar(ref);
    expect(typeof ref.current?.focus).toBe('function');
  });
});

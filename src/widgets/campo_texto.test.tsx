/*
 * Renders the text field inside a Paper provider and checks what it draws: outline, icons, label,
 * height and number of redraws. No real layout runs under Jest, so the tests send sizes by hand as
 * layout events, to the field and to its hidden measuring copies, then read the outcome back from
 * styles and text. In the growth suite the field's width has to come first, because the copy that
 * measures the text is mounted only once that width is known. That suite also switches a
 * capability flag in a mocked module before rendering and sets it back afterwards.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { createRef, Profiler } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CampoTexto, type CampoTextoProps, type CampoTextoRef } from './campo_texto';
import { iconePaper } from './icone';
import { BRANCO, cor, LINHA, temaTervana, VERDE } from '../core/tema';

// Spreading the real module gives a plain object whose members can be reassigned; the rest keep
// their real values.
jest.mock('../plataforma/capacidades', () => ({
  ...jest.requireActual('../plataforma/capacidades'),
}));
/**
 * The same object the field's module imports: `CampoCresce` reads the flag while rendering, so it
 * must be set before a test calls `render`.
 */
const capacidades: { campoCresceSozinho: boolean } = jest.requireMock('../plataforma/capacidades');

function _montar(ref?: React.Ref<CampoTextoRef>) {
  return render(
    <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
      <CampoTexto ref={ref} label="Usuário ou e-mail" testID="campo" style={{ marginTop: 8 }} />
    </PaperProvider>,
  );
}

describe('CampoTexto', () => {
  it('shows a 1 pt line outline on white at rest and a 2 pt green one when focused', () => {
    const tela = _montar();
    // A function, not a stored element, so that every check looks at the tree as it is after the
    // latest event.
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

  it('hides an icon that only draws and keeps one that acts as a named button', () => {
    const tela = render(
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <CampoTexto
          label="Senha"
          left={<CampoTexto.Icone icon="lock_outline_rounded" />}
          right={
            <CampoTexto.Icone
              icon="visibility_rounded"
              accessibilityLabel="Mostrar senha"
              onPress={() => {}}
            />
          }
        />
      </PaperProvider>,
    );
    // Hidden elements are left out of a role query, so the lock, which has no `onPress`, must be
    // missing from this list.
    expect(tela.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Mostrar senha',
    ]);
    const decorativo = tela.getByTestId('left-icon-adornment', { includeHiddenElements: true });
    expect(decorativo.props).toMatchObject({
      accessibilityRole: 'none',
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  it('hands its ref the field handles', () => {
    const ref = createRef<CampoTextoRef>();
    // `CampoTexto` doesn't unpack `ref`: it travels with the remaining props through
    // `CampoSimples` to Paper's input, and dropping it on the way would leave `current` null.
    _montar(ref);
    expect(typeof ref.current?.focus).toBe('function');
  });
});

describe('CampoTexto with linhas, where the app sets its height (the browser)', () => {
  // The test window's font scale, as a phone set to large text: lines grow with it, up to the
  // field's own cap of 1.5.
  const escala = Math.min(Dimensions.get('window').fontScale, 1.5);
  // Within this suite the name means a line's height and hides the imported colour `LINHA`. The 24
  // and 19 must match `linha` in `CRESCE` and `CRESCE_DENSO`.
  const LINHA = 24 * escala;
  const LINHA_DENSA = 19 * escala;
  /** The paddings inside the text box: a field's, a dense field's. */
  const ACOLCHOADO = 12;
  // Top and bottom together: 2 × 14.5 here, 2 × 6 for the normal field above.
  const ACOLCHOADO_DENSO = 29;

  // With the flag off, `CampoCresce` takes the branch that mounts `MedidaTexto` and sets an
  // explicit height; with it on, it would only pass a least and a greatest height.
  beforeEach(() => {
    capacidades.campoCresceSozinho = false;
  });
  afterEach(() => {
    capacidades.campoCresceSozinho = true;
  });

  function _montarCresce(props: Partial<CampoTextoProps> = {}) {
    const tela = render(
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <CampoTexto
          label="Detalhes / instruções"
          testID="campo"
          defaultValue=""
          linhas={{ min: 3, max: 8 }}
          {...props}
        />
      </PaperProvider>,
    );
    // Stands in for the first layout. Until the width is above 0 there is no `campo-medida` to
    // find, so `medida` and `_medir` would fail.
    fireEvent(tela.getByTestId('campo'), 'layout', {
      nativeEvent: { layout: { width: 358, height: 120 } },
    });
    return tela;
  }

  const medida = (tela: ReturnType<typeof render>) =>
    tela.getByTestId('campo-medida', { includeHiddenElements: true });
  const altura = (tela: ReturnType<typeof render>) =>
    StyleSheet.flatten(tela.getByTestId('campo').props.style).height;

  /** The measuring copy lays out a text of that height; the field's own height follows. */
  function _medir(tela: ReturnType<typeof render>, alturaTexto: number) {
    fireEvent(medida(tela), 'layout', {
      nativeEvent: { layout: { width: 326, height: alturaTexto } },
    });
    return altura(tela);
  }

  it('grows with its text from three lines to eight, whole lines, then stays and scrolls', () => {
    const tela = _montarCresce();
    // At a font scale of 1, one line (24) is raised to three: 72 + 12 = 84, and twelve lines (288)
    // are cut to eight: 192 + 12 = 204. Ending on 4 after 12 shows that the field shrinks again.
    expect([1, 3, 5, 8, 12, 4].map((linhas) => _medir(tela, linhas * LINHA))).toEqual(
      [3, 3, 5, 8, 8, 4].map((linhas) => Math.ceil(linhas * LINHA) + ACOLCHOADO),
    );
  });

  it('measures the text typed into it, at the field inner width', () => {
    const tela = _montarCresce({ defaultValue: 'Perto do rio' });
    expect(medida(tela)).toHaveTextContent('Perto do rio');
    // The field has no `value` here, so the copy learns the new text through its `definir` handle,
    // called from the change handler.
    fireEvent.changeText(tela.getByTestId('campo'), 'Linha 1\nLinha 2\n');
    // A last empty line counts as a line.
    expect(medida(tela).props.children).toBe('Linha 1\nLinha 2\n ');
    // The copy must wrap where the field does, so both horizontal paddings come off the field's
    // width: 358 - 32 = 326.
    expect(StyleSheet.flatten(medida(tela).props.style).width).toBe(358 - 32);
  });

  it('as a composer: one line to five, and emptied by the app it is its hint’s height again', () => {
    // Controlled, unlike the fields above: the text reaches the copy as its `texto` prop, so a
    // `rerender` with another value is enough to change what is measured.
    const campo = (value: string) => (
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <CampoTexto
          testID="campo"
          placeholder="Escreva uma mensagem"
          value={value}
          linhas={{ min: 1, max: 5 }}
          dense
        />
      </PaperProvider>
    );
    const tela = render(campo(''));
    fireEvent(tela.getByTestId('campo'), 'layout', {
      nativeEvent: { layout: { width: 270, height: 48 } },
    });
    // One line, at the 48 dp of a control.
    expect(altura(tela)).toBe(Math.ceil(LINHA_DENSA) + ACOLCHOADO_DENSO);
    // Empty, it measures its hint: at a large font the hint takes two lines, and keeps both.
    expect(medida(tela).props.children).toBe('Escreva uma mensagem');
    // At a scale of 1 this is 38 + 29 = 67, against 19 + 29 = 48 for the single line.
    expect(_medir(tela, 2 * LINHA_DENSA)).toBe(Math.ceil(2 * LINHA_DENSA) + ACOLCHOADO_DENSO);
    // Six lines pasted at once: five, then it scrolls.
    tela.rerender(campo('1\n2\n3\n4\n5\n6'));
    expect(medida(tela).props.children).toBe('1\n2\n3\n4\n5\n6');
    // Six lines (114 at a scale of 1) are cut to `max`: 95 + 29 = 124.
    expect(_medir(tela, 6 * LINHA_DENSA)).toBe(Math.ceil(5 * LINHA_DENSA) + ACOLCHOADO_DENSO);
    // Sent: the app empties it, and the copy lays out the hint again.
    tela.rerender(campo(''));
    expect(medida(tela).props.children).toBe('Escreva uma mensagem');
    expect(_medir(tela, 2 * LINHA_DENSA)).toBe(Math.ceil(2 * LINHA_DENSA) + ACOLCHOADO_DENSO);
  });
});

describe('CampoTexto without value', () => {
  it('hands out each key and redraws only when it turns empty or not', () => {
    const aoMudar = jest.fn();
    let desenhos = 0;
    const tela = render(
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <Profiler id="campo" onRender={() => (desenhos += 1)}>
          <CampoTexto label="Título" testID="campo" defaultValue="" onChangeText={aoMudar} />
        </Profiler>
      </PaperProvider>,
    );
    const campo = () => tela.getByTestId('campo');
    // Taken after mounting, so the first draws don't count.
    const desenhosAntes = desenhos;
    const redesenhos = ['R', 'Ro', 'Roç', '', 'C'].map((texto) => {
      const antes = desenhos;
      fireEvent.changeText(campo(), texto);
      return desenhos - antes;
    });
    // "R" makes the field non-empty and redraws it; "Ro" and "Roç" leave that state alone;
    // clearing it and typing "C" flip it twice more.
    expect(redesenhos).toEqual([1, 0, 0, 1, 1]);
    expect(desenhos - desenhosAntes).toBe(3);
    // The callback gets the real text, although Paper is given just an empty string or a space as
    // the value.
    expect(aoMudar.mock.calls.map(([t]) => t)).toEqual(['R', 'Ro', 'Roç', '', 'C']);
  });
});

describe('CampoTexto label', () => {
  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { width, height } },
  });

  // The columns are the label's measured width and height, and whether it should go above. With no
  // icons, a 358 wide field leaves 358 - 32 = 326: 200 fits and 340 doesn't. A height of 38 passes
  // the limit of 26 even though the width fits.
  it.each([
    ['fits the field: it floats', 200, 19, false],
    ['wider than the field at rest: above, wrapping', 340, 19, true],
    ['in a large system font: above', 200, 38, true],
  ])('%s', (_, largura, altura, acima) => {
    const tela = render(
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <CampoTexto label="O que precisa ser feito? *" testID="campo" />
      </PaperProvider>,
    );
    // Both events are needed: while the field's width is still 0 the label floats, whatever it
    // measures.
    fireEvent(tela.getByTestId('campo-com-rotulo'), 'layout', layout(358, 56));
    fireEvent(
      tela.getByTestId('campo-medida-rotulo', { includeHiddenElements: true }),
      'layout',
      layout(largura, altura),
    );
    const rotulo = tela.queryByTestId('campo-rotulo', { includeHiddenElements: true });
    const flutuante = tela.queryByTestId('campo-label-inactive', { includeHiddenElements: true });
    // Checked as a pair, so that a label drawn twice, or not at all, fails too.
    expect([rotulo !== null, flutuante !== null]).toEqual([acima, !acima]);
    // Either way the field keeps its name for a screen reader.
    expect(tela.getByTestId('campo').props.accessibilityLabel).toBe('O que precisa ser feito? *');
  });
});

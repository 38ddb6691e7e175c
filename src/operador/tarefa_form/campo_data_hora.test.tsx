/*
 * Drives the date and time field as a user would, from the tap through the day picker to the time
 * picker, and checks the date it hands back. `montar` draws the field with a mock callback, and
 * `abrirHora` takes the shared path as far as the time picker, accepting the day on offer. The
 * order matters: the time picker exists only after a day is confirmed, and the callback fires only
 * once the time is confirmed or cancelled. `textosDe` and `ingles` work as a pair to catch English
 * words left in either picker.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { CampoDataHora } from './campo_data_hora';
import { temaTervana } from '../../core/tema';
import { iconePaper } from '../../widgets/icone';

/**
 * The mock only records its calls: `valor` is never fed back, so the field goes on showing the
 * date it was mounted with.
 */
function montar(valor: Date | null) {
  const aoMudar = jest.fn();
  render(
    <SafeAreaProvider>
      <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
        <CampoDataHora valor={valor} aoMudar={aoMudar} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return aoMudar;
}

/** Every text and accessibility label under a node: what is seen and what is read aloud. */
function textosDe(no: ReactTestInstance): string[] {
  // A label handed down from a component to the view it draws is collected at both levels. Repeats
  // do no harm, as the callers only check that no English text is left.
  const textos: string[] = [];
  const props = no.props as Record<string, unknown>;
  for (const chave of ['accessibilityLabel', 'aria-label', 'placeholder', 'label']) {
    if (typeof props[chave] === 'string') textos.push(props[chave]);
  }
  for (const filho of no.children) {
    if (typeof filho === 'string') textos.push(filho);
    else textosDe(filho).forEach((t) => textos.push(t));
  }
  return textos;
}

// "OK" is also the Portuguese toolkit's; the library's English one is written "Ok".
const PALAVRAS_INGLES =
  /\b(select|time|cancel|enter|toggle|keyboard|hour|minute|save|close|date|pm|am)\b/i;
/**
 * The second test is case-sensitive on purpose: in the pattern, which ignores case, "ok" would
 * also reject the Portuguese "OK". The word boundaries let "Minuto" and "Cancelar" pass although
 * "minute" and "cancel" are listed.
 */
const ingles = (texto: string) => PALAVRAS_INGLES.test(texto) || texto === 'Ok';

/** Opens the day picker and confirms its day: the time picker follows. */
async function abrirHora() {
  fireEvent.press(screen.getByTestId('campo-data'));
  // The pickers load on demand at the first tap, so the button has to be awaited; a `getByText`
  // here could run before they are drawn.
  const salvar = await screen.findByText('Salvar');
  await act(async () => fireEvent.press(salvar));
  return screen.findByTestId('seletor-hora');
}

describe('CampoDataHora', () => {
  it('speaks Portuguese in the time picker, on the clock and on the keyboard', async () => {
    montar(new Date(2027, 2, 10, 14, 30));
    const seletor = await abrirHora();
    expect(screen.getByText('Selecione o horário')).toBeTruthy();
    // Comparing the filtered list with an empty one, rather than counting it, makes a failure
    // print the offending words.
    expect(textosDe(seletor).filter(ingles)).toEqual([]);
    expect(screen.getByLabelText('Digitar o horário')).toBeTruthy();

    fireEvent.press(screen.getByTestId('hora-alternar'));
    expect(screen.getByText('Insira o horário')).toBeTruthy();
    expect(screen.getByText('Hora')).toBeTruthy();
    expect(screen.getByText('Minuto')).toBeTruthy();
    expect(textosDe(screen.getByTestId('seletor-hora')).filter(ingles)).toEqual([]);
    expect(screen.getByLabelText('Escolher no relógio')).toBeTruthy();
  });

  // Cancelling the time does not cancel the day: the field still calls `aoMudar`, with 10 March at
  // 07:00 instead of the 14:30 it held.
  it.each<[string, string, [number, number]]>([
    ['confirmed keeps the time the field had', 'hora-confirmar', [14, 30]],
    ['cancelled sets the day at 07:00', 'hora-cancelar', [7, 0]],
  ])('the time picker %s', async (_caso, botao, [horas, minutos]) => {
    const aoMudar = montar(new Date(2027, 2, 10, 14, 30));
    await abrirHora();
    await act(async () => fireEvent.press(screen.getByTestId(botao)));
    expect(aoMudar).toHaveBeenCalledWith(new Date(2027, 2, 10, horas, minutos, 0));
    await waitFor(() => expect(screen.queryByTestId('seletor-hora')).not.toBeOnTheScreen());
  });

  it('a field without a date starts the time picker at 07:00', async () => {
    const aoMudar = montar(null);
    await abrirHora();
    await act(async () => fireEvent.press(screen.getByTestId('hora-confirmar')));
    // The day offered is today's, which changes from run to run, so only the hour and minute are
    // compared.
    const escolhida = aoMudar.mock.calls[0][0] as Date;
    expect([escolhida.getHours(), escolhida.getMinutes()]).toEqual([7, 0]);
  });

  it('the day picker speaks Portuguese, names its typed date and shows one way at a time', async () => {
    montar(new Date(2027, 2, 10, 14, 30));
    fireEvent.press(screen.getByTestId('campo-data'));
    const seletor = await screen.findByTestId('seletor-dia');
    expect(textosDe(seletor).filter(ingles)).toEqual([]);
    // The typed field must be absent until the switch is pressed: calendar and text box are never
    // up together.
    expect(screen.queryByTestId('dia-digitado')).toBeNull();
    fireEvent.press(screen.getByLabelText('Digite a data'));
    expect(screen.getByTestId('dia-digitado')).toHaveAccessibleName('Data (DD/MM/AAAA)');
    expect(screen.getByTestId('dia-digitado').props.value).toBe('10/03/2027');
    expect(screen.getByLabelText('Escolher no calendário')).toBeTruthy();
  });

  // A string in the last column is the error expected, a tuple the year, zero-based month and day
  // accepted. The range message is cut before its dates, which move with the clock. 31/02 matters
  // because a plain `Date` would roll it over to 3 March.
  it.each<[string, string, string | [number, number, number]]>([
    ['a day is typed with its slashes put in', '2503', 'Digite a data como DD/MM/AAAA.'],
    ['a day that does not exist is refused', '31/02/2027', 'Digite a data como DD/MM/AAAA.'],
    ['a day beyond the range is refused', '01/01/2099', 'Escolha uma data entre '],
    ['a whole day is taken', '25032027', [2027, 2, 25]],
  ])('typing the date: %s', async (_caso, digitado, esperado) => {
    const aoMudar = montar(new Date(2027, 2, 10, 14, 30));
    fireEvent.press(screen.getByTestId('campo-data'));
    await screen.findByTestId('seletor-dia');
    fireEvent.press(screen.getByLabelText('Digite a data'));
    fireEvent.changeText(screen.getByTestId('dia-digitado'), digitado);
    await act(async () => fireEvent.press(screen.getByTestId('dia-salvar')));
    if (typeof esperado === 'string') {
      expect(screen.getByTestId('dia-erro')).toHaveTextContent(new RegExp(esperado));
      // A refused date must also hold the flow at the day picker.
      expect(screen.queryByTestId('seletor-hora')).toBeNull();
    } else {
      await screen.findByTestId('seletor-hora');
      await act(async () => fireEvent.press(screen.getByTestId('hora-confirmar')));
      // Only the day was typed; 14:30 comes from the field's earlier value, so "25032027" gives 25
      // March 2027 at 14:30.
      expect(aoMudar).toHaveBeenCalledWith(new Date(...esperado, 14, 30, 0));
    }
  });

  it('the calendar: months around the chosen one, every day named in full, none outside the range', async () => {
    // The range runs from 365 days before now, so the clock is pinned: from 10 March 2027 it
    // starts on 10 March 2026, which puts day 9 out and day 11 in. `advanceTimers` keeps the fake
    // clock moving with real time, so awaited steps can still finish.
    jest.useFakeTimers({ now: new Date(2027, 2, 10, 9, 0), advanceTimers: true });
    const aoMudar = montar(new Date(2027, 2, 10, 14, 30));
    fireEvent.press(screen.getByTestId('campo-data'));
    await screen.findByTestId('calendario');
    expect(screen.getByText('Março de 2027')).toBeTruthy();
    expect(screen.getByTestId('dia-10')).toHaveAccessibleName('quarta-feira, 10 de março de 2027');
    expect(screen.getByTestId('dia-10').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByLabelText('Próximo mês'));
    expect(screen.getByText('Abril de 2027')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dia-3'));
    // A year back is the range's first month: its days before today's date are out of it.
    fireEvent.press(screen.getByTestId('calendario-anos'));
    fireEvent.press(screen.getByTestId('ano-2026'));
    expect(screen.getByText('Abril de 2026')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mês anterior'));
    expect(screen.getByText('Março de 2026')).toBeTruthy();
    expect(screen.getByLabelText('Mês anterior').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByTestId('dia-9').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('dia-11').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    // From March 2026 two steps lead to May 2026, so the month on show when saving is not that of
    // the chosen 3 April 2027.
    fireEvent.press(screen.getByLabelText('Próximo mês'));
    fireEvent.press(screen.getByLabelText('Próximo mês'));
    await act(async () => fireEvent.press(screen.getByText('Salvar')));
    await screen.findByTestId('seletor-hora');
    await act(async () => fireEvent.press(screen.getByTestId('hora-confirmar')));
    // The day chosen in April of 2027 stays chosen while other months are seen.
    expect(aoMudar).toHaveBeenCalledWith(new Date(2027, 3, 3, 14, 30, 0));
    jest.useRealTimers();
  });

  // Steps are functions because this table is built before anything is rendered; each query must
  // run when its turn comes. Hour 0 is a real choice, midnight, and must not fall back to the
  // default of 7. In the typed case 25 and 61 are followed by valid figures, so 08:07 is what
  // counts.
  it.each<[string, (() => void)[], [number, number]]>([
    [
      'an hour, then a minute, on the choices',
      [
        () => fireEvent.press(screen.getByTestId('horas-9')),
        () => fireEvent.press(screen.getByTestId('minutos-45')),
      ],
      [9, 45],
    ],
    [
      'the minutes first, then the hours again',
      [
        () => fireEvent.press(screen.getByLabelText('Minuto: 30')),
        () => fireEvent.press(screen.getByTestId('minutos-5')),
        () => fireEvent.press(screen.getByLabelText('Hora: 14')),
        () => fireEvent.press(screen.getByTestId('horas-0')),
      ],
      [0, 5],
    ],
    [
      'typed, a figure beyond the clock refused',
      [
        () => fireEvent.press(screen.getByTestId('hora-alternar')),
        () => fireEvent.changeText(screen.getByLabelText('Hora'), '25'),
        () => fireEvent.changeText(screen.getByLabelText('Hora'), '8'),
        () => fireEvent.changeText(screen.getByLabelText('Minuto'), '61'),
        () => fireEvent.changeText(screen.getByLabelText('Minuto'), '07'),
      ],
      [8, 7],
    ],
  ])('the time picker takes %s', async (_caso, passos, [horas, minutos]) => {
    const aoMudar = montar(new Date(2027, 2, 10, 14, 30));
    await abrirHora();
    // Order counts: each press redraws the picker before the next step looks for its target, such
    // as the minutes that follow the hour.
    for (const passo of passos) passo();
    await act(async () => fireEvent.press(screen.getByTestId('hora-confirmar')));
    expect(aoMudar).toHaveBeenCalledWith(new Date(2027, 2, 10, horas, minutos, 0));
  });
});

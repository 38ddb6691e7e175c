// The day and time pickers of the "Quando" field, loaded when first opened: a month's calendar
// and a time of hours and minutes, each also typed, drawn with the app's own Paper widgets in
// Portuguese, every control at least 48 dp.

import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { IconButton, ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mesmoDia } from '../../core/formato';
import { useMovimentoReduzido } from '../../core/movimento';
import { CINZA_MIUDO, cor, Espaco, Fonte, VERDE_ESCURO } from '../../core/tema';
import { BotaoPaper } from '../../widgets/botao';
import { CaixaErro } from '../../widgets/caixa_erro';
import { CampoTexto } from '../../widgets/campo_texto';
import { Icone } from '../../widgets/icone';
import { FORA_DO_LEITOR } from '../../widgets/so_para_ver';

/**
 * Used twice in `SeletorDia`, as the modal's accessibility label and as the small heading over the
 * chosen day, so what is read out and what is drawn stay the same words.
 */
const TITULO_DIA = 'Selecione a data';

/**
 * Derived themes, keyed by the theme object they came from. The weak keys let a derived theme be
 * collected along with its source, so a change of theme leaves nothing to clean up here.
 */
const _temasDia = new WeakMap<MD3Theme, MD3Theme>();

/**
 * The pickers' theme: the deep green for what the brand green would draw on their pale surface
 * or under white figures (the chosen day, hour or minute, the text buttons: 2.9:1 as text).
 */
function temaDia(tema: MD3Theme): MD3Theme {
  // The same source theme has to give back the same object. `ThemeProvider` passes its value
  // through a React context, which compares by identity, so a fresh spread on each render would
  // redraw the theme's readers under it even when no colour had changed.
  let t = _temasDia.get(tema);
  if (t === undefined) {
    // Copied, not changed in place: the source theme is shared with the rest of the app, and
    // writing `primary` into it would recolour widgets outside the pickers.
    t = { ...tema, colors: { ...tema.colors, primary: cor(VERDE_ESCURO) } };
    _temasDia.set(tema, t);
  }
  return t;
}

/**
 * A time of day with no date or zone: hours 0 to 23 and minutes 0 to 59. The keys are the same
 * words as the values of `Foco`, which says which of the two is being set.
 */
export interface Hora {
  hours: number;
  minutes: number;
}

/**
 * The formatters are built once, when the module loads, because making an `Intl.DateTimeFormat`
 * costs far more than using one and the grid formats a label for each of its days. They name no
 * time zone, so they read dates in the device's own, the same zone in which the grid builds its
 * days.
 */
const _DIA_CURTO = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'short' });
const _MES_ANO = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' });
const _DIA_LONGO = new Intl.DateTimeFormat('pt-BR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
/** The week from Sunday, as Brazil's calendars have it: initial and name. */
const _SEMANA: [string, string][] = [
  ['D', 'domingo'],
  ['S', 'segunda-feira'],
  ['T', 'terça-feira'],
  ['Q', 'quarta-feira'],
  ['Q', 'quinta-feira'],
  ['S', 'sexta-feira'],
  ['S', 'sábado'],
];

function _doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the local getters, to match days built at local midnight; an ISO string would be in UTC and
 * could show the day before or after. `getMonth` counts from 0, hence the 1 added. The result has
 * the form that `_lerDia` accepts, so it can prefill the typed field.
 */
function _diaTexto(d: Date): string {
  return `${_doisDigitos(d.getDate())}/${_doisDigitos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Digits typed into DD/MM/AAAA, the slashes put in as the user types. */
function _mascaraDia(texto: string): string {
  // Old slashes are dropped and put in again on each change, so typing, pasting and deleting take
  // the same path. At most 8 digits are kept: "05032027" becomes "05/03/2027".
  const d = texto.replace(/\D/g, '').slice(0, 8);
  // Empty parts are filtered out, so a slash appears only once a digit follows it: "05" stays "05"
  // and "050" becomes "05/0". This also lets the user delete backwards, since a slash left at the
  // end goes away with the digit after it.
  return [d.slice(0, 2), d.slice(2, 4), d.slice(4)].filter((p) => p !== '').join('/');
}

/** The day of a typed DD/MM/AAAA, at local midnight; none for anything else or a day that is not. */
function _lerDia(texto: string): Date | null {
  // The whole text must match, so a date still being typed, such as "05/03/20", gives null and not
  // an early year.
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto);
  if (!m) return null;
  const [dia, mes, ano] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(ano, mes - 1, dia);
  // `Date` rolls an impossible day over instead of failing: 31/02/2027 becomes 3 March 2027.
  // Comparing the three parts with what was typed catches that. It also turns down the years 0000
  // to 0099, which this constructor reads as 1900 to 1999.
  return d.getFullYear() === ano && d.getMonth() === mes - 1 && d.getDate() === dia ? d : null;
}

/** The days of a month's grid: whole weeks from Sunday, the days of other months as none. */
function _semanas(ano: number, mes: number): (Date | null)[][] {
  // `getDay` counts from Sunday as 0, so it is also the number of blank cells before day 1. March
  // 2027 starts on a Monday: 1 blank, 31 days and 3 blanks at the end make 35 cells, or 5 weeks.
  const primeiro = new Date(ano, mes, 1).getDay();
  // Day 0 of the next month is the last day of this one, which covers leap years; for December,
  // month 12 rolls over into the next year.
  const dias = new Date(ano, mes + 1, 0).getDate();
  const celulas: (Date | null)[] = Array.from({ length: primeiro }, () => null);
  for (let d = 1; d <= dias; d++) celulas.push(new Date(ano, mes, d));
  // Fills up the last week, so that its days keep the width of a seventh of the row and stay under
  // their weekday initials.
  while (celulas.length % 7 !== 0) celulas.push(null);
  const semanas: (Date | null)[][] = [];
  for (let i = 0; i < celulas.length; i += 7) semanas.push(celulas.slice(i, i + 7));
  return semanas;
}

/**
 * A month's calendar: the month and year, which open the years' list, arrows to the months
 * around it, and its days, those outside `inicio`..`fim` disabled. Each day is a button that a
 * screen reader names in full.
 */
function Calendario({
  dia,
  inicio,
  fim,
  aoEscolher,
}: {
  dia: Date;
  inicio: Date;
  fim: Date;
  /**
   * The calendar keeps no choice of its own: a press hands the day to the parent, which passes it
   * back as `dia`. What it does keep is the month on show and whether the years' list is open.
   */
  aoEscolher: (dia: Date) => void;
}) {
  const tema = useTheme();
  // Read from `dia` on mounting alone, so turning the pages does not move the choice, nor a choice
  // the page. `SeletorDia` unmounts the calendar while the date is typed, so on the way back it
  // opens at the month of the typed day.
  const [mes, setMes] = useState(() => ({ ano: dia.getFullYear(), mes: dia.getMonth() }));
  const [anos, setAnos] = useState(false);
  const hoje = new Date();
  // The grid's days are at midnight, so the lower limit loses its time of day; with an `inicio` at
  // 15:00 its own day would otherwise be disabled. `fim` needs no such step, since midnight of its
  // day is never later than `fim` itself.
  const primeiroDia = new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate());
  const dentro = (d: Date) => d >= primeiroDia && d <= fim;
  // Months as one running number, so that steps and limits across years are plain arithmetic and
  // comparison. December 2026 is 2026 * 12 + 11 = 24323; one step on is 24324, which divides back
  // into year 2027 and month 0, January.
  const indice = (a: number, m: number) => a * 12 + m;
  const atual = indice(mes.ano, mes.mes);
  // Does not check the limits itself: the arrows that call it are disabled at the first and last
  // months.
  const ir = (passo: number) => {
    const i = atual + passo;
    setMes({ ano: Math.floor(i / 12), mes: i % 12 });
  };
  // The limits as month numbers, shared by the arrows and by the choice of a year, so neither
  // leads past a month that holds an allowed day.
  const primeiro = indice(inicio.getFullYear(), inicio.getMonth());
  const ultimo = indice(fim.getFullYear(), fim.getMonth());
  // "março de 2027" opens with a capital, as a title does: "Março de 2027".
  const mesAno = _MES_ANO.format(new Date(mes.ano, mes.mes, 1));
  const titulo = mesAno.charAt(0).toUpperCase() + mesAno.slice(1);

  return (
    <View testID="calendario" style={estilos.calendario}>
      <View style={estilos.calendarioTopo}>
        <Pressable
          testID="calendario-anos"
          accessibilityRole="button"
          accessibilityLabel={`${titulo}, escolher o ano`}
          accessibilityState={{ expanded: anos }}
          onPress={() => setAnos(!anos)}
          style={estilos.calendarioTitulo}
        >
          <Text style={[estilos.calendarioMes, { color: tema.colors.onSurfaceVariant }]}>
            {titulo}
          </Text>
          <Icone
            nome={anos ? 'arrow_drop_up_rounded' : 'arrow_drop_down_rounded'}
            cor={CINZA_MIUDO}
          />
        </Pressable>
        {anos ? null : (
          <>
            <IconButton
              testID="calendario-anterior"
              icon="chevron_left_rounded"
              size={24}
              style={estilos.alternar}
              disabled={atual <= primeiro}
              accessibilityLabel="Mês anterior"
              onPress={() => ir(-1)}
            />
            <IconButton
              testID="calendario-proximo"
              icon="chevron_right_rounded"
              size={24}
              style={estilos.alternar}
              disabled={atual >= ultimo}
              accessibilityLabel="Próximo mês"
              onPress={() => ir(1)}
            />
          </>
        )}
      </View>
      {anos ? (
        <View style={estilos.anos}>
          {Array.from(
            { length: fim.getFullYear() - inicio.getFullYear() + 1 },
            (_, i) => inicio.getFullYear() + i,
          ).map((ano) => {
            // Marks the year on show, which differs from the chosen day's year once the user has
            // paged away from it.
            const escolhido = ano === mes.ano;
            return (
              <Pressable
                key={ano}
                testID={`ano-${ano}`}
                accessibilityRole="button"
                accessibilityState={{ selected: escolhido }}
                onPress={() => {
                  // Keeps the month on show when the year changes, unless that falls outside the
                  // limits. With `inicio` in March 2025, picking 2025 while January is shown gives
                  // 24300, raised to 24302, so March 2025 opens. Picking a year leaves the chosen
                  // day as it was.
                  const m = _limitarMes(indice(ano, mes.mes), primeiro, ultimo);
                  setMes({ ano: Math.floor(m / 12), mes: m % 12 });
                  setAnos(false);
                }}
                style={[estilos.ano, escolhido && { backgroundColor: tema.colors.primary }]}
              >
                <Text
                  style={[
                    estilos.anoTexto,
                    { color: escolhido ? tema.colors.onPrimary : tema.colors.onSurface },
                  ]}
                >
                  {ano}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : (
        <View>
          <View style={estilos.semana} {...FORA_DO_LEITOR}>
            {_SEMANA.map(([inicial, nome]) => (
              <Text key={nome} style={[estilos.semanaDia, { color: tema.colors.onSurfaceVariant }]}>
                {inicial}
              </Text>
            ))}
          </View>
          {_semanas(mes.ano, mes.mes).map((semana, i) => (
            <View key={i} style={estilos.semana}>
              {semana.map((d, j) => {
                // A blank cell still takes its seventh of the row; without it the days of the
                // first week would slide left under the wrong initials.
                if (d === null) return <View key={j} style={estilos.celula} />;
                // Compared through `mesmoDia` and not with `===`, because `_semanas` builds new
                // `Date` objects on each render. When today is also the chosen day, the circle has
                // both the outline and the fill, and the figure takes the colour meant for the
                // fill.
                const escolhido = mesmoDia(d, dia);
                const ehHoje = mesmoDia(d, hoje);
                const pode = dentro(d);
                return (
                  <Pressable
                    key={j}
                    testID={`dia-${d.getDate()}`}
                    accessibilityRole="button"
                    accessibilityLabel={_DIA_LONGO.format(d)}
                    accessibilityState={{ selected: escolhido, disabled: !pode }}
                    disabled={!pode}
                    onPress={() => aoEscolher(d)}
                    style={estilos.celula}
                  >
                    <View
                      style={[
                        estilos.diaCirculo,
                        ehHoje && { borderWidth: 1, borderColor: tema.colors.primary },
                        escolhido && { backgroundColor: tema.colors.primary },
                      ]}
                    >
                      <Text
                        style={[
                          estilos.diaNumero,
                          {
                            color: escolhido
                              ? tema.colors.onPrimary
                              : ehHoje
                                ? tema.colors.primary
                                : tema.colors.onSurface,
                          },
                          !pode && estilos.fora,
                        ]}
                      >
                        {d.getDate()}
                      </Text>
                    </View>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Assumes `primeiro` is not after `ultimo`; if it were, `ultimo` would win.
 */
function _limitarMes(i: number, primeiro: number, ultimo: number): number {
  return Math.min(ultimo, Math.max(primeiro, i));
}

/**
 * The day picker: the calendar under a header of ours, or the typed date, one at a time; the
 * typed date is a field of the app's with its label.
 */
export function SeletorDia({
  data,
  inicio,
  fim,
  aoConfirmar,
  aoCancelar,
}: {
  /**
   * Read once, as the starting choice; a later change of this prop does not move a picker already
   * open. The days allowed run from `inicio` to `fim`, both included.
   */
  data: Date;
  inicio: Date;
  fim: Date;
  /**
   * Confirming without touching anything hands back `data` as it came, with its time of day, while
   * a day pressed or typed comes at local midnight. A caller that keeps a separate time should
   * take just the year, month and day from it.
   */
  aoConfirmar: (dia: Date | undefined) => void;
  aoCancelar: () => void;
}) {
  const tema = useTheme();
  const semMovimento = useMovimentoReduzido();
  const insets = useSafeAreaInsets();
  // The last accepted day. The header shows this one, so it does not follow the typed text until
  // that text has been read and accepted.
  const [dia, setDia] = useState(data);
  const [digitando, setDigitando] = useState(false);
  const [digitado, setDigitado] = useState('');
  const [erro, setErro] = useState<string | null>(null);

  /** The typed day, or a message saying why it is none. */
  const lerDigitado = (): Date | string => {
    const lido = _lerDia(digitado);
    if (lido === null) return 'Digite a data como DD/MM/AAAA.';
    // The same limits as the calendar's `dentro`, so a day that is disabled there cannot be typed
    // in here.
    const primeiro = new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate());
    if (lido < primeiro || lido > fim) {
      return `Escolha uma data entre ${_diaTexto(inicio)} e ${_diaTexto(fim)}.`;
    }
    return lido;
  };
  // Also runs from the keyboard's "done" key. In typed mode the text is read again at this moment,
  // so a date need not be taken back to the calendar before saving; text that cannot be used shows
  // its message and the picker stays open.
  const salvar = () => {
    if (!digitando) return aoConfirmar(dia);
    const lido = lerDigitado();
    if (typeof lido === 'string') return setErro(lido);
    aoConfirmar(lido);
  };
  const alternar = () => {
    // Typing starts from the current day already written out, and with no message left from an
    // earlier attempt.
    if (!digitando) {
      setDigitado(_diaTexto(dia));
      setErro(null);
      setDigitando(true);
      return;
    }
    // Going back to the calendar needs a valid day within the limits. On anything else the field
    // stays with its message, so what was typed is not dropped unnoticed.
    const lido = lerDigitado();
    if (typeof lido === 'string') return setErro(lido);
    setDia(lido);
    setDigitando(false);
  };

  // The modal draws under the status bar, hence the top inset as padding. `Calendario` gets the
  // darker green because it calls `useTheme` below the `ThemeProvider`; the colours read here,
  // above it, come from the app's theme, and `temaDia` changes none of those.
  return (
    <Modal
      transparent
      visible
      animationType={semMovimento ? 'none' : 'slide'}
      onRequestClose={aoCancelar}
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      accessibilityLabel={TITULO_DIA}
    >
      <ThemeProvider theme={temaDia(tema)}>
        <View
          testID="seletor-dia"
          style={[
            estilos.dia,
            { backgroundColor: tema.colors.elevation.level3, paddingTop: insets.top },
          ]}
        >
          <View style={estilos.diaTopo}>
            <IconButton
              testID="dia-fechar"
              icon="close_rounded"
              size={24}
              style={estilos.alternar}
              iconColor={tema.colors.onSurface}
              accessibilityLabel="Fechar"
              onPress={aoCancelar}
            />
            <BotaoPaper
              testID="dia-salvar"
              rotulo="Salvar"
              aoTocar={salvar}
              corRotulo={VERDE_ESCURO}
            />
          </View>
          <View style={estilos.diaCabecalho}>
            <View style={estilos.espaco}>
              <Text style={[estilos.diaTitulo, { color: tema.colors.onSurfaceVariant }]}>
                {TITULO_DIA}
              </Text>
              <Text style={[estilos.diaEscolhido, { color: tema.colors.onSurface }]}>
                {_DIA_CURTO.format(dia)}
              </Text>
            </View>
            <IconButton
              testID="dia-alternar"
              icon={digitando ? 'calendar_month_rounded' : 'edit_rounded'}
              size={24}
              style={estilos.alternar}
              iconColor={tema.colors.onSurface}
              accessibilityLabel={digitando ? 'Escolher no calendário' : 'Digite a data'}
              onPress={alternar}
            />
          </View>
          <View style={[estilos.divisor, { backgroundColor: tema.colors.outlineVariant }]} />
          {digitando ? (
            <View style={estilos.diaDigitado}>
              <CampoTexto
                testID="dia-digitado"
                label="Data (DD/MM/AAAA)"
                value={digitado}
                onChangeText={(t) => setDigitado(_mascaraDia(t))}
                keyboardType="number-pad"
                maxLength={10}
                autoFocus
                returnKeyType="done"
                onSubmitEditing={salvar}
              />
              <CaixaErro mensagem={erro} testID="dia-erro" />
            </View>
          ) : (
            <View style={estilos.espaco}>
              <Calendario dia={dia} inicio={inicio} fim={fim} aoEscolher={setDia} />
            </View>
          )}
        </View>
      </ThemeProvider>
    </Modal>
  );
}

/**
 * How the time is being set: by pressing choices, or by typing into the two fields.
 */
type Entrada = 'picker' | 'keyboard';
type Foco = 'hours' | 'minutes';

const _HORAS = Array.from({ length: 24 }, (_, i) => i);
/**
 * Twelve choices, 0 to 55. A time such as 14:32 marks none of them, yet keeps its 32 until a
 * choice is pressed.
 */
const _MINUTOS = Array.from({ length: 12 }, (_, i) => i * 5);
/** The typed figures grow with the system font only this far, or two would not fit the dialog. */
const _ESCALA_FIGURAS = 1.2;

/**
 * One of the time's two figures: on the picker a button that chooses which figure the choices
 * below set, on the keyboard a field of two digits with its name under it.
 */
function Figura({
  valor,
  maximo,
  nome,
  ativo,
  digitando,
  aoFocar,
  aoMudar,
  testID,
}: {
  valor: number;
  /**
   * The highest value accepted while typing: 23 for the hours, 59 for the minutes.
   */
  maximo: number;
  nome: string;
  ativo: boolean;
  digitando: boolean;
  aoFocar: () => void;
  aoMudar: (valor: number) => void;
  testID: string;
}) {
  const tema = useTheme();
  // What is being typed, as typed; two digits again once the field is left.
  const [texto, setTexto] = useState<string | null>(null);
  const fundo = ativo ? tema.colors.primaryContainer : tema.colors.surfaceVariant;
  const tinta = ativo ? tema.colors.onPrimaryContainer : tema.colors.onSurface;
  // `??` and not `||`: an emptied field has the text "", which must show as empty while the user
  // retypes. Null alone falls back to the stored value in two digits.
  const mostrado = texto ?? _doisDigitos(valor);
  if (!digitando) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${nome}: ${mostrado}`}
        accessibilityState={{ selected: ativo }}
        onPress={aoFocar}
        style={[estilos.figura, { backgroundColor: fundo }]}
      >
        <Text
          style={[estilos.figuraTexto, { color: tinta }]}
          maxFontSizeMultiplier={_ESCALA_FIGURAS}
        >
          {mostrado}
        </Text>
      </Pressable>
    );
  }
  return (
    <View style={estilos.figuraCampo}>
      <TextInput
        testID={testID}
        accessibilityLabel={nome}
        value={mostrado}
        onChangeText={(t) => {
          // The first branch refuses a number that is too high by leaving the text as it was: with
          // "2" in the hours, a "4" would make 24, so the field goes on showing "2". An emptied
          // field changes its text but not the value, so leaving it empty brings back the last
          // valid figure. A lone "7" counts as 7 at once and is drawn as "07" after the blur.
          const digitos = t.replace(/\D/g, '').slice(0, 2);
          const n = Number(digitos);
          if (digitos !== '' && n > maximo) return;
          setTexto(digitos);
          if (digitos !== '') aoMudar(n);
        }}
        onFocus={aoFocar}
        onBlur={() => setTexto(null)}
        keyboardType="number-pad"
        maxLength={2}
        selectTextOnFocus
        textAlign="center"
        maxFontSizeMultiplier={_ESCALA_FIGURAS}
        style={[estilos.figura, estilos.figuraTexto, { backgroundColor: fundo, color: tinta }]}
      />
      <Text style={[estilos.figuraNome, { color: tema.colors.onSurfaceVariant }]}>{nome}</Text>
    </View>
  );
}

/**
 * The time: its hours and minutes, and under them, on the picker, the choices of the figure
 * chosen (every hour, minutes five by five); a chosen hour moves on to the minutes.
 */
function Relogio({
  hora,
  digitando,
  foco,
  aoFocar,
  aoMudar,
}: {
  hora: Hora;
  digitando: boolean;
  foco: Foco;
  aoFocar: (foco: Foco) => void;
  aoMudar: (hora: Hora) => void;
}) {
  const tema = useTheme();
  // Changes one figure and carries the other over from the current `hora`, since the parent
  // replaces the whole object.
  const mudar = (parte: Partial<Hora>) => aoMudar({ ...hora, ...parte });
  // The focus decides which list is offered and which figure it is compared with. While typing,
  // the fields' `onFocus` sets it too, so back on the picker the choices are those of the field
  // last used.
  const escolhas = foco === 'hours' ? _HORAS : _MINUTOS;
  const escolhido = foco === 'hours' ? hora.hours : hora.minutes;
  return (
    <View style={estilos.relogioCorpo}>
      <View style={estilos.figuras}>
        <Figura
          testID="hora-horas"
          nome="Hora"
          valor={hora.hours}
          maximo={23}
          ativo={foco === 'hours'}
          digitando={digitando}
          aoFocar={() => aoFocar('hours')}
          aoMudar={(hours) => mudar({ hours })}
        />
        <Text
          style={[estilos.figuraTexto, estilos.doisPontos, { color: tema.colors.onSurface }]}
          maxFontSizeMultiplier={_ESCALA_FIGURAS}
          {...FORA_DO_LEITOR}
        >
          :
        </Text>
        <Figura
          testID="hora-minutos"
          nome="Minuto"
          valor={hora.minutes}
          maximo={59}
          ativo={foco === 'minutes'}
          digitando={digitando}
          aoFocar={() => aoFocar('minutes')}
          aoMudar={(minutes) => mudar({ minutes })}
        />
      </View>
      {digitando ? null : (
        <View
          style={estilos.escolhas}
          testID={`escolhas-${foco === 'hours' ? 'horas' : 'minutos'}`}
        >
          {escolhas.map((n) => {
            const marcado = n === escolhido;
            return (
              <Pressable
                key={n}
                testID={`${foco === 'hours' ? 'horas' : 'minutos'}-${n}`}
                accessibilityRole="button"
                accessibilityLabel={`${_doisDigitos(n)} ${foco === 'hours' ? 'horas' : 'minutos'}`}
                accessibilityState={{ selected: marcado }}
                onPress={() => {
                  // The hour is stored before the focus moves, and both updates are drawn
                  // together. Minutes keep the focus, so another one can be pressed to correct the
                  // first.
                  if (foco === 'hours') {
                    mudar({ hours: n });
                    aoFocar('minutes');
                  } else mudar({ minutes: n });
                }}
                style={[estilos.escolha, marcado && { backgroundColor: tema.colors.primary }]}
              >
                <Text
                  style={[
                    estilos.escolhaTexto,
                    { color: marcado ? tema.colors.onPrimary : tema.colors.onSurface },
                  ]}
                >
                  {_doisDigitos(n)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * Holds the time as a draft: `Relogio` changes it, and the caller hears of it through
 * `aoConfirmar` when OK is pressed. Cancelling, by the button, the back key or a tap outside,
 * drops the draft.
 */
export function SeletorHora({
  horas,
  minutos,
  aoConfirmar,
  aoCancelar,
}: {
  horas: number;
  minutos: number;
  aoConfirmar: (hora: Hora) => void;
  aoCancelar: () => void;
}) {
  const tema = useTheme();
  const [entrada, setEntrada] = useState<Entrada>('picker');
  const [foco, setFoco] = useState<Foco>('hours');
  // Shared by both ways of entry, so switching between choices and typing loses nothing. It starts
  // from `horas` and `minutos` and does not follow later changes to them.
  const [hora, setHora] = useState<Hora>({ hours: horas, minutes: minutos });
  const digitando = entrada === 'keyboard';
  const titulo = digitando ? 'Insira o horário' : 'Selecione o horário';
  const semMovimento = useMovimentoReduzido();

  // The order of the layers matters. The backdrop comes first and fills the screen, and the view
  // that avoids the keyboard lies over all of it; its `box-none` lets taps beside the dialog
  // through to the backdrop, which would otherwise never get them.
  return (
    <Modal
      transparent
      visible
      animationType={semMovimento ? 'none' : 'fade'}
      onRequestClose={aoCancelar}
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      accessibilityLabel={titulo}
    >
      {/* A tap beside the dialog cancels it, as the back key does. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: tema.colors.backdrop }]}
        onPress={aoCancelar}
        accessible={false}
        importantForAccessibility="no"
      />
      <ThemeProvider theme={temaDia(tema)}>
        <KeyboardAvoidingView behavior="padding" style={estilos.centro} pointerEvents="box-none">
          <View
            testID="seletor-hora"
            accessibilityViewIsModal
            style={[estilos.caixa, { backgroundColor: tema.colors.elevation.level3 }]}
          >
            <Text
              accessibilityRole="header"
              style={[estilos.titulo, { color: tema.colors.onSurfaceVariant }]}
            >
              {titulo}
            </Text>
            <View style={estilos.relogio}>
              <Relogio
                hora={hora}
                digitando={digitando}
                foco={foco}
                aoFocar={setFoco}
                aoMudar={setHora}
              />
            </View>
            <View style={estilos.rodape}>
              <IconButton
                testID="hora-alternar"
                icon={digitando ? 'schedule_rounded' : 'keyboard_rounded'}
                iconColor={tema.colors.onSurface}
                size={24}
                style={estilos.alternar}
                accessibilityLabel={digitando ? 'Escolher no relógio' : 'Digitar o horário'}
                onPress={() => setEntrada(digitando ? 'picker' : 'keyboard')}
              />
              <View style={estilos.espaco} />
              <BotaoPaper
                testID="hora-cancelar"
                rotulo="Cancelar"
                aoTocar={aoCancelar}
                corRotulo={VERDE_ESCURO}
              />
              <BotaoPaper
                testID="hora-confirmar"
                rotulo="OK"
                aoTocar={() => aoConfirmar(hora)}
                corRotulo={VERDE_ESCURO}
              />
            </View>
          </View>
        </KeyboardAvoidingView>
      </ThemeProvider>
    </Modal>
  );
}

/**
 * Some sizes depend on one another. The weekday initials and the day cells both use `flex: 1`,
 * which keeps the columns in line. A day's circle is 40 wide, but the press belongs to its cell,
 * at least 48 high. The time's choices are 48 wide in a box of at most 6 * 48 = 288, so where that
 * width is free the 24 hours take four rows and the 12 minutes two.
 */
const estilos = StyleSheet.create({
  dia: { flex: 1 },
  diaTopo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Espaco.xs,
  },
  diaCabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Espaco.xl,
    paddingRight: Espaco.s,
    paddingBottom: Espaco.m,
  },
  diaTitulo: { fontSize: Fonte.s, letterSpacing: 1 },
  diaEscolhido: { fontSize: 28, lineHeight: 36 },
  divisor: { height: StyleSheet.hairlineWidth },
  diaDigitado: { padding: Espaco.l, gap: Espaco.s },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caixa: { borderRadius: 28, paddingVertical: Espaco.s, minWidth: 280, maxWidth: '94%' },
  titulo: {
    fontSize: Fonte.s,
    letterSpacing: 1,
    paddingHorizontal: Espaco.xl,
    paddingTop: Espaco.l,
  },
  relogio: { paddingHorizontal: Espaco.xl, paddingTop: Espaco.xl, alignItems: 'center' },
  relogioCorpo: { alignItems: 'center', gap: Espaco.l },
  figuras: { flexDirection: 'row', alignItems: 'flex-start' },
  figura: {
    width: 96,
    minHeight: 80,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
  },
  figuraCampo: { alignItems: 'center', gap: Espaco.xs },
  figuraTexto: { fontSize: 57, lineHeight: 68, textAlign: 'center' },
  figuraNome: { fontSize: Fonte.s },
  doisPontos: { width: 24, minHeight: 80, textAlignVertical: 'center' },
  escolhas: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    maxWidth: 6 * 48,
  },
  escolha: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  escolhaTexto: { fontSize: Fonte.m },
  calendario: { paddingHorizontal: Espaco.m },
  calendarioTopo: { flexDirection: 'row', alignItems: 'center' },
  calendarioTitulo: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: Espaco.m,
  },
  calendarioMes: { fontSize: Fonte.m, fontWeight: '600' },
  semana: { flexDirection: 'row' },
  semanaDia: { flex: 1, textAlign: 'center', fontSize: Fonte.s, paddingVertical: Espaco.s },
  celula: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  diaCirculo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  diaNumero: { fontSize: Fonte.m },
  fora: { opacity: 0.38 },
  anos: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Espaco.s },
  ano: {
    minWidth: 88,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  anoTexto: { fontSize: Fonte.m },
  rodape: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: Espaco.l,
    paddingVertical: Espaco.s,
  },
  alternar: { margin: 0, width: 48, height: 48 },
  espaco: { flex: 1 },
});

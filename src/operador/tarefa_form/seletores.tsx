// The day and time pickers of the "Quando" field, loaded when first opened. The library's own
// time dialog has English texts and small buttons it does not let us change, so the clock is
// framed here in Portuguese, with 48 dp controls.

import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import {
  Calendar,
  pt,
  registerTranslation,
  TimePicker,
  type TranslationsType,
} from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMovimentoReduzido } from '../../core/movimento';
import { cor, Espaco, Fonte, VERDE_ESCURO } from '../../core/tema';
import { BotaoPaper } from '../../widgets/botao';
import { CaixaErro } from '../../widgets/caixa_erro';
import { CampoTexto } from '../../widgets/campo_texto';

/** The library's Portuguese, every key of it: the pickers never fall back to English. */
const TRADUCAO_PT: TranslationsType = { ...pt };
registerTranslation('pt', TRADUCAO_PT);

const TITULO_DIA = 'Selecione a data';

const _temasDia = new WeakMap<MD3Theme, MD3Theme>();
const _temasRelogio = new WeakMap<MD3Theme, MD3Theme>();

/**
 * The day picker's theme: the deep green for what the brand green would draw on its pale
 * surface (the chosen day, the text buttons: 2.9:1 as text).
 */
function temaDia(tema: MD3Theme): MD3Theme {
  let t = _temasDia.get(tema);
  if (t === undefined) {
    t = { ...tema, colors: { ...tema.colors, primary: cor(VERDE_ESCURO) } };
    _temasDia.set(tema, t);
  }
  return t;
}

/**
 * The time dialog's theme: the dial's figures a size smaller, so that at a large font (the
 * library lets them grow to 1.5 times) the inner ring's do not run into each other. Its hand
 * stays the brand green, which the figures it crosses read on.
 */
function temaRelogio(tema: MD3Theme): MD3Theme {
  let t = _temasRelogio.get(tema);
  if (t === undefined) {
    const corpo = tema.fonts.bodyLarge;
    t = {
      ...tema,
      fonts: { ...tema.fonts, bodyLarge: { ...corpo, fontSize: 13, lineHeight: 18 } },
    };
    _temasRelogio.set(tema, t);
  }
  return t;
}

export interface Hora {
  hours: number;
  minutes: number;
}

const _DIA_CURTO = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'short' });

function _doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

function _diaTexto(d: Date): string {
  return `${_doisDigitos(d.getDate())}/${_doisDigitos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Digits typed into DD/MM/AAAA, the slashes put in as the user types. */
export function _mascaraDia(texto: string): string {
  const d = texto.replace(/\D/g, '').slice(0, 8);
  return [d.slice(0, 2), d.slice(2, 4), d.slice(4)].filter((p) => p !== '').join('/');
}

/** The day of a typed DD/MM/AAAA, at local midnight; none for anything else or a day that is not. */
export function _lerDia(texto: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto);
  if (!m) return null;
  const [dia, mes, ano] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(ano, mes - 1, dia);
  return d.getFullYear() === ano && d.getMonth() === mes - 1 && d.getDate() === dia ? d : null;
}

/**
 * The day picker: the library's calendar under a header of ours. Its own dialog keeps the typed
 * entry and the calendar both on screen, one of them invisible but still found by a screen
 * reader, with an input that has no name; here only one shows, and the typed date is a field of
 * the app's with its label.
 */
export function SeletorDia({
  data,
  inicio,
  fim,
  aoConfirmar,
  aoCancelar,
}: {
  data: Date;
  inicio: Date;
  fim: Date;
  aoConfirmar: (dia: Date | undefined) => void;
  aoCancelar: () => void;
}) {
  const tema = useTheme();
  const semMovimento = useMovimentoReduzido();
  const insets = useSafeAreaInsets();
  const [dia, setDia] = useState(data);
  const [digitando, setDigitando] = useState(false);
  const [digitado, setDigitado] = useState('');
  const [erro, setErro] = useState<string | null>(null);

  /** The typed day, or a message saying why it is none. */
  const lerDigitado = (): Date | string => {
    const lido = _lerDia(digitado);
    if (lido === null) return 'Digite a data como DD/MM/AAAA.';
    const primeiro = new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate());
    if (lido < primeiro || lido > fim) {
      return `Escolha uma data entre ${_diaTexto(inicio)} e ${_diaTexto(fim)}.`;
    }
    return lido;
  };
  const salvar = () => {
    if (!digitando) return aoConfirmar(dia);
    const lido = lerDigitado();
    if (typeof lido === 'string') return setErro(lido);
    aoConfirmar(lido);
  };
  const alternar = () => {
    if (!digitando) {
      setDigitado(_diaTexto(dia));
      setErro(null);
      setDigitando(true);
      return;
    }
    const lido = lerDigitado();
    if (typeof lido === 'string') return setErro(lido);
    setDia(lido);
    setDigitando(false);
  };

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
              <Calendar
                locale="pt"
                mode="single"
                date={dia}
                onChange={({ date }) => {
                  if (date) setDia(date);
                }}
                validRange={{ startDate: inicio, endDate: fim }}
                startYear={inicio.getFullYear()}
                endYear={fim.getFullYear()}
              />
            </View>
          )}
        </View>
      </ThemeProvider>
    </Modal>
  );
}

type Entrada = 'picker' | 'keyboard';
type Foco = 'hours' | 'minutes';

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
  const [hora, setHora] = useState<Hora>({ hours: horas, minutes: minutos });
  const digitando = entrada === 'keyboard';
  const titulo = digitando ? 'Insira o horário' : 'Selecione o horário';
  const semMovimento = useMovimentoReduzido();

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
      <ThemeProvider theme={temaRelogio(tema)}>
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
              <TimePicker
                locale="pt"
                use24HourClock
                inputType={entrada}
                focused={foco}
                hours={hora.hours}
                minutes={hora.minutes}
                onFocusInput={setFoco}
                onChange={({ hours, minutes, focused }) => {
                  if (focused) setFoco(focused);
                  setHora({ hours, minutes });
                }}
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

// The day and time pickers of the "Quando" field, loaded when first opened. The library's own
// time dialog has English texts and small buttons it does not let us change, so the clock is
// framed here in Portuguese, with 48 dp controls.

import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';
import {
  DatePickerModalContent,
  pt,
  registerTranslation,
  TimePicker,
  type TranslationsType,
} from 'react-native-paper-dates';

import { useMovimentoReduzido } from '../../core/movimento';
import { Espaco, Fonte } from '../../core/tema';

/** The library's Portuguese, every key of it: the pickers never fall back to English. */
const TRADUCAO_PT: TranslationsType = { ...pt };
registerTranslation('pt', TRADUCAO_PT);

const TITULO_DIA = 'Selecione a data';

export interface Hora {
  hours: number;
  minutes: number;
}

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
  // The library's content in a modal of ours: its own modal takes no name for screen readers and
  // slides whatever the system asks.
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
      <View
        testID="seletor-dia"
        style={[estilos.dia, { backgroundColor: tema.colors.elevation.level3 }]}
      >
        <DatePickerModalContent
          locale="pt"
          mode="single"
          date={data}
          label={TITULO_DIA}
          saveLabel="Salvar"
          validRange={{ startDate: inicio, endDate: fim }}
          onDismiss={aoCancelar}
          onConfirm={({ date }) => aoConfirmar(date)}
        />
      </View>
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
            <Button testID="hora-cancelar" onPress={aoCancelar} contentStyle={estilos.botao}>
              Cancelar
            </Button>
            <Button
              testID="hora-confirmar"
              onPress={() => aoConfirmar(hora)}
              contentStyle={estilos.botao}
            >
              OK
            </Button>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  dia: { flex: 1 },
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
  botao: { minHeight: 48, minWidth: 64 },
});

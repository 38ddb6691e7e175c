// The form's "Quando" field: a tap opens the day picker, then the time picker for that day.

import { format } from 'date-fns/format';
import { ptBR } from 'date-fns/locale/pt-BR';
import { useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { CINZA, cor } from '../../core/tema';
import { CampoTexto } from '../../widgets/campo_texto';

const DIA_MS = 24 * 60 * 60 * 1000;

function _noDia(dia: Date, horas: number, minutos: number): Date {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), horas, minutos, 0);
}

export function CampoDataHora({
  valor,
  aoMudar,
}: {
  valor: Date | null;
  aoMudar: (data: Date) => void;
}) {
  const [escolhendoDia, setEscolhendoDia] = useState(false);
  const [diaEscolhido, setDiaEscolhido] = useState<{ dia: Date; base: Date } | null>(null);

  const _escolherData = () => {
    Keyboard.dismiss();
    setEscolhendoDia(true);
  };

  const _diaConfirmado = ({ date }: { date: Date | undefined }) => {
    setEscolhendoDia(false);
    if (!date) return;
    setDiaEscolhido({ dia: date, base: valor ?? _noDia(date, 7, 0) });
  };

  const _horaEscolhida = (hora: { hours: number; minutes: number } | null) => {
    if (!diaEscolhido) return;
    // A cancelled time picker keeps the chosen day at 07:00.
    aoMudar(_noDia(diaEscolhido.dia, hora?.hours ?? 7, hora?.minutes ?? 0));
    setDiaEscolhido(null);
  };

  const agora = new Date();
  const inicioFaixa = new Date(agora.getTime() - 365 * DIA_MS);
  const fimFaixa = new Date(agora.getTime() + 730 * DIA_MS);
  const diaInicial = valor && valor >= inicioFaixa && valor <= fimFaixa ? valor : agora;

  return (
    <>
      <Pressable onPress={_escolherData} testID="campo-data" accessibilityRole="button">
        <View pointerEvents="none">
          <CampoTexto
            label="Quando"
            value={
              valor ? format(valor, "EEEE, dd/MM/yyyy 'às' HH:mm", { locale: ptBR }) : 'Sem data'
            }
            editable={false}
            left={<CampoTexto.Icone icon="calendar_month_rounded" color={cor(CINZA)} />}
          />
        </View>
      </Pressable>
      {escolhendoDia ? (
        <DatePickerModal
          locale="pt"
          mode="single"
          visible
          date={diaInicial}
          validRange={{ startDate: inicioFaixa, endDate: fimFaixa }}
          onDismiss={() => setEscolhendoDia(false)}
          onConfirm={_diaConfirmado}
        />
      ) : null}
      {diaEscolhido ? (
        <TimePickerModal
          locale="pt"
          visible
          hours={diaEscolhido.base.getHours()}
          minutes={diaEscolhido.base.getMinutes()}
          onDismiss={() => _horaEscolhida(null)}
          onConfirm={_horaEscolhida}
        />
      ) : null}
    </>
  );
}

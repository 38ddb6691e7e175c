// The form's "Quando" field: a tap opens the day picker, then the time picker for that day.
// The pickers' code loads when the field is first tapped.

import { useState } from 'react';
import { Keyboard } from 'react-native';

import type { Hora } from './seletores';
import { formatar } from '../../core/formato';
import { CampoTocavel } from '../../widgets/campo_tocavel';
import { sobDemanda } from '../../widgets/sob_demanda';

const DIA_MS = 24 * 60 * 60 * 1000;
/**
 * The quotes keep "às" literal: 10 March 2027 at 14:30 reads "quarta-feira, 10/03/2027 às 14:30".
 */
const FORMATO = "EEEE, dd/MM/yyyy 'às' HH:mm";

// Nothing is drawn while the pickers' code comes: they open over the form once it is there.
const _nada = () => null;
const _SeletorDia = sobDemanda(() => import('./seletores').then((m) => m.SeletorDia), {
  espera: _nada,
}).Componente;
const _SeletorHora = sobDemanda(() => import('./seletores').then((m) => m.SeletorHora), {
  espera: _nada,
}).Componente;

/**
 * Keeps only the local calendar day of `dia`; whatever time it carried is replaced and the seconds
 * become zero.
 */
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

  const _diaConfirmado = (dia: Date | undefined) => {
    setEscolhendoDia(false);
    if (!dia) return;
    setDiaEscolhido({ dia, base: valor ?? _noDia(dia, 7, 0) });
  };

  const _horaEscolhida = (hora: Hora | null) => {
    if (!diaEscolhido) return;
    // A cancelled time picker keeps the chosen day at 07:00.
    aoMudar(_noDia(diaEscolhido.dia, hora?.hours ?? 7, hora?.minutes ?? 0));
    setDiaEscolhido(null);
  };

  const agora = new Date();
  const inicioFaixa = new Date(agora.getTime() - 365 * DIA_MS);
  const fimFaixa = new Date(agora.getTime() + 730 * DIA_MS);
  const diaInicial = valor && valor >= inicioFaixa && valor <= fimFaixa ? valor : agora;
  const texto = valor ? formatar(valor, FORMATO) : 'Sem data';

  return (
    <>
      <CampoTocavel
        rotulo="Quando"
        texto={texto}
        icone="calendar_month_rounded"
        dicaLeitor="Escolher a data e o horário"
        aoTocar={_escolherData}
        testID="campo-data"
      />
      {escolhendoDia ? (
        <_SeletorDia
          data={diaInicial}
          inicio={inicioFaixa}
          fim={fimFaixa}
          aoCancelar={() => setEscolhendoDia(false)}
          aoConfirmar={_diaConfirmado}
        />
      ) : null}
      {diaEscolhido ? (
        <_SeletorHora
          horas={diaEscolhido.base.getHours()}
          minutos={diaEscolhido.base.getMinutes()}
          aoCancelar={() => _horaEscolhida(null)}
          aoConfirmar={_horaEscolhida}
        />
      ) : null}
    </>
  );
}

// The tab bar of the board and of the task detail: equal tabs of at least 48 dp, the selected
// one in dark green over a 3 dp indicator, an optional count chip (red when it is an alert).

import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import {
  BRANCO,
  CINZA,
  cor,
  Espaco,
  Fonte,
  LINHA,
  VERDE,
  VERDE_ESCURO,
  VERMELHO,
} from '../core/tema';

export interface Aba {
  texto: string;
  testID: string;
  /** Drawn as a chip after the text when above zero. */
  contagem?: number;
  alerta?: boolean;
}

function _RotuloAba({ aba, selecionada }: { aba: Aba; selecionada: boolean }) {
  const contagem = aba.contagem ?? 0;
  return (
    <View style={estilos.rotulo}>
      <Text
        style={[estilos.texto, { color: cor(selecionada ? VERDE_ESCURO : CINZA) }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {aba.texto}
      </Text>
      {contagem > 0 ? (
        <View
          testID={`${aba.testID}-contagem`}
          style={[
            estilos.contagem,
            { backgroundColor: aba.alerta ? cor(VERMELHO) : cor(VERDE, 0.15) },
          ]}
        >
          <Text style={[estilos.contagemTexto, { color: cor(aba.alerta ? BRANCO : VERDE_ESCURO) }]}>
            {contagem}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export function BarraAbas({
  abas,
  selecionada,
  aoEscolher,
  fundo = BRANCO,
}: {
  abas: readonly Aba[];
  selecionada: number;
  aoEscolher: (indice: number) => void;
  /** ARGB colour of the bar. */
  fundo?: number;
}) {
  return (
    <View style={[estilos.abas, { backgroundColor: cor(fundo) }]} accessibilityRole="tablist">
      {abas.map((aba, indice) => {
        const ativa = indice === selecionada;
        return (
          <TouchableRipple
            key={aba.testID}
            onPress={() => aoEscolher(indice)}
            accessibilityRole="tab"
            accessibilityState={{ selected: ativa }}
            testID={aba.testID}
            style={estilos.aba}
          >
            <View style={estilos.abaInterior}>
              <_RotuloAba aba={aba} selecionada={ativa} />
              <View style={[estilos.indicador, ativa && estilos.indicadorAtivo]} />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  abas: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: cor(LINHA),
  },
  aba: { flex: 1 },
  abaInterior: { height: 48, justifyContent: 'flex-end', alignItems: 'center' },
  rotulo: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.xs + 2,
    paddingHorizontal: Espaco.xs,
    maxWidth: '100%',
  },
  texto: { fontSize: Fonte.m, fontWeight: '700', flexShrink: 1 },
  contagem: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contagemTexto: { fontSize: Fonte.xxs, fontWeight: '800' },
  indicador: { alignSelf: 'stretch', height: 3, marginHorizontal: Espaco.l },
  indicadorAtivo: {
    backgroundColor: cor(VERDE_ESCURO),
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
});

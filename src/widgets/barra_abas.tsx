// The tab bar of the board and of the task detail: equal tabs of at least 48 dp, the selected
// one in dark green over a 3 dp indicator, an optional count chip (red when it is an alert).

import { memo, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Medida, useLarguras } from './medida';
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

function _RotuloAba({
  aba,
  selecionada,
  medida = false,
  escala = 1,
}: {
  aba: Aba;
  selecionada: boolean;
  /** Laid out at its own width on one line, to be measured. */
  medida?: boolean;
  /** Share of its font size the text takes, so that every tab of the row shows. */
  escala?: number;
}) {
  const contagem = aba.contagem ?? 0;
  return (
    <View style={[estilos.rotulo, medida && estilos.rotuloMedida]}>
      <Text
        numberOfLines={medida ? undefined : 1}
        style={[
          estilos.texto,
          { color: cor(selecionada ? VERDE_ESCURO : CINZA) },
          escala < 1 && { fontSize: Fonte.m * escala },
        ]}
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
          <Text
            style={[
              estilos.contagemTexto,
              { color: cor(aba.alerta ? BRANCO : VERDE_ESCURO) },
              escala < 1 && { fontSize: Fonte.xxs * escala },
            ]}
          >
            {contagem}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function Barra({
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
  // Equal tabs while each label fits its share. With a large font the texts shrink until every
  // label fits (all three tabs stay in sight); only past half their size do the tabs take their
  // own widths in a row that scrolls sideways, instead of running over each other.
  const [larguraBarra, setLarguraBarra] = useState(0);
  const [naturais, medirAba] = useLarguras<string>();
  const parte = larguraBarra / Math.max(abas.length, 1);
  const rolagem = useRef<ScrollView>(null);
  const posicoes = useRef<number[]>([]);
  const escala =
    larguraBarra > 0
      ? Math.min(1, ...abas.map((a) => _escalaQueCabe(a, naturais[a.testID] ?? 0, parte)))
      : 1;
  const rolar = escala < ESCALA_MINIMA;
  // The selected tab is kept in view when the row scrolls.
  useEffect(() => {
    if (!rolar) return;
    const x = posicoes.current[selecionada];
    if (x !== undefined)
      rolagem.current?.scrollTo({ x: Math.max(0, x - parte / 2), animated: true });
  }, [rolar, selecionada, parte]);
  const tabs = abas.map((aba, indice) => {
    const ativa = indice === selecionada;
    return (
      <TouchableRipple
        key={aba.testID}
        onPress={() => aoEscolher(indice)}
        accessible
        accessibilityRole="tab"
        // Named by what it shows, its text and its count, so the name is the visible label; the
        // web reads the selection from the aria prop only.
        aria-selected={ativa}
        testID={aba.testID}
        style={rolar ? { minWidth: parte } : estilos.aba}
        onLayout={(e: LayoutChangeEvent) => {
          posicoes.current[indice] = e.nativeEvent.layout.x;
        }}
      >
        <View style={estilos.abaInterior}>
          <_RotuloAba aba={aba} selecionada={ativa} escala={rolar ? 1 : escala} />
          <View style={[estilos.indicador, ativa && estilos.indicadorAtivo]} />
        </View>
      </TouchableRipple>
    );
  });
  return (
    <View
      style={[estilos.abas, { backgroundColor: cor(fundo) }]}
      accessibilityRole="tablist"
      onLayout={(e: LayoutChangeEvent) => setLarguraBarra(e.nativeEvent.layout.width)}
      testID="barra-abas"
    >
      {abas.map((aba, indice) => (
        <Medida
          key={`medida-${aba.testID}`}
          testID={`${aba.testID}-medida`}
          aoMedir={medirAba(aba.testID)}
        >
          <_RotuloAba
            aba={{ ...aba, testID: `${aba.testID}-medida` }}
            selecionada={indice === selecionada}
            medida
          />
        </Medida>
      ))}
      {rolar ? (
        <ScrollView
          ref={rolagem}
          horizontal
          showsHorizontalScrollIndicator={false}
          testID="barra-abas-rolagem"
        >
          {tabs}
        </ScrollView>
      ) : (
        tabs
      )}
    </View>
  );
}

/** The smallest share of its size a tab's text takes before the row scrolls instead. */
const ESCALA_MINIMA = 0.5;

/** What of a label does not grow with its texts: its paddings, and the chip's gap and paddings. */
function _fixoDoRotulo(aba: Aba): number {
  return 2 * Espaco.xs + ((aba.contagem ?? 0) > 0 ? Espaco.xs + 2 + 12 : 0);
}

/** The share of its font size with which a label `natural` wide fits `parte`. */
function _escalaQueCabe(aba: Aba, natural: number, parte: number): number {
  if (natural <= parte + 0.5) return 1;
  const fixo = _fixoDoRotulo(aba);
  // A pixel to spare each side, so that rounding does not cut the text it just fits.
  return Math.max(0, (parte - fixo - 2) / Math.max(natural - fixo, 1));
}

/** Drawn again only when its tabs, the selection or the action change. */
export const BarraAbas = memo(Barra);

const estilos = StyleSheet.create({
  abas: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: cor(LINHA),
  },
  aba: { flex: 1, minHeight: 48 },
  // At least 48 dp: a larger font makes the tab taller instead of cutting its text.
  abaInterior: { minHeight: 48, justifyContent: 'flex-end', alignItems: 'center' },
  rotulo: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.xs + 2,
    paddingHorizontal: Espaco.xs,
    paddingVertical: Espaco.s,
    maxWidth: '100%',
  },
  rotuloMedida: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', maxWidth: undefined },
  texto: { fontSize: Fonte.m, fontWeight: '700', flexShrink: 1 },
  contagem: {
    minWidth: 20,
    minHeight: 20,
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

// The buttons of the access screens. Paper's own button keeps its label on one line and gives its
// touchable no busy state; these wrap their label at any font size, keep their name while a
// spinner stands in for it, and tell screen readers that they are busy.

import { useEffect, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, TouchableRipple, useTheme } from 'react-native-paper';

import { iconePaper, type NomeIcone } from './icone';
import { Medida, type Tamanho } from './medida';
import {
  BRANCO,
  cor,
  Espaco,
  estiloBotaoCheio,
  Fonte,
  ALVO_TOQUE,
  Raio,
  TINTA,
  VERDE_ESCURO,
  VERDE_MAIS_ESCURO,
} from '../core/tema';

/** What a screen reader says when a button starts its work. */
const ANUNCIO_OCUPADO = 'Aguarde…';

export type Modo = 'cheio' | 'contorno' | 'texto' | 'tonal';

export interface PropsBotao {
  rotulo: string;
  aoTocar: () => void;
  testID: string;
  modo?: Modo;
  /** ARGB colours of the fill and of the label; the theme's by default. */
  fundo?: number;
  corRotulo?: number;
  /** A glyph before the label. */
  icone?: NomeIcone;
  /** Busy: a spinner instead of the label, no tap, announced. */
  ocupado?: boolean;
  desativado?: boolean;
  /** The spinner's testID. */
  testIDOcupado?: string;
  /** ARGB colour of a disabled label, where the theme's grey would vanish into the background. */
  corDesativado?: number;
  /** ARGB colour of the outline of `contorno`; the theme's by default. */
  corContorno?: number;
  /** Where the button sits in its row or column (flex, margins). */
  estilo?: StyleProp<ViewStyle>;
  /** Narrow side paddings, for buttons that share a row. */
  compacto?: boolean;
}

export function Botao({
  rotulo,
  aoTocar,
  testID,
  modo = 'cheio',
  fundo,
  corRotulo,
  icone,
  ocupado = false,
  desativado = false,
  testIDOcupado,
  corDesativado,
  corContorno,
  estilo,
  compacto = false,
}: PropsBotao) {
  const { colors } = useTheme();
  const inativo = desativado || ocupado;

  useEffect(() => {
    if (ocupado) AccessibilityInfo.announceForAccessibility(ANUNCIO_OCUPADO);
  }, [ocupado]);

  const padrao: Record<Modo, { fundo: string; rotulo: string }> = {
    cheio: { fundo: colors.primary, rotulo: colors.onPrimary },
    // On the light screens the brand green reaches only 2.9:1 as text; the deep green 6:1.
    contorno: { fundo: 'transparent', rotulo: cor(VERDE_ESCURO) },
    texto: { fundo: 'transparent', rotulo: cor(VERDE_ESCURO) },
    tonal: { fundo: colors.secondaryContainer, rotulo: colors.onSecondaryContainer },
  };
  const corFundo = fundo !== undefined ? cor(fundo) : padrao[modo].fundo;
  const corTexto = corRotulo !== undefined ? cor(corRotulo) : padrao[modo].rotulo;
  // A busy button keeps its colours: the spinner is drawn in the label's.
  const texto =
    desativado && !ocupado
      ? corDesativado !== undefined
        ? cor(corDesativado)
        : colors.onSurfaceDisabled
      : corTexto;
  const fundoFinal =
    desativado && !ocupado && modo !== 'texto' && modo !== 'contorno' && fundo === undefined
      ? colors.surfaceDisabled
      : corFundo;

  let conteudo: ReactNode;
  if (ocupado) {
    conteudo = (
      <ActivityIndicator
        size={20}
        color={corTexto}
        testID={testIDOcupado}
        accessibilityLabel={ANUNCIO_OCUPADO}
      />
    );
  } else {
    conteudo = (
      <>
        {/* Drawn in the label's colour, which may be the theme's own. */}
        {icone ? iconePaper({ name: icone, color: texto, size: TAMANHO_ICONE }) : null}
        <Text
          style={[estilos.rotulo, modo === 'texto' && estilos.rotuloTexto, { color: texto }]}
          testID={`${testID}-text`}
        >
          {rotulo}
        </Text>
      </>
    );
  }

  return (
    <TouchableRipple
      onPress={aoTocar}
      disabled={inativo}
      borderless
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      accessibilityState={{ disabled: inativo, busy: ocupado }}
      style={[
        estilos.botao,
        modo === 'texto' ? estilos.botaoTexto : estilos.botaoCheio,
        { backgroundColor: fundoFinal },
        modo === 'contorno' && {
          borderWidth: 1,
          borderColor: corContorno !== undefined ? cor(corContorno) : colors.outline,
        },
        estilo,
      ]}
      testID={testID}
    >
      <View
        style={[
          estilos.conteudo,
          compacto && estilos.conteudoCompacto,
          modo === 'texto' && estilos.conteudoTexto,
        ]}
      >
        {conteudo}
      </View>
    </TouchableRipple>
  );
}

/** A filled button's label, for measuring it: the same font as the button draws. */
export function RotuloMedido({
  rotulo,
  aoMedir,
  testID,
}: {
  rotulo: string;
  aoMedir: (tamanho: Tamanho) => void;
  testID?: string;
}) {
  return (
    <Medida aoMedir={aoMedir} testID={testID}>
      <Text style={estilos.rotulo}>{rotulo}</Text>
    </Medida>
  );
}

/** The width a filled button needs besides its label: paddings, outline, the glyph and its gap. */
export function larguraForaDoRotulo(comIcone: boolean, compacto = false): number {
  return 2 * (compacto ? Espaco.m : Espaco.xl) + 2 + (comIcone ? TAMANHO_ICONE + Espaco.s : 0);
}

/** The full-width white button of the sign-in screens, dark green text. */
export function BotaoBranco(props: Omit<PropsBotao, 'modo' | 'fundo' | 'corRotulo'>) {
  return <Botao {...props} modo="cheio" fundo={BRANCO} corRotulo={VERDE_MAIS_ESCURO} />;
}

/**
 * The toolkit's own buttons, as the app draws them: at least 48 dp high, colours as ARGB. The
 * screens reach Paper's button only through these.
 */
export function BotaoPaper({
  rotulo,
  aoTocar,
  testID,
  modo = 'texto',
  icone,
  desativado = false,
  ocupado = false,
  fundo,
  corRotulo,
  accessibilityLabel,
  estilo,
}: {
  rotulo: string;
  aoTocar: () => void;
  testID: string;
  /** Text, tonal, or filled: Paper's "text", "contained-tonal" and "contained". */
  modo?: 'texto' | 'tonal' | 'cheio';
  icone?: NomeIcone;
  desativado?: boolean;
  /** Disabled, with a small progress circle in place of the icon; the label stays. */
  ocupado?: boolean;
  fundo?: number;
  corRotulo?: number;
  accessibilityLabel?: string;
  estilo?: StyleProp<ViewStyle>;
}) {
  const corEstilo = corRotulo !== undefined ? cor(corRotulo) : undefined;
  const cheio = modo === 'cheio';
  return (
    <Button
      {...(cheio ? estiloBotaoCheio : {})}
      mode={cheio ? 'contained' : modo === 'tonal' ? 'contained-tonal' : 'text'}
      testID={testID}
      onPress={aoTocar}
      disabled={desativado || ocupado}
      buttonColor={fundo !== undefined ? cor(fundo) : undefined}
      textColor={corEstilo}
      // Busy, the button is drawn disabled (a pale grey fill, or none): the circle is the ink,
      // which shows on either, where the label's white would vanish.
      icon={
        ocupado
          ? () => (
              <ActivityIndicator
                size={18}
                color={cor(CIRCULO_OCUPADO)}
                accessibilityLabel="Aguarde…"
                testID={`${testID}-ocupado`}
              />
            )
          : icone
      }
      contentStyle={cheio ? estiloBotaoCheio.contentStyle : estilos.paperConteudo}
      accessibilityLabel={accessibilityLabel}
      style={[cheio ? estiloBotaoCheio.style : null, estilo]}
    >
      {rotulo}
    </Button>
  );
}

const TAMANHO_ICONE = 18;
const CIRCULO_OCUPADO = TINTA;

const estilos = StyleSheet.create({
  botao: { alignSelf: 'stretch', borderRadius: Raio.botao, overflow: 'hidden' },
  botaoCheio: { minHeight: estiloBotaoCheio.contentStyle.minHeight },
  botaoTexto: { minHeight: ALVO_TOQUE, borderRadius: Raio.chip },
  conteudo: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Espaco.s,
    paddingHorizontal: Espaco.xl,
    paddingVertical: Espaco.m,
  },
  conteudoCompacto: { paddingHorizontal: Espaco.m },
  conteudoTexto: { paddingHorizontal: Espaco.m, paddingVertical: Espaco.s },
  // The theme's label: 16 pt bold; it wraps instead of being cut.
  rotulo: {
    flexShrink: 1,
    fontSize: estiloBotaoCheio.labelStyle.fontSize,
    fontWeight: estiloBotaoCheio.labelStyle.fontWeight,
    textAlign: 'center',
  },
  rotuloTexto: { fontSize: Fonte.corpo },
  paperConteudo: { minHeight: ALVO_TOQUE, minWidth: ALVO_TOQUE },
});

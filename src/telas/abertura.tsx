import { Asset } from 'expo-asset';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiErro } from '../core/api';
import { useTervanaApp } from '../core/app_config';
import { configOperador, TipoApp, type AppConfig } from '../core/config';
import { restaurarSessao } from '../core/conta';
import { MENSAGEM_ALGO_ERRADO } from '../core/falhas';
import { useMovimentoReduzido } from '../core/movimento';
import { Sessao } from '../core/sessao';
import { BRANCO, CINZA_SOBRE_ESCURO, cor, Espaco, Fonte, VERDE_MAIS_ESCURO } from '../core/tema';
import { precarregarQuadro } from '../operador/consultas';
import { usarDriverNativo } from '../plataforma/capacidades';
import type { PropsTela } from '../rotas';
import { BotaoPaper } from '../widgets/botao';
import { Icone } from '../widgets/icone';
import { IconesBarraStatus } from '../widgets/icones_barra_status';

const LOGO = require('../../assets/logo_branco.png');

/** The brand stays on screen at least this long, so a fast reply does not flash it. */
const EXIBICAO_MINIMA_MS = 1100;
const DURACAO_ENTRADA_MS = 900;

/** The first screen of a signed-in session: the pending terms, or the flavour's home. */
export function telaInicial(
  config: AppConfig = configOperador,
): 'TermosPendentes' | 'InicioOperador' {
  if (Sessao.i.pendenteTermos) return 'TermosPendentes';
  switch (config.tipo) {
    case TipoApp.operador:
      return 'InicioOperador';
  }
}

/**
 * Width over height of a bundled image. The web Image takes the file's own size unless given
 * both a width and a height, so screens set both from this.
 */
export function proporcaoImagem(modulo: number): number {
  try {
    const { width, height } = Asset.fromModule(modulo);
    if (width && height) return width / height;
  } catch {
    // An image missing from the asset registry is drawn in a square box instead.
  }
  return 1;
}

const esperar = (ms: number) => new Promise<void>((pronto) => setTimeout(pronto, ms));

export function Abertura({ navigation }: PropsTela<'Abertura'>) {
  const config = useTervanaApp();
  const [erro, setErro] = useState<string | null>(null);
  // One linear controller; each property applies its own curve to it.
  // The logo's entrance: one value per curve, since the native driver takes no easing in an
  // interpolation.
  const [opacidade] = useState(() => new Animated.Value(0));
  const [escala] = useState(() => new Animated.Value(0.92));
  const semMovimento = useMovimentoReduzido();
  const entrando = useRef(false);

  const _entrar = async () => {
    if (entrando.current) return;
    entrando.current = true;
    const inicio = Date.now();
    try {
      let proxima: 'Login' | 'TermosPendentes' | 'InicioOperador' = 'Login';
      try {
        // No session, or one the service no longer accepts (then forgotten): sign in again.
        if (await restaurarSessao()) proxima = telaInicial(config);
        // The board's request goes out during what is left of the opening screen's time.
        if (proxima === 'InicioOperador') precarregarQuadro();
      } catch (e) {
        if (!(e instanceof ApiErro)) throw e;
        setErro(e.mensagem);
        return;
      }
      const falta = EXIBICAO_MINIMA_MS - (Date.now() - inicio);
      if (falta > 0) await esperar(falta);
      // A screen left meanwhile (an address typed) leads nowhere.
      if (navigation.isFocused()) navigation.replace(proxima);
    } catch {
      // A malformed session reply or a failing store must not leave the spinner running.
      setErro(MENSAGEM_ALGO_ERRADO);
    } finally {
      entrando.current = false;
    }
  };

  // The error view goes back to the progress indicator while the attempt runs.
  const tentarDeNovo = () => {
    if (entrando.current) return;
    setErro(null);
    void _entrar();
  };

  useEffect(() => {
    if (semMovimento) {
      opacidade.setValue(1);
      escala.setValue(1);
      return;
    }
    const curva = (valor: Animated.Value, easing: (t: number) => number) =>
      Animated.timing(valor, {
        toValue: 1,
        duration: DURACAO_ENTRADA_MS,
        easing,
        useNativeDriver: usarDriverNativo,
      });
    const entrada = Animated.parallel([
      curva(opacidade, Easing.bezier(0, 0, 0.58, 1)),
      curva(escala, Easing.out(Easing.back(1.5))),
    ]);
    entrada.start();
    return () => entrada.stop();
  }, [opacidade, escala, semMovimento]);

  // Once, when the screen opens; later attempts come from "Tentar de novo". Every state change
  // of `_entrar` comes after an await, never while the effect runs.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _entrar();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={estilos.tela} testID="tela-abertura">
      <IconesBarraStatus />
      <View style={estilos.coluna}>
        <Animated.Image
          source={LOGO}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={[estilos.logo, { opacity: opacidade, transform: [{ scale: escala }] }]}
        />
        <Text style={estilos.titulo} accessibilityRole="header">
          Tervana Operador
        </Text>
        <Text style={estilos.frase}>Suas tarefas no campo, sempre à mão</Text>
        {erro === null ? (
          <ActivityIndicator
            size="small"
            color={cor(BRANCO)}
            style={estilos.indicador}
            accessibilityLabel="Carregando"
            testID="abertura-carregando"
          />
        ) : (
          <View style={estilos.falha}>
            <Icone nome="wifi_off_rounded" tamanho={36} cor={CINZA_SOBRE_ESCURO} />
            <Text style={estilos.mensagem}>{erro}</Text>
            <BotaoPaper
              modo="tonal"
              rotulo="Tentar de novo"
              aoTocar={tentarDeNovo}
              testID="tentar-de-novo"
            />
          </View>
        )}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: {
    flex: 1,
    backgroundColor: cor(VERDE_MAIS_ESCURO),
    alignItems: 'center',
    justifyContent: 'center',
    padding: Espaco.xl,
  },
  coluna: { alignItems: 'center', alignSelf: 'stretch' },
  logo: { width: 250, height: 250 / proporcaoImagem(LOGO), marginBottom: Espaco.xl },
  titulo: { color: cor(BRANCO), fontSize: Fonte.tituloG, fontWeight: '800', textAlign: 'center' },
  frase: {
    color: cor(BRANCO, 0.7),
    fontSize: Fonte.corpo,
    textAlign: 'center',
    marginTop: Espaco.s,
  },
  indicador: { marginTop: Espaco.xxl },
  falha: { alignItems: 'center', marginTop: Espaco.xxl, gap: Espaco.m },
  mensagem: { color: cor(BRANCO, 0.7), fontSize: Fonte.corpo, textAlign: 'center' },
});

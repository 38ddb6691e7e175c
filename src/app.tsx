import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from './core/api';
import { ConfigContexto } from './core/app_config';
import { origemServico, type AppConfig } from './core/config';
import { ProvedorConsultas } from './core/consultas';
import { acompanharSessao } from './core/fila_app';
import { useMovimentoReduzido } from './core/movimento';
import { navegadorGlobal } from './core/navegacao';
import { Notificacoes } from './core/notificacoes';
import { EstadoSessao, Sessao } from './core/sessao';
import { BRANCO, cor, FUNDO, temaTervana, TINTA, VERDE_MAIS_ESCURO } from './core/tema';
import { ligacoes } from './ligacoes';
import { aplicarRespostasDaFila } from './operador/acoes_tarefa';
import { aberturaNativa } from './plataforma/abertura_nativa';
import { registrarShellOffline } from './plataforma/shell_offline';
import type { RotasPilha } from './rotas';
import { Abertura, telaInicial } from './telas/abertura';
import { Login } from './telas/login';
import {
  EsqueceuSenhaSobDemanda,
  InicioOperadorSobDemanda,
  TarefaDetalheSobDemanda,
  TermosPendentesSobDemanda,
  precarregarTela,
  TarefaFormSobDemanda,
  VerImagemSobDemanda,
} from './telas_sob_demanda';
import { AvisoHost } from './widgets/aviso';
import { BannerNotificacoes } from './widgets/banner_notificacao';
import { FolhaHost } from './widgets/folha';
import { fonteIcones, iconePaper } from './widgets/icone';
import { comLimiteErro, LimiteErro } from './widgets/limite_erro';

const TITULO_APP = 'Tervana Operador';

const Pilha = createNativeStackNavigator<RotasPilha>();

/** The app root: title, locale, theme and the one navigation stack. */
export function TervanaApp({ config }: { config: AppConfig }) {
  const tema = temaTervana(useMovimentoReduzido());
  const temaNavegacao = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: tema.colors.primary,
        background: cor(FUNDO),
        card: cor(FUNDO),
        text: cor(TINTA),
      },
    }),
    [tema],
  );
  // The screen a session opens on is asked for as soon as the session is known, while the
  // opening screen still shows.
  useEffect(
    () =>
      Sessao.i.assinar(() => {
        if (Sessao.i.estado !== EstadoSessao.inicial) precarregarTela(telaInicial(config));
      }),
    [config],
  );
  // With the sign-in screen up, the board and the password help are fetched while the user types.
  const aoMudarNavegacao = () => {
    if (navegadorGlobal.getCurrentRoute()?.name !== 'Login') return;
    precarregarTela(telaInicial(config));
    precarregarTela('EsqueceuSenha');
  };
  return (
    <ConfigContexto.Provider value={config}>
      <ProvedorConsultas>
        <View style={estilos.raiz}>
          <SafeAreaProvider>
            <PaperProvider theme={tema} settings={{ icon: iconePaper }}>
              {/* Edge to edge: each screen draws under a transparent bar with dark icons; a screen
                whose top is dark asks for light ones while it is in view. */}
              <StatusBar style="dark" />
              {/* Edge to edge, Android no longer shrinks the window for the keyboard: this does it
                instead, so the scrolling screens keep the field being typed in above it. */}
              <KeyboardAvoidingView style={estilos.raiz} behavior="padding" testID="raiz-teclado">
                <LimiteErro testID="app-falhou">
                  <NavigationContainer
                    ref={navegadorGlobal}
                    linking={ligacoes}
                    theme={temaNavegacao}
                    documentTitle={{ formatter: () => TITULO_APP }}
                    onStateChange={aoMudarNavegacao}
                  >
                    <Pilha.Navigator
                      initialRouteName="Abertura"
                      screenOptions={{ headerShown: false }}
                      screenLayout={comLimiteErro}
                    >
                      <Pilha.Screen name="Abertura" component={Abertura} />
                      <Pilha.Screen
                        name="Login"
                        component={Login}
                        options={{ animation: 'fade', animationDuration: 450 }}
                      />
                      <Pilha.Screen name="EsqueceuSenha" component={EsqueceuSenhaSobDemanda} />
                      <Pilha.Screen
                        name="TermosPendentes"
                        component={TermosPendentesSobDemanda}
                        options={{ animation: 'fade', animationDuration: 300 }}
                      />
                      <Pilha.Screen
                        name="InicioOperador"
                        component={InicioOperadorSobDemanda}
                        options={{ animation: 'fade', animationDuration: 300 }}
                      />
                      <Pilha.Screen name="TarefaDetalhe" component={TarefaDetalheSobDemanda} />
                      <Pilha.Screen name="VerImagem" component={VerImagemSobDemanda} />
                      <Pilha.Screen name="TarefaForm" component={TarefaFormSobDemanda} />
                    </Pilha.Navigator>
                  </NavigationContainer>
                  <FolhaHost />
                  <AvisoHost />
                  <BannerNotificacoes />
                </LimiteErro>
              </KeyboardAvoidingView>
            </PaperProvider>
          </SafeAreaProvider>
        </View>
      </ProvedorConsultas>
    </ConfigContexto.Provider>
  );
}

/** Shown instead of the app when the build points at an origin that would leak the token. */
function ConfiguracaoInvalida({ mensagem }: { mensagem: string }) {
  return (
    <View style={estilos.invalida}>
      <Text style={estilos.invalidaTitulo}>{TITULO_APP}</Text>
      <Text style={estilos.invalidaTexto}>{mensagem}</Text>
    </View>
  );
}

/** The longest a start-up step may keep the app on the splash screen before it goes on. */
export const LIMITE_PASSO_INICIO_MS = 8000;

/**
 * Waits for one start-up step, at most `LIMITE_PASSO_INICIO_MS`: a platform call that never
 * answers must not hold the app on the splash for ever. A step that fails or hangs is logged with
 * its name, and start-up goes on without it.
 */
async function _passo(nome: string, passo: () => Promise<unknown>): Promise<void> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<void>((resolver) => {
    relogio = setTimeout(() => {
      console.log(`${nome}: sem resposta em ${LIMITE_PASSO_INICIO_MS / 1000} s`);
      resolver();
    }, LIMITE_PASSO_INICIO_MS);
  });
  try {
    await Promise.race([passo(), limite]);
  } catch (e) {
    console.log(`${nome}: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    clearTimeout(relogio);
  }
}

/** What start-up leaves for the root: the reason the build cannot run, if any. */
interface Inicio {
  erroOrigem: string | null;
}

async function _executarInicio(config: AppConfig): Promise<Inicio> {
  try {
    origemServico();
  } catch (e) {
    return { erroOrigem: e instanceof Error ? e.message : String(e) };
  }
  Api.i.app = config.tipo;
  // The icon font loads beside the rest and nothing waits for it: the opening screen draws no
  // icon, and stays long enough for the font to be in before the screens that do (on the web it
  // is fetched, on a weak link it would hold the first text back). A font that fails to load
  // leaves the icons empty, nothing more.
  void _passo('Fontes', () => Font.loadAsync(fonteIcones).catch(() => undefined));
  await _passo('Notificacoes', () => Notificacoes.i.iniciar());
  return { erroOrigem: null };
}

/**
 * The registered root. The phone runs it as soon as the bundle has been evaluated, so it exists
 * from the first tick; it draws the app only once start-up has finished, and only then lets the
 * splash screen go.
 */
function RaizApp({ config, inicio }: { config: AppConfig; inicio: Promise<Inicio> }) {
  const [pronto, setPronto] = useState<Inicio | null>(null);
  useEffect(() => {
    let vivo = true;
    void inicio.then((r) => {
      if (vivo) setPronto(r);
    });
    return () => {
      vivo = false;
    };
  }, [inicio]);
  useEffect(() => {
    if (pronto !== null) aberturaNativa.esconder();
  }, [pronto]);
  if (pronto === null) return <View style={estilos.espera} />;
  if (pronto.erroOrigem !== null) return <ConfiguracaoInvalida mensagem={pronto.erroOrigem} />;
  return <TervanaApp config={config} />;
}

/**
 * Start-up: hands the root to the platform at once, then loads the locale data, sets the client's
 * flavour, starts loading the icon font and starts the notifications, in that order; the root
 * shows the app when the notifications have started, which is when the returned promise settles.
 */
export function iniciarApp(config: AppConfig): Promise<void> {
  aberturaNativa.manter();
  registrarShellOffline();
  acompanharSessao();
  aplicarRespostasDaFila();
  const inicio = _executarInicio(config);
  registerRootComponent(() => <RaizApp config={config} inicio={inicio} />);
  return inicio.then(() => undefined);
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  // Under the splash screen, of its colour, while start-up runs.
  espera: { flex: 1, backgroundColor: cor(VERDE_MAIS_ESCURO) },
  invalida: {
    flex: 1,
    backgroundColor: cor(VERDE_MAIS_ESCURO),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
  },
  invalidaTitulo: { color: cor(BRANCO), fontSize: 28, fontWeight: '800' },
  invalidaTexto: { color: cor(BRANCO, 0.8), fontSize: 16, textAlign: 'center' },
});

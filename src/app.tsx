import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { pt, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from './core/api';
import { ConfigContexto } from './core/app_config';
import { origemServico, type AppConfig } from './core/config';
import { navegadorGlobal, Notificacoes } from './core/notificacoes';
import { cor, FUNDO, temaTervana, TINTA, VERDE_MAIS_ESCURO } from './core/tema';
import { ligacoes } from './ligacoes';
import { InicioOperador } from './operador/inicio_operador';
import { TarefaDetalhe } from './operador/tarefa_detalhe';
import { VerImagem } from './operador/tarefa_detalhe/fotos';
import { TarefaForm } from './operador/tarefa_form';
import type { RotasPilha } from './rotas';
import { Abertura } from './telas/abertura';
import { EsqueceuSenha } from './telas/esqueceu_senha';
import { Login } from './telas/login';
import { TermosPendentes } from './telas/termos_pendentes';
import { AvisoHost } from './widgets/aviso';
import { BannerNotificacoes } from './widgets/banner_notificacao';
import { FolhaHost } from './widgets/folha';
import { fonteIcones, iconePaper } from './widgets/icone';

const TITULO_APP = 'Tervana Operador';

const Pilha = createNativeStackNavigator<RotasPilha>();

/** The app root: title, locale, theme and the one navigation stack. */
function TervanaApp({ config }: { config: AppConfig }) {
  const tema = useMemo(() => temaTervana(), []);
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
  return (
    <ConfigContexto.Provider value={config}>
      <GestureHandlerRootView style={estilos.raiz}>
        <SafeAreaProvider>
          <PaperProvider theme={tema} settings={{ icon: iconePaper }}>
            {/* Edge to edge: each screen draws under a transparent bar with dark icons. */}
            <StatusBar style="dark" />
            <NavigationContainer
              ref={navegadorGlobal}
              linking={ligacoes}
              theme={temaNavegacao}
              documentTitle={{ formatter: () => TITULO_APP }}
            >
              <Pilha.Navigator initialRouteName="Abertura" screenOptions={{ headerShown: false }}>
                <Pilha.Screen name="Abertura" component={Abertura} />
                <Pilha.Screen
                  name="Login"
                  component={Login}
                  options={{ animation: 'fade', animationDuration: 450 }}
                />
                <Pilha.Screen name="EsqueceuSenha" component={EsqueceuSenha} />
                <Pilha.Screen
                  name="TermosPendentes"
                  component={TermosPendentes}
                  options={{ animation: 'fade', animationDuration: 300 }}
                />
                <Pilha.Screen
                  name="InicioOperador"
                  component={InicioOperador}
                  options={{ animation: 'fade', animationDuration: 300 }}
                />
                <Pilha.Screen name="TarefaDetalhe" component={TarefaDetalhe} />
                <Pilha.Screen name="VerImagem" component={VerImagem} />
                <Pilha.Screen name="TarefaForm" component={TarefaForm} />
              </Pilha.Navigator>
            </NavigationContainer>
            <FolhaHost />
            <AvisoHost />
            <BannerNotificacoes />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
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

/** Start-up: locale data, the client's flavour, notifications, then the root. */
export async function iniciarApp(config: AppConfig): Promise<void> {
  registerTranslation('pt', pt);
  let erroOrigem: string | null = null;
  try {
    origemServico();
  } catch (e) {
    erroOrigem = e instanceof Error ? e.message : String(e);
  }
  if (erroOrigem !== null) {
    const mensagem = erroOrigem;
    registerRootComponent(() => <ConfiguracaoInvalida mensagem={mensagem} />);
    return;
  }
  Api.i.app = config.tipo;
  await Notificacoes.i.iniciar();
  // Icons are drawn from the first frame on, without a flash of empty boxes.
  await Font.loadAsync(fonteIcones).catch(() => undefined);
  registerRootComponent(() => <TervanaApp config={config} />);
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  invalida: {
    flex: 1,
    backgroundColor: cor(VERDE_MAIS_ESCURO),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
  },
  invalidaTitulo: { color: '#FFFFFF', fontSize: 28, fontWeight: '800' },
  invalidaTexto: { color: 'rgba(255,255,255,0.8)', fontSize: 16, textAlign: 'center' },
});

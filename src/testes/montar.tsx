// Renders one screen the way the app root does (theme, flavour, the one navigation container,
// the sheet and message-bar hosts), inside a stack that also holds every other route as a stub,
// so that a test can tell where the screen navigated to.
//
//   const tela = montarTela('Login', Login);
//   fireEvent.press(tela.getByTestId('botao-entrar'));
//   await waitFor(() => expect(tela.rotaAtual()).toBe('InicioOperador'));

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfigContexto } from '../core/app_config';
import { configOperador, type AppConfig } from '../core/config';
import { ProvedorConsultas } from '../core/consultas';
import { navegadorGlobal } from '../core/navegacao';
import { temaTervana } from '../core/tema';
import type { NomeRota, RotasPilha } from '../rotas';
import { AvisoHost } from '../widgets/aviso';
import { FolhaHost } from '../widgets/folha';
import { iconePaper } from '../widgets/icone';
import { comLimiteErro } from '../widgets/limite_erro';

// Written as an object so that a route added to RotasPilha but not here fails the type check.
const ROTAS = Object.keys({
  Abertura: 0,
  Login: 0,
  EsqueceuSenha: 0,
  TermosPendentes: 0,
  InicioOperador: 0,
  TarefaDetalhe: 0,
  VerImagem: 0,
  TarefaForm: 0,
} satisfies Record<NomeRota, 0>) as NomeRota[];

const Pilha = createNativeStackNavigator<RotasPilha>();

// Any screen component, whatever its props.
type Tela = ComponentType<any>;

function stub(nome: NomeRota): Tela {
  function Stub() {
    return <Text testID={`tela-${nome}`}>{nome}</Text>;
  }
  Stub.displayName = `Stub${nome}`;
  return Stub;
}

const STUBS = Object.fromEntries(ROTAS.map((nome) => [nome, stub(nome)])) as Record<NomeRota, Tela>;

function ehLista(v: unknown): v is readonly NomeRota[] {
  return Array.isArray(v);
}

export interface OpcoesMontar<R extends NomeRota> {
  params?: RotasPilha[R];
  /**
   * Real components for some of the other routes; the rest stay stubs showing `tela-<rota>`.
   * A list of names is accepted too: every route is already there as a stub.
   */
  outrasRotas?: Partial<Record<NomeRota, Tela>> | readonly NomeRota[];
  config?: AppConfig;
}

export function montarTela<R extends NomeRota>(
  nomeRota: R,
  Componente: Tela,
  { params, outrasRotas, config = configOperador }: OpcoesMontar<R> = {},
) {
  const reais = ehLista(outrasRotas) ? {} : (outrasRotas ?? {});
  const resultado = render(
    <ConfigContexto.Provider value={config}>
      <ProvedorConsultas>
        <SafeAreaProvider>
          <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
            <NavigationContainer ref={navegadorGlobal}>
              <Pilha.Navigator
                initialRouteName={nomeRota}
                screenOptions={{ headerShown: false }}
                screenLayout={comLimiteErro}
              >
                {ROTAS.map((nome) => (
                  <Pilha.Screen
                    key={nome}
                    name={nome}
                    component={nome === nomeRota ? Componente : (reais[nome] ?? STUBS[nome])}
                    initialParams={nome === nomeRota ? (params as object | undefined) : undefined}
                  />
                ))}
              </Pilha.Navigator>
            </NavigationContainer>
            <FolhaHost />
            <AvisoHost />
          </PaperProvider>
        </SafeAreaProvider>
      </ProvedorConsultas>
    </ConfigContexto.Provider>,
  );
  return {
    ...resultado,
    /** The name of the route on top of the stack. */
    rotaAtual: (): string | undefined => navegadorGlobal.getCurrentRoute()?.name,
    /** The params of the route on top of the stack. */
    paramsAtuais: (): unknown => navegadorGlobal.getCurrentRoute()?.params,
    /** The route names of the whole stack, bottom first. */
    pilha: (): string[] => navegadorGlobal.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}

import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { telaInicial } from './abertura';
import { useAcao } from '../core/acao_usuario';
import { ApiErro } from '../core/api';
import { useTervanaApp } from '../core/app_config';
import { origemServico } from '../core/config';
import { encerrarSessao, relerSessao } from '../core/conta';
import { Sessao } from '../core/sessao';
import { useSessao } from '../core/sessao_hook';
import { CINZA, cor, Espaco, Fonte, FUNDO, TINTA, VERDE, VERDE_ESCURO } from '../core/tema';
import { abrirNoNavegador } from '../plataforma/navegador_externo';
import type { PropsTela } from '../rotas';
import { avisar as avisarGeral, useAviso, useAvisosAcimaDe } from '../widgets/aviso';
import { Botao } from '../widgets/botao';
import { Icone } from '../widgets/icone';

/**
 * Shown when the check itself succeeded but the session still has the terms pending; a failed
 * check shows the text `executar` passes on.
 */
export const MENSAGEM_SEM_ACEITE =
  'Ainda não encontramos o aceite. Conclua pelo site e tente de novo.';

export const MENSAGEM_SENHA_TROCADA = 'Sua senha foi trocada. Entre com a senha nova.';

/** Long enough to be read on the sign-in screen it is carried to. */
const DURACAO_SENHA_TROCADA_MS = 8000;

export function TermosPendentes({ navigation }: PropsTela<'TermosPendentes'>) {
  const config = useTervanaApp();
  const { ocupado: conferindo, emCurso, executar } = useAcao();
  const insets = useSafeAreaInsets();
  const { primeiroNome } = useSessao();
  // Once the user chose to leave, a check still under way must not bring the session back.
  const saindo = useRef(false);
  const avisar = useAviso();
  // The bars float above the buttons, which sit at the bottom of a short page.
  const { guardar: guardarBotoes, medir: medirBotoes } = useAvisosAcimaDe();

  const _abrirSite = () => {
    // The terms are accepted on the service's own page, in the browser; its outcome is not ours.
    void abrirNoNavegador(`${origemServico()}/NovoLogin.aspx`).catch(() => undefined);
  };

  const _conferir = () => {
    if (emCurso() || saindo.current) return;
    void executar(
      async () => {
        try {
          await relerSessao(() => !saindo.current);
        } catch (e) {
          if (!(e instanceof ApiErro) || !e.precisaLogin || saindo.current) throw e;
          // Accepting on the phone's browser, which has none of the app's cookies, ends every
          // other session with the new password: this one is gone, so the only way on is to
          // sign in again with it.
          await _sair(MENSAGEM_SENHA_TROCADA);
          return;
        }
        if (saindo.current || !navigation.isFocused()) return;
        if (Sessao.i.pendenteTermos) {
          avisar(MENSAGEM_SEM_ACEITE, { duracao: 4000 });
        } else {
          navigation.replace(telaInicial(config));
        }
      },
      (mensagem) => {
        // Even a lost session only shows its message here: leaving is the user's choice.
        if (!saindo.current) avisar(mensagem);
      },
    );
  };

  /** Signs out to the sign-in screen (which fills in the last user name), saying why if asked. */
  const _sair = async (mensagem?: string) => {
    if (saindo.current) return;
    saindo.current = true;
    await encerrarSessao();
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    // A bar that outlives this screen: it is read on the next.
    if (mensagem !== undefined) {
      avisarGeral(mensagem, { duracao: DURACAO_SENHA_TROCADA_MS, dono: null });
    }
  };

  const _entrarComOutro = () => _sair();

  return (
    <ScrollView
      style={estilos.tela}
      contentContainerStyle={[
        estilos.conteudo,
        { paddingTop: insets.top + Espaco.xl, paddingBottom: insets.bottom + Espaco.xl },
      ]}
      onScroll={medirBotoes}
      scrollEventThrottle={100}
      testID="tela-termos-pendentes"
    >
      <View style={estilos.espacoAcima} />
      <View style={estilos.selo}>
        {/* Deep green: the brand green reaches only 2.5:1 on its own 12 % tint. */}
        <Icone nome="verified_user_rounded" tamanho={44} cor={VERDE_ESCURO} />
      </View>
      <Text style={estilos.saudacao} accessibilityRole="header">{`Olá, ${primeiroNome}!`}</Text>
      <Text style={estilos.texto}>
        Antes de usar o aplicativo, é preciso aceitar os Termos de Uso e Privacidade (LGPD) e criar
        uma senha nova. Isso é feito uma única vez, pelo site.
      </Text>
      <View style={estilos.espacoAbaixo} />
      <View ref={guardarBotoes} onLayout={medirBotoes} style={estilos.botoes}>
        <Botao
          rotulo="Abrir o site"
          icone="open_in_new_rounded"
          aoTocar={_abrirSite}
          testID="botao-abrir-site"
        />
        <Botao
          modo="contorno"
          rotulo="Já aceitei, continuar"
          ocupado={conferindo}
          aoTocar={_conferir}
          testID="botao-ja-aceitei"
          testIDOcupado="conferindo"
        />
        <Botao
          modo="texto"
          rotulo="Entrar com outro usuário"
          aoTocar={() => void _entrarComOutro()}
          testID="botao-outro-usuario"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The two spacers share the free height 1 to 2: with 300 points left over, 100 go above the badge
 * and 200 below the text. On a short screen both shrink to nothing and the page scrolls.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
  conteudo: { flexGrow: 1, paddingHorizontal: Espaco.xl },
  espacoAcima: { flexGrow: 1 },
  espacoAbaixo: { flexGrow: 2 },
  selo: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cor(VERDE, 0.12),
    marginBottom: Espaco.xl,
  },
  saudacao: {
    color: cor(TINTA),
    fontSize: Fonte.tituloM,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: Espaco.m,
  },
  texto: { color: cor(CINZA), fontSize: Fonte.l, lineHeight: 23, textAlign: 'center' },
  botoes: { gap: Espaco.m, marginTop: Espaco.xl },
});

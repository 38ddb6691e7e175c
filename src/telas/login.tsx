/*
 * Signs the operator in and hands over to the app's first screen. Opening it reads the last login
 * name and, if there is one, fills it in and moves the focus to the password. Submitting checks
 * both fields, runs the sign-in through useAcao, may ask for the property to work on, and then
 * replaces the navigation stack. The error state is shared: the empty-field check and a failed
 * sign-in both write it, and the column is measured for centring only while it is null.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { proporcaoImagem, telaInicial } from './abertura';
import { useAcao } from '../core/acao_usuario';
import { useTervanaApp } from '../core/app_config';
import { entrar, ultimoLogin } from '../core/conta';
import { Sessao } from '../core/sessao';
import { BRANCO, comOpacidade, cor, Espaco, estiloBotaoIcone, Fonte } from '../core/tema';
import { haptica } from '../plataforma/haptica';
import type { PropsTela } from '../rotas';
import { Botao, BotaoBranco } from '../widgets/botao';
import { CaixaErro } from '../widgets/caixa_erro';
import { CampoTexto, type CampoTextoRef } from '../widgets/campo_texto';
import { FundoAcesso } from '../widgets/fundo_acesso';
import { Icone } from '../widgets/icone';
import { escolherPropriedade } from '../widgets/seletor_propriedade';

/**
 * Used twice: as the image source, and by proporcaoImagem to work out the height that goes with
 * the fixed width.
 */
const LOGO = require('../../assets/logo_branco.png');

export { CHAVE_ULTIMO_LOGIN } from '../core/conta';

export function Login({ navigation }: PropsTela<'Login'>) {
  const config = useTervanaApp();
  // carregando belongs to the current render and disables the fields, while emCurso is asked at
  // the moment of a press in _entrar.
  const { ocupado: carregando, emCurso, executar } = useAcao();
  const insets = useSafeAreaInsets();
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const [verSenha, setVerSenha] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const campoUsuario = useRef<CampoTextoRef>(null);
  // The column is centred by its height without a message; the error box then opens below the
  // fields instead of pushing them up by half its height.
  const [altura, setAltura] = useState(0);
  // Null until the first measurement, which keeps folga null and leaves the centring to the
  // stylesheet.
  const [coluna, setColuna] = useState<number | null>(null);
  // Keeps the smallest height seen while no message is set. If 520 is measured first and a layout
  // of 580 arrives just after the message was cleared, the minimum stays 520 and the column does
  // not jump.
  const medirColuna = (h: number) => {
    if (erro === null) setColuna((c) => (c === null ? h : Math.min(c, h)));
  };
  // The height left for the column between the insets and the two xl paddings. With altura 800,
  // insets of 40 and 20, and supposing an xl of 24, livre is 692.
  const livre = altura - insets.top - insets.bottom - 2 * Espaco.xl;
  // Half of what the column leaves over, added to the top padding. A column of 600 in a livre of
  // 692 gives 46; one taller than livre would give a negative number, so it is held at 0 and the
  // page scrolls from its normal padding.
  const folga = altura > 0 && coluna !== null ? Math.max(0, (livre - coluna) / 2) : null;
  const focoSenha = useRef<CampoTextoRef>(null);

  // Runs once per mount. A failed read is swallowed and leaves the form as it was, since the user
  // can still type the name.
  useEffect(() => {
    let aberta = true;
    ultimoLogin()
      .then((ultimo) => {
        // With no stored name the focus stays where it is; after an unmount, aberta stops the late
        // answer from touching the screen.
        if (ultimo === null || !aberta) return;
        setUsuario(ultimo);
        focoSenha.current?.focus();
      })
      .catch(() => undefined);
    return () => {
      aberta = false;
    };
  }, []);

  // Reached from the button and from the password keyboard's done key, so the guards live here and
  // not in the button.
  const _entrar = () => {
    if (emCurso()) return;
    // Done before the check below, so the keyboard also goes down when a field is empty and the
    // message has to be read.
    campoUsuario.current?.blur();
    focoSenha.current?.blur();
    Keyboard.dismiss();
    // Only the name is trimmed: " maria " is sent as "maria" and a name of blanks counts as empty.
    // The password goes exactly as typed, because spaces may belong to it.
    const login = usuario.trim();
    if (login === '' || senha === '') {
      setErro('Informe o usuário e a senha.');
      return;
    }
    // Removes the message of the previous attempt and lets medirColuna accept measurements again.
    setErro(null);
    // A screen left meanwhile goes on to nothing.
    const naTela = () => navigation.isFocused();
    // The promise is not awaited here; a failure comes back as a message through setErro, the
    // second argument.
    void executar(async () => {
      // Has to finish before Sessao.i is read below. If it rejects, neither the property question
      // nor the navigation happens.
      await entrar(login, senha, config.tipo);
      if (!naTela()) return;
      // Asked from two properties up; with one or none there is nothing to choose. While terms are
      // pending the question is skipped as well.
      if (Sessao.i.propriedades.length > 1 && !Sessao.i.pendenteTermos) {
        await escolherPropriedade({
          titulo: 'Em qual propriedade você vai trabalhar?',
          obrigatorio: true,
          naTela,
          avisoSegue: true,
        });
        // Checked again because the choice waits on the user, and the screen may have lost the
        // focus meanwhile.
        if (!naTela()) return;
      }
      haptica.leve();
      // A reset, not a navigate: Login leaves the stack, so going back cannot return to it.
      navigation.reset({ index: 0, routes: [{ name: telaInicial(config) }] });
    }, setErro);
  };

  // Carries over the name typed so far, trimmed; it may be an empty string.
  const recuperar = () => {
    navigation.navigate('EsqueceuSenha', { loginDigitado: usuario.trim() });
  };

  // Two layouts feed the centring: the ScrollView reports the visible height, the inner View that
  // of the column. In the content style the later entry wins, so a known folga replaces both
  // justifyContent and paddingTop. Taps persist as "handled" so that a button answers the first
  // touch even with the keyboard up.
  return (
    <FundoAcesso testID="tela-login">
      <ScrollView
        contentContainerStyle={[
          estilos.conteudo,
          { paddingTop: insets.top + Espaco.xl, paddingBottom: insets.bottom + Espaco.xl },
          folga !== null && {
            justifyContent: 'flex-start',
            paddingTop: insets.top + Espaco.xl + folga,
          },
        ]}
        keyboardShouldPersistTaps="handled"
        onLayout={(e: LayoutChangeEvent) => setAltura(e.nativeEvent.layout.height)}
      >
        <View
          style={estilos.coluna}
          onLayout={(e: LayoutChangeEvent) => medirColuna(e.nativeEvent.layout.height)}
        >
          <Image
            source={LOGO}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            style={estilos.logo}
          />
          <View style={estilos.selo}>
            <Icone nome="engineering_rounded" tamanho={16} cor={BRANCO} />
            <Text style={estilos.seloTexto}>APLICATIVO DO OPERADOR</Text>
          </View>
          <Text style={estilos.titulo} accessibilityRole="header">
            Suas tarefas no campo
          </Text>
          <Text style={estilos.subtitulo}>
            Veja o que fazer hoje, registre fotos e converse com a equipe.
          </Text>

          <CampoTexto
            ref={campoUsuario}
            testID="campo-usuario"
            value={usuario}
            onChangeText={setUsuario}
            placeholder="Usuário ou e-mail"
            accessibilityLabel="Usuário ou e-mail"
            left={<CampoTexto.Icone icon="person_outline_rounded" disabled={carregando} />}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            importantForAutofill="yes"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => focoSenha.current?.focus()}
            disabled={carregando}
            // On the web a read-only input does not read as disabled.
            aria-disabled={carregando}
          />
          <CampoTexto
            ref={focoSenha}
            testID="campo-senha"
            value={senha}
            onChangeText={setSenha}
            placeholder="Senha"
            accessibilityLabel="Senha"
            secureTextEntry={!verSenha}
            left={<CampoTexto.Icone icon="lock_outline_rounded" disabled={carregando} />}
            right={
              <CampoTexto.Icone
                icon={verSenha ? 'visibility_off_rounded' : 'visibility_rounded'}
                onPress={() => setVerSenha((v) => !v)}
                forceTextInputFocus={false}
                disabled={carregando}
                testID="botao-ver-senha"
                accessibilityLabel={verSenha ? 'Ocultar senha' : 'Mostrar senha'}
                style={estiloBotaoIcone}
              />
            }
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            importantForAutofill="yes"
            returnKeyType="done"
            onSubmitEditing={_entrar}
            disabled={carregando}
            aria-disabled={carregando}
          />

          <CaixaErro mensagem={erro} />

          <BotaoBranco
            rotulo="Entrar no Operador"
            aoTocar={_entrar}
            ocupado={carregando}
            testID="botao-entrar"
            testIDOcupado="botao-entrar-carregando"
          />
          <Botao
            modo="texto"
            rotulo="Esqueceu a senha? / Trocar a senha"
            aoTocar={recuperar}
            desativado={carregando}
            corRotulo={BRANCO}
            // Stays white while busy: the theme's disabled grey would vanish into the green.
            corDesativado={comOpacidade(BRANCO, 0.5)}
            testID="link-recuperar"
          />
        </View>
      </ScrollView>
    </FundoAcesso>
  );
}

/**
 * conteudo needs flexGrow, otherwise it would be only as tall as the column and centring would
 * have no room. The logo height follows the image's ratio: a ratio of 2 would give 230 / 2 = 115.
 */
const estilos = StyleSheet.create({
  conteudo: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: Espaco.xl },
  coluna: { width: '100%', maxWidth: 460, alignSelf: 'center', gap: Espaco.m },
  logo: { width: 230, height: 230 / proporcaoImagem(LOGO), alignSelf: 'center' },
  selo: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Espaco.xs + 2,
    paddingHorizontal: Espaco.m,
    paddingVertical: Espaco.xs + 2,
    borderRadius: 999,
    backgroundColor: cor(BRANCO, 0.14),
    borderWidth: 1,
    borderColor: cor(BRANCO, 0.22),
    marginTop: Espaco.s,
  },
  seloTexto: { color: cor(BRANCO), fontSize: Fonte.xxs, fontWeight: '800', letterSpacing: 1.4 },
  titulo: { color: cor(BRANCO), fontSize: Fonte.tituloXG, fontWeight: '800' },
  subtitulo: {
    color: cor(BRANCO, 0.8),
    fontSize: Fonte.corpo,
    lineHeight: 21,
    marginBottom: Espaco.s,
  },
});

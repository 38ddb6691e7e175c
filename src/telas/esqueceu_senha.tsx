/*
 * Asks for an address, requests a recovery link for it and then shows what to expect by e-mail.
 * One route holds both views: `enviado` chooses between form and confirmation, while `email` stays
 * in the component and survives the switch. `_enviar` guards against a running request, checks the
 * trimmed address and hands it to `useEnvio`, whose callbacks either show the confirmation or fill
 * the error box. The confirmation leads back to the login or returns to the form.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEnvio } from '../core/acao_usuario';
import { pedirRecuperacaoSenha } from '../core/conta';
import { BRANCO, cor, Espaco, Fonte, TRANSPARENTE } from '../core/tema';
import { haptica } from '../plataforma/haptica';
import type { PropsTela } from '../rotas';
import { BarraTopo } from '../widgets/barra_topo';
import { Botao, BotaoBranco } from '../widgets/botao';
import { CaixaErro } from '../widgets/caixa_erro';
import { CampoTexto } from '../widgets/campo_texto';
import { FundoAcesso } from '../widgets/fundo_acesso';
import { Icone } from '../widgets/icone';

const FORMATO_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const MENSAGEM_EMAIL_INVALIDO = 'Informe o e-mail cadastrado no Tervana.';

/** What will arrive and what to do with it; worded to fit whether or not the address exists. */
export function textoConfirmacao(email: string): string {
  // Expects the address already trimmed, since it is placed in the sentence as given. A blank line
  // separates the three paragraphs.
  return (
    `Se o e-mail ${email} estiver cadastrado, você vai receber em instantes a mensagem ` +
    '"Recuperação de senha" do Tervana.\n\n' +
    'Abra o e-mail no celular e toque em "Redefinir minha senha" para criar a nova senha. ' +
    'O link vale por 2 horas.\n\n' +
    'Não chegou? Confira a pasta de spam / lixo eletrônico.'
  );
}

export function EsqueceuSenha({ navigation, route }: PropsTela<'EsqueceuSenha'>) {
  // `enviando` is for rendering the busy button; `emCurso()` is asked at the moment of a tap, when
  // the last render may be out of date.
  const { enviando, emCurso, enviar } = useEnvio(pedirRecuperacaoSenha);
  const insets = useSafeAreaInsets();
  // The initializer runs on the first render only, so a later change of the route parameter does
  // not overwrite what the user typed.
  const [email, setEmail] = useState(() => {
    const { loginDigitado } = route.params;
    return loginDigitado.includes('@') ? loginDigitado : '';
  });
  const [enviado, setEnviado] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const rolagem = useRef<ScrollView>(null);

  // Each state opens at its top: the confirmation shown at the form's scroll would start in its
  // middle, its title under the back arrow.
  useEffect(() => {
    rolagem.current?.scrollTo({ y: 0, animated: false });
  }, [enviado]);

  const _enviar = () => {
    // The keyboard's send key stays live while the button is disabled: this keeps it to one request.
    if (emCurso()) return;
    // Comes before the format check, so the keyboard is also closed when the address is refused
    // and the message has room to be seen.
    Keyboard.dismiss();
    // A local copy: the field keeps its spaces, which is why the confirmation trims `email` again
    // when it renders.
    const endereco = email.trim();
    if (!FORMATO_EMAIL.test(endereco)) {
      setErro(MENSAGEM_EMAIL_INVALIDO);
      return;
    }
    // Clears the message of an earlier attempt before the new one starts, so an old error is not
    // shown beside the busy button, nor when the form comes back after a success.
    setErro(null);
    enviar(endereco, {
      aoConcluir: () => {
        haptica.media();
        setEnviado(true);
      },
      aoFalhar: setErro,
    });
  };

  return (
    <FundoAcesso testID="tela-esqueceu-senha">
      <BarraTopo aoVoltar={() => navigation.goBack()} fundo={TRANSPARENTE} corIcones={BRANCO} />
      <ScrollView
        ref={rolagem}
        contentContainerStyle={[estilos.conteudo, { paddingBottom: insets.bottom + Espaco.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={estilos.selo}>
          <Icone
            nome={enviado ? 'drafts_rounded' : 'lock_reset_rounded'}
            tamanho={36}
            cor={BRANCO}
          />
        </View>
        <Text style={estilos.titulo} accessibilityRole="header">
          {enviado ? 'Confira o seu e-mail' : 'Esqueceu a senha?'}
        </Text>
        <Text style={estilos.texto} testID="texto-recuperacao">
          {enviado
            ? textoConfirmacao(email.trim())
            : 'Informe o e-mail do seu cadastro. Vamos enviar um link para você criar uma senha nova — serve também para quem só quer trocar a senha.'}
        </Text>
        {enviado ? (
          <>
            <BotaoBranco
              rotulo="Voltar para entrar"
              aoTocar={() => navigation.goBack()}
              testID="voltar-para-entrar"
            />
            <Botao
              modo="texto"
              rotulo="Enviar de novo / usar outro e-mail"
              corRotulo={BRANCO}
              aoTocar={() => setEnviado(false)}
              testID="enviar-de-novo"
            />
          </>
        ) : (
          <>
            {/* Mounted anew each time the form comes back, so autoFocus opens the keyboard. */}
            <CampoTexto
              placeholder="E-mail cadastrado"
              accessibilityLabel="E-mail cadastrado"
              value={email}
              onChangeText={setEmail}
              left={<CampoTexto.Icone icon="alternate_email_rounded" />}
              autoFocus
              keyboardType="email-address"
              returnKeyType="send"
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              onSubmitEditing={_enviar}
              testID="campo-email"
            />
            <CaixaErro mensagem={erro} />
            <BotaoBranco
              rotulo="Enviar link de recuperação"
              aoTocar={_enviar}
              ocupado={enviando}
              testID="botao-enviar-link"
              testIDOcupado="enviando-link"
            />
          </>
        )}
      </ScrollView>
    </FundoAcesso>
  );
}

/**
 * `flexGrow` lets short content fill the height and long content still scroll. The badge is round
 * because its radius, 36, is half of its 72 side.
 */
const estilos = StyleSheet.create({
  conteudo: { flexGrow: 1, paddingHorizontal: Espaco.xl, paddingTop: Espaco.s, gap: Espaco.l },
  selo: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: cor(BRANCO, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { color: cor(BRANCO), fontSize: Fonte.tituloG, fontWeight: '700' },
  texto: { color: cor(BRANCO, 0.82), fontSize: Fonte.l, lineHeight: 23 },
});

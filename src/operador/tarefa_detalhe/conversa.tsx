// The "Conversa" tab: the task's messages in bubbles grouped by day, and the composer that sends
// a text and an optional photo. The messages belong to the detail screen; this tab draws them.

import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { verImagem } from './fotos';
import { useEnvio } from '../../core/acao_usuario';
import { urlArquivo } from '../../core/config';
import { formatar, mesmoDia } from '../../core/formato';
import {
  AZUL_ARQUIVO,
  BORDA_MENSAGEM_MINHA,
  BRANCO,
  CINZA,
  CINZA_MIUDO,
  cor,
  Espaco,
  Fonte,
  FUNDO,
  FUNDO_MENSAGEM_MINHA,
  LINHA,
  TINTA,
  VERDE,
  VERDE_ESCURO,
  VERMELHO,
} from '../../core/tema';
import { haptica } from '../../plataforma/haptica';
import type { ImagemEscolhida } from '../../plataforma/imagens';
import { useAviso, useMargemAvisos } from '../../widgets/aviso';
import { CampoTexto } from '../../widgets/campo_texto';
import { Icone, type NomeIcone } from '../../widgets/icone';
import { SoParaVer } from '../../widgets/so_para_ver';
import { CHAVE_ACAO, enviarAcao, MENSAGEM_PENDENTE } from '../acoes_tarefa';
import { pendenciaDaMensagem, type Pendencia } from '../pendentes';
import type { Mensagem } from '../tarefa';

/** What one bubble draws, worked out once per message so that a bubble depends on its own data. */
export interface ItemMensagem {
  chave: string;
  meu: boolean;
  autor: string;
  texto: string;
  /** The attachment's path or address; empty without one. */
  anexo: string;
  /** The line of a file that is not an image ("📎 " and its name, or "anexo"); null for an image. */
  arquivo: string | null;
  hora: string;
  /** "Hoje" or "dd 'de' MMMM" over the first message of a day; null otherwise. */
  separador: string | null;
  /** A message of the user still in the outbox: how it stands; its photo is on the device. */
  pendencia: Pendencia | null;
}

const ICONES_PENDENCIA: Record<Pendencia, NomeIcone> = {
  aguardando: 'schedule_rounded',
  enviando: 'schedule_rounded',
  recusado: 'error_outline_rounded',
};

const TEXTOS_PENDENCIA: Record<Pendencia, string> = {
  aguardando: 'Aguardando sinal',
  enviando: 'Enviando…',
  recusado: 'Não enviada',
};

/** Reads the messages once: each one's moment, its time, its day separator and its attachment. */
export function itensMensagens(
  comentarios: readonly Mensagem[],
  agora: Date = new Date(),
): ItemMensagem[] {
  let anterior: Date | null = null;
  return comentarios.map((m, i) => {
    const lido = m.em;
    const momento = lido ?? agora;
    const separador =
      i === 0 || anterior === null || !mesmoDia(anterior, momento)
        ? mesmoDia(momento, agora)
          ? 'Hoje'
          : formatar(momento, "dd 'de' MMMM")
        : null;
    anterior = lido;
    const { anexo, anexoNome: nome } = m;
    return {
      chave: String(i),
      meu: m.meu,
      autor: m.autor,
      texto: m.texto,
      anexo,
      arquivo:
        anexo !== '' && anexo.toLowerCase().endsWith('.pdf')
          ? `📎 ${nome === '' ? 'anexo' : nome}`
          : null,
      hora: formatar(momento, 'HH:mm'),
      separador,
      pendencia: pendenciaDaMensagem(m),
    };
  });
}

export interface PropsConversa {
  id: number;
  /** The messages of the task as the cache holds them; a send's reply replaces them there. */
  comentarios: readonly Mensagem[];
  pedirFoto: () => Promise<ImagemEscolhida | null>;
}

function _chave(item: ItemMensagem): string {
  return item.chave;
}

function TelaConversa({ id, comentarios, pedirFoto }: PropsConversa) {
  const { width } = useWindowDimensions();
  const rolagem = useRef<FlatList<ItemMensagem>>(null);
  const vistas = useRef(0);

  // Newest first: the list is inverted, so its end (offset 0) is the last message.
  const itens = useMemo(() => itensMensagens(comentarios).reverse(), [comentarios]);

  const _irProFim = useCallback(() => {
    requestAnimationFrame(() => {
      rolagem.current?.scrollToOffset({ offset: 0, animated: true });
    });
  }, []);

  useEffect(() => {
    if (comentarios.length !== vistas.current) {
      vistas.current = comentarios.length;
      _irProFim();
    }
  }, [comentarios.length, _irProFim]);

  const larguraBolha = Math.round(width * 0.78);
  const renderItem = useCallback<ListRenderItem<ItemMensagem>>(
    ({ item }) => <_Mensagem {...item} larguraMaxima={larguraBolha} />,
    [larguraBolha],
  );

  return (
    <KeyboardAvoidingView style={estilos.raiz} behavior="padding">
      {comentarios.length === 0 ? (
        <View style={estilos.vazia}>
          <Text style={estilos.vaziaTexto}>Nenhuma mensagem ainda.</Text>
          <Text style={estilos.vaziaTexto}>
            Use a conversa para avisar o andamento, tirar dúvidas e mandar fotos.
          </Text>
        </View>
      ) : (
        <FlatList
          ref={rolagem}
          testID="lista-conversa"
          style={estilos.lista}
          contentContainerStyle={estilos.listaConteudo}
          data={itens}
          inverted
          keyExtractor={_chave}
          renderItem={renderItem}
          // A screen of bubbles in the first commit and the rest of a small window in the next:
          // a long conversation is still in two commits, not a dozen.
          initialNumToRender={16}
          maxToRenderPerBatch={16}
          windowSize={3}
          keyboardShouldPersistTaps="handled"
        />
      )}
      <_Compositor id={id} pedirFoto={pedirFoto} irProFim={_irProFim} />
    </KeyboardAvoidingView>
  );
}

/** One to five lines of the message field, then it scrolls. */
const LINHAS_MENSAGEM = { min: 1, max: 5 };

/**
 * The waiting photo and the composer. The text typed lives here, so a key redraws the composer
 * alone, never the message list.
 */
const _Compositor = memo(function Compositor({
  id,
  pedirFoto,
  irProFim,
}: Omit<PropsConversa, 'comentarios'> & { irProFim: () => void }) {
  // A double tap sends one message, a tap while one goes sends none.
  const { enviando, emCurso, enviar } = useEnvio(enviarAcao, CHAVE_ACAO);
  const aviso = useAviso();
  const insets = useSafeAreaInsets();
  const aoMedirCompositor = useMargemAvisos();
  const [texto, setTexto] = useState('');
  const [foto, setFoto] = useState<ImagemEscolhida | null>(null);

  const _escolher = async () => {
    if (emCurso()) return;
    const nova = await pedirFoto();
    if (nova) setFoto(nova);
  };

  const _enviar = () => {
    const limpo = texto.trim();
    const anexo = foto;
    if ((limpo === '' && !anexo) || emCurso()) return;
    AccessibilityInfo.announceForAccessibility('Enviando mensagem…');
    enviar(
      { tipo: 'comentar', id, texto: limpo, imagem: anexo },
      {
        aoConcluir: (r) => {
          setTexto('');
          setFoto(null);
          haptica.leve();
          irProFim();
          if (r.pendente) aviso(MENSAGEM_PENDENTE, { fila: true });
          AccessibilityInfo.announceForAccessibility(
            r.pendente ? MENSAGEM_PENDENTE : 'Mensagem enviada.',
          );
        },
        aoFalhar: (mensagem) => aviso(mensagem, { fila: true }),
      },
    );
  };

  return (
    <>
      {foto ? (
        <View style={estilos.fotoPronta} testID="foto-pronta">
          <Image
            source={{ uri: foto.uri }}
            contentFit="cover"
            style={estilos.fotoPreview}
            accessibilityLabel="Foto escolhida"
          />
          <Text style={estilos.fotoTexto}>Foto pronta para enviar</Text>
          <IconButton
            testID="remover-foto"
            icon="close_rounded"
            size={24}
            style={estilos.botaoIcone}
            onPress={() => setFoto(null)}
            accessibilityLabel="Remover foto"
          />
        </View>
      ) : null}
      <View
        style={[estilos.compositor, { paddingBottom: Math.max(insets.bottom, Espaco.s) }]}
        onLayout={aoMedirCompositor}
      >
        <IconButton
          testID="botao-camera-conversa"
          icon="photo_camera_rounded"
          iconColor={cor(VERDE_ESCURO)}
          size={24}
          style={estilos.botaoIcone}
          disabled={enviando}
          onPress={() => void _escolher()}
          accessibilityLabel="Adicionar foto"
        />
        <CampoTexto
          testID="campo-mensagem"
          placeholder="Escreva uma mensagem"
          accessibilityLabel="Mensagem"
          value={texto}
          onChangeText={setTexto}
          linhas={LINHAS_MENSAGEM}
          autoCapitalize="sentences"
          style={estilos.campo}
          dense
        />
        {/* Refused by the tap guard while a send runs, not disabled: a disabled button loses
            the focus it has, and the browser then scrolls the tab pager sideways to show
            whatever it gives the focus to. */}
        <Pressable
          testID="botao-enviar-mensagem"
          onPress={() => void _enviar()}
          accessibilityRole="button"
          accessibilityLabel="Enviar mensagem"
          accessibilityState={{ disabled: enviando, busy: enviando }}
          style={({ pressed }) => [
            estilos.enviar,
            pressed || enviando ? estilos.enviarTocado : null,
          ]}
        >
          {enviando ? (
            <ActivityIndicator size={18} color={cor(BRANCO)} />
          ) : (
            <Icone nome="send_rounded" tamanho={20} cor={BRANCO} />
          )}
        </Pressable>
      </View>
    </>
  );
});

/** The tab page; a redraw of the detail that leaves its props alone does not reach it. */
export const Conversa = memo(TelaConversa);

/** Drawn again only when its own message's data changes. */
const _Mensagem = memo(function _Mensagem({
  meu,
  autor,
  texto,
  anexo,
  arquivo,
  hora,
  separador,
  pendencia,
  larguraMaxima,
}: ItemMensagem & { larguraMaxima: number }) {
  // A photo still on its way shows from the device's copy, and opens nothing yet.
  const fonte = pendencia === null ? urlArquivo(anexo) : anexo;
  return (
    <View>
      {separador === null ? null : (
        <View style={estilos.separador}>
          <Text style={estilos.separadorTexto}>{separador}</Text>
        </View>
      )}
      <View
        style={[
          estilos.bolha,
          meu ? estilos.bolhaMinha : estilos.bolhaOutra,
          { maxWidth: larguraMaxima },
        ]}
      >
        {!meu && autor !== '' ? <Text style={estilos.autor}>{autor}</Text> : null}
        {anexo === '' ? null : arquivo !== null ? (
          <Text style={estilos.arquivo}>{arquivo}</Text>
        ) : (
          <Pressable
            onPress={() => {
              if (pendencia === null) verImagem(anexo);
            }}
            // "imagebutton" has no role on the web.
            accessibilityRole="button"
            accessibilityLabel="Foto anexada"
            testID="anexo-imagem"
          >
            {/* The button carries the name; the picture stays out of the reading. */}
            <SoParaVer>
              <Image
                source={{ uri: fonte }}
                contentFit="cover"
                style={[estilos.anexo, { width: larguraMaxima - 2 * Espaco.m }]}
              />
            </SoParaVer>
          </Pressable>
        )}
        {texto === '' ? null : <Text style={estilos.texto}>{texto}</Text>}
        {pendencia === null ? (
          <Text style={estilos.hora}>{hora}</Text>
        ) : (
          <View style={estilos.pendencia} testID={`mensagem-${pendencia}`}>
            <Icone
              nome={ICONES_PENDENCIA[pendencia]}
              tamanho={13}
              cor={pendencia === 'recusado' ? VERMELHO : CINZA_MIUDO}
            />
            <Text style={[estilos.hora, pendencia === 'recusado' ? estilos.recusada : null]}>
              {`${TEXTOS_PENDENCIA[pendencia]} · ${hora}`}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
});

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  vazia: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Espaco.xl, gap: 4 },
  vaziaTexto: { color: cor(CINZA), textAlign: 'center', fontSize: Fonte.m },
  lista: { flex: 1 },
  listaConteudo: { paddingHorizontal: Espaco.m, paddingVertical: Espaco.m },
  separador: {
    alignSelf: 'center',
    backgroundColor: cor(LINHA),
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginVertical: Espaco.s,
  },
  separadorTexto: { fontSize: Fonte.xs, color: cor(CINZA_MIUDO), fontWeight: '600' },
  bolha: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: Espaco.m,
    paddingVertical: Espaco.s,
    marginVertical: 3,
    gap: 4,
  },
  bolhaMinha: {
    alignSelf: 'flex-end',
    backgroundColor: cor(FUNDO_MENSAGEM_MINHA),
    borderColor: cor(BORDA_MENSAGEM_MINHA),
    borderBottomRightRadius: 4,
  },
  bolhaOutra: {
    alignSelf: 'flex-start',
    backgroundColor: cor(BRANCO),
    borderColor: cor(LINHA),
    borderBottomLeftRadius: 4,
  },
  autor: { fontSize: Fonte.xs, fontWeight: '700', color: cor(VERDE) },
  arquivo: { color: cor(AZUL_ARQUIVO), fontSize: Fonte.corpo },
  anexo: { height: 190, borderRadius: 10, backgroundColor: cor(FUNDO) },
  texto: { fontSize: Fonte.corpo, color: cor(TINTA) },
  hora: { alignSelf: 'flex-end', fontSize: Fonte.xxs, color: cor(CINZA_MIUDO) },
  pendencia: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4 },
  recusada: { color: cor(VERMELHO), fontWeight: '700' },
  fotoPronta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.m,
    paddingLeft: Espaco.l,
    paddingVertical: Espaco.xs,
    backgroundColor: cor(BRANCO),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: cor(LINHA),
  },
  fotoPreview: { width: 44, height: 44, borderRadius: 8 },
  fotoTexto: { flex: 1, color: cor(CINZA), fontSize: Fonte.m },
  compositor: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Espaco.xs,
    paddingHorizontal: Espaco.s,
    paddingTop: Espaco.s,
    backgroundColor: cor(BRANCO),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: cor(LINHA),
  },
  campo: { flex: 1 },
  botaoIcone: { width: 48, height: 48, margin: 0 },
  enviar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    marginBottom: 2,
    backgroundColor: cor(VERDE),
    alignItems: 'center',
    justifyContent: 'center',
  },
  enviarTocado: { opacity: 0.7 },
});

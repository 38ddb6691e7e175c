// The task's photos: choosing one, sending it, the thumbnails of "Detalhes" and the full-screen
// viewer's screen; also the file address that the conversation uses for its attachments.

import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, ProgressBar } from 'react-native-paper';

import { urlArquivo } from '../../core/config';
import { mensagemDeFalha } from '../../core/falhas';
import { filaEnvios, useFila } from '../../core/fila_app';
import { empurrar } from '../../core/navegacao';
import { BRANCO, CINZA, cor, Espaco, Fonte, FUNDO, PRETO, Raio, TINTA } from '../../core/tema';
import type { PropsTela } from '../../rotas';
import { useAviso } from '../../widgets/aviso';
import { BotaoPaper } from '../../widgets/botao';
import { Icone } from '../../widgets/icone';
import { escolherFoto } from '../../widgets/origem_foto';
import { SoParaVer } from '../../widgets/so_para_ver';
import { sobDemanda } from '../../widgets/sob_demanda';
import {
  MENSAGEM_PENDENTE,
  tentarDeNovo,
  useAcaoTarefa,
  useTarefaOcupada,
  type ResultadoAcao,
} from '../acoes_tarefa';
import { comPedidoDeFoto } from '../foto_interrompida';
import type { FotoPendente } from '../pendentes';
import type { TarefaDetalhe } from '../tarefa';

export { urlArquivo };

/** Opens the full-screen viewer over whatever is showing. */
export function verImagem(caminho: string): void {
  empurrar('VerImagem', { caminho });
}

/** Tells how a photo's try ended: sent, kept for when the link is back, or refused and why. */
function useAvisoDaFoto(): (tentativa: Promise<ResultadoAcao>) => Promise<void> {
  const aviso = useAviso();
  return useCallback(
    async (tentativa) => {
      try {
        aviso((await tentativa).pendente ? MENSAGEM_PENDENTE : 'Foto enviada.');
      } catch (erro) {
        aviso(mensagemDeFalha(erro));
      }
    },
    [aviso],
  );
}

/**
 * "Adicionar": a photo of the work, copied into the app's storage and kept in the outbox; it
 * stands in the grid as a tile until the service's reply lists it. Refused, the tile stays with
 * a retry and a way to let it go.
 */
export function useAdicionarFoto(id: number): () => Promise<void> {
  const { mutateAsync } = useAcaoTarefa();
  const avisar = useAvisoDaFoto();
  return useCallback(async () => {
    const foto = await comPedidoDeFoto({ tarefaId: id, destino: 'foto' }, escolherFoto);
    if (!foto) return;
    await avisar(mutateAsync({ tipo: 'foto', id, imagem: foto, foto: 'EXECUCAO' }));
  }, [id, mutateAsync, avisar]);
}

const _COLUNAS = 3;

/** One cell of the grid: a photo the service holds, or one of the user's still on its way. */
type Celula = { caminho: string } | { pendente: FotoPendente };

/** The photo section of "Detalhes": heading, "Adicionar" and the grid of thumbnails. */
export function SecaoFotos({
  id,
  tarefa,
  pendentes = [],
  aoAdicionar,
}: {
  id: number;
  tarefa: TarefaDetalhe;
  /** The user's photos of the task in the outbox: tiles after the service's, with their state. */
  pendentes?: readonly FotoPendente[];
  aoAdicionar: () => void;
}) {
  // A status change or another photo under way: one action at a time.
  const ocupado = useTarefaOcupada(id);
  // A task that went to someone else takes no photo of this user's: a refused one is only let go.
  const fotoPermitida = tarefa.podeAgir || tarefa.podeEditar;
  // The service's photos, then the user's on their way, in the grid's cells.
  const celulas: Celula[] = [
    ...tarefa.fotos.map((caminho) => ({ caminho })),
    ...pendentes.map((pendente) => ({ pendente })),
  ];
  const linhas: Celula[][] = [];
  for (let i = 0; i < celulas.length; i += _COLUNAS) linhas.push(celulas.slice(i, i + _COLUNAS));
  return (
    <View style={estilos.secao}>
      <View style={estilos.secaoCabecalho}>
        <Text style={estilos.secaoTitulo}>{`Fotos (${tarefa.fotos.length})`}</Text>
        <BotaoPaper
          testID="botao-adicionar-foto"
          icone="add_a_photo_rounded"
          rotulo="Adicionar"
          aoTocar={aoAdicionar}
          desativado={ocupado}
          accessibilityLabel="Adicionar foto"
        />
      </View>
      {celulas.length === 0 ? (
        <Text style={estilos.semFotos}>
          Nenhuma foto ainda. Registre o antes e o depois do serviço!
        </Text>
      ) : (
        <View style={estilos.grade}>
          {linhas.map((linha, l) => (
            <View key={l} style={estilos.gradeLinha} testID={`linha-fotos-${l}`}>
              {Array.from({ length: _COLUNAS }, (_, c) => {
                const indice = l * _COLUNAS + c;
                const celula = linha[c];
                if (celula === undefined) return <View key={`vazia-${c}`} style={estilos.celula} />;
                if ('pendente' in celula) {
                  return (
                    <View key={celula.pendente.envio.id} style={estilos.celula}>
                      <_FotoEmEnvio pendente={celula.pendente} repetivel={fotoPermitida} />
                    </View>
                  );
                }
                return (
                  <View key={`${indice}-${celula.caminho}`} style={estilos.celula}>
                    <_Miniatura caminho={celula.caminho} indice={indice} />
                  </View>
                );
              })}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

type EstadoImagem = 'carregando' | 'pronta' | 'falhou';

/** One thumbnail: a pale box with a spinner while it loads, a broken-image box if it cannot. */
function Miniatura({ caminho, indice }: { caminho: string; indice: number }) {
  const [estado, setEstado] = useState<EstadoImagem>('carregando');
  return (
    <Pressable
      testID={`miniatura-${indice}`}
      onPress={() => verImagem(caminho)}
      // "imagebutton" has no role on the web.
      accessibilityRole="button"
      accessibilityLabel={
        estado === 'falhou' ? `Foto ${indice + 1}, não carregou` : `Foto ${indice + 1}`
      }
      accessibilityHint="Abre a foto em tela cheia"
      style={estilos.miniatura}
    >
      {estado === 'falhou' ? null : (
        // The button says what it shows; the picture itself stays out of the reading.
        <SoParaVer estilo={StyleSheet.absoluteFill}>
          <Image
            testID={`imagem-miniatura-${indice}`}
            source={{ uri: urlArquivo(caminho) }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onLoad={() => setEstado('pronta')}
            onError={() => setEstado('falhou')}
          />
        </SoParaVer>
      )}
      {estado === 'pronta' ? null : (
        <View
          style={[
            StyleSheet.absoluteFill,
            estilos.caixaPalida,
            estado === 'falhou' ? estilos.caixaQuebrada : null,
          ]}
          testID={`${estado}-miniatura-${indice}`}
        >
          {estado === 'carregando' ? (
            <ActivityIndicator size={20} />
          ) : (
            <Icone nome="broken_image_outlined" cor={CINZA} />
          )}
        </View>
      )}
    </Pressable>
  );
}

const _Miniatura = memo(Miniatura);

/** How a tile of a photo on its way stands. */
type EstadoEnvioFoto = 'aguardando' | 'enviando' | 'falhou';

/**
 * A photo of the user's on its way, from the copy kept on the device: its preview, dimmed, with
 * what it waits for, the progress of its upload while it goes, or, refused, a short "Não
 * enviada" (the reason is the message bar's and the screen reader's) and two buttons: "Tentar de
 * novo" (where a retry can succeed) and one that lets it go.
 */
function FotoEmEnvio({
  pendente,
  repetivel,
}: {
  pendente: FotoPendente;
  /** The task as it stands lets the user send it a photo: a retry can succeed. */
  repetivel: boolean;
}) {
  // Its progress, read live: the list it came from changes only with the outbox's states.
  const { envios, retida } = useFila();
  const avisar = useAvisoDaFoto();
  const envio = envios.find((e) => e.id === pendente.envio.id) ?? pendente.envio;
  const estado: EstadoEnvioFoto = envio.estado === 'recusado' ? 'falhou' : envio.estado;
  const falhou = estado === 'falhou';
  // The tile stays a third of the screen at any font size: short words on it, in full for the
  // screen reader.
  const espera = retida ? 'Aguardando você entrar' : 'Aguardando sinal';
  const esperaCurta = retida ? 'Entre de novo' : 'Na fila';
  const botoes = [
    ...(envio.podeRepetir && repetivel
      ? ([
          [
            'envio-reenviar',
            'refresh_rounded',
            'Tentar de novo',
            () => void avisar(tentarDeNovo(envio.id)),
          ],
        ] as const)
      : []),
    [
      'envio-descartar',
      'close_rounded',
      'Descartar foto',
      () => void filaEnvios().descartar(envio.id),
    ],
  ] as const;
  return (
    <View
      style={estilos.miniatura}
      testID={`envio-${estado}`}
      accessible={!falhou}
      accessibilityRole={falhou ? undefined : 'image'}
      accessibilityLabel={
        falhou ? undefined : estado === 'enviando' ? 'Foto sendo enviada' : `Foto: ${espera}`
      }
    >
      <SoParaVer estilo={StyleSheet.absoluteFill}>
        <Image source={{ uri: pendente.uri }} contentFit="cover" style={StyleSheet.absoluteFill} />
      </SoParaVer>
      <View style={[StyleSheet.absoluteFill, estilos.envioVeu]}>
        {falhou ? (
          <>
            {/* The reason in full is the message bar's and the screen reader's. */}
            <Text
              style={estilos.envioTexto}
              accessibilityRole="alert"
              accessibilityLabel={`Foto não enviada: ${envio.erro ?? ''}`}
            >
              Não enviada
            </Text>
            <View style={estilos.envioBotoes}>
              {botoes.map(([testID, icone, rotulo, aoTocar]) => (
                <IconButton
                  key={testID}
                  testID={testID}
                  icon={icone}
                  iconColor={cor(BRANCO)}
                  size={22}
                  style={estilos.envioBotao}
                  accessibilityLabel={rotulo}
                  onPress={aoTocar}
                />
              ))}
            </View>
          </>
        ) : estado === 'enviando' ? (
          <>
            {envio.progresso === null ? (
              <ActivityIndicator size={22} color={cor(BRANCO)} accessibilityLabel="Enviando foto" />
            ) : (
              <>
                {/* Its own box: on the web the bar's outer view takes all of its parent. */}
                <View style={estilos.envioBarra}>
                  <ProgressBar
                    progress={envio.progresso}
                    accessibilityLabel="Enviando foto"
                    color={cor(BRANCO)}
                    style={estilos.envioBarraTrilho}
                  />
                </View>
                <Text style={estilos.envioTexto}>{`${Math.round(envio.progresso * 100)}%`}</Text>
              </>
            )}
          </>
        ) : (
          <>
            <Icone nome="schedule_send_rounded" tamanho={22} cor={BRANCO} />
            <Text style={estilos.envioTexto}>{esperaCurta}</Text>
          </>
        )}
      </View>
    </View>
  );
}

const _FotoEmEnvio = memo(FotoEmEnvio);

// The viewer's code (gestures, zoom) loads when a photo is first opened; black meanwhile.
const _visor = sobDemanda(() => import('./visor').then((m) => m.default), {
  espera: () => <View style={estilos.visor} testID="visor-carregando" />,
});

/** The full-screen viewer's screen. */
export function VerImagem({ route, navigation }: PropsTela<'VerImagem'>) {
  return (
    <_visor.Componente
      uri={urlArquivo(route.params.caminho)}
      aoVoltar={() => navigation.goBack()}
    />
  );
}

const estilos = StyleSheet.create({
  secao: { gap: Espaco.s },
  secaoCabecalho: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  secaoTitulo: { fontSize: Fonte.l, fontWeight: '700', color: cor(TINTA) },
  semFotos: { color: cor(CINZA), fontSize: Fonte.m },
  botaoAdicionar: { minHeight: 48, minWidth: 48 },
  grade: { gap: Espaco.s },
  gradeLinha: { flexDirection: 'row', gap: Espaco.s },
  celula: { flex: 1, aspectRatio: 1 },
  miniatura: { flex: 1, borderRadius: Raio.miniatura, overflow: 'hidden' },
  caixaPalida: { backgroundColor: cor(FUNDO), alignItems: 'center', justifyContent: 'center' },
  // The pale fill is the page's own colour: the outline is what shows where the photo stands.
  caixaQuebrada: { borderWidth: 1, borderColor: cor(CINZA), borderRadius: Raio.miniatura },
  visor: { flex: 1, backgroundColor: cor(PRETO) },
  // Dark enough that the white texts and buttons read on any photo: 7:1 at least.
  envioVeu: {
    backgroundColor: cor(PRETO, 0.62),
    alignItems: 'center',
    justifyContent: 'center',
    gap: Espaco.xs,
    padding: Espaco.xs,
  },
  envioTexto: { color: cor(BRANCO), fontSize: Fonte.xs, fontWeight: '700', textAlign: 'center' },
  envioBotoes: { flexDirection: 'row' },
  envioBotao: { width: 48, height: 48, margin: 0 },
  envioBarra: { width: 64, height: 4 },
  envioBarraTrilho: { height: 4, borderRadius: 2 },
});

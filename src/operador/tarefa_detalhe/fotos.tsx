// The task's photos: choosing one, sending it, the thumbnails of "Detalhes" and the full-screen
// viewer's screen; also the file address that the conversation uses for its attachments.

import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import { urlArquivo } from '../../core/config';
import { mensagemDeFalha } from '../../core/falhas';
import { useFila } from '../../core/fila_app';
import { empurrar } from '../../core/navegacao';
import {
  BRANCO,
  CINZA,
  cor,
  Espaco,
  Fonte,
  FUNDO,
  PRETO,
  Raio,
  TINTA,
  VERMELHO,
} from '../../core/tema';
import type { PropsTela } from '../../rotas';
import { useAviso } from '../../widgets/aviso';
import { BotaoPaper } from '../../widgets/botao';
import { Icone, type NomeIcone } from '../../widgets/icone';
import { escolherFoto } from '../../widgets/origem_foto';
import { SoParaVer } from '../../widgets/so_para_ver';
import { sobDemanda } from '../../widgets/sob_demanda';
import { MENSAGEM_PENDENTE, useAcaoTarefa, useTarefaOcupada } from '../acoes_tarefa';
import { comPedidoDeFoto } from '../foto_interrompida';
import type { FotoPendente } from '../pendentes';
import type { TarefaDetalhe } from '../tarefa';

export { urlArquivo };

/** Opens the full-screen viewer over whatever is showing. */
export function verImagem(caminho: string): void {
  empurrar('VerImagem', { caminho });
}

/** "Adicionar": a photo of the work, sent at once; the reply carries the new list. */
export function useAdicionarFoto(id: number): () => Promise<void> {
  const { mutateAsync } = useAcaoTarefa();
  const aviso = useAviso();
  return useCallback(async () => {
    const foto = await comPedidoDeFoto({ tarefaId: id, destino: 'foto' }, escolherFoto);
    if (!foto) return;
    await mutateAsync(
      { tipo: 'foto', id, imagem: foto, foto: 'EXECUCAO' },
      {
        onSuccess: (r) => aviso(r.pendente ? MENSAGEM_PENDENTE : 'Foto enviada.'),
        onError: (erro) => aviso(mensagemDeFalha(erro)),
      },
    ).catch(() => undefined);
  }, [id, mutateAsync, aviso]);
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
  const caminhos: Celula[] = [
    ...tarefa.fotos.map((caminho) => ({ caminho })),
    ...pendentes.map((pendente) => ({ pendente })),
  ];
  const linhas: Celula[][] = [];
  for (let i = 0; i < caminhos.length; i += _COLUNAS) linhas.push(caminhos.slice(i, i + _COLUNAS));
  return (
    <View style={estilos.secao}>
      <View style={estilos.secaoCabecalho}>
        <Text style={estilos.secaoTitulo}>{`Fotos (${caminhos.length})`}</Text>
        <BotaoPaper
          testID="botao-adicionar-foto"
          icone="add_a_photo_rounded"
          rotulo="Adicionar"
          aoTocar={aoAdicionar}
          desativado={ocupado}
          accessibilityLabel="Adicionar foto"
        />
      </View>
      {caminhos.length === 0 ? (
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
                      <_MiniaturaPendente pendente={celula.pendente} indice={indice} />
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

const ICONE_RECUSADA: NomeIcone = 'error_outline_rounded';
const ICONE_ESPERANDO: NomeIcone = 'schedule_send_rounded';

/**
 * A photo of the user's on its way: the copy kept on the device, with a bar of its upload while
 * it goes, a clock while it waits for signal, a red mark once refused.
 */
function MiniaturaPendente({ pendente, indice }: { pendente: FotoPendente; indice: number }) {
  // Its progress, read live: the list it came from changes only with the outbox's states.
  const { envios } = useFila();
  const envio = envios.find((e) => e.id === pendente.envio.id) ?? pendente.envio;
  const recusada = envio.estado === 'recusado';
  const rotulo = recusada
    ? `Foto ${indice + 1}, não enviada: ${envio.erro ?? ''}`
    : envio.estado === 'enviando'
      ? `Foto ${indice + 1}, enviando`
      : `Foto ${indice + 1}, aguardando sinal para enviar`;
  return (
    <View
      style={estilos.miniatura}
      testID={`miniatura-pendente-${indice}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={rotulo}
    >
      {/* The label says it all: the picture and its marks are for the eye. */}
      <SoParaVer estilo={StyleSheet.absoluteFill}>
        <Image source={{ uri: pendente.uri }} contentFit="cover" style={StyleSheet.absoluteFill} />
        <View
          style={[estilos.pendenteFaixa, recusada && estilos.pendenteRecusada]}
          testID={`miniatura-pendente-${indice}-${envio.estado}`}
        >
          {envio.estado === 'enviando' ? (
            <ProgressBar
              progress={envio.progresso ?? 0}
              indeterminate={envio.progresso === null}
              color={cor(BRANCO)}
              style={estilos.pendenteBarra}
            />
          ) : (
            <Icone nome={recusada ? ICONE_RECUSADA : ICONE_ESPERANDO} tamanho={18} cor={BRANCO} />
          )}
        </View>
      </SoParaVer>
    </View>
  );
}

const _MiniaturaPendente = memo(MiniaturaPendente);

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
  pendenteFaixa: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 28,
    paddingHorizontal: Espaco.s,
    justifyContent: 'center',
    alignItems: 'flex-start',
    backgroundColor: cor(TINTA, 0.6),
  },
  // White on the red: the mark reads on any photo.
  pendenteRecusada: { backgroundColor: cor(VERMELHO) },
  pendenteBarra: { width: '100%', height: 4, borderRadius: 2 },
});

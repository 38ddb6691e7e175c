// The task's photos: choosing one, sending it, the thumbnails of "Detalhes" and the full-screen
// viewer's screen; also the file address that the conversation uses for its attachments.

import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { urlArquivo } from '../../core/config';
import { mensagemDeFalha } from '../../core/falhas';
import { empurrar } from '../../core/navegacao';
import { BRANCO, CINZA, cor, Espaco, Fonte, FUNDO, PRETO, Raio, TINTA } from '../../core/tema';
import type { PropsTela } from '../../rotas';
import { useAviso } from '../../widgets/aviso';
import { BotaoPaper } from '../../widgets/botao';
import { Icone } from '../../widgets/icone';
import { escolherFoto } from '../../widgets/origem_foto';
import { SoParaVer } from '../../widgets/so_para_ver';
import { sobDemanda } from '../../widgets/sob_demanda';
import { useAcaoTarefa, useTarefaOcupada } from '../acoes_tarefa';
import type { TarefaDetalhe } from '../tarefa';
import {
  comecarEnvio,
  marcarEnvio,
  terminarEnvio,
  useEnviosFoto,
  type EnvioFoto,
} from './envios_foto';

export { urlArquivo };

/** Opens the full-screen viewer over whatever is showing. */
export function verImagem(caminho: string): void {
  empurrar('VerImagem', { caminho });
}

/**
 * Sends a photo of the work that stands in the grid as a tile: on success the reply carries the
 * new list and the tile goes; refused, the tile stays with the reason and a retry. The tile is
 * settled by the request's own end, so a detail closed meanwhile finds it right when reopened.
 */
function useEnviarFoto(id: number): (envio: EnvioFoto) => Promise<void> {
  const { mutateAsync } = useAcaoTarefa();
  const aviso = useAviso();
  return useCallback(
    async (envio: EnvioFoto) => {
      marcarEnvio(envio, 'enviando');
      try {
        await mutateAsync({ tipo: 'foto', id, base64: envio.base64, foto: 'EXECUCAO' });
      } catch (erro) {
        const mensagem = mensagemDeFalha(erro);
        marcarEnvio(envio, 'falhou', mensagem);
        aviso(mensagem);
        return;
      }
      terminarEnvio(envio);
      aviso('Foto enviada.');
    },
    [id, mutateAsync, aviso],
  );
}

/** "Adicionar": a photo of the work, shown in the grid at once and sent. */
export function useAdicionarFoto(id: number): () => Promise<void> {
  const enviar = useEnviarFoto(id);
  return useCallback(async () => {
    const foto = await escolherFoto();
    if (!foto) return;
    await enviar(comecarEnvio(id, foto));
  }, [id, enviar]);
}

const _COLUNAS = 3;

/** The photo section of "Detalhes": heading, "Adicionar" and the grid of thumbnails. */
export function SecaoFotos({
  id,
  tarefa,
  aoAdicionar,
}: {
  id: number;
  tarefa: TarefaDetalhe;
  aoAdicionar: () => void;
}) {
  // A status change or another photo under way: one action at a time.
  const ocupado = useTarefaOcupada(id);
  const caminhos = tarefa.fotos;
  const envios = useEnviosFoto(id);
  const enviar = useEnviarFoto(id);
  // The saved photos, then the ones on their way, in the grid's cells.
  const celulas: Celula[] = [
    ...caminhos.map((caminho): Celula => ({ tipo: 'salva', caminho })),
    ...envios.map((envio): Celula => ({ tipo: 'envio', envio })),
  ];
  const linhas: Celula[][] = [];
  for (let i = 0; i < celulas.length; i += _COLUNAS) linhas.push(celulas.slice(i, i + _COLUNAS));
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
                return celula.tipo === 'salva' ? (
                  <View key={`${indice}-${celula.caminho}`} style={estilos.celula}>
                    <_Miniatura caminho={celula.caminho} indice={indice} />
                  </View>
                ) : (
                  <View key={celula.envio.chave} style={estilos.celula}>
                    <_FotoEmEnvio
                      envio={celula.envio}
                      aoReenviar={() => void enviar(celula.envio)}
                    />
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

type Celula = { tipo: 'salva'; caminho: string } | { tipo: 'envio'; envio: EnvioFoto };

/**
 * A photo on its way: its preview, dimmed, with the progress of the send over it; refused, a
 * short "Não enviada" (the reason is the message bar's) and two buttons, "Tentar de novo" and
 * one that lets it go.
 */
function FotoEmEnvio({ envio, aoReenviar }: { envio: EnvioFoto; aoReenviar: () => void }) {
  const falhou = envio.estado === 'falhou';
  return (
    <View
      style={estilos.miniatura}
      testID={`envio-${envio.estado}`}
      accessible={!falhou}
      accessibilityRole={falhou ? undefined : 'image'}
      accessibilityLabel={falhou ? undefined : 'Foto sendo enviada'}
    >
      <SoParaVer estilo={StyleSheet.absoluteFill}>
        <Image source={{ uri: envio.uri }} contentFit="cover" style={StyleSheet.absoluteFill} />
      </SoParaVer>
      <View style={[StyleSheet.absoluteFill, estilos.envioVeu]}>
        {falhou ? (
          <>
            {/* The reason in full is the message bar's and the screen reader's. */}
            <Text
              style={estilos.envioTexto}
              accessibilityRole="alert"
              accessibilityLabel={`Foto não enviada: ${envio.mensagem ?? ''}`}
            >
              Não enviada
            </Text>
            <View style={estilos.envioBotoes}>
              {(
                [
                  ['envio-reenviar', 'refresh_rounded', 'Tentar de novo', aoReenviar],
                  [
                    'envio-descartar',
                    'close_rounded',
                    'Descartar foto',
                    () => terminarEnvio(envio),
                  ],
                ] as const
              ).map(([testID, icone, rotulo, aoTocar]) => (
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
        ) : (
          <>
            <ActivityIndicator size={22} color={cor(BRANCO)} accessibilityLabel="Enviando foto" />
            <Text style={estilos.envioTexto}>Enviando…</Text>
          </>
        )}
      </View>
    </View>
  );
}

const _FotoEmEnvio = memo(FotoEmEnvio);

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
});

// What the user sees of working without signal: the notice that the data shown is the saved one
// and from when, how many of his actions wait to be sent, and the list of them, each with how it
// stands (waiting for signal, going with its progress, refused with the service's reason).

import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { Botao } from './botao';
import { abrirFolha } from './folha';
import { Icone } from './icone';
import { Conexao } from '../core/conexao';
import { filaEnvios, useFila } from '../core/fila_app';
import type { Envio } from '../core/fila_envios';
import { formatar } from '../core/formato';
import {
  BRANCO,
  cor,
  ERRO_FUNDO,
  ERRO_TEXTO,
  Espaco,
  Fonte,
  LINHA,
  TINTA,
  VERDE,
  VERDE_ESCURO,
  VERMELHO,
} from '../core/tema';
import { rolagemComFoco } from '../plataforma/capacidades';

// Small text on white: the theme's grey reads 4.4:1 there, below 4.5.
const CINZA_LEGIVEL = 0xff4d5b53;

/** Whether the service is thought reachable now. */
function useComSinal(): boolean {
  const conexao = Conexao.i;
  return useSyncExternalStore(conexao.comSinal.assinar, conexao.comSinal.ler);
}

function _quando(instante: number, agora = new Date()): string {
  const data = new Date(instante);
  const hoje =
    data.getFullYear() === agora.getFullYear() &&
    data.getMonth() === agora.getMonth() &&
    data.getDate() === agora.getDate();
  return formatar(data, hoje ? 'HH:mm' : "dd/MM 'às' HH:mm");
}

/**
 * "Sem sinal · dados de 14:32" while the service cannot be reached: what shows is what was
 * loaded then. Nothing while there is signal.
 */
export function AvisoSemSinal({
  dadosEm,
  testID = 'aviso-sem-sinal',
}: {
  dadosEm: number;
  testID?: string;
}) {
  if (useComSinal()) return null;
  const texto = dadosEm > 0 ? `Sem sinal · dados de ${_quando(dadosEm)}` : 'Sem sinal';
  return (
    <View style={estilos.semSinal} testID={testID} accessibilityRole="alert">
      <Icone nome="cloud_off_rounded" tamanho={18} cor={TINTA} />
      <Text style={estilos.semSinalTexto}>{texto}</Text>
    </View>
  );
}

function _situacao(envio: Envio, retida: boolean): string {
  if (envio.estado === 'recusado') return `Recusado: ${envio.erro ?? 'Não foi possível concluir.'}`;
  if (envio.estado === 'enviando') {
    return envio.progresso === null
      ? 'Enviando…'
      : `Enviando… ${Math.round(envio.progresso * 100)}%`;
  }
  if (retida) return 'Aguardando você entrar de novo';
  return 'Aguardando sinal';
}

/** What can be done with a refused send: try it again where it can succeed, or discard it. */
function BotoesRecusado({
  envio,
  prefixo,
  repetivel = true,
}: {
  envio: Envio;
  prefixo: string;
  /** False when what the send would change no longer allows it (a task cancelled meanwhile). */
  repetivel?: boolean;
}) {
  const fila = filaEnvios();
  return (
    <View style={estilos.botoes}>
      {envio.podeRepetir && repetivel ? (
        <Botao
          modo="tonal"
          compacto
          rotulo="Tentar de novo"
          aoTocar={() => void fila.tentarDeNovo(envio.id)}
          testID={`${prefixo}-${envio.seq}-tentar`}
          estilo={estilos.botao}
        />
      ) : null}
      <Botao
        modo="contorno"
        compacto
        rotulo="Descartar"
        corRotulo={VERMELHO}
        corContorno={VERMELHO}
        aoTocar={() => void fila.descartar(envio.id)}
        testID={`${prefixo}-${envio.seq}-descartar`}
        estilo={estilos.botao}
      />
    </View>
  );
}

/** One pending action in the list: what, which task, how it stands, and what can be done. */
function LinhaEnvio({ envio, retida }: { envio: Envio; retida: boolean }) {
  const recusado = envio.estado === 'recusado';
  const titulo = envio.tituloTarefa === '' ? 'Tarefa' : envio.tituloTarefa;
  return (
    <View style={estilos.linha} testID={`envio-${envio.seq}`}>
      <Text style={estilos.linhaTitulo}>{envio.rotulo}</Text>
      <Text style={estilos.linhaTarefa} numberOfLines={2}>
        {titulo}
      </Text>
      <Text
        style={[estilos.linhaSituacao, recusado ? estilos.recusado : null]}
        testID={`envio-${envio.seq}-situacao`}
      >
        {_situacao(envio, retida)}
      </Text>
      {envio.estado === 'enviando' && envio.progresso !== null ? (
        <ProgressBar progress={envio.progresso} color={cor(VERDE)} style={estilos.progresso} />
      ) : null}
      {recusado ? <BotoesRecusado envio={envio} prefixo="envio" /> : null}
    </View>
  );
}

/** The sheet's content: the list of pending actions and the last successful sync. */
function ListaEnvios() {
  const { envios, retida, ultimaSincronizacao } = useFila();
  return (
    <View style={estilos.lista} testID="lista-envios">
      <Text style={estilos.listaTitulo} accessibilityRole="header">
        {envios.length === 0 ? 'Nada para enviar' : `Para enviar (${envios.length})`}
      </Text>
      <Text style={estilos.ultima} testID="ultima-sincronizacao">
        {ultimaSincronizacao === null
          ? 'Nenhuma sincronização ainda neste aparelho.'
          : `Última sincronização: ${_quando(ultimaSincronizacao)}`}
      </Text>
      {/* A long list scrolls; in the browser with a key too, most rows having no control. */}
      <ScrollView focusable={rolagemComFoco}>
        {envios.map((e) => (
          <LinhaEnvio key={e.id} envio={e} retida={retida} />
        ))}
      </ScrollView>
      {envios.some((e) => e.estado === 'aguardando') && !retida ? (
        <Botao
          rotulo="Tentar enviar agora"
          icone="sync_rounded"
          // White on the brand green reads 3.1:1 at this size: the dark green reads well.
          fundo={VERDE_ESCURO}
          aoTocar={() => filaEnvios().acordar()}
          testID="enviar-agora"
        />
      ) : null}
    </View>
  );
}

function abrirListaEnvios(): Promise<void> {
  return abrirFolha<void>(() => <ListaEnvios />, {
    testID: 'folha-envios',
    rotulo: 'Envios pendentes',
    alturaMaxima: 0.8,
  });
}

/**
 * How many of the user's actions wait to be sent, as a button that opens their list; nothing
 * when there are none. Refused ones make it red.
 */
export function ResumoEnvios({
  sobreEscuro = false,
  estilo,
}: {
  sobreEscuro?: boolean;
  estilo?: StyleProp<ViewStyle>;
}) {
  const { envios } = useFila();
  if (envios.length === 0) return null;
  const recusados = envios.filter((e) => e.estado === 'recusado').length;
  // The refused ones, and apart from them what still goes: "1 não enviado · 2 para enviar".
  const outros = envios.length - recusados;
  const partes = [
    ...(recusados > 0 ? [`${recusados} não ${recusados === 1 ? 'enviado' : 'enviados'}`] : []),
    ...(outros > 0 ? [`${outros} para enviar`] : []),
  ];
  const texto = partes.join(' · ');
  const corTexto = recusados > 0 ? VERMELHO : sobreEscuro ? BRANCO : VERDE_ESCURO;
  return (
    <View style={estilo}>
      <Button
        mode="text"
        icon={recusados > 0 ? 'error_outline_rounded' : 'schedule_send_rounded'}
        textColor={cor(corTexto)}
        onPress={() => void abrirListaEnvios()}
        testID="resumo-envios"
        accessibilityLabel={`${texto}. Ver a lista`}
        contentStyle={estilos.resumoAlvo}
        style={recusados > 0 ? estilos.resumoAlerta : undefined}
      >
        {texto}
      </Button>
    </View>
  );
}

const estilos = StyleSheet.create({
  semSinal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.s,
    paddingHorizontal: Espaco.l,
    paddingVertical: Espaco.s,
    backgroundColor: cor(0xfffde68a),
  },
  semSinalTexto: { flex: 1, fontSize: Fonte.m, fontWeight: '600', color: cor(TINTA) },
  // Held to the sheet's height: the list scrolls, its button stays in view.
  lista: { flexShrink: 1, paddingHorizontal: Espaco.l, paddingBottom: Espaco.l, gap: Espaco.s },
  listaTitulo: { fontSize: Fonte.l, fontWeight: '800', color: cor(TINTA) },
  ultima: { fontSize: Fonte.s, color: cor(CINZA_LEGIVEL) },
  linha: {
    paddingVertical: Espaco.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: cor(LINHA),
    gap: 2,
  },
  linhaTitulo: { fontSize: Fonte.corpo, fontWeight: '700', color: cor(TINTA) },
  linhaTarefa: { fontSize: Fonte.m, color: cor(TINTA) },
  linhaSituacao: { fontSize: Fonte.s, color: cor(CINZA_LEGIVEL) },
  recusado: { color: cor(VERMELHO), fontWeight: '600' },
  progresso: { marginTop: Espaco.xs, height: 4, borderRadius: 2 },
  botoes: { flexDirection: 'row', flexWrap: 'wrap', gap: Espaco.s, marginTop: Espaco.s },
  // Side by side while both labels fit, one under the other when they do not.
  botao: { flexGrow: 1, flexBasis: 120, alignSelf: 'auto' },
  resumoAlvo: { minHeight: 48 },
  resumoAlerta: { backgroundColor: cor(BRANCO) },
  recusados: {
    backgroundColor: cor(ERRO_FUNDO),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: cor(LINHA),
    paddingHorizontal: Espaco.l,
    paddingVertical: Espaco.s,
    gap: Espaco.s,
  },
  recusadoLinha: { flexDirection: 'row', gap: Espaco.s },
  recusadoTextos: { flex: 1, gap: 2 },
  recusadoTitulo: { fontSize: Fonte.corpo, fontWeight: '700', color: cor(ERRO_TEXTO) },
  recusadoMotivo: { fontSize: Fonte.m, color: cor(ERRO_TEXTO) },
});

/**
 * The user's actions on one task that the service refused when they were sent: each with the
 * service's reason, "Tentar de novo" where it can succeed and "Descartar". Nothing when none.
 */
export function RecusadosDaTarefa({
  envios,
  repetivel = () => true,
}: {
  envios: readonly Envio[];
  /** Whether the task as it stands now lets the send succeed if tried again. */
  repetivel?: (envio: Envio) => boolean;
}) {
  if (envios.length === 0) return null;
  return (
    <View style={estilos.recusados} testID="recusados-tarefa" accessibilityRole="alert">
      {envios.map((e) => (
        <View key={e.id} style={estilos.recusadoLinha}>
          <Icone nome="error_outline_rounded" tamanho={20} cor={VERMELHO} />
          <View style={estilos.recusadoTextos}>
            <Text style={estilos.recusadoTitulo}>{`Não enviado: ${e.rotulo}`}</Text>
            <Text style={estilos.recusadoMotivo} testID={`recusado-${e.seq}-motivo`}>
              {e.erro ?? 'Não foi possível concluir.'}
            </Text>
            <BotoesRecusado envio={e} prefixo="recusado" repetivel={repetivel(e)} />
          </View>
        </View>
      ))}
    </View>
  );
}

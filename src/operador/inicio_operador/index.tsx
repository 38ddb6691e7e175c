// The operator's task board: header with farm, menu, greeting and summary, three tabs of task
// cards under a pinned tab bar. Its loads and reloads live in `useQuadro`.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Dialog, FAB, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CabecalhoQuadro, contarHoje } from './cabecalho';
import { filaEnvios } from '../../core/fila_app';
import {
  BRANCO,
  cor,
  Espaco,
  Fonte,
  FUNDO,
  ONDA_SOBRE_VERDE,
  TINTA,
  VERDE,
  VERDE_ESCURO,
  VERMELHO,
} from '../../core/tema';
import { usarDriverNativo } from '../../plataforma/capacidades';
import { DegradeDiagonal } from '../../plataforma/degrade_diagonal';
import type { PropsTela } from '../../rotas';
import { BarraAbas, type Aba } from '../../widgets/barra_abas';
import { BotaoPaper } from '../../widgets/botao';
import { CorpoCarregando, CorpoMensagem } from '../../widgets/corpo_estado';
import { AvisoSemSinal } from '../../widgets/sincronizacao';
import type { Quadro } from '../servico_tarefas';
import { TarefaResumo } from '../tarefa';
import { _CartaoTarefa, marcaRelogio } from './cartao_tarefa';
import { useEstadoQuadro } from './use_quadro';
import { IconesBarraStatus } from '../../widgets/icones_barra_status';

export { _CartaoTarefa } from './cartao_tarefa';

type Especial =
  | { tipo: 'abas'; abas: Aba[]; selecionada: number }
  | { tipo: 'carregando' }
  | { tipo: 'erro'; mensagem: string }
  | { tipo: 'vazio'; texto: string };

/** A row of the board's one list: the tab bar, a body state, or a task. */
type Linha = TarefaResumo | Especial;

const LINHA_CARREGANDO: Especial = { tipo: 'carregando' };

function chaveLinha(linha: Linha): string {
  return linha instanceof TarefaResumo ? String(linha.id) : linha.tipo;
}

/** The tab bar as the list's sticky row: it stays at the top while the header scrolls away. */
const _AbasFixas = BarraAbas;

function abasDoQuadro({ agendadas, emAndamento, impedidas, concluidas }: Quadro): Aba[] {
  return [
    {
      texto: 'Agendadas',
      contagem: agendadas.length + impedidas.length,
      alerta: impedidas.length > 0,
      testID: 'aba-agendadas',
    },
    { texto: 'Andamento', contagem: emAndamento.length, alerta: false, testID: 'aba-andamento' },
    { texto: 'Concluídas', contagem: concluidas.length, alerta: false, testID: 'aba-concluidas' },
  ];
}

function _lista(tarefas: readonly TarefaResumo[], textoVazio: string): Linha[] {
  return tarefas.length > 0 ? [...tarefas] : [{ tipo: 'vazio', texto: textoVazio }];
}

/** The rows of the selected tab; the blocked tasks lead the scheduled ones. */
function paginaDoQuadro(quadro: Quadro, aba: number): Linha[] {
  if (aba === 1) return _lista(quadro.emAndamento, 'Nenhuma tarefa em andamento.');
  if (aba === 2) return _lista(quadro.concluidas, 'Nenhuma tarefa concluída nos últimos 30 dias.');
  return _lista([...quadro.impedidas, ...quadro.agendadas], 'Nenhuma tarefa agendada. 🎉');
}

/** "Sair e apagar…?": shown when signing out would erase actions not yet sent. */
function _DialogoSairComPendentes({
  pendentes,
  responder,
}: {
  pendentes: number;
  responder: (sim: boolean) => void;
}) {
  const quantas =
    pendentes === 1
      ? '1 ação sua ainda não foi enviada'
      : `${pendentes} ações suas ainda não foram enviadas`;
  return (
    <Portal>
      <Dialog visible={pendentes > 0} onDismiss={() => responder(false)} style={estilos.dialogo}>
        <Dialog.Title>Sair e apagar o que não foi enviado?</Dialog.Title>
        <Dialog.Content>
          <Text style={estilos.dialogoTexto}>
            {`${quantas}. Ao sair, elas são apagadas deste aparelho. Para enviá-las, fique até a conexão voltar.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <BotaoPaper
            testID="dialogo-sair-voltar"
            rotulo="Voltar"
            aoTocar={() => responder(false)}
          />
          <BotaoPaper
            testID="dialogo-sair-confirmar"
            modo="cheio"
            rotulo="Sair mesmo assim"
            fundo={VERMELHO}
            corRotulo={BRANCO}
            aoTocar={() => responder(true)}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export function InicioOperador({ navigation }: PropsTela<'InicioOperador'>) {
  const insets = useSafeAreaInsets();
  const {
    quadro,
    marcas,
    atualizadoEm,
    carregando,
    erro,
    visao,
    recarregar,
    atualizar,
    trocarVisao,
    _abrir,
    agendar,
    sair,
  } = useEstadoQuadro(navigation);
  const { gerente, podeAgendar, perfil, agendadas, emAndamento } = quadro;
  const [aba, setAba] = useState(0);
  const [alturaCabecalho, setAlturaCabecalho] = useState(0);
  // The no-signal notice, when shown, sits over the list: the gradient reaches below it.
  const [alturaAviso, setAlturaAviso] = useState(0);
  const medirAviso = useCallback(
    (e: LayoutChangeEvent) => setAlturaAviso(e.nativeEvent.layout.height),
    [],
  );
  const [rolagem] = useState(() => new Animated.Value(0));
  const listaRef = useRef<FlatList<Linha>>(null);
  // Where the list stands, kept by its scroll and layout handlers for the tab switch.
  const deslocamento = useRef(0);
  const topoDaPagina = useRef(0);
  const medirCabecalho = useCallback((altura: number) => {
    topoDaPagina.current = altura;
    setAlturaCabecalho(altura);
  }, []);
  // Light status-bar icons while the green header is under them; dark once it scrolled away.
  const [cabecalhoNoTopo, setCabecalhoNoTopo] = useState(true);
  useEffect(() => {
    const ouvinte = rolagem.addListener(({ value }) => {
      deslocamento.current = value;
      setCabecalhoNoTopo(value < topoDaPagina.current || topoDaPagina.current === 0);
    });
    return () => rolagem.removeListener(ouvinte);
  }, [rolagem]);

  const agora = new Date();
  const novas = useMemo(
    () =>
      [quadro.agendadas, quadro.emAndamento, quadro.impedidas, quadro.concluidas].reduce(
        (soma, lista) => soma + lista.filter((t) => t.naoLida).length,
        0,
      ),
    [quadro],
  );
  const hoje = contarHoje(agendadas, agora);

  const abas = useMemo(() => abasDoQuadro(quadro), [quadro]);
  const pagina = useMemo(() => paginaDoQuadro(quadro, aba), [quadro, aba]);

  // The tab bar's row carries what it shows, so a tab switch draws that row again, not all.
  const linhaAbas = useMemo<Especial>(
    () => ({ tipo: 'abas', abas, selecionada: aba }),
    [abas, aba],
  );
  const linhas = useMemo<Linha[]>(() => {
    if (carregando) return [linhaAbas, LINHA_CARREGANDO];
    if (erro !== null) return [linhaAbas, { tipo: 'erro', mensagem: erro }];
    // A tab switch draws the new page's window in one commit: drawing a few cards first and the
    // rest after the paint drew the first ones twice and kept the tab unsettled longer.
    return [linhaAbas, ...pagina];
  }, [carregando, erro, pagina, linhaAbas]);

  const escolherAba = useCallback((indice: number) => {
    setAba(indice);
    // The new page starts at its top: the tab bar stays pinned where the header scrolled away.
    if (deslocamento.current > topoDaPagina.current) {
      listaRef.current?.scrollToOffset({ offset: topoDaPagina.current, animated: false });
    }
  }, []);

  const desenharLinha = useCallback<ListRenderItem<Linha>>(
    ({ item }) => {
      if (item instanceof TarefaResumo) {
        return (
          <_CartaoTarefa
            tarefa={item}
            aoTocar={_abrir}
            relogio={marcaRelogio(item)}
            pendencia={marcas.get(item.id) ?? null}
          />
        );
      }
      switch (item.tipo) {
        case 'abas':
          return (
            <_AbasFixas abas={item.abas} selecionada={item.selecionada} aoEscolher={escolherAba} />
          );
        case 'carregando':
          return <CorpoCarregando testID="carregando" estilo={estilos.corpo} />;
        case 'erro':
          return (
            <CorpoMensagem
              texto={item.mensagem}
              testID="erro-quadro"
              corTexto={TINTA}
              aoTentarDeNovo={recarregar}
              estilo={estilos.corpo}
            />
          );
        case 'vazio':
          return <CorpoMensagem texto={item.texto} estilo={estilos.corpo} />;
      }
    },
    [_abrir, recarregar, escolherAba, marcas],
  );

  // Signing out erases what waits in the outbox: the user is asked first.
  const [confirmandoSaida, setConfirmandoSaida] = useState(0);
  const aoSair = useCallback(() => {
    const pendentes = filaEnvios().estado.valor.envios.length;
    if (pendentes > 0) setConfirmandoSaida(pendentes);
    else void sair();
  }, [sair]);
  const responderSaida = useCallback(
    (sim: boolean) => {
      setConfirmandoSaida(0);
      if (sim) void sair();
    },
    [sair],
  );
  const _cabecalho = (novasMensagens: number) => (
    <CabecalhoQuadro
      perfil={perfil}
      gerente={gerente}
      visao={visao}
      hoje={hoje}
      emAndamento={emAndamento.length}
      novas={novasMensagens}
      carregando={carregando}
      aoMedir={medirCabecalho}
      aoAtualizar={atualizar}
      aoTrocarPropriedade={recarregar}
      aoTrocarVisao={trocarVisao}
      aoSair={aoSair}
    />
  );

  const aoRolar = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: rolagem } } }], {
        useNativeDriver: usarDriverNativo,
      }),
    [rolagem],
  );

  return (
    <View style={estilos.tela}>
      <IconesBarraStatus claros={cabecalhoNoTopo} />
      {/* The gradient sits behind the list and follows its scroll, so that it reaches under the
          status bar while the list (and its pinned tab bar) starts below it. */}
      <Animated.View
        pointerEvents="none"
        style={[
          estilos.fundoCabecalho,
          { height: insets.top + alturaAviso + alturaCabecalho },
          { transform: [{ translateY: Animated.multiply(rolagem, -1) }] },
        ]}
      >
        <DegradeDiagonal de={cor(VERDE)} ate={cor(VERDE_ESCURO)} />
      </Animated.View>
      <View style={{ marginTop: insets.top }} onLayout={medirAviso}>
        <AvisoSemSinal dadosEm={atualizadoEm} />
      </View>
      <Animated.FlatList
        ref={listaRef}
        testID="lista-quadro"
        contentContainerStyle={{ paddingBottom: insets.bottom + (podeAgendar ? 96 : 24) }}
        data={linhas}
        // A reload that brought the same rows still has each card look at the clock again.
        extraData={atualizadoEm}
        keyExtractor={chaveLinha}
        renderItem={desenharLinha}
        ListHeaderComponent={_cabecalho(novas)}
        // Index 0 is the header: the tab bar is the first row of data.
        stickyHeaderIndices={[1]}
        refreshing={false}
        onRefresh={recarregar}
        onScroll={aoRolar}
        scrollEventThrottle={16}
        // Measured on the board of 1,000 tasks: the first draw holds the whole window (half a
        // screen above and below the viewport), so that nothing is added after it is painted;
        // a first draw of a screenful added the rest in a second one. A whole screen each side
        // drew half as many cards again before the board was still.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={2}
      />
      <_DialogoSairComPendentes pendentes={confirmandoSaida} responder={responderSaida} />
      {podeAgendar ? (
        <FAB
          icon="add_task_rounded"
          label="Agendar"
          onPress={agendar}
          color={cor(BRANCO)}
          rippleColor={ONDA_SOBRE_VERDE}
          style={[estilos.fab, { bottom: insets.bottom + Espaco.l }]}
          testID="botao-agendar"
        />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
  dialogo: { backgroundColor: cor(BRANCO) },
  dialogoTexto: { fontSize: Fonte.corpo, color: cor(TINTA) },
  fundoCabecalho: { position: 'absolute', top: 0, left: 0, right: 0 },
  corpo: { flex: 0, minHeight: 240, padding: 0, paddingHorizontal: Espaco.xl },
  fab: { position: 'absolute', right: Espaco.l, backgroundColor: cor(VERDE) },
});

// The operator's task board: header with farm, menu, greeting and summary, three tabs of task
// cards under a pinned tab bar. Its loads and reloads live in `useQuadro`.

import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useState } from 'react';
import { Animated, StyleSheet, View, type ListRenderItem } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CabecalhoQuadro, contarHoje } from './cabecalho';
import { BRANCO, cor, Espaco, FUNDO, TINTA, VERDE, VERDE_ESCURO } from '../../core/tema';
import type { PropsTela } from '../../rotas';
import { BarraAbas, type Aba } from '../../widgets/barra_abas';
import { CorpoCarregando, CorpoMensagem } from '../../widgets/corpo_estado';
import type { Quadro } from '../servico_tarefas';
import { TarefaResumo } from '../tarefa';
import { _CartaoTarefa, marcaRelogio } from './cartao_tarefa';
import { useQuadro } from './use_quadro';

export { _CartaoTarefa } from './cartao_tarefa';

type Especial =
  | { tipo: 'abas' }
  | { tipo: 'carregando' }
  | { tipo: 'erro'; mensagem: string }
  | { tipo: 'vazio'; texto: string };

/** A row of the board's one list: the tab bar, a body state, or a task. */
type Linha = TarefaResumo | Especial;

const LINHA_ABAS: Especial = { tipo: 'abas' };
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

export function InicioOperador({ navigation }: PropsTela<'InicioOperador'>) {
  const insets = useSafeAreaInsets();
  const { quadro, carregando, erro, visao, recarregar, trocarVisao, _abrir, agendar, sair } =
    useQuadro(navigation);
  const { gerente, podeAgendar, perfil, agendadas, emAndamento } = quadro;
  const [aba, setAba] = useState(0);
  const [alturaCabecalho, setAlturaCabecalho] = useState(0);
  const [rolagem] = useState(() => new Animated.Value(0));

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

  const linhas = useMemo<Linha[]>(() => {
    if (carregando) return [LINHA_ABAS, LINHA_CARREGANDO];
    if (erro !== null) return [LINHA_ABAS, { tipo: 'erro', mensagem: erro }];
    return [LINHA_ABAS, ...pagina];
  }, [carregando, erro, pagina]);

  const _barraAbas = <_AbasFixas abas={abas} selecionada={aba} aoEscolher={setAba} />;

  const desenharLinha: ListRenderItem<Linha> = ({ item }) => {
    if (item instanceof TarefaResumo) {
      return (
        <View style={estilos.celula}>
          <_CartaoTarefa tarefa={item} aoTocar={_abrir} relogio={marcaRelogio(item)} />
        </View>
      );
    }
    switch (item.tipo) {
      case 'abas':
        return _barraAbas;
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
  };

  const _cabecalho = (novasMensagens: number) => (
    <CabecalhoQuadro
      perfil={perfil}
      gerente={gerente}
      visao={visao}
      contagens={{ hoje, emAndamento: emAndamento.length, novas: novasMensagens }}
      aoMedir={setAlturaCabecalho}
      aoTrocarPropriedade={recarregar}
      aoTrocarVisao={trocarVisao}
      aoSair={() => void sair()}
    />
  );

  return (
    <View style={estilos.tela}>
      {/* The gradient sits behind the list and follows its scroll, so that it reaches under the
          status bar while the list (and its pinned tab bar) starts below it. */}
      <Animated.View
        pointerEvents="none"
        style={[
          estilos.fundoCabecalho,
          { height: insets.top + alturaCabecalho },
          { transform: [{ translateY: Animated.multiply(rolagem, -1) }] },
        ]}
      >
        <LinearGradient
          colors={[cor(VERDE), cor(VERDE_ESCURO)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.FlatList
        testID="lista-quadro"
        style={{ marginTop: insets.top }}
        contentContainerStyle={{ paddingBottom: insets.bottom + (podeAgendar ? 96 : 24) }}
        data={linhas}
        keyExtractor={chaveLinha}
        renderItem={desenharLinha}
        ListHeaderComponent={_cabecalho(novas)}
        // Index 0 is the header: the tab bar is the first row of data.
        stickyHeaderIndices={[1]}
        refreshing={false}
        onRefresh={recarregar}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: rolagem } } }], {
          useNativeDriver: true,
        })}
        scrollEventThrottle={16}
        initialNumToRender={10}
        windowSize={9}
      />
      {podeAgendar ? (
        <FAB
          icon="add_task_rounded"
          label="Agendar"
          onPress={agendar}
          color={cor(BRANCO)}
          style={[estilos.fab, { bottom: insets.bottom + Espaco.l }]}
          testID="botao-agendar"
        />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
  fundoCabecalho: { position: 'absolute', top: 0, left: 0, right: 0 },
  corpo: { flex: 0, minHeight: 240, padding: 0, paddingHorizontal: Espaco.xl },
  celula: { paddingHorizontal: Espaco.l, paddingTop: Espaco.m - 2 },
  fab: { position: 'absolute', right: Espaco.l, backgroundColor: cor(VERDE) },
});

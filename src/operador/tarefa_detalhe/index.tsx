// The task detail: loads one task, keeps it current (every 15 s and on every push message), and
// shows it on two tabs, "Detalhes" with its action bar and photos, and "Conversa".

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { ActivityIndicator, Appbar, Menu } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import {
  _barraAcoes,
  _DialogoCancelar,
  _transicao,
  MENSAGEM_ALGO_ERRADO,
  type ContextoDetalhe,
} from './acoes';
import { _Conversa } from './conversa';
import { _adicionarFoto, _escolherFoto, SecaoFotos } from './fotos';
import { Api, ApiErro } from '../../core/api';
import { dataHora } from '../../core/formato';
import { useMontado } from '../../core/hooks';
import { ehObjeto, textoDe, verdadeiro, type ObjetoJson } from '../../core/json';
import { Notificacoes } from '../../core/notificacoes';
import {
  BRANCO,
  CINZA,
  cor,
  Espaco,
  FUNDO,
  LINHA,
  Raio,
  TINTA,
  VERDE_ESCURO,
  VERMELHO,
} from '../../core/tema';
import type { PropsTela } from '../../rotas';
import { avisar } from '../../widgets/aviso';
import { Icone, type NomeIcone } from '../../widgets/icone';
import { MenuAncorado } from '../../widgets/menu_ancorado';
import { lerDataHora, visualPrioridade, visualStatus } from '../tarefa';
import { abrirFormularioTarefa } from '../tarefa_form';

export { urlArquivo } from './fotos';

const RECARGA_MS = 15_000;
const VERDE_CONCLUSAO = 0xff0f9d58;

type Rota = { key: 'detalhes' | 'conversa'; title: string };

export function TarefaDetalhe({ route, navigation }: PropsTela<'TarefaDetalhe'>) {
  const { id, titulo } = route.params;
  const montado = useMontado();
  const { width } = useWindowDimensions();

  const [tarefa, setTarefa] = useState<ObjetoJson | null>(null);
  const [comentarios, setComentarios] = useState<ObjetoJson[]>([]);
  const [carregando, setCarregando] = useState(true);
  // Counted, so that an upload still running keeps the bar busy when a cancellation ends.
  const [ocupacoes, setOcupacoes] = useState(0);
  const ocupado = ocupacoes > 0;
  const [erro, setErro] = useState<string | null>(null);
  const [aba, setAba] = useState(0);
  const [atualizando, setAtualizando] = useState(false);
  const [confirmandoCancelar, setConfirmandoCancelar] = useState(false);
  // Set at the tap itself, before any redraw, so a double tap cannot start a second request.
  const acaoEmCurso = useRef(false);
  const dialogoAberto = useRef(false);

  const _aplicar = useCallback((resposta: ObjetoJson) => {
    if (ehObjeto(resposta.tarefa)) setTarefa(resposta.tarefa);
    const lista = resposta.comentarios;
    if (Array.isArray(lista)) setComentarios(lista.filter(ehObjeto));
  }, []);

  const _aviso = useCallback((texto: string) => avisar(texto), []);

  const _carregar = useCallback(
    async ({ silencioso = false }: { silencioso?: boolean } = {}) => {
      try {
        const resposta = await Api.i.getJson('AppTarefasHandler.ashx', {
          acao: 'tarefa',
          id: String(id),
        });
        if (!montado()) return;
        _aplicar(resposta);
      } catch (e) {
        if (!montado()) return;
        if (!silencioso) setErro(e instanceof ApiErro ? e.mensagem : MENSAGEM_ALGO_ERRADO);
      } finally {
        if (!silencioso && montado()) setCarregando(false);
      }
    },
    [id, montado, _aplicar],
  );

  const ctx = useMemo<ContextoDetalhe>(
    () => ({
      id,
      montado,
      aplicar: _aplicar,
      aviso: _aviso,
      ocupar: (sim) => setOcupacoes((n) => Math.max(0, n + (sim ? 1 : -1))),
    }),
    [id, montado, _aplicar, _aviso],
  );

  useEffect(() => {
    // _carregar sets state only once the service has answered, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _carregar();
    const timer = setInterval(() => void _carregar({ silencioso: true }), RECARGA_MS);
    const notificacoes = Notificacoes.i;
    const tarefaAnterior = notificacoes.tarefaAberta;
    notificacoes.tarefaAberta = id;
    const _novidade = () => void _carregar({ silencioso: true });
    const pararDeOuvir = notificacoes.novidades.assinar(_novidade);
    return () => {
      pararDeOuvir();
      // A detail opened over this one has set its own id: leave it.
      if (notificacoes.tarefaAberta === id) notificacoes.tarefaAberta = tarefaAnterior;
      clearInterval(timer);
    };
  }, [id, _carregar]);

  const executar = useCallback((acao: () => Promise<void>) => {
    if (acaoEmCurso.current) return;
    acaoEmCurso.current = true;
    void acao().finally(() => {
      acaoEmCurso.current = false;
    });
  }, []);

  const _atualizar = async () => {
    setAtualizando(true);
    await _carregar();
    if (montado()) setAtualizando(false);
  };

  const _editar = async () => {
    if (!tarefa) return;
    const salvo = await abrirFormularioTarefa(tarefa);
    if (salvo === null || !montado()) return;
    void _carregar({ silencioso: true });
    _aviso('Tarefa atualizada.');
  };

  const _pedirCancelamento = () => {
    dialogoAberto.current = true;
    setConfirmandoCancelar(true);
  };

  const _responderCancelamento = (sim: boolean) => {
    if (!dialogoAberto.current) return;
    dialogoAberto.current = false;
    setConfirmandoCancelar(false);
    if (sim) void _transicao(ctx, 'CANCELAR');
  };

  const tituloBarra = typeof tarefa?.titulo === 'string' ? tarefa.titulo : titulo;
  const comMenu =
    tarefa !== null && verdadeiro(tarefa.podeEditar) && textoDe(tarefa.status) !== 'CONCLUIDA';
  const rotuloConversa = comentarios.length === 0 ? 'Conversa' : `Conversa (${comentarios.length})`;
  const rotas = useMemo<Rota[]>(
    () => [
      { key: 'detalhes', title: 'Detalhes' },
      { key: 'conversa', title: rotuloConversa },
    ],
    [rotuloConversa],
  );

  const renderScene = ({ route: rota }: { route: Rota }) => {
    if (!tarefa) return null;
    if (rota.key === 'detalhes') {
      return _detalhes(tarefa, {
        ocupado,
        atualizando,
        aoAtualizar: () => void _atualizar(),
        aoAdicionarFoto: () => executar(() => _adicionarFoto(ctx)),
      });
    }
    // Mounted only while its tab is selected: a draft and a waiting photo do not survive a switch.
    return aba === 1 ? (
      <_Conversa
        key={`conversa-${id}`}
        id={id}
        comentarios={comentarios}
        aoEnviar={setComentarios}
        pedirFoto={_escolherFoto}
      />
    ) : null;
  };

  let corpo: ReactNode;
  if (carregando) {
    corpo = (
      <View style={estilos.centro}>
        <ActivityIndicator testID="carregando-tarefa" />
      </View>
    );
  } else if (!tarefa) {
    corpo = (
      <View style={estilos.centro}>
        <Text style={estilos.semTarefa} testID="sem-tarefa">
          {erro ?? 'Tarefa não encontrada.'}
        </Text>
      </View>
    );
  } else {
    corpo = (
      <TabView<Rota>
        navigationState={{ index: aba, routes: rotas }}
        onIndexChange={setAba}
        renderScene={renderScene}
        renderTabBar={() => null}
        initialLayout={{ width }}
      />
    );
  }

  return (
    <View style={estilos.tela}>
      <Appbar.Header style={estilos.barraTopo}>
        <Appbar.Action
          icon="arrow_back_rounded"
          color={cor(TINTA)}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Voltar"
          testID="voltar"
        />
        <Appbar.Content title={tituloBarra} titleStyle={estilos.titulo} testID="titulo-tarefa" />
        {comMenu ? (
          <MenuAncorado
            testID="menu-tarefa-aberto"
            ancora={(abrir) => (
              <Appbar.Action
                icon="more_vert"
                onPress={abrir}
                testID="menu-tarefa"
                accessibilityLabel="Mais opções"
                color={cor(TINTA)}
              />
            )}
          >
            {(fechar) => (
              <>
                <Menu.Item
                  testID="menu-editar"
                  leadingIcon="edit_rounded"
                  title="Editar"
                  onPress={() => {
                    fechar();
                    void _editar();
                  }}
                />
                <Menu.Item
                  testID="menu-cancelar"
                  leadingIcon={({ size }) => (
                    <Icone nome="cancel_rounded" tamanho={size} cor={VERMELHO} />
                  )}
                  title="Cancelar tarefa"
                  onPress={() => {
                    fechar();
                    _pedirCancelamento();
                  }}
                />
              </>
            )}
          </MenuAncorado>
        ) : null}
      </Appbar.Header>
      <_BarraAbas rotas={rotas} indice={aba} aoEscolher={setAba} />
      <View style={estilos.corpo}>{corpo}</View>
      {tarefa && aba === 0 ? _barraAcoes(tarefa, ocupado, { executar, ctx }) : null}
      <_DialogoCancelar visivel={confirmandoCancelar} responder={_responderCancelamento} />
    </View>
  );
}

function _BarraAbas({
  rotas,
  indice,
  aoEscolher,
}: {
  rotas: Rota[];
  indice: number;
  aoEscolher: (indice: number) => void;
}) {
  return (
    <View style={estilos.abas} accessibilityRole="tablist">
      {rotas.map((r, i) => {
        const selecionada = i === indice;
        return (
          <Pressable
            key={r.key}
            testID={`aba-${r.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: selecionada }}
            onPress={() => aoEscolher(i)}
            style={estilos.aba}
          >
            <Text style={[estilos.abaTexto, selecionada ? estilos.abaTextoSelecionada : null]}>
              {r.title}
            </Text>
            <View style={[estilos.abaIndicador, selecionada ? estilos.abaIndicadorAtivo : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

interface OpcoesDetalhes {
  ocupado: boolean;
  atualizando: boolean;
  aoAtualizar: () => void;
  aoAdicionarFoto: () => void;
}

interface Bloco {
  icone: NomeIcone;
  titulo: string;
  texto: string;
  cor: number;
}

/** The blocks of a task object that have something to say, in their order. */
function _blocos(tarefa: ObjetoJson): Bloco[] {
  const blocos: Bloco[] = [];
  const motivo = textoDe(tarefa.motivoImpedimento);
  if (textoDe(tarefa.status) === 'IMPEDIMENTO' && motivo !== '') {
    blocos.push({
      icone: 'pan_tool_rounded',
      titulo: 'Motivo do impedimento',
      texto: motivo,
      cor: VERMELHO,
    });
  }
  const descricao = textoDe(tarefa.descricao);
  if (descricao.trim() !== '') {
    blocos.push({
      icone: 'notes_rounded',
      titulo: 'O que fazer',
      texto: descricao,
      cor: VERDE_ESCURO,
    });
  }
  const observacao = textoDe(tarefa.observacaoConclusao);
  if (observacao !== '') {
    blocos.push({
      icone: 'task_alt_rounded',
      titulo: 'Observação da conclusão',
      texto: observacao,
      cor: VERDE_CONCLUSAO,
    });
  }
  return blocos;
}

function _data(v: unknown): Date | null {
  return lerDataHora(textoDe(v));
}

/** The "Detalhes" page of a task object. */
function _detalhes(tarefa: ObjetoJson, opcoes: OpcoesDetalhes): ReactNode {
  const status = visualStatus(textoDe(tarefa.status));
  const prioridade = visualPrioridade(textoDe(tarefa.prioridade));
  const categoria = textoDe(tarefa.categoria);
  const agendada = _data(tarefa.dataAgendada);
  const inicio = _data(tarefa.dataInicio);
  const conclusao = _data(tarefa.dataConclusao);
  const atribuido = textoDe(tarefa.atribuido);
  return (
    <ScrollView
      style={estilos.pagina}
      contentContainerStyle={estilos.paginaConteudo}
      testID="pagina-detalhes"
      refreshControl={
        <RefreshControl
          refreshing={opcoes.atualizando}
          onRefresh={opcoes.aoAtualizar}
          testID="atualizar-detalhes"
        />
      }
    >
      <View
        testID="cabecalho-status"
        style={[
          estilos.cabecalho,
          { backgroundColor: cor(status.cor, 0.08), borderColor: cor(status.cor, 0.25) },
        ]}
      >
        <Icone nome={status.icone} tamanho={36} cor={status.cor} />
        <View style={estilos.cabecalhoTextos}>
          <Text style={[estilos.cabecalhoStatus, { color: cor(status.cor) }]}>{status.rotulo}</Text>
          <Text style={estilos.cabecalhoLinha}>
            {`Prioridade ${prioridade.rotulo.toLowerCase()}${categoria !== '' ? `  ·  ${categoria}` : ''}`}
          </Text>
        </View>
      </View>
      {_blocos(tarefa).map((b) => (
        <_Bloco key={b.titulo} {...b} />
      ))}
      <View style={estilos.cartao}>
        <_Linha
          icone="event_rounded"
          rotulo="Agendada"
          valor={agendada ? dataHora(agendada) : '-'}
        />
        {inicio ? (
          <_Linha icone="play_circle_outline_rounded" rotulo="Iniciada" valor={dataHora(inicio)} />
        ) : null}
        {conclusao ? (
          <_Linha
            icone="check_circle_outline_rounded"
            rotulo="Concluída"
            valor={dataHora(conclusao)}
          />
        ) : null}
        <_Linha
          icone="person_outline_rounded"
          rotulo="Responsável"
          valor={atribuido === '' ? 'Sem responsável' : atribuido}
        />
        <_Linha icone="edit_note_rounded" rotulo="Criada por" valor={textoDe(tarefa.criador)} />
      </View>
      <SecaoFotos tarefa={tarefa} ocupado={opcoes.ocupado} aoAdicionar={opcoes.aoAdicionarFoto} />
    </ScrollView>
  );
}

function _Bloco({ icone, titulo, texto, cor: corBloco }: Bloco) {
  return (
    <View style={estilos.bloco} testID={`bloco-${titulo}`}>
      <View style={estilos.blocoTitulo}>
        <Icone nome={icone} tamanho={20} cor={corBloco} />
        <Text style={[estilos.blocoTituloTexto, { color: cor(corBloco) }]}>{titulo}</Text>
      </View>
      <Text style={estilos.blocoTexto}>{texto}</Text>
    </View>
  );
}

function _Linha({ icone, rotulo, valor }: { icone: NomeIcone; rotulo: string; valor: string }) {
  return (
    <View style={estilos.linha} testID={`linha-${rotulo}`}>
      <Icone nome={icone} tamanho={22} cor={VERDE_ESCURO} />
      <Text style={estilos.linhaRotulo}>{rotulo}</Text>
      <Text style={estilos.linhaValor} numberOfLines={2}>
        {valor}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
  barraTopo: { backgroundColor: cor(FUNDO), elevation: 0 },
  titulo: { fontWeight: '700', color: cor(TINTA) },

  abas: {
    flexDirection: 'row',
    backgroundColor: cor(FUNDO),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: cor(LINHA),
  },
  aba: { flex: 1, alignItems: 'center', paddingTop: Espaco.m },
  abaTexto: { fontSize: 15, fontWeight: '700', color: cor(CINZA), paddingBottom: Espaco.m },
  abaTextoSelecionada: { color: cor(VERDE_ESCURO) },
  abaIndicador: { alignSelf: 'stretch', height: 3, borderRadius: 2 },
  abaIndicadorAtivo: { backgroundColor: cor(VERDE_ESCURO) },
  corpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Espaco.xl },
  semTarefa: { fontSize: 15, color: cor(CINZA), textAlign: 'center' },
  pagina: { flex: 1 },
  paginaConteudo: { padding: Espaco.l, gap: Espaco.l },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.m,
    padding: Espaco.l,
    borderRadius: Raio.cartao,
    borderWidth: 1,
  },
  cabecalhoTextos: { flex: 1, gap: 2 },
  cabecalhoStatus: { fontSize: 20, fontWeight: '800' },
  cabecalhoLinha: { fontSize: 14, color: cor(CINZA) },
  bloco: { gap: Espaco.xs },
  blocoTitulo: { flexDirection: 'row', alignItems: 'center', gap: Espaco.s },
  blocoTituloTexto: { fontSize: 15, fontWeight: '700' },
  blocoTexto: { fontSize: 15, color: cor(TINTA), lineHeight: 21 },
  cartao: {
    backgroundColor: cor(BRANCO),
    borderRadius: Raio.cartao,
    borderWidth: 1,
    borderColor: cor(LINHA),
    paddingVertical: Espaco.xs,
  },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.m,
    paddingHorizontal: Espaco.l,
    paddingVertical: Espaco.s + 2,
  },
  linhaRotulo: { flex: 1, fontSize: 14, color: cor(CINZA) },
  linhaValor: {
    flexShrink: 1,
    fontSize: 14,
    fontWeight: '600',
    color: cor(TINTA),
    textAlign: 'right',
  },
});

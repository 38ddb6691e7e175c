// The task detail: loads one task, keeps it current (every 15 s and on every push message), and
// shows it on two tabs, "Detalhes" with its action bar and photos, and "Conversa".

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import { BarraAcoes, DialogoCancelar, transicaoPossivel, useTransicao } from './acoes';
import type { PropsConversa } from './conversa';
import { PaginaDetalhes } from './detalhes';
import { useAdicionarFoto } from './fotos';
import { useTarefaAberta } from './use_tarefa';
import { useAcao } from '../../core/acao_usuario';
import { mensagemDeFalha } from '../../core/falhas';
import { filaEnvios } from '../../core/fila_app';
import type { Envio } from '../../core/fila_envios';
import { cor, FUNDO, TINTA, VERMELHO } from '../../core/tema';
import { temPuxarParaAtualizar } from '../../plataforma/capacidades';
import type { PropsTela } from '../../rotas';
import { useAviso } from '../../widgets/aviso';
import { BarraAbas } from '../../widgets/barra_abas';
import { BarraTopo } from '../../widgets/barra_topo';
import { EntradaMenu } from '../../widgets/botao_assentado';
import { BotaoAtualizar } from '../../widgets/botao_atualizar';
import { CorpoCarregando, CorpoMensagem } from '../../widgets/corpo_estado';
import { Icone } from '../../widgets/icone';
import { MenuAncorado } from '../../widgets/menu_ancorado';
import { escolherFoto } from '../../widgets/origem_foto';
import { AvisoSemSinal, RecusadosDaTarefa } from '../../widgets/sincronizacao';
import { sobDemanda } from '../../widgets/sob_demanda';
import { useTarefa } from '../consultas';
import { extraDe } from '../envio_tarefa';
import { comPedidoDeFoto } from '../foto_interrompida';
import { enviosDaTarefa, fotosPendentes, useEnviosEstaveis } from '../pendentes';
import { abrirFormularioTarefa } from '../tarefa_form';

/** The address of a file the service names by path; other modules' seam. @public */
export { urlArquivo } from '../../core/config';

// The conversation's code is not part of the start-up: it is fetched once a task is on screen,
// so that its tab opens at once.
const _conversa = sobDemanda<PropsConversa>(() => import('./conversa').then((m) => m.Conversa), {
  espera: () => <CorpoCarregando testID="carregando-conversa" />,
});
const _carregarConversa = _conversa.precarregar;

type Rota = { key: 'detalhes' | 'conversa'; title: string };

const SEM_MENSAGENS: readonly never[] = [];

export function TarefaDetalhe({ route, navigation }: PropsTela<'TarefaDetalhe'>) {
  const { id, titulo } = route.params;
  const { width } = useWindowDimensions();
  // The service's last word, with what the user did that is still in the outbox laid over it.
  const todos = useEnviosEstaveis();
  const envios = useMemo(
    () => enviosDaTarefa(todos, id, (envio) => filaEnvios().idCriado(envio)),
    [todos, id],
  );
  const consulta = useTarefa(id, envios);
  const tarefa = consulta.data?.tarefa ?? null;
  const comentarios = consulta.data?.comentarios ?? SEM_MENSAGENS;
  const fotosEsperando = useMemo(() => fotosPendentes(envios), [envios]);
  // A refused photo stays on its tile, with its own buttons; the rest are listed at the top.
  const recusados = useMemo(() => {
    const fotos = new Set(fotosEsperando.map((f) => f.envio.id));
    return envios.filter((e) => e.estado === 'recusado' && !fotos.has(e.id));
  }, [envios, fotosEsperando]);
  // A status change the task no longer offers (cancelled meanwhile) would be refused again.
  const repetivel = useCallback(
    (envio: Envio) => {
      const acao = extraDe(envio)?.acao;
      return (
        acao?.tipo !== 'status' || tarefa === null || transicaoPossivel(tarefa, acao.transicao)
      );
    },
    [tarefa],
  );
  const carregando = consulta.isPending;
  const erro = consulta.error === null ? null : mensagemDeFalha(consulta.error);
  useTarefaAberta(id);
  // One action of the bar at a time, refused at the tap itself, before any redraw.
  const { executar } = useAcao();
  const _aviso = useAviso();
  const _transicao = useTransicao(id);
  const pedirFotoConversa = useCallback(
    () => comPedidoDeFoto({ tarefaId: id, destino: 'conversa' }, escolherFoto),
    [id],
  );
  const _adicionarFoto = useAdicionarFoto(id);

  const [aba, setAba] = useState(0);
  const [atualizando, setAtualizando] = useState(false);
  const [confirmandoCancelar, setConfirmandoCancelar] = useState(false);
  // The bar shows the title on one line; when it cuts it, the page shows it whole.
  const [tituloCortado, setTituloCortado] = useState(false);
  const dialogoAberto = useRef(false);

  const comTarefa = tarefa !== null;
  useEffect(() => {
    if (comTarefa) _carregarConversa();
  }, [comTarefa]);

  // A visible reload: the pull's spinner (or the button's) until it ends, whatever its outcome.
  const _atualizar = async () => {
    setAtualizando(true);
    await consulta.refetch();
    setAtualizando(false);
  };

  const _editar = async () => {
    if (!tarefa) return;
    const salvo = await abrirFormularioTarefa(id);
    if (salvo === null) return;
    void consulta.refetch({ cancelRefetch: false });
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
    if (sim) void _transicao('CANCELAR');
  };

  const tituloBarra = tarefa?.titulo ?? titulo;
  const comMenu = tarefa !== null && tarefa.podeEditar && tarefa.status !== 'CONCLUIDA';
  const rotuloConversa = comentarios.length === 0 ? 'Conversa' : `Conversa (${comentarios.length})`;
  const rotas = useMemo<Rota[]>(
    () => [
      { key: 'detalhes', title: 'Detalhes' },
      { key: 'conversa', title: rotuloConversa },
    ],
    [rotuloConversa],
  );
  const abas = useMemo(
    () => rotas.map((r) => ({ texto: r.title, testID: `aba-${r.key}` })),
    [rotas],
  );

  const renderScene = ({ route: rota }: { route: Rota }) => {
    if (!tarefa) return null;
    if (rota.key === 'detalhes') {
      return (
        <PaginaDetalhes
          tituloCompleto={tituloCortado ? tituloBarra : null}
          id={id}
          tarefa={tarefa}
          fotosPendentes={fotosEsperando}
          atualizando={atualizando}
          aoAtualizar={() => void _atualizar()}
          aoAdicionarFoto={() => void executar(_adicionarFoto)}
        />
      );
    }
    // Mounted only while its tab is selected: a draft and a waiting photo do not survive a switch.
    return aba === 1 ? (
      <_conversa.Componente
        key={`conversa-${id}`}
        id={id}
        comentarios={comentarios}
        pedirFoto={pedirFotoConversa}
      />
    ) : null;
  };

  let corpo: ReactNode;
  if (carregando || (atualizando && !tarefa)) {
    corpo = <CorpoCarregando testID="carregando-tarefa" />;
  } else if (!tarefa) {
    // A first load that failed offers its retry; the silent reloads go on meanwhile.
    corpo = (
      <CorpoMensagem
        texto={erro ?? 'Tarefa não encontrada.'}
        testID="sem-tarefa"
        // Ink, not the muted grey: on the screen's background the grey reads under 4.5:1.
        corTexto={TINTA}
        aoTentarDeNovo={erro === null ? undefined : () => void _atualizar()}
      />
    );
  } else {
    corpo = (
      <TabView<Rota>
        navigationState={{ index: aba, routes: rotas }}
        onIndexChange={setAba}
        renderScene={renderScene}
        renderTabBar={() => null}
        initialLayout={{ width }}
        // A tab press shows its page at once: a sliding pager redraws both pages on every
        // frame of its animation. A swipe still follows the finger.
        animationEnabled={false}
      />
    );
  }

  return (
    <View style={estilos.tela}>
      <BarraTopo
        aoVoltar={() => navigation.goBack()}
        fundo={FUNDO}
        titulo={tituloBarra}
        tituloTestID="titulo-tarefa"
        aoCortarTitulo={setTituloCortado}
      >
        {!temPuxarParaAtualizar && !carregando ? (
          // No pull gesture here: the same visible reload, from a button.
          <BotaoAtualizar
            ocupado={atualizando}
            aoAtualizar={() => void _atualizar()}
            corIcone={TINTA}
            testID="tarefa-atualizar"
          />
        ) : null}
        {comMenu ? (
          <MenuAncorado
            testID="menu-tarefa-aberto"
            rotulo="Opções da tarefa"
            ancora={(abrir) => (
              <Appbar.Action
                icon="more_vert"
                onPress={abrir}
                testID="menu-tarefa"
                accessibilityLabel="Mais opções"
                color={cor(TINTA)}
                style={estilos.acaoTopo}
              />
            )}
          >
            {(fechar) => (
              <>
                <EntradaMenu
                  testID="menu-editar"
                  leadingIcon="edit_rounded"
                  title="Editar"
                  onPress={() => {
                    fechar();
                    void _editar();
                  }}
                />
                <EntradaMenu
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
      </BarraTopo>
      <AvisoSemSinal dadosEm={consulta.dataUpdatedAt} testID="aviso-sem-sinal-tarefa" />
      <RecusadosDaTarefa envios={recusados} repetivel={repetivel} />
      <BarraAbas abas={abas} selecionada={aba} aoEscolher={setAba} fundo={FUNDO} />
      <View style={estilos.corpo}>{corpo}</View>
      {tarefa && aba === 0 ? (
        <BarraAcoes tarefa={tarefa} acoes={{ id, executar, transicao: _transicao }} />
      ) : null}
      <DialogoCancelar visivel={confirmandoCancelar} responder={_responderCancelamento} />
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
  corpo: { flex: 1 },
  acaoTopo: { width: 48, height: 48, margin: 0 },
});

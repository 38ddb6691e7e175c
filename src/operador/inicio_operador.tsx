// The operator's task board: header with farm, menu, greeting and summary, three tabs of task
// cards under a pinned tab bar, and the reloads that keep it current.

import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  AppState,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  FAB,
  IconButton,
  Menu,
  SegmentedButtons,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TarefaResumo, visualPrioridade, visualStatus } from './tarefa';
import { abrirFormularioTarefa } from './tarefa_form';
import { Api, ApiErro } from '../core/api';
import { dataAmigavel } from '../core/formato';
import { useMontado } from '../core/hooks';
import { ehObjeto, textoDe, verdadeiro, type ObjetoJson } from '../core/json';
import { Notificacoes } from '../core/notificacoes';
import { encerrarSessao } from '../core/sessao';
import { useSessao } from '../core/sessao_hook';
import {
  BRANCO,
  CINZA,
  cor,
  Espaco,
  estiloCartao,
  FUNDO,
  LINHA,
  Raio,
  TINTA,
  VERDE,
  VERDE_ESCURO,
  VERMELHO,
} from '../core/tema';
import { haptica } from '../plataforma/haptica';
import type { PropsTela } from '../rotas';
import { Icone } from '../widgets/icone';
import { MenuAncorado } from '../widgets/menu_ancorado';
import { BotaoPropriedade } from '../widgets/seletor_propriedade';

/**
 * Time between silent reloads, in milliseconds. A reload by hand or on return to the app does not
 * restart the count.
 */
const INTERVALO_RECARGA_MS = 60_000;
// A malformed board passed the client's envelope, so its status was below 400: 200 stands in.
const MENSAGEM_INESPERADA = 'Resposta inesperada do servidor (erro 200).';
/**
 * Shown for failures that are neither an ApiErro, which brings its own message, nor a malformed
 * board.
 */
const MENSAGEM_ERRO_GERAL = 'Algo deu errado. Tente de novo.';
const SEPARADOR_RESUMO = '  ·  ';

/**
 * These values go to the server unchanged as the `visao` parameter, and are also the values of the
 * header's two buttons.
 */
type Visao = 'minhas' | 'todas';

/**
 * Codes missing from this table are still shown, as they came from the server.
 */
const ROTULOS_PERFIL: Readonly<Record<string, string>> = {
  GERENTE: 'Gerente',
  SUPERVISOR: 'Supervisor',
  OPERADOR: 'Operador',
};

/** The chip of a profile code, or null for "USUARIO" and the empty code. */
function rotuloPerfil(perfil: string): string | null {
  if (perfil === '' || perfil === 'USUARIO') return null;
  // "GERENTE" gives "Gerente"; a code outside the table, such as "TECNICO", is returned as it is.
  return ROTULOS_PERFIL[perfil] ?? perfil;
}

// ---------------------------------------------------------------------------------------------
// The board reply

class QuadroMalformado extends Error {}

/**
 * One complete, checked reply. The four lists stay apart here; blocked and scheduled tasks are
 * joined only when the first tab is built.
 */
interface Quadro {
  gerente: boolean;
  podeAgendar: boolean;
  /**
   * The raw profile code; `rotuloPerfil` turns it into the chip's text.
   */
  perfil: string;
  agendadas: TarefaResumo[];
  emAndamento: TarefaResumo[];
  impedidas: TarefaResumo[];
  concluidas: TarefaResumo[];
}

/**
 * A missing or null list counts as empty, but any other value that is not an array rejects the
 * reply. An absent key therefore gives an empty tab, while a wrong shape gives the error view on a
 * visible load.
 */
function lerLista(resposta: ObjetoJson, chave: string): TarefaResumo[] {
  const valor = resposta[chave];
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw new QuadroMalformado(`"${chave}" não é uma lista.`);
  try {
    return valor.map((linha) => TarefaResumo.de(linha));
  } catch (e) {
    // One bad row rejects its whole list. The error is wrapped so that `_buscar` can tell a
    // malformed reply from other failures; the text kept in it is not the one shown on screen.
    throw new QuadroMalformado(e instanceof Error ? e.message : String(e));
  }
}

/** Reads the whole reply before anything is applied, so a bad row changes nothing on screen. */
function lerQuadro(resposta: unknown): Quadro {
  if (!ehObjeto(resposta)) throw new QuadroMalformado('A resposta não é um objeto.');
  return {
    gerente: verdadeiro(resposta.gerente),
    podeAgendar: verdadeiro(resposta.podeAgendar),
    perfil: textoDe(resposta.perfil),
    agendadas: lerLista(resposta, 'agendadas'),
    emAndamento: lerLista(resposta, 'emAndamento'),
    impedidas: lerLista(resposta, 'impedidas'),
    concluidas: lerLista(resposta, 'concluidas'),
  };
}

/**
 * Compares calendar days, not a span of 24 hours: at 23:00 a task of 00:10 that same day still
 * counts, and one of 00:10 the next day does not. Tasks without a date are left out. The caller
 * passes the scheduled list alone, so blocked tasks are not part of the number.
 */
function contarHoje(agendadas: readonly TarefaResumo[], agora: Date): number {
  // A UTCDate answers these getters with UTC's calendar, as its date is meant to be read.
  return agendadas.filter(
    ({ dataAgendada: d }) =>
      d !== null &&
      d.getFullYear() === agora.getFullYear() &&
      d.getMonth() === agora.getMonth() &&
      d.getDate() === agora.getDate(),
  ).length;
}

/**
 * The part about today is present even at zero; the other two appear only above zero. For 1, 2 and
 * 0 the result is "1 tarefa para hoje  ·  2 em andamento".
 */
function textoResumo(hoje: number, emAndamento: number, novas: number): string {
  const partes = [
    hoje === 0
      ? 'Nada agendado para hoje'
      : hoje === 1
        ? '1 tarefa para hoje'
        : `${hoje} tarefas para hoje`,
  ];
  if (emAndamento > 0) partes.push(`${emAndamento} em andamento`);
  if (novas > 0) partes.push(`${novas} com mensagem nova`);
  return partes.join(SEPARADOR_RESUMO);
}

// ---------------------------------------------------------------------------------------------
// Task card

function mesmaData(a: Date | null, b: Date | null): boolean {
  // Two missing dates are equal; a missing one and a real one are not. Returning here also keeps
  // getTime from being called on null.
  if (a === null || b === null) return a === b;
  // A UTC and a local value of one instant show different clocks.
  return a.getTime() === b.getTime() && a.constructor === b.constructor;
}

/** Equal by value: a silent reload brings new objects for the same rows. */
function mesmaTarefa(a: TarefaResumo, b: TarefaResumo): boolean {
  // Must cover what the card draws from the task. A field that the card starts to show but that is
  // missing here would stay out of date on screen after a silent reload. The late mark is left out
  // because it depends on the clock and reaches the comparison through `relogio`.
  return (
    a === b ||
    (a.id === b.id &&
      a.fotos === b.fotos &&
      a.comentarios === b.comentarios &&
      a.titulo === b.titulo &&
      a.descricao === b.descricao &&
      a.prioridade === b.prioridade &&
      a.status === b.status &&
      a.categoria === b.categoria &&
      a.atribuido === b.atribuido &&
      a.categoriaCor === b.categoriaCor &&
      mesmaData(a.dataAgendada, b.dataAgendada) &&
      mesmaData(a.dataInicio, b.dataInicio) &&
      mesmaData(a.dataConclusao, b.dataConclusao) &&
      a.naoLida === b.naoLida)
  );
}

/** The date that matters for the task's state. */
function dataDoCartao(tarefa: TarefaResumo): Date | null {
  // Finished tasks show when they ended and running ones when they began. Any other state, blocked
  // included, falls through to the scheduled date. The result may be null, and then the card has
  // no date line.
  if (tarefa.status === 'CONCLUIDA') return tarefa.dataConclusao;
  if (tarefa.status === 'EM_ANDAMENTO') return tarefa.dataInicio;
  return tarefa.dataAgendada;
}

/**
 * What the clock changes on a card: the late mark, and "Hoje"/"Ontem" at midnight. The list hands
 * it to the card so that an unchanged row is still drawn again when one of them turns.
 */
function marcaRelogio(tarefa: TarefaResumo, agora = new Date()): string {
  // A late task on 5 March 2024 gives "2024-2-5|1", and after midnight "2024-2-6|1". The month
  // counts from zero, which does no harm because the text is only compared, not shown.
  return `${agora.getFullYear()}-${agora.getMonth()}-${agora.getDate()}|${tarefa.atrasada ? 1 : 0}`;
}

interface PropsCartao {
  tarefa: TarefaResumo;
  /**
   * Must keep its identity between renders: the memo comparison checks it with ===, so a new
   * function at each render would redraw every card.
   */
  aoTocar: (tarefa: TarefaResumo) => void;
  /** See `marcaRelogio`; only the memo comparison reads it. */
  relogio?: string;
}

/** The small coloured chip of the blocked state, the priority and the category. */
function _Selo({ texto, cor: argb }: { texto: string; cor: number }) {
  return (
    <View style={[estilos.selo, { backgroundColor: cor(argb, 0.12) }]}>
      <Text style={[estilos.seloTexto, { color: cor(argb) }]} numberOfLines={1}>
        {texto}
      </Text>
    </View>
  );
}

/**
 * The side stripe takes the category's colour and falls back to the priority's when the task has
 * none. The state has a chip only when the task is blocked, since blocked tasks share a tab with
 * scheduled ones while the other states have tabs of their own.
 */
function CartaoTarefa({ tarefa, aoTocar }: PropsCartao) {
  const prioridade = visualPrioridade(tarefa.prioridade);
  const data = dataDoCartao(tarefa);
  const atrasada = tarefa.atrasada;
  const corData = atrasada ? VERMELHO : CINZA;
  const id = tarefa.id;
  // The haptic call comes before the action, so it is made even for a tap that `_abrir` ignores
  // because a detail is already open.
  const tocar = () => {
    haptica.selecao();
    aoTocar(tarefa);
  };
  return (
    <TouchableRipple
      onPress={tocar}
      accessibilityRole="button"
      testID={`cartao-${id}`}
      style={[estiloCartao.style, estilos.cartao]}
    >
      <View style={estilos.cartaoLinha}>
        <View
          testID={`cartao-${id}-faixa`}
          style={[estilos.faixa, { backgroundColor: cor(tarefa.categoriaCor ?? prioridade.cor) }]}
        />
        <View style={estilos.cartaoConteudo}>
          <View style={estilos.linhaTitulo}>
            <Text style={estilos.titulo} numberOfLines={2} ellipsizeMode="tail">
              {tarefa.titulo}
            </Text>
            {tarefa.naoLida ? (
              <View style={estilos.nova} testID={`cartao-${id}-nova`}>
                <Icone nome="chat_bubble_rounded" tamanho={11} cor={BRANCO} />
                <Text style={estilos.novaTexto}>Nova</Text>
              </View>
            ) : null}
          </View>
          {tarefa.descricao.trim() !== '' ? (
            <Text style={estilos.descricao} numberOfLines={2} ellipsizeMode="tail">
              {tarefa.descricao}
            </Text>
          ) : null}
          <View style={estilos.selos}>
            {tarefa.status === 'IMPEDIMENTO' ? (
              <_Selo
                texto={visualStatus(tarefa.status).rotulo}
                cor={visualStatus(tarefa.status).cor}
              />
            ) : null}
            <_Selo texto={prioridade.rotulo} cor={prioridade.cor} />
            {tarefa.categoria !== '' ? (
              <_Selo texto={tarefa.categoria} cor={tarefa.categoriaCor ?? CINZA} />
            ) : null}
            {data !== null ? (
              <View style={estilos.data}>
                <Icone
                  nome="schedule_rounded"
                  tamanho={14}
                  cor={corData}
                  testID={`cartao-${id}-relogio`}
                />
                <Text
                  testID={`cartao-${id}-data`}
                  style={[estilos.dataTexto, { color: cor(corData) }, atrasada && estilos.negrito]}
                >
                  {atrasada ? `Atrasada · ${dataAmigavel(data)}` : dataAmigavel(data)}
                </Text>
              </View>
            ) : null}
          </View>
          <View style={estilos.rodape}>
            <Icone nome="person_outline_rounded" tamanho={15} cor={CINZA} />
            <Text style={estilos.responsavel} numberOfLines={1} ellipsizeMode="tail">
              {tarefa.atribuido === '' ? 'Sem responsável' : tarefa.atribuido}
            </Text>
            {tarefa.fotos > 0 ? (
              <>
                <Icone nome="photo_camera_rounded" tamanho={15} cor={CINZA} />
                <Text style={estilos.contador}>{` ${tarefa.fotos}  `}</Text>
              </>
            ) : null}
            {tarefa.comentarios > 0 ? (
              <>
                <Icone nome="chat_bubble_outline_rounded" tamanho={15} cor={CINZA} />
                <Text style={estilos.contador}>{` ${tarefa.comentarios}`}</Text>
              </>
            ) : null}
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** One task of the board; drawn again only when its row, its clock mark or its action change. */
export const _CartaoTarefa = memo(
  CartaoTarefa,
  (a, b) => a.aoTocar === b.aoTocar && a.relogio === b.relogio && mesmaTarefa(a.tarefa, b.tarefa),
);

// ---------------------------------------------------------------------------------------------
// Tab bar

interface PropsRotuloAba {
  texto: string;
  /**
   * At zero the badge is not drawn, so `alerta` has no effect then.
   */
  contagem: number;
  alerta: boolean;
  selecionada: boolean;
  /**
   * Prefix for the badge's own id: "aba-agendadas" gives "aba-agendadas-contagem".
   */
  testID: string;
}

function _RotuloAba({ texto, contagem, alerta, selecionada, testID }: PropsRotuloAba) {
  return (
    <View style={estilos.rotuloAba}>
      <Text
        style={[estilos.abaTexto, { color: cor(selecionada ? VERDE_ESCURO : CINZA) }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {texto}
      </Text>
      {contagem > 0 ? (
        <View
          testID={`${testID}-contagem`}
          style={[estilos.contagem, { backgroundColor: alerta ? cor(VERMELHO) : cor(VERDE, 0.15) }]}
        >
          <Text style={[estilos.contagemTexto, { color: cor(alerta ? BRANCO : VERDE_ESCURO) }]}>
            {contagem}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * What one tab shows. Its position in the array is its identity for the screen: the index goes to
 * `setAba` and chooses the list in `pagina`, so the order of the two must match.
 */
interface Aba {
  texto: string;
  contagem: number;
  alerta: boolean;
  /**
   * Also used as the React key, so it must differ between tabs.
   */
  testID: string;
}

/** The tab bar as the list's sticky row: it stays at the top while the header scrolls away. */
function _AbasFixas({
  abas,
  selecionada,
  aoEscolher,
}: {
  abas: readonly Aba[];
  selecionada: number;
  /**
   * Receives the index of the tapped tab, also when that tab is already selected. Choosing a tab
   * sends no request, because one reply carries the lists of all tabs.
   */
  aoEscolher: (indice: number) => void;
}) {
  return (
    <View style={estilos.abas} accessibilityRole="tablist">
      {abas.map((aba, indice) => {
        // The indicator is drawn under every tab and only gets its colour when active; its fixed
        // height keeps the labels from moving as the selection changes.
        const ativa = indice === selecionada;
        return (
          <TouchableRipple
            key={aba.testID}
            onPress={() => aoEscolher(indice)}
            accessibilityRole="tab"
            accessibilityState={{ selected: ativa }}
            testID={aba.testID}
            style={estilos.aba}
          >
            <View style={estilos.abaInterior}>
              <_RotuloAba
                texto={aba.texto}
                contagem={aba.contagem}
                alerta={aba.alerta}
                selecionada={ativa}
                testID={aba.testID}
              />
              <View style={[estilos.indicador, ativa && estilos.indicadorAtivo]} />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Screen

type Especial =
  | { tipo: 'abas' }
  | { tipo: 'carregando' }
  | { tipo: 'erro'; mensagem: string }
  | { tipo: 'vazio'; texto: string };

/** A row of the board's one list: the tab bar, a body state, or a task. */
type Linha = TarefaResumo | Especial;

/**
 * This row must be the first of the data in every state of the board, because the list pins its
 * index 1, right after the header. Its shared key "abas" lets the tab bar stay mounted while the
 * rows under it change.
 */
const LINHA_ABAS: Especial = { tipo: 'abas' };
const LINHA_CARREGANDO: Especial = { tipo: 'carregando' };

/**
 * Task keys are ids and the other rows use their type name, so the two kinds do not collide. An id
 * must appear once within a tab. Rows are told apart with instanceof, so a plain object with a
 * task's fields would not be taken for a task.
 */
function chaveLinha(linha: Linha): string {
  return linha instanceof TarefaResumo ? String(linha.id) : linha.tipo;
}

/**
 * Holds the last good reply in state and derives the rest from it at render: counts, summary, tabs
 * and rows. Requests pass through `_buscar`, either visibly, with the loading and error rows, or
 * silently, leaving the current board in place until the reply has been read. Refs hold what
 * callbacks must see at once, without waiting for a render: the chosen view and the guards against
 * repeated actions.
 */
export function InicioOperador({ navigation }: PropsTela<'InicioOperador'>) {
  const sessao = useSessao();
  const insets = useSafeAreaInsets();
  const montado = useMontado();

  // Starts true to match the first visible load, which the effect below starts through `_buscar`
  // without setting it again.
  const [carregando, setCarregando] = useState(true);
  // Null means there is no error to show. While it holds a message, the message takes the place of
  // the tasks, but the lists in state are kept.
  const [erro, setErro] = useState<string | null>(null);
  // False until a reply says otherwise, so the view buttons do not appear before the first load
  // has ended.
  const [gerente, setGerente] = useState(false);
  const [podeAgendar, setPodeAgendar] = useState(false);
  const [perfil, setPerfil] = useState('');
  // Drives the selected button; `visaoAtual` drives the requests. `_trocarVisao` changes both
  // together, and they must not drift apart.
  const [visao, setVisao] = useState<Visao>('minhas');
  const [agendadas, setAgendadas] = useState<TarefaResumo[]>([]);
  const [emAndamento, setEmAndamento] = useState<TarefaResumo[]>([]);
  const [impedidas, setImpedidas] = useState<TarefaResumo[]>([]);
  const [concluidas, setConcluidas] = useState<TarefaResumo[]>([]);
  // Index into `abas`. It is not touched by loads, so a reload or a change of view leaves the
  // operator on the same tab.
  const [aba, setAba] = useState(0);
  // Measured by the header's onLayout. Until the first measurement it is 0, and the gradient
  // covers just the top inset.
  const [alturaCabecalho, setAlturaCabecalho] = useState(0);

  // The timer and the listeners read the view from here, not from the render they started in.
  const visaoAtual = useRef<Visao>('minhas');
  const saindo = useRef(false);
  const detalheAberto = useRef(false);
  // Release functions of the `_abrir` calls still waiting for the board to regain focus. The
  // effect's clean-up calls them, since a board that has been removed gets no further focus event
  // and the promise would stay pending.
  const esperas = useRef(new Set<() => void>());
  // The state initializer creates the value once, so the list's scroll event and the gradient's
  // transform share the same object through all renders.
  const [rolagem] = useState(() => new Animated.Value(0));

  // Actions

  const _sair = useCallback(async () => {
    // Several requests can find the session expired at about the same time, and the menu can ask
    // to leave too; the first call alone goes on.
    if (saindo.current) return;
    saindo.current = true;
    await encerrarSessao();
    // Comes after the session has been closed. A reset replaces the whole stack, so the back
    // button cannot return to the board from the login.
    if (montado()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [montado, navigation]);

  /** The board request and its outcome; `_carregar` puts a visible load on screen first. */
  const _buscar = useCallback(
    async (silencioso: boolean) => {
      try {
        const resposta = await Api.i.getJson('AppTarefasHandler.ashx', {
          acao: 'quadro',
          visao: visaoAtual.current,
        });
        // The screen may have gone during the wait; a late reply is then dropped before it is
        // read.
        if (!montado()) return;
        const quadro = lerQuadro(resposta);
        setGerente(quadro.gerente);
        setPodeAgendar(quadro.podeAgendar);
        setPerfil(quadro.perfil);
        setAgendadas(quadro.agendadas);
        setEmAndamento(quadro.emAndamento);
        setImpedidas(quadro.impedidas);
        setConcluidas(quadro.concluidas);
        // A silent load can also end an error view: once one succeeds, the message gives way to
        // the tasks without a tap on the retry button.
        setErro(null);
      } catch (e) {
        if (!montado()) return;
        // Checked before `silencioso`, so an expired session found by the timer leads to the login
        // just as a visible load does.
        if (e instanceof ApiErro && e.precisaLogin) {
          void _sair();
        } else if (!silencioso) {
          // Reached by visible loads only. When a silent one fails, the last board stays as it was
          // and the next reload tries again.
          if (e instanceof ApiErro) setErro(e.mensagem);
          else setErro(e instanceof QuadroMalformado ? MENSAGEM_INESPERADA : MENSAGEM_ERRO_GERAL);
        }
      } finally {
        // Runs on every way out, the early returns included. A silent load leaves the flag alone,
        // because a visible load may still be running and its loading row must not vanish early.
        if (!silencioso && montado()) setCarregando(false);
      }
    },
    [montado, _sair],
  );

  // Without arguments the load is visible: the rows give way to the loading row and an earlier
  // error is cleared before the request is sent. With `silencioso` nothing changes on screen until
  // the reply arrives.
  const _carregar = useCallback(
    ({ silencioso = false }: { silencioso?: boolean } = {}) => {
      if (!silencioso) {
        setCarregando(true);
        setErro(null);
      }
      return _buscar(silencioso);
    },
    [_buscar],
  );

  // Opens a task and stays pending until the board has focus again, then reloads it silently, so
  // that what was changed in the detail shows on the card. The guard is held for that whole time,
  // not just for the moment of the tap.
  const _abrir = useCallback(
    async (tarefa: TarefaResumo) => {
      // A double tap must not stack the detail twice.
      if (detalheAberto.current) return;
      detalheAberto.current = true;
      // Tells the two ways the wait can end apart: true after a return to the board, false when
      // the clean-up released it, in which case no reload follows.
      let voltou = false;
      try {
        await new Promise<void>((pronto) => {
          // Ends the wait from either side, focus or clean-up, and drops both the listener and the
          // entry in the set, so that openings do not pile up listeners.
          const soltar = () => {
            parar();
            esperas.current.delete(soltar);
            pronto();
          };
          // The board is focused again once the detail (and anything over it) has been popped.
          const parar = navigation.addListener('focus', () => {
            voltou = true;
            soltar();
          });
          esperas.current.add(soltar);
          // Pushed after the listener is in place. The board already has focus at this point, so
          // the event awaited is the one of the return.
          navigation.push('TarefaDetalhe', { id: tarefa.id, titulo: tarefa.titulo });
        });
      } finally {
        // In a finally block so that a push that throws does not leave the cards without response
        // to later taps.
        detalheAberto.current = false;
      }
      if (voltou && montado()) void _carregar({ silencioso: true });
    },
    [montado, navigation, _carregar],
  );

  // Takes no arguments, so nothing passed by the notification source can reach `_carregar` as
  // options.
  const _novidade = useCallback(() => {
    void _carregar({ silencioso: true });
  }, [_carregar]);

  const agendando = useRef(false);
  // Waits for the form, then refreshes the board and goes straight to the detail of the task it
  // returned. A null id means there is no task to open, and the board is left as it is.
  const _agendar = useCallback(async () => {
    // A double tap opens one form.
    if (agendando.current) return;
    agendando.current = true;
    let id: number | null;
    try {
      id = await abrirFormularioTarefa();
    } finally {
      // Released as soon as the form ends, also when it fails, and before the detail opens; from
      // there on `detalheAberto` guards against a second opening.
      agendando.current = false;
    }
    if (id === null) return;
    void _carregar({ silencioso: true });
    // `_abrir` uses just the id and the title, so a summary built from these two is enough; there
    // is no need to wait for the reload to bring the real row.
    if (montado()) void _abrir(TarefaResumo.de({ id, titulo: '' }));
  }, [montado, _carregar, _abrir]);

  const _trocarVisao = useCallback(
    (valor: string) => {
      // The buttons report plain text; anything other than "todas" becomes "minhas", so the ref
      // and the request hold one of the two known views.
      const nova: Visao = valor === 'todas' ? 'todas' : 'minhas';
      if (nova === visaoAtual.current) return;
      // Written before `_carregar`, which builds its request in the same call. The state set on
      // the next line is not visible until the next render, so a request reading it would still
      // ask for the old view.
      visaoAtual.current = nova;
      setVisao(nova);
      void _carregar();
    },
    [_carregar],
  );

  // Drops its arguments: given directly to a button, `_carregar` would receive the press event as
  // its options.
  const _recarregarVisivel = useCallback(() => void _carregar(), [_carregar]);

  // Effects

  useEffect(() => {
    // Coming back to the app refreshes at once, instead of waiting up to a minute for the timer.
    const ciclo = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') void _carregar({ silencioso: true });
    });
    // The screen is created showing the loading view, so the first visible load starts here.
    void _buscar(false);
    const timer = setInterval(() => void _carregar({ silencioso: true }), INTERVALO_RECARGA_MS);
    // Not awaited, so the board's first load does not depend on how registration goes.
    void Notificacoes.i.registrar();
    const pararNovidades = Notificacoes.i.novidades.assinar(_novidade);
    // A task left by a notification or by a web address waits until this screen exists, because
    // its detail must be opened over the board. The call is put off to the next animation frame
    // and cancelled if the board goes before that.
    const pendente = Notificacoes.i.pegarPendente();
    const quadro =
      pendente === null
        ? null
        : requestAnimationFrame(() => Notificacoes.i.abrir(String(pendente)));
    // The set itself is kept, not its present content, so openings added later are released by the
    // clean-up too.
    const aguardando = esperas.current;
    // The three dependencies come down to `montado` and `navigation`. While those keep their
    // identity the effect runs once; a change in either would end the subscriptions, start them
    // again and send a new visible load.
    return () => {
      pararNovidades();
      ciclo.remove();
      clearInterval(timer);
      if (quadro !== null) cancelAnimationFrame(quadro);
      // Loops over a copy, because `soltar` removes itself from the set.
      for (const soltar of Array.from(aguardando)) soltar();
    };
  }, [_buscar, _carregar, _novidade]);

  // View

  const agora = new Date();
  // Counts unread tasks over all four lists, not just the tab on show: 1 scheduled, 0 running, 2
  // blocked and 0 finished give 3.
  const novas = useMemo(
    () =>
      [agendadas, emAndamento, impedidas, concluidas].reduce(
        (soma, lista) => soma + lista.filter((t) => t.naoLida).length,
        0,
      ),
    [agendadas, emAndamento, impedidas, concluidas],
  );
  // Worked out at every render, not memoized on the list, because the answer also changes at
  // midnight while the list stays the same.
  const hoje = contarHoje(agendadas, agora);

  // Blocked tasks are counted in the first tab: 3 scheduled and 2 blocked give 5, and the badge
  // turns red because of the 2. The counts come from the lists in state, so during a load they
  // still show the previous reply.
  const abas = useMemo<Aba[]>(
    () => [
      {
        texto: 'Agendadas',
        contagem: agendadas.length + impedidas.length,
        alerta: impedidas.length > 0,
        testID: 'aba-agendadas',
      },
      { texto: 'Andamento', contagem: emAndamento.length, alerta: false, testID: 'aba-andamento' },
      { texto: 'Concluídas', contagem: concluidas.length, alerta: false, testID: 'aba-concluidas' },
    ],
    [agendadas, emAndamento, impedidas, concluidas],
  );

  // An empty list becomes a single row with its text, so a tab has at least one row under the tab
  // bar.
  const _lista = (tarefas: readonly TarefaResumo[], textoVazio: string): Linha[] =>
    tarefas.length > 0 ? [...tarefas] : [{ tipo: 'vazio', texto: textoVazio }];

  const pagina = useMemo<Linha[]>(() => {
    if (aba === 1) return _lista(emAndamento, 'Nenhuma tarefa em andamento.');
    if (aba === 2) return _lista(concluidas, 'Nenhuma tarefa concluída nos últimos 30 dias.');
    // Blocked tasks go before the scheduled ones. Index 0, the starting tab, ends here.
    return _lista([...impedidas, ...agendadas], 'Nenhuma tarefa agendada. 🎉');
  }, [aba, agendadas, emAndamento, impedidas, concluidas]);

  // Loading wins over an error, and an error over the tasks. The tab bar heads each of the three
  // results, which keeps it at the pinned index.
  const linhas = useMemo<Linha[]>(() => {
    if (carregando) return [LINHA_ABAS, LINHA_CARREGANDO];
    if (erro !== null) return [LINHA_ABAS, { tipo: 'erro', mensagem: erro }];
    return [LINHA_ABAS, ...pagina];
  }, [carregando, erro, pagina]);

  const _barraAbas = <_AbasFixas abas={abas} selecionada={aba} aoEscolher={setAba} />;

  // Created anew at each render of the board, so `marcaRelogio` is asked again for the rows drawn.
  // Since a successful silent reload sets new lists, late marks and "Hoje"/"Ontem" follow the
  // clock about once a minute, while unchanged cards are skipped by the memo.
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
        return (
          <View style={estilos.corpo}>
            <ActivityIndicator testID="carregando" color={cor(VERDE)} />
          </View>
        );
      // The retry button starts a visible load, which replaces this row with the loading one.
      case 'erro':
        return (
          <View style={estilos.corpo}>
            <Text style={estilos.erroTexto} testID="erro-quadro">
              {item.mensagem}
            </Text>
            <Button mode="contained-tonal" onPress={_recarregarVisivel} testID="tentar-de-novo">
              Tentar de novo
            </Button>
          </View>
        );
      case 'vazio':
        return (
          <View style={estilos.corpo}>
            <Text style={estilos.vazioTexto}>{item.texto}</Text>
          </View>
        );
    }
  };

  // Null before the first reply, as `perfil` starts empty; the greeting then stands without a
  // chip.
  const chip = rotuloPerfil(perfil);

  // Called as a function to give the list an element, not passed as a component: a component
  // defined inside the render would be a new type each time and lose the state of the menu and the
  // property button. Its measured height sizes the gradient behind it.
  const _cabecalho = (novasMensagens: number): ReactElement => (
    <View
      style={estilos.cabecalho}
      onLayout={(e: LayoutChangeEvent) => setAlturaCabecalho(e.nativeEvent.layout.height)}
    >
      <View style={estilos.linhaTopo}>
        <View style={estilos.propriedade}>
          <BotaoPropriedade aoTrocar={_recarregarVisivel} />
        </View>
        <MenuAncorado
          testID="menu-usuario-aberto"
          ancora={(abrir) => (
            <IconButton
              icon="more_vert"
              iconColor={cor(BRANCO)}
              onPress={abrir}
              accessibilityLabel="Menu do usuário"
              testID="menu-usuario"
            />
          )}
        >
          {(fechar) => (
            <>
              <View style={estilos.menuUsuario} accessibilityState={{ disabled: true }}>
                <Text style={estilos.menuUsuarioTexto}>{`${sessao.nome}\n${sessao.empresa}`}</Text>
              </View>
              <Menu.Item
                leadingIcon="logout"
                title="Sair"
                testID="menu-sair"
                onPress={() => {
                  // The menu is closed first, as `_sair` waits for the session to end before it
                  // leaves the screen.
                  fechar();
                  void _sair();
                }}
              />
            </>
          )}
        </MenuAncorado>
      </View>
      <View style={estilos.linhaSaudacao}>
        <Text style={estilos.saudacao} numberOfLines={1}>
          {`Olá, ${sessao.primeiroNome} 👋`}
        </Text>
        {chip !== null ? (
          <View style={estilos.perfil} testID="perfil">
            <Text style={estilos.perfilTexto}>{chip}</Text>
          </View>
        ) : null}
      </View>
      <Text style={estilos.resumo} testID="resumo">
        {textoResumo(hoje, emAndamento.length, novasMensagens)}
      </Text>
      {gerente ? (
        <SegmentedButtons
          value={visao}
          onValueChange={_trocarVisao}
          style={estilos.visao}
          theme={{ colors: { secondaryContainer: cor(BRANCO), outline: cor(BRANCO, 0.6) } }}
          buttons={[
            {
              value: 'minhas',
              label: 'Minhas',
              showSelectedCheck: false,
              checkedColor: cor(VERDE_ESCURO),
              uncheckedColor: cor(BRANCO),
              testID: 'visao-minhas',
            },
            {
              value: 'todas',
              label: 'Todas da equipe',
              showSelectedCheck: false,
              checkedColor: cor(VERDE_ESCURO),
              uncheckedColor: cor(BRANCO),
              testID: 'visao-todas',
            },
          ]}
        />
      ) : null}
    </View>
  );

  // The gradient moves opposite to the scroll: at an offset of 50 it is shifted by -50, together
  // with the header. The list's bottom padding grows from 24 to 96 when the schedule button is
  // present, so that the last card can scroll clear of it. `refreshing` stays false because a pull
  // shows the loading row instead of a lasting spinner.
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
        onRefresh={_recarregarVisivel}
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
          onPress={_agendar}
          color={cor(BRANCO)}
          style={[estilos.fab, { bottom: insets.bottom + Espaco.l }]}
          testID="botao-agendar"
        />
      ) : null}
    </View>
  );
}

/**
 * The tab bar needs its opaque background, as cards pass beneath it while it is pinned. Side
 * margins come from `celula`, not from the card or the list, so the tab bar can span the full
 * width. `flexShrink` on the titles lets long text give way to the badge or chip beside it.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
  fundoCabecalho: { position: 'absolute', top: 0, left: 0, right: 0 },
  cabecalho: {
    paddingHorizontal: Espaco.l,
    paddingTop: Espaco.xs,
    paddingBottom: Espaco.l,
    gap: Espaco.s,
  },
  linhaTopo: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  propriedade: { flex: 1, flexDirection: 'row' },
  menuUsuario: { paddingHorizontal: Espaco.l, paddingVertical: Espaco.m, minWidth: 180 },
  menuUsuarioTexto: { color: cor(TINTA, 0.38), fontSize: 15, lineHeight: 21 },
  linhaSaudacao: { flexDirection: 'row', alignItems: 'center', gap: Espaco.s },
  saudacao: { color: cor(BRANCO), fontSize: 24, fontWeight: '800', flexShrink: 1 },
  perfil: {
    backgroundColor: cor(BRANCO, 0.18),
    borderRadius: Raio.chip,
    paddingHorizontal: Espaco.s + 2,
    paddingVertical: Espaco.xxs + 1,
  },
  perfilTexto: { color: cor(BRANCO), fontSize: 12, fontWeight: '700' },
  resumo: { color: cor(BRANCO, 0.9), fontSize: 14 },
  visao: { marginTop: Espaco.xs },
  abas: {
    flexDirection: 'row',
    backgroundColor: cor(BRANCO),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: cor(LINHA),
  },
  aba: { flex: 1 },
  abaInterior: { height: 48, justifyContent: 'flex-end', alignItems: 'center' },
  rotuloAba: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.xs + 2,
    paddingHorizontal: Espaco.xs,
    maxWidth: '100%',
  },
  abaTexto: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  contagem: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contagemTexto: { fontSize: 11, fontWeight: '800' },
  indicador: { alignSelf: 'stretch', height: 3, marginHorizontal: Espaco.l },
  indicadorAtivo: {
    backgroundColor: cor(VERDE_ESCURO),
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
  corpo: {
    minHeight: 240,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Espaco.xl,
    gap: Espaco.l,
  },
  erroTexto: { color: cor(TINTA), fontSize: 15, textAlign: 'center' },
  vazioTexto: { color: cor(CINZA), fontSize: 15, textAlign: 'center' },
  celula: { paddingHorizontal: Espaco.l, paddingTop: Espaco.m - 2 },
  fab: { position: 'absolute', right: Espaco.l, backgroundColor: cor(VERDE) },
  // Card
  cartao: { overflow: 'hidden' },
  cartaoLinha: { flexDirection: 'row' },
  faixa: { width: 5 },
  cartaoConteudo: { flex: 1, padding: Espaco.m + 2, gap: Espaco.s },
  linhaTitulo: { flexDirection: 'row', alignItems: 'flex-start', gap: Espaco.s },
  titulo: { flexShrink: 1, color: cor(TINTA), fontSize: 16, fontWeight: '700' },
  nova: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: cor(VERMELHO),
    borderRadius: Raio.chip,
    paddingHorizontal: 7,
    paddingVertical: 2,
    marginTop: 1,
  },
  novaTexto: { color: cor(BRANCO), fontSize: 11, fontWeight: '700' },
  descricao: { color: cor(CINZA), fontSize: 14 },
  selos: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Espaco.xs + 2 },
  selo: { borderRadius: Raio.chip, paddingHorizontal: Espaco.s, paddingVertical: 3 },
  seloTexto: { fontSize: 12, fontWeight: '700' },
  data: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  dataTexto: { fontSize: 12, fontWeight: '400' },
  negrito: { fontWeight: '700' },
  rodape: { flexDirection: 'row', alignItems: 'center', gap: Espaco.xs },
  responsavel: { flex: 1, color: cor(CINZA), fontSize: 13 },
  contador: { color: cor(CINZA), fontSize: 13 },
});

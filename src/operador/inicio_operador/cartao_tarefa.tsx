// The task card of the board: one task's title, chips, date and counters. A silent reload brings
// new objects for the same rows, so the card compares its task by value before drawing again.

import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { dataAmigavel, diaCivil } from '../../core/formato';
import {
  BRANCO,
  CINZA,
  cor,
  Espaco,
  estiloCartao,
  estiloFixo,
  Fonte,
  LINHA,
  Raio,
  TINTA,
  VERDE_ESCURO,
  VERMELHO,
} from '../../core/tema';
import { haptica } from '../../plataforma/haptica';
import { Icone, type NomeIcone } from '../../widgets/icone';
import type { Pendencia } from '../pendentes';
import { visualPrioridade, visualStatus, type TarefaResumo } from '../tarefa';

function mesmaData(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  // A UTC and a local value of one instant show different clocks.
  return a.getTime() === b.getTime() && a.constructor === b.constructor;
}

/** Equal by value: a silent reload brings new objects for the same rows. */
function mesmaTarefa(a: TarefaResumo, b: TarefaResumo): boolean {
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
  if (tarefa.status === 'CONCLUIDA') return tarefa.dataConclusao;
  if (tarefa.status === 'EM_ANDAMENTO') return tarefa.dataInicio;
  return tarefa.dataAgendada;
}

/**
 * What the clock changes on a card: the late mark, and "Hoje"/"Ontem" at midnight. The list hands
 * it to the card so that an unchanged row is still drawn again when one of them turns.
 */
export function marcaRelogio(tarefa: TarefaResumo, agora = new Date()): string {
  return `${diaCivil(agora)}|${tarefa.atrasada ? 1 : 0}`;
}

interface PropsCartao {
  tarefa: TarefaResumo;
  aoTocar: (tarefa: TarefaResumo) => void;
  /** How the user's own actions on the task stand in the outbox, if it holds any. */
  pendencia?: Pendencia | null;
  /** See `marcaRelogio`; only the memo comparison reads it. */
  relogio?: string;
}

function plural(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

/**
 * A counter of the bottom row, its icon and figure read as one image with the noun the icon
 * stands for ("2 fotos"): the card itself is named by what it shows, so its name holds its
 * visible text in order.
 */
function _Contador({
  testID,
  icone,
  n,
  um,
  varios,
  fim = '',
}: {
  testID: string;
  icone: NomeIcone;
  n: number;
  um: string;
  varios: string;
  fim?: string;
}) {
  return (
    <View
      testID={testID}
      style={estilos.contadorGrupo}
      accessibilityRole="image"
      accessibilityLabel={plural(n, um, varios)}
    >
      <Icone nome={icone} tamanho={15} cor={CINZA} />
      <Text style={estilos.contador}>{` ${n}${fim}`}</Text>
    </View>
  );
}

/**
 * The small coloured chip of the blocked state, the priority and the category: one text that
 * draws its own pill, since a board draws a few of them on every card.
 */
function _Selo({
  texto,
  cor: argb,
  emTinta = false,
}: {
  texto: string;
  cor: number;
  /** For a colour that comes with the data: as text on its own tint it may read below 3:1. */
  emTinta?: boolean;
}) {
  return (
    <Text
      style={[
        estilos.selo,
        estiloFixo(`selo ${argb} ${emTinta}`, () => ({
          backgroundColor: cor(argb, 0.12),
          color: cor(emTinta ? TINTA : argb),
        })),
      ]}
    >
      {texto}
    </Text>
  );
}

const _PENDENCIAS: Record<Pendencia, { texto: string; icone: NomeIcone; cor: number }> = {
  aguardando: { texto: 'Aguardando envio', icone: 'schedule_send_rounded', cor: CINZA },
  enviando: { texto: 'Enviando…', icone: 'sync_rounded', cor: VERDE_ESCURO },
  recusado: { texto: 'Não enviado', icone: 'error_outline_rounded', cor: VERMELHO },
};

function CartaoTarefa({ tarefa, aoTocar, pendencia = null }: PropsCartao) {
  const marca = pendencia === null ? null : _PENDENCIAS[pendencia];
  const prioridade = visualPrioridade(tarefa.prioridade);
  const data = dataDoCartao(tarefa);
  const textoData = data === null ? null : dataAmigavel(data);
  const atrasada = tarefa.atrasada;
  const corData = atrasada ? VERMELHO : CINZA;
  const corFaixa = tarefa.categoriaCor ?? prioridade.cor;
  const id = tarefa.id;
  const tocar = () => {
    haptica.selecao();
    aoTocar(tarefa);
  };
  const titulo = (
    <Text style={estilos.titulo} numberOfLines={2} ellipsizeMode="tail">
      {tarefa.titulo}
    </Text>
  );
  // The outline and the rounded clip belong to a plain view: a ripple view drops the border, and
  // inside the clip its ripple stays within the card's corners. The stripe is the content's left
  // border, so it spans the card's height and the clip rounds it with the corners. The card keeps
  // its own distance from the list's edges and from the card above.
  return (
    <View testID={`cartao-${id}-contorno`} style={estilos.cartao}>
      <Pressable
        onPress={tocar}
        accessible
        accessibilityRole="button"
        testID={`cartao-${id}`}
        android_ripple={ONDA}
        style={estiloToque}
      >
        <View
          style={[
            estilos.cartaoConteudo,
            estiloFixo(`faixa ${corFaixa}`, () => ({ borderLeftColor: cor(corFaixa) })),
          ]}
        >
          {tarefa.naoLida ? (
            <View style={estilos.linhaTitulo}>
              {titulo}
              <View style={estilos.nova} testID={`cartao-${id}-nova`}>
                <Icone nome="chat_bubble_rounded" tamanho={11} cor={BRANCO} />
                <Text style={estilos.novaTexto}>Nova</Text>
              </View>
            </View>
          ) : (
            titulo
          )}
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
              <_Selo texto={tarefa.categoria} cor={tarefa.categoriaCor ?? CINZA} emTinta />
            ) : null}
            {textoData !== null ? (
              <View style={estilos.data}>
                <Icone
                  nome="schedule_rounded"
                  tamanho={14}
                  cor={corData}
                  testID={`cartao-${id}-relogio`}
                />
                <Text
                  testID={`cartao-${id}-data`}
                  style={[estilos.dataTexto, atrasada ? estilos.dataAtrasada : estilos.dataEmDia]}
                >
                  {atrasada ? `Atrasada · ${textoData}` : textoData}
                </Text>
              </View>
            ) : null}
          </View>
          <View style={estilos.rodape}>
            <Icone nome="person_outline_rounded" tamanho={15} cor={CINZA} />
            <Text
              style={estilos.responsavel}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID={`cartao-${id}-responsavel`}
            >
              {tarefa.atribuido === '' ? 'Sem responsável' : tarefa.atribuido}
            </Text>
            {tarefa.fotos > 0 ? (
              <_Contador
                testID={`cartao-${id}-fotos`}
                icone="photo_camera_rounded"
                n={tarefa.fotos}
                um="foto"
                varios="fotos"
                fim="  "
              />
            ) : null}
            {tarefa.comentarios > 0 ? (
              <_Contador
                testID={`cartao-${id}-comentarios`}
                icone="chat_bubble_outline_rounded"
                n={tarefa.comentarios}
                um="comentário"
                varios="comentários"
              />
            ) : null}
          </View>
          {marca !== null ? (
            <View style={estilos.pendencia} testID={`cartao-${id}-pendencia`}>
              <Icone nome={marca.icone} tamanho={15} cor={marca.cor} />
              <Text
                style={[
                  estilos.pendenciaTexto,
                  estiloFixo(`pendencia ${marca.cor}`, () => ({ color: cor(marca.cor) })),
                ]}
              >
                {marca.texto}
              </Text>
            </View>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * A plain pressable, not Paper's ripple, which works out its colours on every draw of every card:
 * Android draws its own ripple, and the card takes the pressed state's tint on every platform.
 */
const ONDA = { color: cor(TINTA, 0.12), foreground: true };

function estiloToque({ pressed }: PressableStateCallbackType) {
  return pressed ? [estilos.cartaoToque, estilos.pressionado] : estilos.cartaoToque;
}

/** One task of the board; drawn again only when its row, its clock mark or its action change. */
export const _CartaoTarefa = memo(
  CartaoTarefa,
  (a, b) =>
    a.aoTocar === b.aoTocar &&
    a.relogio === b.relogio &&
    a.pendencia === b.pendencia &&
    mesmaTarefa(a.tarefa, b.tarefa),
);

const estilos = StyleSheet.create({
  // The theme's card, in this sheet: a style given inline on the web outweighs the sheet's margins.
  cartao: {
    ...estiloCartao.style,
    borderWidth: 1,
    borderColor: cor(LINHA),
    overflow: 'hidden',
    marginHorizontal: Espaco.l,
    marginTop: Espaco.m - 2,
  },
  cartaoToque: { flexGrow: 1 },
  pressionado: { backgroundColor: cor(TINTA, 0.06) },
  cartaoConteudo: { padding: Espaco.m + 2, gap: Espaco.s, borderLeftWidth: 5 },
  linhaTitulo: { flexDirection: 'row', alignItems: 'flex-start', gap: Espaco.s },
  titulo: { flexShrink: 1, color: cor(TINTA), fontSize: Fonte.l, fontWeight: '700' },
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
  novaTexto: { color: cor(BRANCO), fontSize: Fonte.xxs, fontWeight: '700' },
  descricao: { color: cor(CINZA), fontSize: Fonte.m },
  selos: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Espaco.xs + 2 },
  selo: {
    borderRadius: Raio.chip,
    paddingHorizontal: Espaco.s,
    paddingVertical: 3,
    fontSize: Fonte.xs,
    fontWeight: '700',
  },
  data: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  dataTexto: { fontSize: Fonte.xs },
  dataEmDia: { color: cor(CINZA), fontWeight: '400' },
  dataAtrasada: { color: cor(VERMELHO), fontWeight: '700' },
  rodape: { flexDirection: 'row', alignItems: 'center', gap: Espaco.xs },
  responsavel: { flex: 1, color: cor(CINZA), fontSize: Fonte.s },
  contadorGrupo: { flexDirection: 'row', alignItems: 'center', gap: Espaco.xs },
  contador: { color: cor(CINZA), fontSize: Fonte.s },
  pendencia: { flexDirection: 'row', alignItems: 'center', gap: Espaco.xs },
  pendenciaTexto: { fontSize: Fonte.s, fontWeight: '700' },
});

// The board's header: farm button, the user's menu, the greeting with the profile chip, the
// one-line summary, and a manager's switch between his own tasks and the whole team's.

import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import { mesmoDia } from '../../core/formato';
import { useSessao } from '../../core/sessao_hook';
import {
  BRANCO,
  cor,
  Espaco,
  Fonte,
  Raio,
  TINTA,
  VERDE_ESCURO,
  VERDE_MAIS_ESCURO,
} from '../../core/tema';
import { temPuxarParaAtualizar } from '../../plataforma/capacidades';
import { EntradaMenu } from '../../widgets/botao_assentado';
import { BotaoAtualizar } from '../../widgets/botao_atualizar';
import { MenuAncorado } from '../../widgets/menu_ancorado';
import { BotaoPropriedade } from '../../widgets/seletor_propriedade';
import { ResumoEnvios } from '../../widgets/sincronizacao';
import type { Visao } from '../servico_tarefas';
import type { TarefaResumo } from '../tarefa';

const SEPARADOR_RESUMO = '  ·  ';

const ROTULOS_PERFIL: Readonly<Record<string, string>> = {
  GERENTE: 'Gerente',
  SUPERVISOR: 'Supervisor',
  OPERADOR: 'Operador',
};

/** The chip of a profile code, or null for "USUARIO" and the empty code. */
function rotuloPerfil(perfil: string): string | null {
  if (perfil === '' || perfil === 'USUARIO') return null;
  return ROTULOS_PERFIL[perfil] ?? perfil;
}

export function contarHoje(agendadas: readonly TarefaResumo[], agora: Date): number {
  // A UTCDate answers these getters with UTC's calendar, as its date is meant to be read.
  return agendadas.filter(({ dataAgendada: d }) => d !== null && mesmoDia(d, agora)).length;
}

function partesResumo(hoje: number, emAndamento: number, novas: number): string[] {
  const partes = [
    hoje === 0
      ? 'Nada agendado para hoje'
      : hoje === 1
        ? '1 tarefa para hoje'
        : `${hoje} tarefas para hoje`,
  ];
  if (emAndamento > 0) partes.push(`${emAndamento} em andamento`);
  if (novas > 0) partes.push(`${novas} com mensagem nova`);
  return partes;
}

/**
 * The summary's parts as pieces of one wrapping row, each part with the separator that follows
 * it: a line breaks between parts, and inside one only when it alone is wider than the line. A
 * part that ends its line keeps its separator's room but not its ink, so no line ends with a
 * dangling dot (and the part does not then fit back on the line above, to flip for ever).
 */
const _Resumo = memo(function Resumo({
  hoje,
  emAndamento,
  novas,
}: {
  hoje: number;
  emAndamento: number;
  novas: number;
}) {
  const partes = partesResumo(hoje, emAndamento, novas);
  const [topos, setTopos] = useState<Record<number, number>>({});
  const medir = (i: number) => (e: LayoutChangeEvent) => {
    const y = Math.round(e.nativeEvent.layout.y);
    setTopos((t) => (t[i] === y ? t : { ...t, [i]: y }));
  };
  return (
    <View style={estilos.resumo} testID="resumo">
      {partes.map((parte, i) => {
        const fimDeLinha = (topos[i + 1] ?? 0) > (topos[i] ?? 0);
        return (
          <Text key={i} style={estilos.resumoTexto} onLayout={medir(i)}>
            {parte}
            {i < partes.length - 1 ? (
              <Text
                style={fimDeLinha ? estilos.separadorOculto : null}
                testID={`resumo-separador-${i}`}
              >
                {SEPARADOR_RESUMO}
              </Text>
            ) : null}
          </Text>
        );
      })}
    </View>
  );
});

const SEGMENTOS_VISAO: readonly { valor: Visao; rotulo: string }[] = [
  { valor: 'minhas', rotulo: 'Minhas' },
  { valor: 'todas', rotulo: 'Todas da equipe' },
];

/**
 * The manager's two-segment switch: segments of at least 48 dp whose labels wrap at a large
 * font instead of being cut.
 */
const _SeletorVisao = memo(function _SeletorVisao({
  visao,
  aoTrocar,
}: {
  visao: Visao;
  aoTrocar: (valor: string) => void;
}) {
  return (
    <View style={estilos.visao} accessibilityRole="radiogroup">
      {SEGMENTOS_VISAO.map(({ valor, rotulo }, i) => {
        const escolhido = valor === visao;
        return (
          <TouchableRipple
            key={valor}
            onPress={() => aoTrocar(valor)}
            accessibilityRole="radio"
            accessibilityState={{ checked: escolhido, selected: escolhido }}
            // react-native-web reads the checked state of a radio from its aria prop only.
            aria-checked={escolhido}
            testID={`visao-${valor}`}
            style={[
              estilos.segmento,
              i === 0 ? estilos.segmentoInicio : estilos.segmentoFim,
              escolhido && estilos.segmentoEscolhido,
            ]}
          >
            <Text
              style={[estilos.segmentoTexto, { color: cor(escolhido ? VERDE_ESCURO : BRANCO) }]}
            >
              {rotulo}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
});

interface PropsCabecalho {
  perfil: string;
  gerente: boolean;
  visao: Visao;
  /** Tasks for today, in progress, and with an unread message. */
  hoje: number;
  emAndamento: number;
  novas: number;
  /** A visible load is under way: the reload button waits for it. */
  carregando: boolean;
  aoMedir: (altura: number) => void;
  /** The visible reload of the button shown where lists cannot be pulled down. */
  aoAtualizar: () => void;
  aoTrocarPropriedade: () => void;
  aoTrocarVisao: (valor: string) => void;
  aoSair: () => void;
}

// The header's parts are drawn apart: a reply changes the summary and the reload button's state,
// and leaves the farm button, the menu and the greeting as they were.

const _Propriedade = memo(function _Propriedade({ aoTrocar }: { aoTrocar: () => void }) {
  return (
    <View style={estilos.propriedade}>
      <BotaoPropriedade aoTrocar={aoTrocar} />
    </View>
  );
});

const _MenuUsuario = memo(function MenuUsuario({ aoSair }: { aoSair: () => void }) {
  const sessao = useSessao();
  return (
    <MenuAncorado
      testID="menu-usuario-aberto"
      rotulo="Menu do usuário"
      ancora={(abrir) => (
        <IconButton
          icon="more_vert"
          iconColor={cor(BRANCO)}
          size={24}
          style={estilos.botaoIcone}
          onPress={abrir}
          accessibilityRole="button"
          accessibilityLabel="Menu"
          testID="menu-usuario"
        />
      )}
    >
      {(fechar) => (
        <>
          <View style={estilos.menuUsuario} accessibilityState={{ disabled: true }}>
            <Text style={estilos.menuUsuarioTexto}>{`${sessao.nome}\n${sessao.empresa}`}</Text>
          </View>
          <EntradaMenu
            leadingIcon="exit_to_app_rounded"
            title="Sair"
            testID="menu-sair"
            // The sign-out replaces the board once the menu's step has left the history.
            onPress={() => void fechar().then(aoSair)}
          />
        </>
      )}
    </MenuAncorado>
  );
});

const _Saudacao = memo(function Saudacao({ perfil }: { perfil: string }) {
  const sessao = useSessao();
  const chip = rotuloPerfil(perfil);
  return (
    <View style={estilos.linhaSaudacao}>
      <Text style={estilos.saudacao}>{`Olá, ${sessao.primeiroNome} 👋`}</Text>
      {chip !== null ? (
        <View style={estilos.perfil} testID="perfil">
          <Text style={estilos.perfilTexto}>{chip}</Text>
        </View>
      ) : null}
    </View>
  );
});

function Cabecalho({
  perfil,
  gerente,
  visao,
  hoje,
  emAndamento,
  novas,
  carregando,
  aoMedir,
  aoAtualizar,
  aoTrocarPropriedade,
  aoTrocarVisao,
  aoSair,
}: PropsCabecalho) {
  return (
    <View
      style={estilos.cabecalho}
      testID="cabecalho-quadro"
      onLayout={(e: LayoutChangeEvent) => aoMedir(e.nativeEvent.layout.height)}
    >
      <View style={estilos.linhaTopo}>
        <_Propriedade aoTrocar={aoTrocarPropriedade} />
        {temPuxarParaAtualizar ? null : (
          <BotaoAtualizar
            ocupado={carregando}
            aoAtualizar={aoAtualizar}
            corIcone={BRANCO}
            testID="botao-atualizar"
          />
        )}
        <_MenuUsuario aoSair={aoSair} />
      </View>
      <_Saudacao perfil={perfil} />
      <_Resumo hoje={hoje} emAndamento={emAndamento} novas={novas} />
      <ResumoEnvios sobreEscuro estilo={estilos.envios} />
      {gerente ? <_SeletorVisao visao={visao} aoTrocar={aoTrocarVisao} /> : null}
    </View>
  );
}

/** Drawn again only when what it shows changes: a tab switch leaves it alone. */
export const CabecalhoQuadro = memo(Cabecalho);

const estilos = StyleSheet.create({
  cabecalho: {
    paddingHorizontal: Espaco.l,
    paddingTop: Espaco.xs,
    paddingBottom: Espaco.l,
    gap: Espaco.s,
  },
  linhaTopo: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  // Empty (no height) while nothing waits to be sent.
  envios: { flexDirection: 'row', marginLeft: -Espaco.m },
  propriedade: { flex: 1, flexDirection: 'row', alignSelf: 'stretch' },
  botaoIcone: { width: 48, height: 48, margin: 0 },
  menuUsuario: { paddingHorizontal: Espaco.l, paddingVertical: Espaco.m, minWidth: 180 },
  // Muted like a disabled entry, yet readable (the grey reads 4.4:1 here, below 4.5): it is the
  // only place that shows who is signed in.
  menuUsuarioTexto: { color: cor(TINTA, 0.8), fontSize: Fonte.corpo, lineHeight: 21 },
  linhaSaudacao: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Espaco.s },
  saudacao: { color: cor(BRANCO), fontSize: Fonte.titulo, fontWeight: '800', flexShrink: 1 },
  // A dark tint under the white text: a light one over the green read below 3:1.
  perfil: {
    backgroundColor: cor(VERDE_MAIS_ESCURO, 0.45),
    borderRadius: Raio.chip,
    paddingHorizontal: Espaco.s + 2,
    paddingVertical: Espaco.xxs + 1,
  },
  perfilTexto: { color: cor(BRANCO), fontSize: Fonte.xs, fontWeight: '700' },
  resumo: { flexDirection: 'row', flexWrap: 'wrap' },
  resumoTexto: { color: cor(BRANCO), fontSize: Fonte.m, maxWidth: '100%' },
  separadorOculto: { color: 'transparent' },
  visao: { flexDirection: 'row', marginTop: Espaco.xs },
  segmento: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: Espaco.m,
    paddingVertical: Espaco.xs,
    borderWidth: 1,
    borderColor: cor(BRANCO, 0.6),
  },
  segmentoInicio: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  segmentoFim: { borderTopRightRadius: 24, borderBottomRightRadius: 24, borderLeftWidth: 0 },
  segmentoEscolhido: { backgroundColor: cor(BRANCO) },
  segmentoTexto: { fontSize: Fonte.m, fontWeight: '500', textAlign: 'center' },
});

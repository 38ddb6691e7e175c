// The board's header: farm button, the user's menu, the greeting with the profile chip, the
// one-line summary, and a manager's switch between his own tasks and the whole team's.

import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Menu, SegmentedButtons } from 'react-native-paper';

import { useSessao } from '../../core/sessao_hook';
import { BRANCO, cor, Espaco, Fonte, Raio, TINTA, VERDE_ESCURO } from '../../core/tema';
import { MenuAncorado } from '../../widgets/menu_ancorado';
import { BotaoPropriedade } from '../../widgets/seletor_propriedade';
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
  return agendadas.filter(
    ({ dataAgendada: d }) =>
      d !== null &&
      d.getFullYear() === agora.getFullYear() &&
      d.getMonth() === agora.getMonth() &&
      d.getDate() === agora.getDate(),
  ).length;
}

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

interface PropsCabecalho {
  perfil: string;
  gerente: boolean;
  visao: Visao;
  /** Tasks for today, in progress, and with an unread message. */
  contagens: { hoje: number; emAndamento: number; novas: number };
  aoMedir: (altura: number) => void;
  aoTrocarPropriedade: () => void;
  aoTrocarVisao: (valor: string) => void;
  aoSair: () => void;
}

export function CabecalhoQuadro({
  perfil,
  gerente,
  visao,
  contagens,
  aoMedir,
  aoTrocarPropriedade,
  aoTrocarVisao,
  aoSair,
}: PropsCabecalho) {
  const sessao = useSessao();
  const chip = rotuloPerfil(perfil);
  return (
    <View
      style={estilos.cabecalho}
      onLayout={(e: LayoutChangeEvent) => aoMedir(e.nativeEvent.layout.height)}
    >
      <View style={estilos.linhaTopo}>
        <View style={estilos.propriedade}>
          <BotaoPropriedade aoTrocar={aoTrocarPropriedade} />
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
                  fechar();
                  aoSair();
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
        {textoResumo(contagens.hoje, contagens.emAndamento, contagens.novas)}
      </Text>
      {gerente ? (
        <SegmentedButtons
          value={visao}
          onValueChange={aoTrocarVisao}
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
}

const estilos = StyleSheet.create({
  cabecalho: {
    paddingHorizontal: Espaco.l,
    paddingTop: Espaco.xs,
    paddingBottom: Espaco.l,
    gap: Espaco.s,
  },
  linhaTopo: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  propriedade: { flex: 1, flexDirection: 'row' },
  menuUsuario: { paddingHorizontal: Espaco.l, paddingVertical: Espaco.m, minWidth: 180 },
  menuUsuarioTexto: { color: cor(TINTA, 0.38), fontSize: Fonte.corpo, lineHeight: 21 },
  linhaSaudacao: { flexDirection: 'row', alignItems: 'center', gap: Espaco.s },
  saudacao: { color: cor(BRANCO), fontSize: Fonte.titulo, fontWeight: '800', flexShrink: 1 },
  perfil: {
    backgroundColor: cor(BRANCO, 0.18),
    borderRadius: Raio.chip,
    paddingHorizontal: Espaco.s + 2,
    paddingVertical: Espaco.xxs + 1,
  },
  perfilTexto: { color: cor(BRANCO), fontSize: Fonte.xs, fontWeight: '700' },
  resumo: { color: cor(BRANCO, 0.9), fontSize: Fonte.m },
  visao: { marginTop: Espaco.xs },
});

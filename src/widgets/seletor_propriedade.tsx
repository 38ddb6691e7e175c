import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { avisar } from './aviso';
import { abrirFolha } from './folha';
import { Icone } from './icone';
import { useAcao } from '../core/acao_usuario';
import { ApiErro } from '../core/api';
import { useTelaAssentada } from '../core/assentamento';
import { Sessao, type Propriedade } from '../core/sessao';
import { useSessao } from '../core/sessao_hook';
import {
  BRANCO,
  CINZA,
  cor,
  Espaco,
  Fonte,
  LINHA,
  PREENCHIMENTO,
  Raio,
  TINTA,
  VERDE,
} from '../core/tema';
import { haptica } from '../plataforma/haptica';

const TITULO_PADRAO = 'Trocar de propriedade';

export interface OpcoesEscolha {
  titulo?: string;
  /** The sheet cannot be dismissed: only a row closes it. */
  obrigatorio?: boolean;
  /** Whether the screen that opened the sheet is still shown. */
  naTela?: () => boolean;
  /**
   * The message of a refused change outlives the screen that opened the sheet: the sign-in is
   * replaced by the board at once, where the user must still learn that his farm did not change.
   */
  avisoSegue?: boolean;
}

/**
 * Lets the user pick his farm and switches the session to it. True when the farm changed; a
 * refused change is shown in the message bar and gives false.
 */
export async function escolherPropriedade({
  titulo,
  obrigatorio = false,
  naTela = () => true,
  avisoSegue = false,
}: OpcoesEscolha = {}): Promise<boolean> {
  const rotulo = titulo ?? TITULO_PADRAO;
  const escolhida = await abrirFolha<number>(
    (fechar) => <ListaPropriedades titulo={rotulo} aoEscolher={fechar} />,
    { obrigatorio, alturaMaxima: 0.75, testID: 'folha-propriedade', rotulo },
  );
  if (escolhida === undefined || escolhida === Sessao.i.propriedadeId || !naTela()) return false;
  try {
    await Sessao.i.trocarPropriedade(escolhida);
  } catch (e) {
    if (!(e instanceof ApiErro)) throw e;
    if (naTela()) avisar(e.mensagem, avisoSegue ? { dono: null } : {});
    return false;
  }
  haptica.selecao();
  return true;
}

/**
 * The current farm stays tappable; escolherPropriedade is what turns that choice into "no change".
 */
function ListaPropriedades({
  titulo,
  aoEscolher,
}: {
  titulo: string;
  aoEscolher: (id: number) => void;
}) {
  const { propriedades, propriedadeId } = useSessao();
  return (
    <View style={estilos.lista}>
      <Text style={estilos.titulo} accessibilityRole="header">
        {titulo}
      </Text>
      <ScrollView style={estilos.rolagem} contentContainerStyle={estilos.linhas}>
        {propriedades.map((p) => (
          <LinhaPropriedade
            key={p.id}
            propriedade={p}
            atual={p.id === propriedadeId}
            aoTocar={() => aoEscolher(p.id)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function LinhaPropriedade({
  propriedade,
  atual,
  aoTocar,
}: {
  propriedade: Propriedade;
  atual: boolean;
  aoTocar: () => void;
}) {
  const local = propriedade.local;
  // A choice changes the session: no tap that came before the sheet settled.
  const assentada = useTelaAssentada();
  return (
    <Pressable
      onPress={aoTocar}
      disabled={!assentada}
      accessibilityRole="button"
      accessibilityState={{ selected: atual, disabled: !assentada }}
      testID={`propriedade-${propriedade.id}`}
      style={[estilos.linha, { backgroundColor: atual ? cor(VERDE, 0.09) : cor(PREENCHIMENTO) }]}
    >
      <View style={[estilos.ladrilho, { backgroundColor: cor(atual ? VERDE : BRANCO) }]}>
        <Icone nome="agriculture_rounded" tamanho={22} cor={atual ? BRANCO : VERDE} />
      </View>
      <View style={estilos.textos}>
        <Text style={estilos.nome}>{propriedade.nome}</Text>
        {local !== '' ? <Text style={estilos.local}>{local}</Text> : null}
      </View>
      {atual ? <Icone nome="check_circle_rounded" tamanho={22} cor={VERDE} /> : null}
    </Pressable>
  );
}

/** The current farm in the home header; with several farms a tap opens the selector. */
export function BotaoPropriedade({ aoTrocar }: { aoTrocar: () => void }) {
  const { propriedades, propriedadeNome } = useSessao();
  const { executar } = useAcao();
  const navegacao = useNavigation();
  const varias = propriedades.length >= 2;

  const trocar = () =>
    executar(
      async () => {
        const naTela = () => navegacao.isFocused();
        if ((await escolherPropriedade({ naTela })) && naTela()) aoTrocar();
      },
      (mensagem) => avisar(mensagem),
    );

  // The whole row is the button, at least 48 dp high, the name and arrow at its start.
  return (
    <Pressable
      onPress={varias ? () => void trocar() : undefined}
      disabled={!varias}
      accessible
      accessibilityRole={varias ? 'button' : 'text'}
      // The name first, as it shows, whole even where the screen cuts it.
      accessibilityLabel={
        varias ? `${propriedadeNome}, propriedade atual. Trocar de propriedade` : propriedadeNome
      }
      testID="botao-propriedade"
      style={estilos.botao}
    >
      <Icone nome="location_on_rounded" tamanho={18} cor={BRANCO} />
      <Text style={estilos.botaoNome} numberOfLines={1} ellipsizeMode="tail">
        {propriedadeNome}
      </Text>
      {varias ? (
        <View testID="botao-propriedade-seta">
          <Icone nome="keyboard_arrow_down_rounded" tamanho={20} cor={BRANCO} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * `lista` and `rolagem` may shrink but not grow: a short list takes just its own height, while a
 * long one gives way to the sheet's height limit and scrolls under a title that stays in place.
 */
const estilos = StyleSheet.create({
  lista: { flexShrink: 1 },
  titulo: {
    color: cor(TINTA),
    fontSize: Fonte.xl,
    fontWeight: '800',
    paddingHorizontal: Espaco.xl,
    paddingTop: Espaco.s,
    paddingBottom: Espaco.m,
  },
  rolagem: { flexGrow: 0, flexShrink: 1 },
  linhas: { paddingHorizontal: Espaco.l, paddingBottom: Espaco.s, gap: Espaco.s },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.m,
    padding: Espaco.m,
    borderRadius: Raio.cartao,
  },
  ladrilho: {
    width: 42,
    height: 42,
    borderRadius: Raio.miniatura,
    borderWidth: 1,
    borderColor: cor(LINHA),
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1 },
  nome: { color: cor(TINTA), fontSize: Fonte.l, fontWeight: '700' },
  local: { color: cor(CINZA), fontSize: Fonte.s, marginTop: Espaco.xxs },
  botao: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Espaco.xs, minHeight: 48 },
  botaoNome: { color: cor(BRANCO), fontSize: Fonte.corpo, fontWeight: '700', flexShrink: 1 },
});

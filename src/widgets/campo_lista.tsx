import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CampoTexto } from './campo_texto';
import { CampoTocavel } from './campo_tocavel';
import { abrirFolha } from './folha';
import { Icone, type NomeIcone } from './icone';
import { useTelaAssentada } from '../core/assentamento';
import { CINZA, cor, Espaco, Fonte, Raio, TINTA, VERDE, VERDE_ESCURO } from '../core/tema';
import { haptica } from '../plataforma/haptica';

/** Lists longer than this get a search box. */
const ITENS_SEM_BUSCA = 8;

export interface CampoListaProps<T> {
  /** The field's label and the sheet's title. */
  rotulo: string;
  valor?: T;
  itens: readonly T[];
  textoDe: (item: T) => string;
  detalheDe?: (item: T) => string;
  /** Called with the new choice, or with nothing when the user clears it. */
  aoEscolher: (item: T | undefined) => void;
  dica?: string;
  permiteNenhuma: boolean;
  icone?: NomeIcone;
  testID?: string;
}

/** What the sheet closes with when a row is tapped; a dismissed sheet gives no `_Escolha`. */
interface _Escolha<T> {
  valor: T | undefined;
}

/** Items are records from the service: equal when all their members are equal. */
function _iguais(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const chavesA = Object.keys(a);
  const chavesB = Object.keys(b);
  if (chavesA.length !== chavesB.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return chavesA.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && _iguais(ra[k], rb[k]));
}

/** A form field that picks one item of a list in a bottom sheet. It keeps no state of its own. */
export function CampoLista<T>(props: CampoListaProps<T>) {
  const { rotulo, valor, textoDe, aoEscolher, dica, icone, testID } = props;

  const _abrir = async () => {
    Keyboard.dismiss();
    const escolha = await abrirFolha<_Escolha<T>>(
      (fechar) => (
        <_Folha
          rotulo={rotulo}
          valor={valor}
          itens={props.itens}
          textoDe={textoDe}
          detalheDe={props.detalheDe}
          permiteNenhuma={props.permiteNenhuma}
          aoEscolher={(item) => fechar({ valor: item })}
        />
      ),
      // Named like the field, without the required mark a screen reader would read out.
      { alturaMaxima: 0.8, testID: 'folha-lista', rotulo: rotulo.replace(/\s*\*$/, '') },
    );
    if (escolha === undefined) return;
    haptica.selecao();
    aoEscolher(escolha.valor);
  };

  // A text field shows its placeholder only while focused, which this one never is: the hint is
  // drawn as its grey content instead, with the label floated above it.
  const comDica = valor === undefined && dica !== undefined && dica !== '';
  const texto = valor === undefined ? (comDica ? dica : '') : textoDe(valor);

  return (
    <CampoTocavel
      rotulo={rotulo}
      texto={texto}
      dica={comDica}
      umaLinha
      icone={icone}
      iconeFim="arrow_drop_down_rounded"
      dicaLeitor="Abre a lista para escolher"
      aoTocar={_abrir}
      testID={testID}
    />
  );
}

interface FolhaProps<T> {
  rotulo: string;
  valor?: T;
  itens: readonly T[];
  textoDe: (item: T) => string;
  detalheDe?: (item: T) => string;
  permiteNenhuma: boolean;
  aoEscolher: (item: T | undefined) => void;
}

// Named so the hooks rules see a component; the module knows it as `_Folha`.
const _Folha = function FolhaLista<T>({
  rotulo,
  valor,
  itens,
  textoDe,
  detalheDe,
  permiteNenhuma,
  aoEscolher,
}: FolhaProps<T>) {
  const [busca, setBusca] = useState('');
  // A pick changes the form: no tap that came before the sheet settled.
  const assentada = useTelaAssentada();
  // Typed as is: no trimming and no accent folding, only the case is ignored.
  const termo = busca.toLowerCase();
  const visiveis = itens
    .map((item, indice) => ({ item, indice }))
    .filter(({ item }) => termo === '' || textoDe(item).toLowerCase().includes(termo));

  return (
    <View style={estilos.folha}>
      <Text style={estilos.titulo} accessibilityRole="header">
        {rotulo}
      </Text>
      {itens.length > ITENS_SEM_BUSCA ? (
        <CampoTexto
          testID="lista-busca"
          placeholder="Buscar"
          accessibilityLabel={`Buscar em ${rotulo}`}
          value={busca}
          onChangeText={setBusca}
          left={<CampoTexto.Icone icon="search_rounded" color={cor(CINZA)} />}
          autoCorrect={false}
          style={estilos.busca}
        />
      ) : null}
      <ScrollView keyboardShouldPersistTaps="handled" style={estilos.lista}>
        {permiteNenhuma ? (
          <Pressable
            testID="lista-nenhuma"
            onPress={() => aoEscolher(undefined)}
            disabled={!assentada}
            accessibilityRole="button"
            accessibilityLabel="Nenhuma"
            accessibilityState={{ disabled: !assentada }}
            style={estilos.linha}
          >
            <Icone nome="clear_rounded" cor={CINZA} tamanho={22} />
            <Text style={estilos.linhaTitulo}>Nenhuma</Text>
          </Pressable>
        ) : null}
        {visiveis.map(({ item, indice }) => {
          const escolhido = valor !== undefined && _iguais(item, valor);
          const detalhe = detalheDe?.(item) ?? '';
          return (
            <Pressable
              key={indice}
              testID={`lista-item-${indice}`}
              onPress={() => aoEscolher(item)}
              disabled={!assentada}
              accessibilityRole="button"
              accessibilityLabel={detalhe === '' ? textoDe(item) : `${textoDe(item)}, ${detalhe}`}
              accessibilityState={{ selected: escolhido, disabled: !assentada }}
              style={[estilos.linha, escolhido ? estilos.linhaEscolhida : null]}
            >
              <View style={estilos.linhaTextos}>
                <Text style={[estilos.linhaTitulo, escolhido ? estilos.textoEscolhido : null]}>
                  {textoDe(item)}
                </Text>
                {detalhe !== '' ? (
                  <Text style={estilos.linhaDetalhe} numberOfLines={2} ellipsizeMode="tail">
                    {detalhe}
                  </Text>
                ) : null}
              </View>
              {escolhido ? <Icone nome="check_circle_rounded" cor={VERDE} tamanho={22} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
};

const estilos = StyleSheet.create({
  folha: { paddingHorizontal: Espaco.l, flexShrink: 1 },
  titulo: {
    fontSize: Fonte.xl,
    fontWeight: '700',
    color: cor(TINTA),
    marginBottom: Espaco.m,
    marginTop: Espaco.xs,
  },
  busca: { marginBottom: Espaco.s },
  lista: { flexGrow: 0 },
  linha: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.m,
    paddingHorizontal: Espaco.m,
    paddingVertical: Espaco.m,
    borderRadius: Raio.miniatura,
  },
  linhaEscolhida: { backgroundColor: cor(VERDE, 0.08) },
  linhaTextos: { flex: 1 },
  linhaTitulo: { fontSize: Fonte.corpo, fontWeight: '600', color: cor(TINTA) },
  textoEscolhido: { color: cor(VERDE_ESCURO) },
  linhaDetalhe: { fontSize: Fonte.s, color: cor(CINZA), marginTop: Espaco.xxs },
});

// The task form: schedules a new task or edits one, then sends the new task's photos one by one.
// The texts typed live in their fields and are read on save, so a key redraws its field alone.

import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resolverFormulario } from './abrir';
import { CampoDataHora } from './campo_data_hora';
import { FaixaFotos, type Foto } from './faixa_fotos';
import { useEnvio } from '../../core/acao_usuario';
import { ApiErro } from '../../core/api';
import { formatar } from '../../core/formato';
import { BRANCO, cor, Espaco, Fonte, FUNDO, LINHA, TINTA, VERDE } from '../../core/tema';
import { haptica } from '../../plataforma/haptica';
import type { PropsTela } from '../../rotas';
import { avisar, useMargemAvisos } from '../../widgets/aviso';
import { BarraTopo } from '../../widgets/barra_topo';
import { BotaoPaper } from '../../widgets/botao';
import { CaixaErro } from '../../widgets/caixa_erro';
import { CampoLista } from '../../widgets/campo_lista';
import { CampoTexto } from '../../widgets/campo_texto';
import { ChipEscolha, GrupoEscolha } from '../../widgets/chip_escolha';
import { CorpoCarregando, CorpoMensagem } from '../../widgets/corpo_estado';
import { MENSAGEM_PENDENTE, salvarComFotos } from '../acoes_tarefa';
import { tarefaGuardada, useOpcoesTarefa } from '../consultas';
import type { Categoria, OpcoesTarefa, PropriedadeOpcao, Usuario } from '../opcoes_tarefa';
import type { CamposTarefa } from '../servico_tarefas';
import { visualPrioridade, type TarefaDetalhe } from '../tarefa';

/**
 * The chips are drawn in this order. A task whose stored priority is not listed here shows no chip
 * selected, and that value is sent back unchanged unless a chip is pressed.
 */
const PRIORIDADES = ['BAIXA', 'MEDIA', 'ALTA', 'URGENTE'] as const;
const LINHAS_DESCRICAO = { min: 3, max: 8 };
const ALCANCE_CHIP = { top: 8, bottom: 8, left: 4, right: 4 };

/**
 * Turns an id into the object the list fields work with. A null id, or one that is not in the
 * list, gives undefined, which the form treats as nothing chosen.
 */
function achar<T extends { id: number }>(lista: readonly T[], id: number | null): T | undefined {
  return id === null ? undefined : lista.find((e) => e.id === id);
}

/** Tomorrow at 07:00, local time. */
function _amanha7h(): Date {
  // The constructor carries an overflowing day into the next month: on 31 January, day 32 becomes
  // 1 February.
  const hoje = new Date();
  return new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + 1, 7, 0, 0);
}

export default function TarefaFormTela({ route, navigation }: PropsTela<'TarefaForm'>) {
  const { id, chave } = route.params;
  const novo = id === undefined;
  const [tarefa] = useState(() => (id === undefined ? undefined : tarefaGuardada(id)));
  const consulta = useOpcoesTarefa();

  let corpo;
  if (tarefa === null) {
    // Edited from a detail that no longer holds its task: nothing to fill the form with.
    corpo = <CorpoMensagem texto="Não foi possível carregar." testID="erro-carregar" />;
  } else if (consulta.data !== undefined) {
    corpo = (
      <Formulario
        opcoes={consulta.data}
        tarefa={tarefa}
        aoSalvar={(id) => {
          resolverFormulario(chave, id);
          navigation.goBack();
        }}
      />
    );
  } else if (consulta.isPending) {
    corpo = <CorpoCarregando testID="carregando" />;
  } else {
    // A reply that cannot be read has no message of its own: the screen says it could not load.
    corpo = (
      <CorpoMensagem
        texto={
          consulta.error instanceof ApiErro ? consulta.error.mensagem : 'Não foi possível carregar.'
        }
        testID="erro-carregar"
        // Ink, not the muted grey: on the screen's background the grey reads under 4.5:1.
        corTexto={TINTA}
        aoTentarDeNovo={() => void consulta.refetch()}
      />
    );
  }

  return (
    <View style={estilos.tela}>
      <BarraTopo
        aoVoltar={() => navigation.goBack()}
        fundo={BRANCO}
        titulo={novo ? 'Agendar tarefa' : 'Editar tarefa'}
      />
      {corpo}
    </View>
  );
}

/**
 * A date read with a zone or an offset is an instant shown by UTC's clock; the form holds it as
 * the device's own wall time of that instant, which is what it shows and sends back: an
 * unchanged save keeps the task where it was.
 */
function _noRelogioLocal(data: Date | null): Date | null {
  return data === null ? null : new Date(data.getTime());
}

/** What one save sends: the fields, then the photos of a new task. */
interface PedidoSalvar {
  campos: CamposTarefa;
  fotos: readonly Foto[];
}

/** The form itself, filled once from the choices and the task being edited. */
function Formulario({
  opcoes,
  tarefa,
  aoSalvar,
}: {
  opcoes: OpcoesTarefa;
  tarefa: TarefaDetalhe | undefined;
  /** Closes the form with the saved id; null for a save kept to go when the link is back. */
  aoSalvar: (id: number | null) => void;
}) {
  const novo = tarefa === undefined;
  const insets = useSafeAreaInsets();
  // Message bars (a photo that could not be had) float above the save button.
  const margemAvisos = useMargemAvisos();

  // What the fields start with; then each keeps its own text, and the refs follow it.
  const [inicial] = useState(() => ({
    titulo: tarefa?.titulo ?? '',
    descricao: tarefa?.descricao ?? '',
  }));
  const titulo = useRef(inicial.titulo);
  const descricao = useRef(inicial.descricao);
  const [categoria, setCategoria] = useState<Categoria | undefined>(() =>
    tarefa === undefined ? undefined : achar(opcoes.categorias, tarefa.fkCategoria),
  );
  const [responsavel, setResponsavel] = useState<Usuario | undefined>(() =>
    tarefa === undefined ? undefined : achar(opcoes.usuarios, tarefa.atribuidoPara),
  );
  const [propriedade, setPropriedade] = useState<PropriedadeOpcao | undefined>(() =>
    achar(
      opcoes.propriedades,
      tarefa === undefined ? opcoes.propriedadeAtual : tarefa.fkPropriedade,
    ),
  );
  // A task without a priority is edited as "Média".
  const [prioridade, setPrioridade] = useState(() =>
    tarefa === undefined || tarefa.prioridade === '' ? 'MEDIA' : tarefa.prioridade,
  );
  const [data, setData] = useState<Date | null>(() =>
    tarefa === undefined ? _amanha7h() : _noRelogioLocal(tarefa.dataAgendada),
  );
  const [fotos, setFotos] = useState<Foto[]>([]);
  const [erro, setErroEstado] = useState<string | null>(null);
  // The red box sits at the end of the form, under the fold once the form is long: a new message
  // brings it into view above the save button, as the box opens.
  const rolagem = useRef<ScrollView>(null);
  const mostrarErro = useRef(false);
  const setErro = (mensagem: string | null) => {
    mostrarErro.current = mensagem !== null;
    setErroEstado(mensagem);
  };
  const trazerErro = () => {
    if (mostrarErro.current) rolagem.current?.scrollToEnd({ animated: false });
  };
  // The save and the photos go to the outbox together; the photos wait there for the new id,
  // and a repeat after a lost reply is applied once.
  const {
    enviando: salvando,
    emCurso,
    enviar,
  } = useEnvio(({ campos, fotos: aEnviar }: PedidoSalvar) => salvarComFotos(campos, aEnviar));

  const _salvar = () => {
    Keyboard.dismiss();
    if (emCurso()) return;
    if (titulo.current.trim() === '') {
      setErro('Informe o título da tarefa.');
      return;
    }
    if (!responsavel) {
      setErro('Escolha o responsável.');
      return;
    }
    setErro(null);
    enviar(
      {
        campos: {
          id: tarefa === undefined ? '0' : String(tarefa.id ?? ''),
          titulo: titulo.current.trim(),
          descricao: descricao.current.trim(),
          categoria: categoria ? String(categoria.id) : '',
          prioridade,
          dataAgendada: data ? formatar(data, "yyyy-MM-dd'T'HH:mm:ss") : '',
          propriedade: propriedade ? String(propriedade.id) : '',
          atribuido: String(responsavel.id),
        },
        fotos,
      },
      {
        aoConcluir: ({ id, pendente }) => {
          if (pendente) {
            haptica.media();
            avisar(MENSAGEM_PENDENTE);
            aoSalvar(null);
            return;
          }
          if (id === null) return;
          haptica.media();
          aoSalvar(id);
        },
        // Only the save itself fails here: the photos follow it through the outbox, where a
        // refused one is shown with its task.
        aoFalhar: setErro,
      },
    );
  };

  const eu = opcoes.eu;
  const nomeUsuario = (u: Usuario) => (u.id === eu ? `${u.nome} (eu)` : u.nome);
  return (
    <>
      <ScrollView
        ref={rolagem}
        style={estilos.rolagem}
        contentContainerStyle={estilos.conteudo}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={() => {
          mostrarErro.current = false;
        }}
      >
        <CampoTexto
          testID="campo-titulo"
          label="O que precisa ser feito? *"
          // The web page does not tie Paper's floating label to its input.
          accessibilityLabel="O que precisa ser feito?"
          defaultValue={inicial.titulo}
          onChangeText={(t) => (titulo.current = t)}
          autoCapitalize="sentences"
        />
        <CampoTexto
          testID="campo-descricao"
          label="Detalhes / instruções"
          defaultValue={inicial.descricao}
          onChangeText={(t) => (descricao.current = t)}
          autoCapitalize="sentences"
          linhas={LINHAS_DESCRICAO}
        />
        <Text style={estilos.secao} accessibilityRole="header">
          Prioridade
        </Text>
        <GrupoEscolha rotulo="Prioridade" testID="prioridades">
          {PRIORIDADES.map((codigo) => {
            const visual = visualPrioridade(codigo);
            return (
              <ChipEscolha
                key={codigo}
                testID={`prioridade-${codigo}`}
                texto={visual.rotulo}
                escolhido={codigo === prioridade}
                corEscolhido={visual.cor}
                // 32 dp chips, 48 dp of touch; the rows keep apart so no two touches meet.
                alcance={ALCANCE_CHIP}
                aoEscolher={() => setPrioridade(codigo)}
              />
            );
          })}
        </GrupoEscolha>
        <CampoDataHora valor={data} aoMudar={setData} />
        <CampoLista<Usuario>
          testID="campo-responsavel"
          rotulo="Responsável *"
          icone="person_rounded"
          valor={responsavel}
          itens={opcoes.usuarios}
          textoDe={nomeUsuario}
          aoEscolher={setResponsavel}
          permiteNenhuma={false}
        />
        <CampoLista<Categoria>
          testID="campo-categoria"
          rotulo="Categoria"
          icone="label_rounded"
          dica="Sem categoria"
          valor={categoria}
          itens={opcoes.categorias}
          textoDe={(c) => c.nome}
          aoEscolher={setCategoria}
          permiteNenhuma
        />
        <CampoLista<PropriedadeOpcao>
          testID="campo-propriedade"
          rotulo="Propriedade"
          icone="agriculture_rounded"
          dica="Não informada"
          valor={propriedade}
          itens={opcoes.propriedades}
          textoDe={(p) => p.nome}
          aoEscolher={setPropriedade}
          permiteNenhuma
        />
        {novo ? <FaixaFotos fotos={fotos} aoMudar={setFotos} /> : null}
        <CaixaErro mensagem={erro} aoMostrar={trazerErro} />
      </ScrollView>
      <View
        onLayout={margemAvisos}
        style={[estilos.rodape, { paddingBottom: Math.max(insets.bottom, Espaco.m) }]}
      >
        <BotaoPaper
          modo="cheio"
          testID="botao-salvar"
          ocupado={salvando}
          aoTocar={_salvar}
          fundo={VERDE}
          icone={novo ? 'event_available_rounded' : 'save_rounded'}
          rotulo={novo ? 'Agendar tarefa' : 'Salvar alterações'}
        />
      </View>
    </>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
  rolagem: { flex: 1 },
  conteudo: { padding: Espaco.l, gap: Espaco.m },
  secao: { fontSize: Fonte.corpo, fontWeight: '700', color: cor(TINTA) },
  rodape: {
    paddingHorizontal: Espaco.l,
    paddingTop: Espaco.m,
    backgroundColor: cor(FUNDO),
    borderTopWidth: 1,
    borderTopColor: cor(LINHA),
  },
});

// The "Detalhes" tab of a task: the status header, the blocks that have something to say, the
// dates and people, and the photo section.

import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dataHora } from '../../core/formato';
import {
  BRANCO,
  CINZA,
  cor,
  Espaco,
  Fonte,
  LINHA,
  Raio,
  TINTA,
  VERDE_ESCURO,
  VERMELHO,
} from '../../core/tema';
import { Icone, type NomeIcone } from '../../widgets/icone';
import { FORA_DO_LEITOR } from '../../widgets/so_para_ver';
import { visualPrioridade, visualStatus, VisualStatus, type TarefaDetalhe } from '../tarefa';
import { SecaoFotos } from './fotos';
import type { FotoPendente } from '../pendentes';

interface PropsPagina {
  /** The task's id, as the screen was opened with it. */
  id: number;
  tarefa: TarefaDetalhe;
  /** The user's photos of the task still in the outbox, drawn after the service's. */
  fotosPendentes: readonly FotoPendente[];
  /** The title, when the top bar cuts it: the page shows it whole. */
  tituloCompleto: string | null;
  /**
   * Drives the pull-to-refresh spinner, a controlled value: the caller must set it back to false
   * when the load ends, or the spinner stays.
   */
  atualizando: boolean;
  aoAtualizar: () => void;
  aoAdicionarFoto: () => void;
}

/**
 * Doubles as the props of `_Bloco`, since each entry is spread into it. `titulo` is also the React
 * key and part of the testID, so two blocks of one task must not share a title.
 */
interface Bloco {
  icone: NomeIcone;
  titulo: string;
  texto: string;
  cor: number;
}

/** The blocks of a task that have something to say, in their order. */
function _blocos(tarefa: TarefaDetalhe): Bloco[] {
  const blocos: Bloco[] = [];
  const motivo = tarefa.motivoImpedimento;
  if (tarefa.status === 'IMPEDIMENTO' && motivo !== '') {
    blocos.push({
      icone: 'pan_tool_rounded',
      titulo: 'Motivo do impedimento',
      texto: motivo,
      cor: VERMELHO,
    });
  }
  const descricao = tarefa.descricao;
  if (descricao.trim() !== '') {
    blocos.push({
      icone: 'notes_rounded',
      titulo: 'O que fazer',
      texto: descricao,
      cor: VERDE_ESCURO,
    });
  }
  const observacao = tarefa.observacaoConclusao;
  if (observacao !== '') {
    blocos.push({
      icone: 'task_alt_rounded',
      titulo: 'Observação da conclusão',
      texto: observacao,
      // The note of a concluded task speaks in the concluded status's green.
      cor: VisualStatus.concluida.cor,
    });
  }
  return blocos;
}

/** The "Detalhes" page of a task. */
export function PaginaDetalhes({ id, tarefa, tituloCompleto, ...opcoes }: PropsPagina) {
  const status = visualStatus(tarefa.status);
  const prioridade = visualPrioridade(tarefa.prioridade);
  const { categoria, atribuido } = tarefa;
  const agendada = tarefa.dataAgendada;
  const inicio = tarefa.dataInicio;
  const conclusao = tarefa.dataConclusao;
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
      {tituloCompleto !== null ? (
        // For the eyes only: a screen reader hears the bar's title whole already.
        <Text style={estilos.titulo} testID="titulo-completo" {...FORA_DO_LEITOR}>
          {tituloCompleto}
        </Text>
      ) : null}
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
        <_Linha icone="edit_note_rounded" rotulo="Criada por" valor={tarefa.criador} />
      </View>
      <SecaoFotos
        id={id}
        tarefa={tarefa}
        pendentes={opcoes.fotosPendentes}
        aoAdicionar={opcoes.aoAdicionarFoto}
      />
    </ScrollView>
  );
}

/**
 * The prop `cor` is renamed on the way in because it would otherwise hide the imported `cor()`
 * that the title's style calls.
 */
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

/**
 * The visible label is also the end of the testID, as in "linha-Agendada", so rewording a label
 * changes the id by which the tests find its row.
 */
function _Linha({ icone, rotulo, valor }: { icone: NomeIcone; rotulo: string; valor: string }) {
  return (
    <View style={estilos.linha} testID={`linha-${rotulo}`}>
      <Icone nome={icone} tamanho={22} cor={VERDE_ESCURO} />
      <Text style={estilos.linhaRotulo}>{rotulo}</Text>
      <Text style={estilos.linhaValor}>{valor}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1 },
  paginaConteudo: { padding: Espaco.l, gap: Espaco.l },
  titulo: { color: cor(TINTA), fontSize: Fonte.xxl, fontWeight: '700' },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.m,
    padding: Espaco.l,
    borderRadius: Raio.cartao,
    borderWidth: 1,
  },
  cabecalhoTextos: { flex: 1, gap: 2 },
  cabecalhoStatus: { fontSize: Fonte.xxl, fontWeight: '800' },
  cabecalhoLinha: { fontSize: Fonte.m, color: cor(CINZA) },
  bloco: { gap: Espaco.xs },
  blocoTitulo: { flexDirection: 'row', alignItems: 'center', gap: Espaco.s },
  blocoTituloTexto: { fontSize: Fonte.corpo, fontWeight: '700' },
  blocoTexto: { fontSize: Fonte.corpo, color: cor(TINTA), lineHeight: 21 },
  cartao: {
    backgroundColor: cor(BRANCO),
    borderRadius: Raio.cartao,
    borderWidth: 1,
    borderColor: cor(LINHA),
    paddingVertical: Espaco.xs,
  },
  // Label and value share a line while both fit it; else the value takes the next line, at the
  // right, so a long word of it never runs past the card.
  linha: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Espaco.m,
    paddingHorizontal: Espaco.l,
    paddingVertical: Espaco.s + 2,
  },
  linhaRotulo: { flexGrow: 1, flexShrink: 1, fontSize: Fonte.m, color: cor(CINZA) },
  linhaValor: {
    flexShrink: 1,
    marginLeft: 'auto',
    fontSize: Fonte.m,
    fontWeight: '600',
    color: cor(TINTA),
    textAlign: 'right',
  },
});

// The task's status changes: the action bar under "Detalhes", the text sheet that two of them
// need, the cancellation dialog and the one status request.

import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mensagemDeFalha } from '../../core/falhas';
import { BRANCO, cor, Espaco, Fonte, LINHA, TINTA, VERMELHO } from '../../core/tema';
import { haptica } from '../../plataforma/haptica';
import { useAviso, useMargemAvisos } from '../../widgets/aviso';
import { larguraForaDoRotulo, RotuloMedido, type Modo, BotaoPaper } from '../../widgets/botao';
import { BotaoAssentado } from '../../widgets/botao_assentado';
import { CampoTexto } from '../../widgets/campo_texto';
import { abrirFolha } from '../../widgets/folha';
import type { NomeIcone } from '../../widgets/icone';
import { useLarguras } from '../../widgets/medida';
import { MENSAGEM_PENDENTE, useAcaoTarefa, useTarefaOcupada } from '../acoes_tarefa';
import type { CodigoTransicao } from '../servico_tarefas';
import type { TarefaDetalhe } from '../tarefa';

const _MENSAGEM_SUCESSO: Record<CodigoTransicao, string> = {
  INICIAR: 'Tarefa iniciada. Bom trabalho!',
  CONCLUIR: 'Tarefa concluída! ✅',
  IMPEDIMENTO: 'Impedimento registrado.',
  CANCELAR: 'Tarefa cancelada.',
  REABRIR: 'Tarefa reaberta.',
};

/** Sends one status change of a task; resolves when it has ended, whatever the outcome. */
export type Transicao = (codigo: CodigoTransicao, texto?: string) => Promise<void>;

/**
 * The status changes of one task's screen. The reply goes to the cache; the haptic tick and the
 * message bar only while the screen is still there.
 */
export function useTransicao(id: number): Transicao {
  const { mutateAsync } = useAcaoTarefa();
  const aviso = useAviso();
  return useCallback(
    (codigo, texto = '') =>
      mutateAsync(
        { tipo: 'status', id, transicao: codigo, texto },
        {
          onSuccess: (r) => {
            haptica.media();
            aviso(r.pendente ? MENSAGEM_PENDENTE : _MENSAGEM_SUCESSO[codigo]);
          },
          onError: (erro) => aviso(mensagemDeFalha(erro)),
        },
      ).then(
        () => undefined,
        () => undefined,
      ),
    [id, mutateAsync, aviso],
  );
}

/** Asks for the (optional) conclusion note, then concludes. */
async function _concluir(transicao: Transicao, naTela: () => boolean): Promise<void> {
  const nota = await pedirTexto(
    'Concluir tarefa',
    'Como ficou? (opcional)',
    'Concluir tarefa',
    false,
  );
  if (nota === undefined || !naTela()) return;
  await transicao('CONCLUIR', nota);
}

/** Asks for the (required) reason, then reports the impediment. */
async function _impedimento(transicao: Transicao, naTela: () => boolean): Promise<void> {
  const motivo = await pedirTexto(
    'O que está impedindo?',
    'Motivo (ex.: chuva, falta de insumo, máquina quebrada)',
    'Registrar impedimento',
    true,
  );
  if (!motivo || !naTela()) return;
  await transicao('IMPEDIMENTO', motivo);
}

/** The text sheet: the trimmed text typed, or undefined when the sheet was dismissed. */
export function pedirTexto(
  titulo: string,
  rotulo: string,
  botao: string,
  obrigatorio: boolean,
): Promise<string | undefined> {
  return abrirFolha<string>(
    (fechar) => (
      <FolhaTexto
        titulo={titulo}
        rotulo={rotulo}
        botao={botao}
        obrigatorio={obrigatorio}
        fechar={fechar}
      />
    ),
    { alturaMaxima: 1, testID: 'folha-texto', rotulo: titulo },
  );
}

function FolhaTexto({
  titulo,
  rotulo,
  botao,
  obrigatorio,
  fechar,
}: {
  titulo: string;
  rotulo: string;
  botao: string;
  obrigatorio: boolean;
  fechar: (texto?: string) => void;
}) {
  const [texto, setTexto] = useState('');
  const confirmar = () => {
    const limpo = texto.trim();
    if (obrigatorio && limpo === '') return;
    fechar(limpo);
  };
  return (
    <View style={estilos.folha}>
      <Text style={estilos.folhaTitulo}>{titulo}</Text>
      <CampoTexto
        testID="campo-texto-folha"
        label={rotulo}
        value={texto}
        onChangeText={setTexto}
        linhas={LINHAS_FOLHA}
        autoFocus
        autoCapitalize="sentences"
      />
      <BotaoAssentado testID="botao-folha" rotulo={botao} aoTocar={confirmar} />
    </View>
  );
}

interface BotaoAcao {
  chave: 'iniciar' | 'impedimento' | 'concluir' | 'retomar' | 'reabrir';
  rotulo: string;
  icone: NomeIcone;
  modo: Modo;
  perigo?: boolean;
}

const _INICIAR: BotaoAcao = {
  chave: 'iniciar',
  rotulo: 'Iniciar tarefa',
  icone: 'play_arrow_rounded',
  modo: 'cheio',
};
const _IMPEDIMENTO: BotaoAcao = {
  chave: 'impedimento',
  rotulo: 'Impedimento',
  icone: 'pan_tool_rounded',
  modo: 'contorno',
  perigo: true,
};
const _CONCLUIR: BotaoAcao = {
  chave: 'concluir',
  rotulo: 'Concluir',
  icone: 'check_rounded',
  modo: 'cheio',
};
const _RETOMAR: BotaoAcao = {
  chave: 'retomar',
  rotulo: 'Retomar',
  icone: 'replay_rounded',
  modo: 'tonal',
};
const _REABRIR: BotaoAcao = {
  chave: 'reabrir',
  rotulo: 'Reabrir tarefa',
  icone: 'replay_rounded',
  modo: 'tonal',
};

/** The buttons that a task's status and the user's rights allow, left to right. */
export function botoesAcoes(tarefa: TarefaDetalhe): BotaoAcao[] {
  const agir = tarefa.podeAgir;
  const editar = tarefa.podeEditar;
  switch (tarefa.status) {
    case 'AGENDADA':
      return agir ? [_INICIAR] : [];
    case 'EM_ANDAMENTO':
      return agir ? [_IMPEDIMENTO, _CONCLUIR] : [];
    case 'IMPEDIMENTO':
      return [...(editar ? [_RETOMAR] : []), ...(agir ? [_CONCLUIR] : [])];
    case 'CONCLUIDA':
      return editar ? [_REABRIR] : [];
    default:
      return [];
  }
}

const _BOTOES_DA_TRANSICAO: Record<CodigoTransicao, readonly BotaoAcao['chave'][]> = {
  INICIAR: ['iniciar'],
  IMPEDIMENTO: ['impedimento'],
  CONCLUIR: ['concluir'],
  REABRIR: ['retomar', 'reabrir'],
  CANCELAR: [],
};

/**
 * Whether the task as it stands offers this change (its bar, or the menu's "Cancelar tarefa"):
 * a refused one tried again can succeed only then.
 */
export function transicaoPossivel(tarefa: TarefaDetalhe, transicao: CodigoTransicao): boolean {
  if (transicao === 'CANCELAR') {
    return tarefa.podeEditar && tarefa.status !== 'CONCLUIDA' && tarefa.status !== 'CANCELADA';
  }
  const chaves = _BOTOES_DA_TRANSICAO[transicao];
  return botoesAcoes(tarefa).some((b) => chaves.includes(b.chave));
}

export interface AcoesBarra {
  id: number;
  /** Runs one action of the bar; the screen refuses a second while one is under way. */
  executar: (acao: () => Promise<void>) => void;
  transicao: Transicao;
}

/** The action bar for a task, or nothing when the task allows no action. */
export function BarraAcoes({ tarefa, acoes }: { tarefa: TarefaDetalhe; acoes: AcoesBarra }) {
  const botoes = botoesAcoes(tarefa);
  if (botoes.length === 0) return null;
  return <_Barra botoes={botoes} acoes={acoes} />;
}

// Named so the hooks rules see a component; the module knows it as `_Barra`.
const _Barra = function Barra({ botoes, acoes }: { botoes: BotaoAcao[]; acoes: AcoesBarra }) {
  const insets = useSafeAreaInsets();
  const aoMedirAvisos = useMargemAvisos();
  // Buttons share the bar equally; when a label would not fit its share on one line (a large
  // system font) they are stacked, each the full width.
  const [larguraBarra, setLarguraBarra] = useState(0);
  const [rotulos, medirRotulo] = useLarguras<BotaoAcao['chave']>();
  const parte =
    (larguraBarra - 2 * Espaco.l - Espaco.m * (botoes.length - 1)) / Math.max(botoes.length, 1);
  const empilhar =
    botoes.length > 1 &&
    larguraBarra > 0 &&
    botoes.some((b) => (rotulos[b.chave] ?? 0) + larguraForaDoRotulo(true, true) > parte);
  const aoMedir = (e: LayoutChangeEvent) => {
    aoMedirAvisos(e);
    setLarguraBarra(e.nativeEvent.layout.width);
  };
  const navegacao = useNavigation();
  const { executar, transicao, id } = acoes;
  // A status change or a photo of this task under way: the bar shows it and takes no tap.
  const ocupado = useTarefaOcupada(id);
  // A sheet answered after its screen was left sends nothing.
  const naTela = () => navegacao.isFocused();
  const rodar: Record<BotaoAcao['chave'], () => Promise<void>> = {
    iniciar: () => transicao('INICIAR'),
    impedimento: () => _impedimento(transicao, naTela),
    concluir: () => _concluir(transicao, naTela),
    retomar: () => transicao('REABRIR'),
    reabrir: () => transicao('REABRIR'),
  };
  return (
    <View
      style={[
        estilos.barra,
        empilhar ? estilos.barraEmpilhada : null,
        { paddingBottom: Math.max(insets.bottom, Espaco.m) },
      ]}
      onLayout={aoMedir}
      testID="barra-acoes"
    >
      {botoes.length > 1
        ? botoes.map((b) => (
            <RotuloMedido
              key={`medida-${b.chave}`}
              testID={`medida-${b.chave}`}
              rotulo={b.rotulo}
              aoMedir={medirRotulo(b.chave)}
            />
          ))
        : null}
      {ocupado ? (
        <View
          style={estilos.barraOcupada}
          testID="barra-ocupada"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Aguarde, enviando…"
          accessibilityState={{ busy: true }}
          accessibilityLiveRegion="polite"
        >
          {/* Inside the named bar, the spinner says the same. */}
          <ActivityIndicator size={24} accessibilityLabel="Aguarde, enviando…" />
        </View>
      ) : (
        botoes.map((b) => (
          <BotaoAssentado
            key={b.chave}
            testID={`acao-${b.chave}`}
            modo={b.modo}
            icone={b.icone}
            rotulo={b.rotulo}
            aoTocar={() => executar(rodar[b.chave])}
            estilo={empilhar ? estilos.botaoEmpilhado : estilos.botao}
            compacto
            corRotulo={b.perigo ? VERMELHO : undefined}
            corContorno={b.perigo ? VERMELHO : undefined}
          />
        ))
      )}
    </View>
  );
};

/** "Cancelar esta tarefa?": `responder(true)` only for the red button. */
export function DialogoCancelar({
  visivel,
  responder,
}: {
  visivel: boolean;
  responder: (sim: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible={visivel} onDismiss={() => responder(false)} style={estilos.dialogo}>
        <Dialog.Title>Cancelar esta tarefa?</Dialog.Title>
        <Dialog.Content>
          <Text style={estilos.dialogoTexto}>
            Ela sai do quadro e fica no histórico como cancelada.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <BotaoPaper testID="dialogo-voltar" rotulo="Voltar" aoTocar={() => responder(false)} />
          <BotaoAssentado
            testID="dialogo-cancelar"
            rotulo="Cancelar tarefa"
            fundo={VERMELHO}
            corRotulo={BRANCO}
            estilo={estilos.dialogoBotao}
            aoTocar={() => responder(true)}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const ALTURA_BOTAO = 48;
/** Three to six lines of the sheet's field, then it scrolls. */
const LINHAS_FOLHA = { min: 3, max: 6 };

const estilos = StyleSheet.create({
  folha: { paddingHorizontal: Espaco.xl, paddingTop: Espaco.s, gap: Espaco.l },
  folhaTitulo: { fontSize: Fonte.xxl, fontWeight: '800', color: cor(TINTA) },
  barra: {
    flexDirection: 'row',
    gap: Espaco.m,
    paddingHorizontal: Espaco.l,
    paddingTop: Espaco.m,
    backgroundColor: cor(BRANCO),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: cor(LINHA),
  },
  barraOcupada: {
    flex: 1,
    minHeight: ALTURA_BOTAO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barraEmpilhada: { flexDirection: 'column' },
  botao: { flex: 1 },
  botaoEmpilhado: { alignSelf: 'stretch' },
  botaoConteudo: { minHeight: ALTURA_BOTAO },
  dialogoBotao: { alignSelf: 'auto', flexShrink: 1 },
  dialogo: { backgroundColor: cor(BRANCO) },
  dialogoTexto: { fontSize: Fonte.corpo, color: cor(TINTA) },
});

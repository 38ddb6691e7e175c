// What the user does to a task, as data, and the one door every such action goes through:
// `enviarAcao` keeps it in the outbox (with its photo copied into the app's storage) and waits
// for its first try. A reply is written to the cache, so the detail shows it at once and the
// board learns of the change; without signal the action stays in the outbox, shown as pending,
// and goes when the link comes back, in order, once (its key travels as Idempotency-Key).

import { useIsMutating, useMutation, type Mutation } from '@tanstack/react-query';

import { Chaves, mesclarTarefa } from './consultas';
import { extraDe, type AcaoGuardada, type ExtraEnvio } from './envio_tarefa';
import {
  idSalvo,
  lerRespostaTarefa,
  pedidoComentario,
  pedidoFoto,
  pedidoSalvar,
  pedidoTransicao,
  type CamposTarefa,
  type CodigoTransicao,
  type PedidoTarefa,
  type RespostaTarefa,
} from './servico_tarefas';
import { ApiErro } from '../core/api';
import { Conexao } from '../core/conexao';
import { clienteConsultas, invalidar } from '../core/consultas';
import { filaAberta, filaEnvios } from '../core/fila_app';
import type { Envio, FilaEnvios, NovoEnvio } from '../core/fila_envios';
import type { ObjetoJson } from '../core/json';
import { novaChave } from '../plataforma/aleatorio';
import { fotosGuardadas } from '../plataforma/fotos_guardadas';
import type { ImagemEscolhida } from '../plataforma/imagens';

type TipoFoto = 'EXECUCAO' | 'AGENDAMENTO';

/** One action of the user, whole: what the service needs to perform it, nothing of the screen. */
export type AcaoTarefa =
  | { tipo: 'status'; id: number; transicao: CodigoTransicao; texto: string }
  | { tipo: 'foto'; id: number; imagem: ImagemEscolhida; foto: TipoFoto }
  | { tipo: 'comentar'; id: number; texto: string; imagem: ImagemEscolhida | null }
  | { tipo: 'salvar'; campos: CamposTarefa };

/** What the user is told of an action kept for later. */
export const MENSAGEM_PENDENTE =
  'Sem sinal: ficou guardado no aparelho e vai quando a conexão voltar.';

/** What an action came to: the service's reply, or kept to go when the link is back. */
export type ResultadoAcao = { pendente: false; resposta: RespostaTarefa } | { pendente: true };

/** The key of every action in the cache of mutations. */
export const CHAVE_ACAO = ['acao'] as const;

const ROTULOS_STATUS: Record<CodigoTransicao, string> = {
  INICIAR: 'Iniciar tarefa',
  CONCLUIR: 'Concluir',
  IMPEDIMENTO: 'Impedimento',
  CANCELAR: 'Cancelar tarefa',
  REABRIR: 'Reabrir',
};

function rotuloDe(acao: AcaoGuardada): string {
  switch (acao.tipo) {
    case 'status':
      return ROTULOS_STATUS[acao.transicao];
    case 'foto':
      return 'Foto';
    case 'comentar':
      return acao.comFoto ? 'Mensagem com foto' : 'Mensagem';
    case 'salvar':
      return acao.campos.id === '0' ? 'Nova tarefa' : 'Edição da tarefa';
  }
}

function pedidoDe(acao: AcaoGuardada): PedidoTarefa {
  switch (acao.tipo) {
    case 'status':
      return pedidoTransicao(acao.id, acao.transicao, acao.texto);
    case 'foto':
      return pedidoFoto(acao.id, '', acao.foto);
    case 'comentar':
      return pedidoComentario(acao.id, acao.texto, acao.comFoto ? '' : null);
    case 'salvar':
      return pedidoSalvar(acao.campos);
  }
}

function envioDe(
  acao: AcaoGuardada,
  grupo: string,
  tituloTarefa: string,
  foto: { id: string; uri: string } | null,
): NovoEnvio {
  const pedido = pedidoDe(acao);
  const tarefaId =
    acao.tipo === 'salvar' ? (acao.campos.id === '0' ? null : Number(acao.campos.id)) : acao.id;
  const extra: ExtraEnvio = foto ? { acao, fotoUri: foto.uri } : { acao };
  return {
    rotulo: rotuloDe(acao),
    grupo,
    tarefaId,
    tituloTarefa,
    tipo: acao.tipo,
    caminho: pedido.caminho,
    campos: pedido.campos,
    arquivo: pedido.arquivo,
    extra: extra as unknown as ObjetoJson,
    ...(foto
      ? { foto: { id: foto.id, campo: acao.tipo === 'foto' ? 'base64' : 'anexoBase64' } }
      : {}),
  };
}

/** Writes what an action's reply says to the cache, and marks what it changed elsewhere. */
function _aplicar(acao: AcaoGuardada, resposta: RespostaTarefa): void {
  const cliente = clienteConsultas();
  switch (acao.tipo) {
    case 'status':
    case 'foto':
      cliente.setQueryData<RespostaTarefa>(Chaves.tarefa(acao.id), (antes) =>
        mesclarTarefa(antes, resposta),
      );
      break;
    case 'comentar':
      // The conversation shows the list of the reply, whatever it held before.
      cliente.setQueryData<RespostaTarefa>(Chaves.tarefa(acao.id), (antes) =>
        mesclarTarefa(antes, { comentarios: resposta.comentarios ?? [] }),
      );
      break;
    case 'salvar': {
      // The reply names the task; its detail, if kept, loads it again.
      const id = idSalvo(resposta);
      if (id !== null) invalidar(Chaves.tarefa(id));
      break;
    }
  }
  invalidar(Chaves.quadros);
}

let _ouvindo: (() => void) | null = null;

/**
 * Writes every reply of the outbox to the cache, whoever waits for it: a send that goes after a
 * restart updates the screens as one sent at once does. A refused send brings its task back to
 * the service's state.
 */
export function aplicarRespostasDaFila(): () => void {
  _ouvindo ??= filaEnvios().aoConcluir((envio, desfecho) => {
    const extra = extraDe(envio);
    if (!extra) return;
    if (desfecho.tipo === 'enviado') {
      // A new task's photo went with the id its save was given.
      const acao =
        extra.acao.tipo === 'foto' ? { ...extra.acao, id: Number(desfecho.campos.id) } : extra.acao;
      _aplicar(acao, lerRespostaTarefa(desfecho.resposta));
    } else if (desfecho.tipo === 'recusado') {
      if (envio.tarefaId !== null) invalidar(Chaves.tarefa(envio.tarefaId));
      invalidar(Chaves.quadros);
    }
  });
  return _ouvindo;
}

/** Forgets the listener (tests replace the outbox). */
export function pararRespostasDaFila(): void {
  _ouvindo?.();
  _ouvindo = null;
}

/**
 * Keeps a send and waits for its first try. A reply resolves it; a refusal at once rejects with
 * the service's message and drops the send (the user is told now, and it does not wait in the
 * list), unless `ficaSeRecusado` keeps it refused (a photo's tile stays, to be tried again or let
 * go); no reply leaves it kept and resolves as pending. When nothing will be tried now (no link,
 * a held queue, earlier sends of the task ahead) it resolves as pending at once.
 */
async function _adicionarEsperando(
  fila: FilaEnvios,
  novo: NovoEnvio,
  ficaSeRecusado = false,
): Promise<{ envio: Envio; resultado: Promise<ResultadoAcao> }> {
  let resolverPromessa!: (r: ResultadoAcao) => void;
  let rejeitar!: (e: unknown) => void;
  const resultado = new Promise<ResultadoAcao>((ok, falha) => {
    resolverPromessa = ok;
    rejeitar = falha;
  });
  // Once the screen is told "pending", a later refusal is the list's business: the send stays.
  let esperando = true;
  const resolver = (r: ResultadoAcao) => {
    esperando = false;
    resolverPromessa(r);
  };
  let id = '';
  const envio = await fila.adicionar(novo, (desfecho) => {
    if (!esperando) return;
    if (desfecho.tipo === 'enviado') {
      resolver({ pendente: false, resposta: lerRespostaTarefa(desfecho.resposta) });
    } else if (desfecho.tipo === 'adiado') {
      resolver({ pendente: true });
    } else {
      const erro = desfecho.erro ?? new ApiErro(desfecho.mensagem);
      if (ficaSeRecusado) rejeitar(erro);
      else void fila.descartar(id).finally(() => rejeitar(erro));
    }
  });
  id = envio.id;
  if (!Conexao.i.comSinal.valor || !fila.vaiTentarAgora(id)) resolver({ pendente: true });
  return { envio, resultado };
}

function _guardada(acao: AcaoTarefa): AcaoGuardada {
  switch (acao.tipo) {
    case 'foto':
      return { tipo: 'foto', id: acao.id, foto: acao.foto };
    case 'comentar':
      return { tipo: 'comentar', id: acao.id, texto: acao.texto, comFoto: acao.imagem !== null };
    default:
      return acao;
  }
}

/**
 * Keeps one action of the user in the outbox and waits for its first try (see
 * `_primeiraTentativa`). Every action of the app goes through here, and nothing else sends one.
 */
export async function enviarAcao(acao: AcaoTarefa): Promise<ResultadoAcao> {
  aplicarRespostasDaFila();
  const imagem = acao.tipo === 'foto' || acao.tipo === 'comentar' ? acao.imagem : null;
  const foto = imagem ? await fotosGuardadas.guardar(imagem) : null;
  const guardada = _guardada(acao);
  const grupo =
    guardada.tipo === 'salvar' ? _grupoSalvar(guardada.campos) : `tarefa:${guardada.id}`;
  let resultado: Promise<ResultadoAcao>;
  try {
    const fila = await filaAberta();
    ({ resultado } = await _adicionarEsperando(
      fila,
      envioDe(guardada, grupo, _titulo(guardada), foto),
      guardada.tipo === 'foto',
    ));
  } catch (erro) {
    if (foto) await fotosGuardadas.apagar(foto.id).catch(() => undefined);
    throw erro;
  }
  return resultado;
}

/**
 * Sends a refused send again, with its key, and tells how that try ended: the reply, pending (no
 * link now), or refused again (rejects with the service's message; it stays in the list).
 */
export function tentarDeNovo(id: string): Promise<ResultadoAcao> {
  const fila = filaEnvios();
  return new Promise<ResultadoAcao>((ok, falha) => {
    const parar = fila.aoConcluir((envio, desfecho) => {
      if (envio.id !== id) return;
      parar();
      if (desfecho.tipo === 'enviado') {
        ok({ pendente: false, resposta: lerRespostaTarefa(desfecho.resposta) });
      } else if (desfecho.tipo === 'adiado') {
        ok({ pendente: true });
      } else {
        falha(desfecho.erro ?? new ApiErro(desfecho.mensagem));
      }
    });
    fila.tentarDeNovo(id).then(
      () => {
        const envio = fila.estado.valor.envios.find((e) => e.id === id);
        // Going (this try, or one a double tap began): its outcome is on its way.
        if (envio?.estado === 'enviando') return;
        if (envio?.estado === 'aguardando') {
          if (Conexao.i.comSinal.valor && fila.vaiTentarAgora(id)) return;
          parar();
          ok({ pendente: true });
          return;
        }
        // Gone meanwhile, or refused for good: nothing was tried.
        parar();
        falha(new ApiErro(envio?.erro ?? 'Este envio não está mais na fila.'));
      },
      (erro: unknown) => {
        parar();
        falha(erro);
      },
    );
  });
}

/** The task's title as the cache has it, for the list of pending sends. */
function _titulo(acao: AcaoGuardada): string {
  if (acao.tipo === 'salvar') return acao.campos.titulo;
  const dados = clienteConsultas().getQueryData<RespostaTarefa>(Chaves.tarefa(acao.id));
  const titulo = dados?.tarefa?.titulo;
  return typeof titulo === 'string' ? titulo : '';
}

function _grupoSalvar(campos: CamposTarefa): string {
  return campos.id === '0' ? `nova:${novaChave()}` : `tarefa:${campos.id}`;
}

/**
 * Sends actions from a screen. The callbacks given to `mutate` run only while the screen that
 * called it is mounted; the cache takes the reply either way.
 */
export function useAcaoTarefa() {
  return useMutation({
    mutationKey: CHAVE_ACAO,
    mutationFn: (acao: AcaoTarefa) => enviarAcao(acao),
  });
}

function _mudaTarefa(id: number) {
  return (mutacao: Mutation<unknown, Error, unknown>) => {
    const acao = mutacao.state.variables as AcaoTarefa | undefined;
    return acao !== undefined && (acao.tipo === 'status' || acao.tipo === 'foto') && acao.id === id;
  };
}

/** A status change or a photo of the task is under way: its action bar and photo button wait. */
export function useTarefaOcupada(id: number): boolean {
  return useIsMutating({ mutationKey: CHAVE_ACAO, predicate: _mudaTarefa(id) }) > 0;
}

/**
 * Saves a task and, for a new one, its photos after it, in their order: all of them kept in the
 * outbox at once, the photos waiting for the id the save's reply gives. Resolves with the saved
 * id, or null when the reply named none or the save is pending (kept for when the link is back);
 * a refused save is dropped with its photos and rejects with the service's message.
 */
export async function salvarComFotos(
  campos: CamposTarefa,
  fotos: readonly ImagemEscolhida[],
): Promise<{ id: number | null; pendente: boolean }> {
  aplicarRespostasDaFila();
  const fila = await filaAberta();
  const acao: AcaoGuardada = { tipo: 'salvar', campos };
  const grupo = _grupoSalvar(campos);
  const novo = campos.id === '0';
  const guardadas = novo ? await Promise.all(fotos.map((f) => fotosGuardadas.guardar(f))) : [];
  const { envio: salvar, resultado } = await _adicionarEsperando(
    fila,
    envioDe(acao, grupo, campos.titulo, null),
  );
  for (const foto of guardadas) {
    const acaoFoto: AcaoGuardada = { tipo: 'foto', id: 0, foto: 'AGENDAMENTO' };
    await fila.adicionar({
      ...envioDe(acaoFoto, grupo, campos.titulo, foto),
      tarefaId: null,
      idDe: { campo: 'id', envio: salvar.id },
    });
  }
  const r = await resultado;
  if (r.pendente) return { id: null, pendente: true };
  return { id: idSalvo(r.resposta), pendente: false };
}

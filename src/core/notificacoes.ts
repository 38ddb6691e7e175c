import { Api } from './api';
import { mostrarBanner } from './banners';
import { origemServico } from './config';
import { recarregarComNovidade } from './consultas';
import { enviarTokenDispositivo } from './conta';
import {
  abrirTarefa,
  guardarTarefa,
  lerTarefaId,
  pegarTarefaPendente,
  tarefaPendente,
} from './navegacao';
import { Observavel } from './observavel';
import { EstadoSessao, Sessao } from './sessao';
import { VERDE } from './tema';
import {
  notificacoesLocais,
  type CanalNotificacao,
  type NotificacoesLocais,
} from '../plataforma/notificacoes_locais';
import { push, type MensagemPush } from '../plataforma/push';

/** The app's one navigation stack; it lives with the navigation, and is named here too. */
export { navegadorGlobal } from './navegacao';

/** The channel of the app's notifications, created at start when it does not exist yet. */
export const CANAL_TAREFAS: CanalNotificacao = {
  id: 'tarefas',
  nome: 'Tarefas',
  descricao: 'Tarefas novas, mensagens e andamento das tarefas',
};

const ICONE = 'ic_notificacao';
/** The accent of the app's notifications: the brand green. */
const COR_DESTAQUE = VERDE;

/** A notification's id: the clock's milliseconds, low 31 bits, so it always fits Android's int. */
export function idNotificacao(agora: number = Date.now()): number {
  return agora & 0x7fffffff;
}

function _texto(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

/** Background push handler: the system shows the message by itself, so there is nothing to do. */
async function _emSegundoPlano(): Promise<void> {}

/**
 * Push messages and local notifications: the news counter that keeps screens current, the task
 * on show and the task waiting to be opened.
 */
export class Notificacoes {
  private static instancia: Notificacoes | null = null;

  static get i(): Notificacoes {
    if (!Notificacoes.instancia) Notificacoes.instancia = new Notificacoes();
    return Notificacoes.instancia;
  }

  /** Replaces the process-wide instance; tests only. */
  static usar(n: Notificacoes | null): void {
    Notificacoes.instancia = n;
  }

  readonly servicoLocal: NotificacoesLocais = notificacoesLocais;
  pronto = false;
  tarefaAberta: number | null = null;
  readonly novidades = new Observavel(0);
  private iniciado = false;

  /** The task to open once the board is on screen; the navigation keeps it. */
  get tarefaPendente(): number | null {
    return tarefaPendente();
  }

  set tarefaPendente(id: number | null) {
    guardarTarefa(id);
  }

  async iniciar(): Promise<void> {
    // Start-up calls it once; a second call would double every listener.
    if (this.iniciado) return;
    this.iniciado = true;
    try {
      await push.iniciar(origemServico());
      push.registrarSegundoPlano(_emSegundoPlano);
      await this.servicoLocal.iniciar({
        icone: ICONE,
        aoTocar: (payload) => this.abrir(payload),
        naPagina: mostrarBanner,
      });
      await this.servicoLocal.criarCanal(CANAL_TAREFAS);
      push.aoReceber((m) => this._comAppAberto(m));
      push.aoAbrirApp((m) => this.abrir(m.dados.tarefaId));
      push.aoTrocarToken((token) => void this._enviarToken(token));
      // Signing out clears the session record; a client that pulls its messages stops then.
      Sessao.i.assinar(() => {
        if (Sessao.i.estado === EstadoSessao.inicial) push.sessaoEncerrada();
      });
      const inicial = await push.mensagemInicial();
      // A launching tap that its listener already took keeps the task it left pending.
      this.tarefaPendente = lerTarefaId(inicial?.dados.tarefaId) ?? this.tarefaPendente;
      const payload = await this.servicoLocal.payloadLancamento();
      if (payload !== null && this.tarefaPendente === null) {
        this.tarefaPendente = lerTarefaId(payload);
      }
      this.pronto = true;
    } catch (e) {
      console.log('Notificacoes: ' + _texto(e));
    }
  }

  async registrar(): Promise<void> {
    if (!this.pronto) return;
    try {
      // The answer does not matter: the token is asked for even when alerts were refused.
      await push.pedirPermissao();
      const token = await push.tokenDispositivo();
      if (token) await this._enviarToken(token);
    } catch (e) {
      console.log('Notificacoes (registrar): ' + _texto(e));
    }
  }

  async _enviarToken(token: string): Promise<void> {
    try {
      // Signed out: the next registrar, after sign-in, sends it.
      if (!(await Api.i.temToken())) return;
      await enviarTokenDispositivo(token, push.plataforma);
      push.tokenEnviado(token);
    } catch {
      // No network or a session gone: the next registrar tries again, without troubling anyone.
    }
  }

  _comAppAberto(mensagem: MensagemPush): void {
    this.novidade();
    const { notificacao } = mensagem;
    if (!notificacao) return;
    const tarefaId = mensagem.dados.tarefaId;
    // The user is looking at that task, and its screen reloads by itself.
    if (
      tarefaId !== undefined &&
      this.tarefaAberta !== null &&
      tarefaId === String(this.tarefaAberta)
    ) {
      return;
    }
    this.servicoLocal
      .mostrar({
        id: idNotificacao(),
        titulo: notificacao.titulo,
        corpo: notificacao.corpo,
        payload: tarefaId ?? '',
        canal: CANAL_TAREFAS.id,
        cor: COR_DESTAQUE,
      })
      .catch(() => undefined);
  }

  pegarPendente(): number | null {
    return pegarTarefaPendente();
  }

  /**
   * Opens the task of a tapped notification over whatever is showing; before the board is up
   * (the app starting, the user signed out) it waits for the board.
   */
  abrir(texto: string | null | undefined): void {
    const id = lerTarefaId(texto);
    if (id === null || id === this.tarefaAberta) return;
    abrirTarefa(id);
  }

  /** A push message arrived while the app is open: every listener reloads silently. */
  novidade(): void {
    this.novidades.valor = this.novidades.valor + 1;
    recarregarComNovidade();
  }
}

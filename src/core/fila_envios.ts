// The outbox: every action the user does is kept on the device before it is sent, and sent when
// the service can be reached, in the order the user did them within each task, exactly once.
//
// - Durable: a send is written to the app's storage before `adicionar` resolves, and removed only
//   after the service's reply; an app killed or a page reloaded picks up where it stopped.
// - Ordered: the sends of one group (a task) go one after the other, in the order they were made;
//   groups do not wait for each other.
// - Once: each send carries a key made on the device (its id), sent as Idempotency-Key, the same
//   on every try, so a repeat after a lost reply is applied once by the service.
// - Never stuck: a send the service refuses stays, with its reason, until the user discards it or
//   tries it again, and the sends after it go on; one that got no reply waits and tries again
//   (sooner when the link comes back); a session that is gone holds the whole queue until the
//   same user signs in again, and nothing is dropped.
//
// The engine knows nothing of screens or of the task handler: the app gives each send its path
// and fields, and hears of each outcome through `aoConcluir`.

import { ApiErro } from './erro_api';
import type { ObjetoJson } from './json';
import { Observavel } from './observavel';
import type { Progresso } from './transporte';
import type { ArmazenamentoLocal, FotosGuardadas } from '../plataforma/tipos';

/** A request to keep and send. */
export interface NovoEnvio {
  /** What it is, as the list of pending sends shows it ("Iniciar tarefa", "Mensagem"). */
  rotulo: string;
  /** Sends of one group go in order, one at a time: "tarefa:12". */
  grupo: string;
  /** The task it concerns, when it has an id already. */
  tarefaId: number | null;
  /** The task's title when the action was done, for the list. */
  tituloTarefa: string;
  /** What the app does with the reply (its own codes: "status", "comentar", ...). */
  tipo: string;
  caminho: string;
  /** The form's fields, in the order the service expects them. */
  campos: Record<string, string>;
  /** A kept photo whose Base64 fills this field, in its place, when the request goes out. */
  foto?: { id: string; campo: string };
  /** A field filled, when the request goes out, with the task id an earlier send's reply gave. */
  idDe?: { campo: string; envio: string };
  /** A request whose body carries a photo: longer time, progress followed. */
  arquivo?: boolean;
  /** What the app keeps of its own with the send (the text of a message, for the screen). */
  extra?: ObjetoJson;
}

type EstadoEnvio = 'aguardando' | 'enviando' | 'recusado';

export interface Envio extends NovoEnvio {
  /** Made on the device; also the Idempotency-Key. */
  id: string;
  /** Position among every send kept. */
  seq: number;
  criadoEm: number;
  estado: EstadoEnvio;
  tentativas: number;
  /** Not tried again before this moment (epoch ms). */
  proximaEm: number;
  /** The service's reason for a refusal; the last failure for one waiting. */
  erro: string | null;
  /** A refused send may succeed when tried again (false when it cannot, e.g. its photo is gone). */
  podeRepetir: boolean;
  /** The share of its body sent, while sending a file. */
  progresso: number | null;
}

export interface EstadoFila {
  /** Every send kept, in the order they were made. */
  envios: readonly Envio[];
  /** Held because the session is gone: nothing is sent until the same user signs in again. */
  retida: boolean;
  /** When a send last reached the service (epoch ms), or null. */
  ultimaSincronizacao: number | null;
}

/** What became of one try of a send. */
export type Desfecho =
  /** `campos`: the fields as they went (ids filled in; the photo's field left empty). */
  | { tipo: 'enviado'; resposta: ObjetoJson; campos: Record<string, string> }
  /** `erro`: what the try failed with, for a caller that shows it as it is. */
  | { tipo: 'recusado'; mensagem: string; podeRepetir: boolean; erro?: unknown }
  /** No reply (or one asking for later, or a session gone): kept, and tried again later. */
  | { tipo: 'adiado'; mensagem: string };

/** Sends one request: the fields are complete (photo and ids in place). */
export type Enviar = (
  envio: Envio,
  campos: Record<string, string>,
  progresso: Progresso | undefined,
) => Promise<ObjetoJson>;

export interface OpcoesFila {
  armazenamento: ArmazenamentoLocal;
  fotos: FotosGuardadas;
  enviar: Enviar;
  novaChave: () => string;
  /** Whether the platform knows of a link; sends wait while it does not. */
  redeDisponivel: () => boolean;
  agora?: () => number;
  /** A number in [0, 1) that spreads the waits (Math.random). */
  sorteio?: () => number;
}

const PREFIXO = 'fila:';
const CHAVE_DONO = `${PREFIXO}dono`;
const CHAVE_ULTIMA = `${PREFIXO}ultima`;
const PREFIXO_ENVIO = `${PREFIXO}envio:`;
const PREFIXO_ID = `${PREFIXO}id:`;

/** Groups sent at the same time: enough to use a link, few enough not to split a weak one. */
const GRUPOS_SIMULTANEOS = 3;
/** The first wait after a failure; it doubles at each one, up to `ESPERA_MAXIMA_MS`. */
export const ESPERA_INICIAL_MS = 2_000;
const ESPERA_MAXIMA_MS = 5 * 60_000;
/** Server errors in a row before a send is shown as refused (a poison request must not loop). */
export const TENTATIVAS_SERVIDOR = 6;

/** Task ids of saves kept for sends queued after them. */
const IDS_GUARDADOS = 100;

const FOTO_PERDIDA = 'A foto desta ação não está mais no aparelho. Descarte e tire a foto de novo.';
const NAO_CRIADA = 'A tarefa desta ação não chegou a ser criada.';

/**
 * rede: no reply; limite: the service asks for later (429, or a Retry-After), which is never a
 * reason to give up; depois: a server error, tried again a few times; sessao: the session is gone;
 * recusa: the service refused the request itself.
 */
type Classe = 'rede' | 'limite' | 'depois' | 'sessao' | 'recusa';

function classificar(erro: unknown): Classe {
  if (!(erro instanceof ApiErro)) return 'recusa';
  if (erro.precisaLogin) return 'sessao';
  if (erro.status === null) return 'rede';
  if (erro.status === 429 || erro.tentarDepoisMs !== null) return 'limite';
  if (erro.status === 408 || erro.status >= 500) return 'depois';
  return 'recusa';
}

const MENSAGEM_GERAL = 'Não foi possível concluir.';

function mensagemDe(erro: unknown): string {
  return erro instanceof ApiErro ? erro.mensagem : MENSAGEM_GERAL;
}

function lerEnvio(texto: string): Envio | null {
  try {
    const envio = JSON.parse(texto) as Envio;
    if (typeof envio.id !== 'string' || typeof envio.seq !== 'number') return null;
    // A send that was going out when the app stopped is waiting again; its key makes it safe.
    const estado: EstadoEnvio = envio.estado === 'recusado' ? 'recusado' : 'aguardando';
    return { ...envio, estado, progresso: null };
  } catch {
    return null;
  }
}

function chaveEnvio(envio: Envio): string {
  return `${PREFIXO_ENVIO}${String(envio.seq).padStart(12, '0')}:${envio.id}`;
}

function paraGuardar(envio: Envio): string {
  const { progresso: _progresso, ...resto } = envio;
  return JSON.stringify(resto);
}

export class FilaEnvios {
  private readonly armazenamento: ArmazenamentoLocal;
  private readonly fotos: FotosGuardadas;
  private readonly enviar: Enviar;
  private readonly novaChave: () => string;
  private readonly redeDisponivel: () => boolean;
  private readonly agora: () => number;
  private readonly sorteio: () => number;

  private envios: Envio[] = [];
  /** Task ids the replies of earlier sends gave, by send id. */
  private readonly ids = new Map<string, number>();
  private readonly ativos = new Set<string>();
  private dono: string | null = null;
  private pronta = false;
  private retida = false;
  private ultima: number | null = null;
  private relogio: ReturnType<typeof setTimeout> | undefined;
  private relogioEm = Infinity;
  /** Grows at every erase, so a send that was under way then changes nothing after it. */
  private geracao = 0;
  /** Writes go out one after the other, in the order they were asked for. */
  private gravacoes: Promise<unknown> = Promise.resolve();
  private readonly ouvintesConclusao = new Set<(envio: Envio, desfecho: Desfecho) => void>();
  private readonly primeiros = new Map<string, (desfecho: Desfecho) => void>();

  readonly estado = new Observavel<EstadoFila>({
    envios: [],
    retida: false,
    ultimaSincronizacao: null,
  });

  constructor(opcoes: OpcoesFila) {
    this.armazenamento = opcoes.armazenamento;
    this.fotos = opcoes.fotos;
    this.enviar = opcoes.enviar;
    this.novaChave = opcoes.novaChave;
    this.redeDisponivel = opcoes.redeDisponivel;
    this.agora = opcoes.agora ?? Date.now;
    this.sorteio = opcoes.sorteio ?? Math.random;
  }

  /**
   * Loads what is kept for `dono` (the signed-in user) and starts sending. What another user
   * left is erased first, photos included.
   */
  async iniciar(dono: string): Promise<void> {
    const guardado = await this.armazenamento.ler(CHAVE_DONO);
    if (guardado !== null && guardado !== dono) await this.limpar();
    const geracao = this.geracao;
    if (guardado !== dono) await this.gravar(() => this.armazenamento.gravar(CHAVE_DONO, dono));
    const [envios, ids, ultima] = await Promise.all([
      this.armazenamento.listar(PREFIXO_ENVIO),
      this.armazenamento.listar(PREFIXO_ID),
      this.armazenamento.ler(CHAVE_ULTIMA),
    ]);
    if (geracao !== this.geracao) return;
    this.envios = envios
      .map(([, texto]) => lerEnvio(texto))
      .filter((e): e is Envio => e !== null)
      .sort((a, b) => a.seq - b.seq);
    this.ids.clear();
    for (const [chave, valor] of ids) this.ids.set(chave.slice(PREFIXO_ID.length), Number(valor));
    this.ultima = ultima === null ? null : Number(ultima);
    this.dono = dono;
    this.pronta = true;
    this.retida = false;
    this.publicar();
    this.processar();
  }

  /** The user whose sends are loaded, or null before `iniciar` and after `limpar`. */
  get usuario(): string | null {
    return this.dono;
  }

  /**
   * Keeps a send; resolves once it is in the app's storage, and sends it when it can.
   * `primeiroDesfecho` hears the outcome of its first try (heard before the send can start).
   */
  async adicionar(
    novo: NovoEnvio,
    primeiroDesfecho?: (desfecho: Desfecho) => void,
  ): Promise<Envio> {
    if (!this.pronta) throw new Error('A fila de envios ainda não foi aberta.');
    const envio: Envio = {
      ...novo,
      id: this.novaChave(),
      seq: (this.envios.at(-1)?.seq ?? 0) + 1,
      criadoEm: this.agora(),
      estado: 'aguardando',
      tentativas: 0,
      proximaEm: 0,
      erro: null,
      podeRepetir: true,
      progresso: null,
    };
    await this.gravar(() => this.armazenamento.gravar(chaveEnvio(envio), paraGuardar(envio)));
    if (primeiroDesfecho) this.primeiros.set(envio.id, primeiroDesfecho);
    this.envios.push(envio);
    this.publicar();
    this.processar();
    return envio;
  }

  /** Drops a send (and, for a new task's save, every send that waited for its id). */
  async descartar(id: string): Promise<void> {
    const envio = this.envios.find((e) => e.id === id);
    if (!envio || envio.estado === 'enviando') return;
    const fora = new Set([id]);
    for (const outro of this.envios) {
      if (outro.idDe && fora.has(outro.idDe.envio)) fora.add(outro.id);
    }
    await this.remover(this.envios.filter((e) => fora.has(e.id)));
    this.processar();
  }

  /** Sends a refused send again, with its key. */
  async tentarDeNovo(id: string): Promise<void> {
    const envio = this.envios.find((e) => e.id === id);
    if (!envio || envio.estado !== 'recusado' || !envio.podeRepetir) return;
    // A save tried again takes back the sends that waited for its task.
    const voltam = [
      envio,
      ...this.envios.filter((e) => e.idDe?.envio === id && e.erro === NAO_CRIADA),
    ];
    for (const e of voltam) {
      Object.assign(e, {
        estado: 'aguardando',
        tentativas: 0,
        proximaEm: 0,
        erro: null,
        podeRepetir: true,
      });
    }
    await this.gravar(() =>
      this.armazenamento.escrever(
        voltam.map((e) => [chaveEnvio(e), paraGuardar(e)] as const),
        [],
      ),
    );
    this.publicar();
    this.processar();
  }

  /** The link seems back, or the app came to the foreground: every wait ends now. */
  acordar(): void {
    for (const envio of this.envios) if (envio.estado === 'aguardando') envio.proximaEm = 0;
    this.processar();
  }

  /** The same user signed in again: a queue held by a lost session goes on. */
  liberar(): void {
    if (!this.retida) return;
    this.retida = false;
    this.publicar();
    this.acordar();
  }

  /** Erases everything kept: the sends, their photos, the owner. At sign-out. */
  async limpar(): Promise<void> {
    this.geracao += 1;
    clearTimeout(this.relogio);
    this.relogioEm = Infinity;
    const fotos = new Set(this.envios.flatMap((e) => (e.foto ? [e.foto.id] : [])));
    this.envios = [];
    this.ids.clear();
    this.ativos.clear();
    this.primeiros.clear();
    this.dono = null;
    this.pronta = false;
    this.retida = false;
    this.ultima = null;
    this.publicar();
    await this.gravar(async () => {
      await this.armazenamento.apagarPrefixo(PREFIXO);
      // Every photo kept, also those of sends already gone (a send under way at the erase).
      for (const id of new Set([...fotos, ...(await this.fotos.ids())])) {
        await this.fotos.apagar(id);
      }
    });
  }

  /** Stops sending (the process-wide outbox being replaced); what is kept stays kept. */
  parar(): void {
    this.geracao += 1;
    this.pronta = false;
    clearTimeout(this.relogio);
    this.relogioEm = Infinity;
  }

  /** Hears the outcome of each send: the reply, or the refusal. */
  aoConcluir(ouvinte: (envio: Envio, desfecho: Desfecho) => void): () => void {
    this.ouvintesConclusao.add(ouvinte);
    return () => {
      this.ouvintesConclusao.delete(ouvinte);
    };
  }

  /**
   * Whether the send has been tried or will be at once (the queue open and not held, a link the
   * platform knows of, nothing of its group ahead): its outcome is on its way. A screen waits
   * for the first try of such a send only.
   */
  vaiTentarAgora(id: string): boolean {
    const envio = this.envios.find((e) => e.id === id);
    // Gone already (sent), going, or refused: tried.
    if (!envio || envio.estado !== 'aguardando') return true;
    if (!this.pronta || this.retida) return false;
    if (!this.redeDisponivel() || envio.proximaEm > this.agora()) return false;
    const cabeca = this.envios.find((e) => e.grupo === envio.grupo && e.estado !== 'recusado');
    return cabeca?.id === envio.id;
  }

  /** The task id a new task's save was given, once its reply came. */
  idCriado(envio: string): number | null {
    return this.ids.get(envio) ?? null;
  }

  // ---- sending ----

  private processar(): void {
    if (!this.pronta || this.retida) return;
    const agora = this.agora();
    let proxima = Infinity;
    const vistos = new Set<string>();
    for (const envio of this.envios) {
      if (vistos.has(envio.grupo)) continue;
      if (envio.estado === 'recusado') continue;
      vistos.add(envio.grupo);
      // Its task is not created yet: it waits, and so does its group.
      if (envio.idDe && !this.ids.has(envio.idDe.envio)) continue;
      if (this.ativos.has(envio.grupo)) continue;
      if (envio.proximaEm > agora) {
        proxima = Math.min(proxima, envio.proximaEm);
        continue;
      }
      if (this.ativos.size >= GRUPOS_SIMULTANEOS || !this.redeDisponivel()) continue;
      this.ativos.add(envio.grupo);
      void this.enviarUm(envio).finally(() => {
        this.ativos.delete(envio.grupo);
        this.processar();
      });
    }
    this.despertarEm(proxima);
  }

  private despertarEm(instante: number): void {
    if (instante === this.relogioEm) return;
    clearTimeout(this.relogio);
    this.relogioEm = instante;
    if (instante === Infinity) return;
    this.relogio = setTimeout(
      () => {
        this.relogioEm = Infinity;
        this.processar();
      },
      Math.max(0, instante - this.agora()),
    );
  }

  private async enviarUm(envio: Envio): Promise<void> {
    const geracao = this.geracao;
    envio.estado = 'enviando';
    envio.progresso = envio.arquivo ? 0 : null;
    this.publicar();
    const campos = { ...envio.campos };
    if (envio.idDe) campos[envio.idDe.campo] = String(this.ids.get(envio.idDe.envio));
    if (envio.foto) {
      const base64 = await this.fotos.base64(envio.foto.id);
      if (geracao !== this.geracao) return;
      if (base64 === null) {
        await this.recusar(envio, FOTO_PERDIDA, false);
        return;
      }
      campos[envio.foto.campo] = base64;
    }
    const progresso: Progresso | undefined = envio.arquivo
      ? (fracao) => {
          if (geracao !== this.geracao || envio.estado !== 'enviando') return;
          envio.progresso = fracao;
          this.publicar();
        }
      : undefined;
    let resposta: ObjetoJson;
    try {
      resposta = await this.enviar(envio, campos, progresso);
    } catch (erro) {
      if (geracao !== this.geracao) return;
      await this.falhou(envio, erro);
      return;
    }
    if (geracao !== this.geracao) return;
    if (envio.foto) campos[envio.foto.campo] = '';
    await this.concluido(envio, resposta, campos);
  }

  private async concluido(
    envio: Envio,
    resposta: ObjetoJson,
    campos: Record<string, string>,
  ): Promise<void> {
    const tarefa = resposta.tarefa;
    const criada =
      envio.campos.id === '0' && typeof tarefa === 'object' && tarefa !== null
        ? (tarefa as ObjetoJson).id
        : undefined;
    const agora = this.agora();
    const gravar: [string, string][] = [[CHAVE_ULTIMA, String(agora)]];
    if (typeof criada === 'number') {
      this.ids.set(envio.id, Math.trunc(criada));
      gravar.push([`${PREFIXO_ID}${envio.id}`, String(Math.trunc(criada))]);
    } else {
      await this.recusarDependentes(envio);
    }
    this.ultima = agora;
    await this.remover([envio], gravar);
    this.avisar(envio, { tipo: 'enviado', resposta, campos });
  }

  private async falhou(envio: Envio, erro: unknown): Promise<void> {
    const classe = classificar(erro);
    if (classe === 'recusa') {
      await this.recusar(envio, mensagemDe(erro), true, erro);
      return;
    }
    envio.estado = 'aguardando';
    envio.progresso = null;
    if (classe === 'sessao') {
      // Not counted as a try: the session, not the send, failed.
      this.retida = true;
      this.publicar();
      this.avisar(envio, { tipo: 'adiado', mensagem: mensagemDe(erro) });
      return;
    }
    envio.tentativas += 1;
    envio.erro = mensagemDe(erro);
    if (classe === 'depois' && envio.tentativas >= TENTATIVAS_SERVIDOR) {
      await this.recusar(envio, envio.erro, true);
      return;
    }
    // The service's Retry-After is taken as it is; otherwise the wait doubles, spread a little so
    // that phones that lost the link together do not all come back in the same second.
    const pedida = erro instanceof ApiErro ? erro.tentarDepoisMs : null;
    const espera = Math.min(ESPERA_MAXIMA_MS, ESPERA_INICIAL_MS * 2 ** (envio.tentativas - 1));
    envio.proximaEm = this.agora() + (pedida ?? espera * (0.75 + 0.5 * this.sorteio()));
    await this.gravar(() => this.armazenamento.gravar(chaveEnvio(envio), paraGuardar(envio)));
    this.publicar();
    this.avisar(envio, { tipo: 'adiado', mensagem: envio.erro });
  }

  private async recusar(
    envio: Envio,
    mensagem: string,
    podeRepetir: boolean,
    erro?: unknown,
  ): Promise<void> {
    Object.assign(envio, { estado: 'recusado', erro: mensagem, podeRepetir, progresso: null });
    await this.gravar(() => this.armazenamento.gravar(chaveEnvio(envio), paraGuardar(envio)));
    await this.recusarDependentes(envio);
    this.publicar();
    this.avisar(envio, { tipo: 'recusado', mensagem, podeRepetir, erro });
  }

  /** The sends that wait for the task `envio` was to create cannot go while it is not. */
  private async recusarDependentes(envio: Envio): Promise<void> {
    const dependentes = this.envios.filter(
      (e) => e.idDe?.envio === envio.id && e.estado !== 'recusado',
    );
    if (dependentes.length === 0) return;
    for (const e of dependentes) {
      Object.assign(e, { estado: 'recusado', erro: NAO_CRIADA, podeRepetir: false });
    }
    await this.gravar(() =>
      this.armazenamento.escrever(
        dependentes.map((e) => [chaveEnvio(e), paraGuardar(e)] as const),
        [],
      ),
    );
  }

  private async remover(fora: Envio[], gravar: [string, string][] = []): Promise<void> {
    const ids = new Set(fora.map((e) => e.id));
    this.envios = this.envios.filter((e) => !ids.has(e.id));
    // A photo goes once no send left uses it.
    const usadas = new Set(this.envios.flatMap((e) => (e.foto ? [e.foto.id] : [])));
    const fotos = fora.flatMap((e) => (e.foto && !usadas.has(e.foto.id) ? [e.foto.id] : []));
    // The task ids saves gave are kept (a photo may be queued after its save went), the oldest
    // let go once there are many: what still waits for one keeps it.
    const esperados = new Set(this.envios.flatMap((e) => (e.idDe ? [e.idDe.envio] : [])));
    const soltos = [...this.ids.keys()]
      .filter((id) => !esperados.has(id))
      .slice(0, Math.max(0, this.ids.size + gravar.length - IDS_GUARDADOS));
    for (const id of soltos) this.ids.delete(id);
    const escritas = gravar;
    this.publicar();
    await this.gravar(async () => {
      await this.armazenamento.escrever(escritas, [
        ...fora.map(chaveEnvio),
        ...soltos.map((id) => `${PREFIXO_ID}${id}`),
      ]);
      for (const id of fotos) await this.fotos.apagar(id);
    });
  }

  private gravar<T>(escrita: () => Promise<T>): Promise<T> {
    const feita = this.gravacoes.then(escrita);
    this.gravacoes = feita.catch(() => undefined);
    return feita;
  }

  private avisar(envio: Envio, desfecho: Desfecho): void {
    const primeiro = this.primeiros.get(envio.id);
    this.primeiros.delete(envio.id);
    primeiro?.(desfecho);
    for (const ouvinte of [...this.ouvintesConclusao]) ouvinte(envio, desfecho);
  }

  private publicar(): void {
    this.estado.valor = {
      envios: this.envios.map((e) => ({ ...e })),
      retida: this.retida,
      ultimaSincronizacao: this.ultima,
    };
  }
}

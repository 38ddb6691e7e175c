// In-memory stand-ins for the platform services, installed for every Jest test by jest.setup.ts
// and reset before each test by jest.setup-apos.ts.

import type { NotificacaoLocal, NotificacoesLocais } from '../plataforma/notificacoes_locais';
import type { MensagemPush, Push } from '../plataforma/push';
import type {
  AbrirNoNavegador,
  ArmazenamentoLocal,
  ArmazenamentoSeguro,
  EscolherImagem,
  FotosGuardadas,
  Haptica,
  ImagemEscolhida,
  NomeSistema,
  NovaChave,
  OrigemImagem,
  PlataformaPush,
  RecuperarImagemPendente,
  Rede,
  VersaoSistema,
} from '../plataforma/tipos';

/** A secure store in memory; `dados` may be read and seeded directly. */
export class ArmazenamentoMemoria implements ArmazenamentoSeguro {
  readonly dados = new Map<string, string>();

  async ler(chave: string): Promise<string | null> {
    return this.dados.get(chave) ?? null;
  }

  async gravar(chave: string, valor: string): Promise<void> {
    this.dados.set(chave, valor);
  }

  async apagar(chave: string): Promise<void> {
    this.dados.delete(chave);
  }

  limpar(): void {
    this.dados.clear();
  }
}

/** The device's store, as the app sees it in every test. */
export const armazenamentoFalso = new ArmazenamentoMemoria();

export type EfeitoHaptico = keyof Haptica;

export const hapticaFalsa = {
  chamadas: [] as EfeitoHaptico[],
  selecao(): void {
    hapticaFalsa.chamadas.push('selecao');
  },
  leve(): void {
    hapticaFalsa.chamadas.push('leve');
  },
  media(): void {
    hapticaFalsa.chamadas.push('media');
  },
  limpar(): void {
    hapticaFalsa.chamadas.length = 0;
  },
} satisfies Haptica & { chamadas: EfeitoHaptico[]; limpar(): void };

export const navegadorFalso = {
  abertas: [] as string[],
  async abrirNoNavegador(url: string): Promise<void> {
    navegadorFalso.abertas.push(url);
  },
  limpar(): void {
    navegadorFalso.abertas.length = 0;
  },
} satisfies { abertas: string[]; abrirNoNavegador: AbrirNoNavegador; limpar(): void };

/** What the next pick gives: an image, null (the user cancelled) or an error to throw. */
export type ResultadoImagemFalsa = ImagemEscolhida | null | Error;

export const imagensFalsas = {
  /** Results handed out in order; once empty, every pick is a cancel (null). */
  fila: [] as ResultadoImagemFalsa[],
  /** The origin of every pick asked for, in order. */
  pedidos: [] as OrigemImagem[],
  proxima(...resultados: ResultadoImagemFalsa[]): void {
    imagensFalsas.fila.push(...resultados);
  },
  async escolherImagem(origem: OrigemImagem): Promise<ImagemEscolhida | null> {
    imagensFalsas.pedidos.push(origem);
    const resultado = imagensFalsas.fila.shift() ?? null;
    if (resultado instanceof Error) throw resultado;
    return resultado;
  },
  limpar(): void {
    imagensFalsas.fila.length = 0;
    imagensFalsas.pedidos.length = 0;
  },
} satisfies {
  fila: ResultadoImagemFalsa[];
  pedidos: OrigemImagem[];
  proxima(...resultados: ResultadoImagemFalsa[]): void;
  escolherImagem: EscolherImagem;
  limpar(): void;
};

/** A small JPEG-like image for tests that need one; its bytes are not a real picture. */
export function imagemFalsa(nome = 'foto'): ImagemEscolhida {
  return { base64: '/9j/4AAQSkZJRg==', uri: `file:///falso/${nome}.jpg` };
}

const _VERSAO_PADRAO = '14';

export const dispositivoFalso = {
  versao: _VERSAO_PADRAO as string | null,
  sistema: 'Android' as ReturnType<NomeSistema>,
  versaoSistema(): string | null {
    return dispositivoFalso.versao;
  },
  nomeSistema(): ReturnType<NomeSistema> {
    return dispositivoFalso.sistema;
  },
  limpar(): void {
    dispositivoFalso.versao = _VERSAO_PADRAO;
    dispositivoFalso.sistema = 'Android';
  },
} satisfies {
  versao: string | null;
  sistema: ReturnType<NomeSistema>;
  versaoSistema: VersaoSistema;
  nomeSistema: NomeSistema;
  limpar(): void;
};

type OuvinteFalso<T> = Set<(valor: T) => void>;

function _ouvir<T>(ouvintes: OuvinteFalso<T>, ouvinte: (valor: T) => void): () => void {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

function _emitir<T>(ouvintes: OuvinteFalso<T>, valor: T): void {
  for (const ouvinte of [...ouvintes]) ouvinte(valor);
}

/** The push client: the test delivers messages, taps and token refreshes through it. */
export const pushFalso = {
  /** Thrown by `iniciar` when set. */
  falhaIniciar: null as Error | null,
  /** Thrown by `tokenDispositivo` when set. */
  falhaToken: null as Error | null,
  token: 'token-falso' as string | null,
  plataforma: 'android' as PlataformaPush,
  inicial: null as MensagemPush | null,
  permissoesPedidas: 0,
  /** Tokens that the service was told of, in order. */
  enviados: [] as string[],
  recebidos: new Set<(m: MensagemPush) => void>() as OuvinteFalso<MensagemPush>,
  aberturas: new Set<(m: MensagemPush) => void>() as OuvinteFalso<MensagemPush>,
  trocas: new Set<(t: string) => void>() as OuvinteFalso<string>,
  async iniciar(): Promise<void> {
    if (pushFalso.falhaIniciar) throw pushFalso.falhaIniciar;
  },
  registrarSegundoPlano(): void {},
  async pedirPermissao(): Promise<void> {
    pushFalso.permissoesPedidas++;
  },
  async tokenDispositivo(): Promise<string | null> {
    if (pushFalso.falhaToken) throw pushFalso.falhaToken;
    return pushFalso.token;
  },
  aoTrocarToken(ouvinte: (token: string) => void): () => void {
    return _ouvir(pushFalso.trocas, ouvinte);
  },
  aoReceber(ouvinte: (m: MensagemPush) => void): () => void {
    return _ouvir(pushFalso.recebidos, ouvinte);
  },
  aoAbrirApp(ouvinte: (m: MensagemPush) => void): () => void {
    return _ouvir(pushFalso.aberturas, ouvinte);
  },
  async mensagemInicial(): Promise<MensagemPush | null> {
    return pushFalso.inicial;
  },
  tokenEnviado(token: string): void {
    pushFalso.enviados.push(token);
  },
  /** How many times the end of a session was reported. */
  encerradas: 0,
  sessaoEncerrada(): void {
    pushFalso.encerradas++;
  },
  /** A message received while the app is in the foreground. */
  receber(m: MensagemPush): void {
    _emitir(pushFalso.recebidos, m);
  },
  /** A tap on a push notification brought the app to the foreground. */
  abrirApp(m: MensagemPush): void {
    _emitir(pushFalso.aberturas, m);
  },
  trocarToken(token: string): void {
    _emitir(pushFalso.trocas, token);
  },
  limpar(): void {
    pushFalso.falhaIniciar = null;
    pushFalso.falhaToken = null;
    pushFalso.token = 'token-falso';
    pushFalso.inicial = null;
    pushFalso.permissoesPedidas = 0;
    pushFalso.enviados.length = 0;
    pushFalso.encerradas = 0;
    pushFalso.recebidos.clear();
    pushFalso.aberturas.clear();
    pushFalso.trocas.clear();
  },
} satisfies Push & Record<string, unknown>;

/** The local notifications: what was shown, and a tap on any of it. */
export const notificacoesLocaisFalsas = {
  falhaIniciar: null as Error | null,
  mostradas: [] as NotificacaoLocal[],
  canais: [] as string[],
  icone: null as string | null,
  /** The payload of the notification that launched the app, or null. */
  lancamento: null as string | null,
  aoTocar: null as ((payload: string) => void) | null,
  async iniciar(opcoes: { icone: string; aoTocar: (payload: string) => void }): Promise<void> {
    if (notificacoesLocaisFalsas.falhaIniciar) throw notificacoesLocaisFalsas.falhaIniciar;
    notificacoesLocaisFalsas.icone = opcoes.icone;
    notificacoesLocaisFalsas.aoTocar = opcoes.aoTocar;
  },
  async criarCanal(canal: { id: string }): Promise<void> {
    notificacoesLocaisFalsas.canais.push(canal.id);
  },
  async mostrar(n: NotificacaoLocal): Promise<void> {
    notificacoesLocaisFalsas.mostradas.push(n);
  },
  async payloadLancamento(): Promise<string | null> {
    return notificacoesLocaisFalsas.lancamento;
  },
  /** A tap on a notification shown before, by its payload. */
  tocar(payload: string): void {
    notificacoesLocaisFalsas.aoTocar?.(payload);
  },
  limpar(): void {
    notificacoesLocaisFalsas.falhaIniciar = null;
    notificacoesLocaisFalsas.mostradas.length = 0;
    notificacoesLocaisFalsas.canais.length = 0;
    notificacoesLocaisFalsas.icone = null;
    notificacoesLocaisFalsas.lancamento = null;
    notificacoesLocaisFalsas.aoTocar = null;
  },
} satisfies NotificacoesLocais & Record<string, unknown>;

/** The app's durable storage: a map the test can read, and a failure to make writes throw. */
export const armazenamentoLocalFalso = {
  valores: new Map<string, string>(),
  /** Thrown by every write while set (a full disk). */
  falhaEscrita: null as Error | null,
  async ler(chave: string): Promise<string | null> {
    return armazenamentoLocalFalso.valores.get(chave) ?? null;
  },
  async gravar(chave: string, valor: string): Promise<void> {
    await armazenamentoLocalFalso.escrever([[chave, valor]], []);
  },
  async apagar(chave: string): Promise<void> {
    await armazenamentoLocalFalso.escrever([], [chave]);
  },
  async escrever(
    gravar: readonly (readonly [string, string])[],
    apagar: readonly string[],
  ): Promise<void> {
    if (armazenamentoLocalFalso.falhaEscrita) throw armazenamentoLocalFalso.falhaEscrita;
    for (const [chave, valor] of gravar) armazenamentoLocalFalso.valores.set(chave, valor);
    for (const chave of apagar) armazenamentoLocalFalso.valores.delete(chave);
  },
  async listar(prefixo: string): Promise<[string, string][]> {
    return [...armazenamentoLocalFalso.valores]
      .filter(([chave]) => chave.startsWith(prefixo))
      .sort(([a], [b]) => (a < b ? -1 : 1));
  },
  async apagarPrefixo(prefixo: string): Promise<void> {
    for (const chave of [...armazenamentoLocalFalso.valores.keys()]) {
      if (chave.startsWith(prefixo)) armazenamentoLocalFalso.valores.delete(chave);
    }
  },
  async bytes(): Promise<number> {
    const codificador = new TextEncoder();
    let total = 0;
    for (const [chave, valor] of armazenamentoLocalFalso.valores) {
      total += codificador.encode(chave).byteLength + codificador.encode(valor).byteLength;
    }
    return total;
  },
  limpar(): void {
    armazenamentoLocalFalso.valores.clear();
    armazenamentoLocalFalso.falhaEscrita = null;
  },
} satisfies ArmazenamentoLocal & Record<string, unknown>;

let _chaves = 0;

/** Keys made on the device, numbered in order so that tests can name them. */
export const aleatorioFalso = {
  novaChave: (() => `00000000-0000-4000-8000-${String(++_chaves).padStart(12, '0')}`) as NovaChave,
  limpar(): void {
    _chaves = 0;
  },
};

/** The photos kept by the app: their Base64 by id. */
export const fotosGuardadasFalsas = {
  fotos: new Map<string, string>(),
  async guardar(imagem: ImagemEscolhida) {
    const id = aleatorioFalso.novaChave();
    fotosGuardadasFalsas.fotos.set(id, imagem.base64);
    return { id, uri: `file:///guardadas/${id}.jpg` };
  },
  async base64(id: string): Promise<string | null> {
    return fotosGuardadasFalsas.fotos.get(id) ?? null;
  },
  async uri(id: string): Promise<string | null> {
    return fotosGuardadasFalsas.fotos.has(id) ? `file:///guardadas/${id}.jpg` : null;
  },
  async apagar(id: string): Promise<void> {
    fotosGuardadasFalsas.fotos.delete(id);
  },
  async ids(): Promise<string[]> {
    return [...fotosGuardadasFalsas.fotos.keys()];
  },
  limpar(): void {
    fotosGuardadasFalsas.fotos.clear();
  },
} satisfies FotosGuardadas & Record<string, unknown>;

/** The platform's view of the link, which the test turns off and on. */
export const redeFalsa = {
  estado: true,
  ouvintes: new Set<(conectado: boolean) => void>() as OuvinteFalso<boolean>,
  conectado: (): boolean => redeFalsa.estado,
  aoMudar(ouvinte: (conectado: boolean) => void): () => void {
    return _ouvir(redeFalsa.ouvintes, ouvinte);
  },
  mudar(conectado: boolean): void {
    redeFalsa.estado = conectado;
    _emitir(redeFalsa.ouvintes, conectado);
  },
  limpar(): void {
    redeFalsa.estado = true;
    redeFalsa.ouvintes.clear();
  },
} satisfies Rede & Record<string, unknown>;

/** The capture the system interrupted, given back once at the next start. */
export const imagemPendenteFalsa: {
  pendente: ImagemEscolhida | null;
  recuperar: RecuperarImagemPendente;
  limpar(): void;
} = {
  pendente: null,
  async recuperar() {
    const pendente = imagemPendenteFalsa.pendente;
    imagemPendenteFalsa.pendente = null;
    return pendente;
  },
  limpar(): void {
    imagemPendenteFalsa.pendente = null;
  },
};

export function limparFalsos(): void {
  imagemPendenteFalsa.limpar();
  armazenamentoLocalFalso.limpar();
  aleatorioFalso.limpar();
  fotosGuardadasFalsas.limpar();
  redeFalsa.limpar();
  armazenamentoFalso.limpar();
  hapticaFalsa.limpar();
  navegadorFalso.limpar();
  imagensFalsas.limpar();
  dispositivoFalso.limpar();
  pushFalso.limpar();
  notificacoesLocaisFalsas.limpar();
}

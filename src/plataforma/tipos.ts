// Shared shapes of the platform services, so that the Android and the browser files of each
// service cannot drift apart: both annotate their exports with these.

export interface ArmazenamentoSeguro {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
}

export interface Haptica {
  selecao(): void;
  leve(): void;
  media(): void;
}

/** A reply's UTF-8 bytes as text; throws on a malformed sequence. */
export type DecodificarUtf8 = (bytes: Uint8Array) => string;

export type AbrirNoNavegador = (url: string) => Promise<void>;

export type VersaoSistema = () => string | null;

/** The operating system's name as the service reads it in the sign-in's device description. */
export type NomeSistema = () => 'Android' | 'iOS';

/** The push service a device token belongs to, as the service stores it. */
export type PlataformaPush = 'android' | 'ios' | 'web';

export type OrigemImagem = 'camera' | 'galeria';

export interface ImagemEscolhida {
  /** The JPEG's bytes in Base64, without a data-URL prefix. */
  base64: string;
  /** Where a preview can load the same image from. */
  uri: string;
}

export type EscolherImagem = (origem: OrigemImagem) => Promise<ImagemEscolhida | null>;

/** The step a layer (a sheet, a menu) takes in the history that the back button walks. */
export interface PassoCamada {
  /**
   * The layer closed by itself (a choice, a tap outside): its step goes, and this resolves once
   * the history is back at the screen's own step, so that what follows lands on the right one.
   */
  retirar(): Promise<void>;
  /** The layer went with its screen: the step stays where the screen's change left it. */
  largar(): void;
}

/** Gives an open layer a step of its own; `aoVoltar` runs when the back button takes it. */
export type AbrirPassoCamada = (aoVoltar: () => void) => PassoCamada | null;

/**
 * The app's own durable storage of texts by key, private to the app: what the signed-in user saw
 * (the persisted cache) and did (the outbox). Never for secrets: those go to the secure store.
 */
export interface ArmazenamentoLocal {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
  /** Writes and deletes at once: all of them are kept, or none. */
  escrever(
    gravar: readonly (readonly [string, string])[],
    apagar: readonly string[],
  ): Promise<void>;
  /** Every key that starts with `prefixo`, with its value, in the order of the keys. */
  listar(prefixo: string): Promise<[string, string][]>;
  apagarPrefixo(prefixo: string): Promise<void>;
  /** Bytes of the keys and values held. */
  bytes(): Promise<number>;
}

/** A photo kept in the app's storage until it has been sent. */
interface FotoGuardada {
  id: string;
  /** Where a preview can load it from, also after a restart. */
  uri: string;
}

/** Photos the user took or chose, copied out of the picker's temporary files. */
export interface FotosGuardadas {
  guardar(imagem: ImagemEscolhida): Promise<FotoGuardada>;
  /** The JPEG's bytes in Base64; null when the photo is gone. */
  base64(id: string): Promise<string | null>;
  uri(id: string): Promise<string | null>;
  apagar(id: string): Promise<void>;
  /** Every photo kept, to find those no pending action uses any more. */
  ids(): Promise<string[]>;
}

/** What the platform says of the link; the app also learns from its own requests failing. */
export interface Rede {
  /** False only when the platform knows there is no usable link. */
  conectado(): boolean;
  aoMudar(ouvinte: (conectado: boolean) => void): () => void;
}

/** A random identifier made on the device (a UUID), e.g. the key of an action sent again. */
export type NovaChave = () => string;

/** A photo whose capture the system interrupted by stopping the app; null when there is none. */
export type RecuperarImagemPendente = () => Promise<ImagemEscolhida | null>;

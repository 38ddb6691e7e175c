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

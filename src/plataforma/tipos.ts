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

/** Longest side, in pixels, that a photo may have once prepared for sending. */
export const LADO_MAXIMO = 1600;

/** JPEG quality of a prepared photo. */
export const QUALIDADE_JPEG = 0.8;

export interface Medida {
  largura: number;
  altura: number;
}

/**
 * The size that fits `medida` within `lado` × `lado`, keeping its proportions; null when it
 * already fits (photos are only ever scaled down).
 */
export function medidaAjustada(medida: Medida, lado = LADO_MAXIMO): Medida | null {
  const { largura, altura } = medida;
  if (!(largura > 0 && altura > 0) || (largura <= lado && altura <= lado)) return null;
  const escala = Math.min(lado / largura, lado / altura);
  return {
    largura: Math.max(1, Math.min(lado, Math.round(largura * escala))),
    altura: Math.max(1, Math.min(lado, Math.round(altura * escala))),
  };
}

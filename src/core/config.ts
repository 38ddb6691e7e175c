// Build-time constants of the app: flavour, time limits and the service's origin.

export enum TipoApp {
  operador = 'operador',
}

export interface AppConfig {
  readonly tipo: TipoApp;
}

export const configOperador: AppConfig = Object.freeze({ tipo: TipoApp.operador });

export const LIMITE_PADRAO_MS = 40_000;
/** Requests that carry a photo as base64 text. */
export const LIMITE_ARQUIVO_MS = 90_000;

const ORIGEM =
  /^(https?):\/\/([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?$/i;
const LOCAIS = new Set(['localhost', '127.0.0.1']);

/**
 * Reads the service's origin from the build variable. Only `https://host[:port]` is taken, or
 * `http://` on the development machine; without the variable a web page uses its own origin.
 */
export function lerOrigem(
  valor: string | undefined,
  paginaOrigem?: string,
): { origem: string } | { erro: string } {
  const texto = (valor ?? '').trim();
  if (texto === '') {
    if (paginaOrigem && /^https?:\/\/[^/]+$/.test(paginaOrigem)) return { origem: paginaOrigem };
    return {
      erro: 'O endereço do servidor não foi configurado (EXPO_PUBLIC_TERVANA_URL).',
    };
  }
  const semBarra = texto.endsWith('/') ? texto.slice(0, -1) : texto;
  const partes = ORIGEM.exec(semBarra);
  const porta = partes?.[3] === undefined ? null : Number(partes[3]);
  if (!partes || (porta !== null && (porta < 1 || porta > 65535))) {
    return {
      erro: `Endereço do servidor inválido: "${texto}". Use https://servidor ou https://servidor:porta, sem caminho.`,
    };
  }
  const esquema = partes[1].toLowerCase();
  const host = partes[2].toLowerCase();
  if (esquema === 'http' && !LOCAIS.has(host)) {
    return {
      erro: `O endereço do servidor precisa usar https:// (http:// só em localhost ou 127.0.0.1): "${texto}".`,
    };
  }
  return { origem: `${esquema}://${host}${porta === null ? '' : `:${porta}`}` };
}

let origemLida: { origem: string } | { erro: string } | null = null;

/** The service's origin; throws a readable error when the build was given a bad one. */
export function origemServico(): string {
  if (origemLida === null) {
    const pagina =
      typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
    // Written out in full: Expo inlines EXPO_PUBLIC_* variables only in this form.
    origemLida = lerOrigem(process.env.EXPO_PUBLIC_TERVANA_URL, pagina);
  }
  if ('erro' in origemLida) throw new Error(origemLida.erro);
  return origemLida.origem;
}

/** The address of a file that the service names by path (or already by its full address). */
export function urlArquivo(caminho: string): string {
  if (caminho.startsWith('http')) return caminho;
  return `${origemServico()}${caminho.startsWith('/') ? '' : '/'}${caminho}`;
}

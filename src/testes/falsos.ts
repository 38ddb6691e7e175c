// In-memory stand-ins for the platform services, installed for every Jest test by jest.setup.ts
// and reset before each test by jest.setup-apos.ts.

import type {
  AbrirNoNavegador,
  ArmazenamentoSeguro,
  EscolherImagem,
  Haptica,
  ImagemEscolhida,
  OrigemImagem,
  VersaoSistema,
} from '../plataforma/tipos';

export const armazenamentoFalso = {
  valores: new Map<string, string>(),
  async ler(chave: string): Promise<string | null> {
    return armazenamentoFalso.valores.get(chave) ?? null;
  },
  async gravar(chave: string, valor: string): Promise<void> {
    armazenamentoFalso.valores.set(chave, valor);
  },
  async apagar(chave: string): Promise<void> {
    armazenamentoFalso.valores.delete(chave);
  },
  limpar(): void {
    armazenamentoFalso.valores.clear();
  },
} satisfies ArmazenamentoSeguro & { valores: Map<string, string>; limpar(): void };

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
  versaoSistema(): string | null {
    return dispositivoFalso.versao;
  },
  limpar(): void {
    dispositivoFalso.versao = _VERSAO_PADRAO;
  },
} satisfies { versao: string | null; versaoSistema: VersaoSistema; limpar(): void };

export function limparFalsos(): void {
  armazenamentoFalso.limpar();
  hapticaFalsa.limpar();
  navegadorFalso.limpar();
  imagensFalsas.limpar();
  dispositivoFalso.limpar();
}

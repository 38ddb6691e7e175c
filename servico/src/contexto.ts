import type { Armazem } from './armazem';
import type { Banco } from './banco';
import type { Fuso } from './datas';
import type { EnderecosConhecidos, Freio } from './freio';
import type { BytesEmVoo } from './limites';
import type { CentralPush } from './push';

export type Perfil = 'OPERADOR' | 'SUPERVISOR' | 'GERENTE';

/** What every group of routes shares: the database, the clock and the services. */
export interface Contexto {
  banco: Banco;
  fuso: Fuso;
  agora: () => number;
  pastaDados: string;
  pastaArquivos: string;
  /** The files of the tasks: the data folder, or the bucket every instance reaches. */
  armazem: Armazem;
  push: CentralPush;
  /** In memory on one instance; in the database that several instances share. */
  freio: Freio;
  /** Origin written into links the service sends by e-mail. */
  urlPublica: string;
  cookieSeguro: boolean;
  validadeSessaoMs: number;
  /** A session ends this long after sign-in, however often it is used. */
  vidaMaximaSessaoMs: number;
  /** Bytes of files one task, and one user over all tasks, may hold. */
  cotaTarefaBytes: number;
  cotaUsuarioBytes: number;
  /** Recovery e-mails sent to one address within the hour. */
  emailsPorEndereco: { usar(chave: string): boolean | Promise<boolean> };
  /** Messages posted by each user (by id) within the minute. */
  mensagensPorUsuario: { usar(chave: string): boolean | Promise<boolean> };
  /** Device tokens one user may hold; a new one replaces the oldest. */
  aparelhosPorUsuario: number;
  /** Bytes a task's conversation may take in the detail reply. */
  conversaMaxBytes: number;
  /** Request bodies in flight, per user and in all (this instance's memory). */
  emVoo: BytesEmVoo;
  /** The addresses each account signed in from, for the order of password hashes. */
  conhecidos: EnderecosConhecidos;
  /** Work left for after a reply (a recovery e-mail); closing the service waits for it. */
  segundoPlano: Set<Promise<void>>;
}

export interface Usuario {
  id: number;
  empresaId: number;
  empresaNome: string;
  login: string;
  nome: string;
  email: string;
  perfil: Perfil;
  pendenteTermos: boolean;
}

/** The signed-in user of a request and the session that carries him. */
export interface Autenticado {
  /** The token that authenticated the request, to set the cookie again on renewal. */
  token: string;
  sessaoId: number;
  propriedadeId: number | null;
  usuario: Usuario;
}

export const LIMITE_ARQUIVO = 8 * 1024 * 1024;

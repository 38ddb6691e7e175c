// Who is signed in and on which farm: one observable record for the whole app.

import { Api } from './api';
import { ehObjeto, inteiroDe, textoDe, verdadeiro, type ObjetoJson } from './json';
import { Observavel } from './observavel';

/** A farm the user may work on. */
export class Propriedade {
  private constructor(
    readonly id: number,
    readonly nome: string,
    readonly cidade: string,
    readonly uf: string,
  ) {
    Object.freeze(this);
  }

  /** Throws a plain Error (a malformed reply) unless it is an object with a numeric "id". */
  static de(objeto: unknown): Propriedade {
    if (!ehObjeto(objeto)) throw new Error('Propriedade: não é um objeto.');
    const id = inteiroDe(objeto.id);
    if (id === null) throw new Error('Propriedade: "id" não é um número.');
    return new Propriedade(id, textoDe(objeto.nome), textoDe(objeto.cidade), textoDe(objeto.uf));
  }

  /** City and state joined by " / ", leaving out a blank one. */
  get local(): string {
    return [this.cidade.trim(), this.uf.trim()].filter((parte) => parte !== '').join(' / ');
  }
}

/** One immutable state of the session; a new one replaces it at every change. */
export class EstadoSessao {
  constructor(
    readonly nome: string,
    readonly login: string,
    readonly empresa: string,
    readonly propriedadeId: number,
    readonly propriedadeNome: string,
    readonly propriedades: readonly Propriedade[],
    readonly pendenteTermos: boolean,
  ) {
    Object.freeze(this.propriedades);
    Object.freeze(this);
  }

  static readonly inicial = new EstadoSessao('', '', '', 0, '', [], false);

  /** The first word of the name, capitalised; the login when the name is blank. */
  get primeiroNome(): string {
    const nome = this.nome.trim();
    if (nome === '') return this.login;
    const [primeira = '', ...resto] = Array.from(nome.split(/\s+/)[0]);
    return primeira.toUpperCase() + resto.join('').toLowerCase();
  }
}

/** An object, or {} when missing or null; anything else is a malformed reply. */
function objetoOuVazio(resposta: ObjetoJson, chave: string): ObjetoJson {
  const valor = resposta[chave];
  if (valor === undefined || valor === null) return {};
  if (!ehObjeto(valor)) throw new Error(`Sessão: "${chave}" não é um objeto.`);
  return valor;
}

function idDaPropriedade(valor: unknown): number {
  if (valor === undefined || valor === null) return 0;
  const id = inteiroDe(valor);
  if (id === null) throw new Error('Sessão: "propriedade.id" não é um número.');
  return id;
}

function propriedadesDe(valor: unknown): Propriedade[] {
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw new Error('Sessão: "propriedades" não é uma lista.');
  return valor.map((item) => Propriedade.de(item));
}

/** Reads a whole session reply before anything is applied, so a bad one changes nothing. */
function lerEstado(resposta: unknown): EstadoSessao {
  if (!ehObjeto(resposta)) throw new Error('Sessão: a resposta não é um objeto.');
  const usuario = objetoOuVazio(resposta, 'usuario');
  const empresa = objetoOuVazio(resposta, 'empresa');
  const propriedade = objetoOuVazio(resposta, 'propriedade');
  return new EstadoSessao(
    textoDe(usuario.nome),
    textoDe(usuario.login),
    textoDe(empresa.nome),
    idDaPropriedade(propriedade.id),
    textoDe(propriedade.nome),
    propriedadesDe(resposta.propriedades),
    verdadeiro(resposta.pendenteTermos),
  );
}

export class Sessao {
  private static _instancia: Sessao | null = null;

  static get i(): Sessao {
    Sessao._instancia ??= new Sessao();
    return Sessao._instancia;
  }

  /** The current state, replaced whole at every change, so listeners never see half of one. */
  private readonly _estado = new Observavel(EstadoSessao.inicial);

  private constructor() {}

  /** The current state; a new object after every change (a snapshot for useSyncExternalStore). */
  get estado(): EstadoSessao {
    return this._estado.valor;
  }

  get nome(): string {
    return this._estado.valor.nome;
  }
  get login(): string {
    return this._estado.valor.login;
  }
  get empresa(): string {
    return this._estado.valor.empresa;
  }
  get propriedadeId(): number {
    return this._estado.valor.propriedadeId;
  }
  get propriedadeNome(): string {
    return this._estado.valor.propriedadeNome;
  }
  get propriedades(): readonly Propriedade[] {
    return this._estado.valor.propriedades;
  }
  get pendenteTermos(): boolean {
    return this._estado.valor.pendenteTermos;
  }
  get primeiroNome(): string {
    return this._estado.valor.primeiroNome;
  }

  /** Takes over a session reply whole; a malformed one throws a plain Error and changes nothing. */
  aplicar(resposta: unknown): void {
    this._mudar(lerEstado(resposta));
  }

  limpar(): void {
    this._mudar(EstadoSessao.inicial);
  }

  /** Makes another farm the current one; fails with the request's ApiErro, leaving the session. */
  async trocarPropriedade(id: number): Promise<void> {
    const resposta = await Api.i.trocarPropriedade(id);
    this.aplicar(resposta);
  }

  /** Calls `ouvinte` after every change; returns its own unsubscribe. */
  assinar = (ouvinte: () => void): (() => void) => this._estado.assinar(ouvinte);

  private _mudar(estado: EstadoSessao): void {
    this._estado.valor = estado;
  }
}

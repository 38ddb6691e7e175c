// The app's one client of the web service: address, headers, cookie jar, time limit, one
// session renewal, and the reply envelope turned into a JSON object or an `ApiErro`.

import { LIMITE_PADRAO_MS, origemServico } from './config';
import { ApiErro, tentarDepois } from './erro_api';
import { ehObjeto, type ObjetoJson } from './json';
import {
  FalhaTransporte,
  RespostaExcessiva,
  type PedidoHttp,
  type Progresso,
  type RespostaHttp,
  type Transporte,
} from './transporte';
import { transporteDoApp } from './transporte_envio';
import { armazenamentoSeguro, type ArmazenamentoSeguro } from '../plataforma/armazenamento_seguro';
import { nomeSistema, versaoSistema } from '../plataforma/dispositivo';
import { decodificarUtf8 } from '../plataforma/texto';

export { ApiErro, FalhaTransporte, RespostaExcessiva };
export type { PedidoHttp, RespostaHttp, Transporte };

const MENSAGEM_GERAL = 'Não foi possível falar com o servidor. Tente de novo.';
const MENSAGEM_SEM_CONEXAO = 'Sem conexão com a internet. Verifique o sinal e tente de novo.';
const MENSAGEM_DEMORA = 'O servidor demorou para responder. Tente de novo.';
const MENSAGEM_TLS = 'Não foi possível conectar com segurança ao servidor.';
const MENSAGEM_PROBLEMA = 'O servidor está com problema agora. Tente de novo em instantes.';
const MENSAGEM_NAO_CONCLUIDO = 'Não foi possível concluir.';
const MENSAGEM_ENTRAR = 'Entre com seu usuário e senha.';

const inesperada = (status: number) => `Resposta inesperada do servidor (erro ${status}).`;

const CHAVE_TOKEN = 'tervana_token';
const ULTIMAS_GUARDADAS = 16;
/** The authentication handler: sign-in, session, sign-out, farm and device token. */
export const CAMINHO_AUTH = 'AppAuthHandler.ashx';

/** One request, built anew (address and headers) every time it runs. */
type Troca = (sinal: AbortSignal) => Promise<RespostaHttp>;

/** What a successful reply must also satisfy to be taken. */
type Aceitar = (objeto: ObjetoJson) => boolean;

// What both HTTP stacks send as a header value: visible ASCII with inner spaces or tabs. OkHttp
// refuses anything else (even the Latin-1 range browsers allow), and both trim outer blanks.
const VALOR_CABECALHO = /^[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?$/;

// Far above any real session token, far below the header size a server refuses (often 8 KB):
// a longer one would make every later request fail with 431.
const MAX_TOKEN = 4096;

/** A token that can travel as "Authorization: Bearer …" unchanged. */
function tokenValido(token: string): boolean {
  return token.length <= MAX_TOKEN && VALOR_CABECALHO.test(token);
}

// The sign-in reply's token is taken only as a text that can be sent back; none is allowed.
const tokenAceitavel: Aceitar = ({ token }) => typeof token !== 'string' || tokenValido(token);

// A comma followed by "name=" starts a new cookie; one inside an Expires date does not.
const SEPARADOR_COOKIES = /,(?=\s*[A-Za-z0-9_.-]+=)/;

const NAO_RESERVADO = /[A-Za-z0-9\-._~]/;

/** Form encoding: UTF-8, everything but the unreserved characters as %XX, a space as "+". */
function codificar(texto: string): string {
  // Photos travel as megabytes of base64: the built-in encoder does the bulk of the work, and the
  // few characters it leaves alone that a form must escape are patched after it.
  try {
    return encodeURIComponent(texto)
      .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  } catch {
    // A lone surrogate makes the built-in encoder throw; encode byte by byte instead, with the
    // UTF-8 encoder's U+FFFD in its place.
  }
  let saida = '';
  for (const byte of new TextEncoder().encode(texto)) {
    const caractere = String.fromCharCode(byte);
    if (byte < 0x80 && NAO_RESERVADO.test(caractere)) saida += caractere;
    else if (byte === 0x20) saida += '+';
    else saida += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return saida;
}

function consultaDe(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([nome, valor]) =>
      valor === '' ? codificar(nome) : `${codificar(nome)}=${codificar(valor)}`,
    )
    .join('&');
}

function formularioDe(campos: Record<string, string>): string {
  return Object.entries(campos)
    .map(([nome, valor]) => `${codificar(nome)}=${codificar(valor)}`)
    .join('&');
}

export interface OpcoesPost {
  /** The whole exchange's time limit (40 s). */
  timeout?: number;
  /** Sent as Idempotency-Key: the same key on a repeat makes the service apply the write once. */
  chave?: string;
  /** The share of the body sent so far, from 0 to 1, where the transport can tell. */
  progresso?: Progresso;
}

export interface OpcoesApi {
  transporte: Transporte;
  armazenamento: ArmazenamentoSeguro;
  /** The service's origin, without a trailing "/". */
  base: string;
}

export class Api {
  private static _instancia: Api | null = null;

  /** The process-wide client, on the device's network and secure store. */
  static get i(): Api {
    Api._instancia ??= new Api({
      transporte: transporteDoApp,
      armazenamento: armazenamentoSeguro,
      base: origemServico(),
    });
    return Api._instancia;
  }

  /** Replaces the process-wide client (tests); null makes the next `Api.i` create it anew. */
  static usar(api: Api | null): void {
    Api._instancia = api;
  }

  readonly cliente: Transporte;
  readonly armazenamento: ArmazenamentoSeguro;
  readonly base: string;
  /** Cookie name to value, in the order the service first set them. */
  readonly cookies = new Map<string, string>();
  token: string | null = null;
  app: string | null = null;
  /** The last reply to each address read with a validator: the user's, dropped with the session. */
  private readonly _ultimas = new Map<string, { etag: string; corpo: Uint8Array }>();

  constructor({ transporte, armazenamento, base }: OpcoesApi) {
    this.cliente = transporte;
    this.armazenamento = armazenamento;
    this.base = base;
  }

  getJson(path: string, query?: Record<string, string>): Promise<ObjetoJson> {
    const url = this._uri(path, query);
    return this._enviar((sinal) => this._condicional(url, sinal), true, {
      timeout: LIMITE_PADRAO_MS,
    });
  }

  /**
   * A GET that sends back the validator of the last reply to the same address, and takes a 304
   * as that reply again: a reload with nothing new costs a few hundred bytes.
   */
  private async _condicional(url: string, sinal: AbortSignal): Promise<RespostaHttp> {
    const cabecalhos = this._cabecalhos();
    const guardada = this._ultimas.get(url);
    if (guardada) cabecalhos['If-None-Match'] = guardada.etag;
    const resposta = await this.cliente({ metodo: 'GET', url, cabecalhos }, sinal);
    const etag = resposta.cabecalhos.etag;
    if (resposta.status === 304 && guardada) {
      this._ultimas.delete(url);
      this._ultimas.set(url, guardada);
      return { ...resposta, status: 200, corpo: guardada.corpo };
    }
    // Only a new reply replaces the one kept; a refusal or a renewal's 401 leaves it.
    if (resposta.status !== 200) return resposta;
    this._ultimas.delete(url);
    if (etag) {
      this._ultimas.set(url, { etag, corpo: resposta.corpo });
      // The few addresses read last: the board's views and the tasks opened lately.
      for (const velha of this._ultimas.keys()) {
        if (this._ultimas.size <= ULTIMAS_GUARDADAS) break;
        this._ultimas.delete(velha);
      }
    }
    return resposta;
  }

  post(
    path: string,
    campos: Record<string, string>,
    { timeout = LIMITE_PADRAO_MS, chave, progresso }: OpcoesPost = {},
  ): Promise<ObjetoJson> {
    const corpo = formularioDe(campos);
    const extra: Record<string, string> = chave ? { 'Idempotency-Key': chave } : {};
    return this._enviar(
      (sinal) =>
        this.cliente(
          {
            metodo: 'POST',
            url: this._uri(path),
            cabecalhos: { ...this._cabecalhos(), ...extra },
            corpo,
          },
          sinal,
          progresso,
        ),
      true,
      { timeout },
    );
  }

  _post(
    campos: Record<string, string>,
    { reabrir = true, aceitar }: { reabrir?: boolean; aceitar?: Aceitar } = {},
  ): Promise<ObjetoJson> {
    const corpo = formularioDe(campos);
    return this._enviar(
      (sinal) =>
        this.cliente(
          { metodo: 'POST', url: this._uri(CAMINHO_AUTH), cabecalhos: this._cabecalhos(), corpo },
          sinal,
        ),
      reabrir,
      { timeout: LIMITE_PADRAO_MS, aceitar },
    );
  }

  async temToken(): Promise<boolean> {
    if (this.token === null) {
      const guardado = await this.armazenamento.ler(CHAVE_TOKEN);
      // One that cannot be sent (kept by an older build) would fail every request: none.
      this.token = guardado !== null && tokenValido(guardado) ? guardado : null;
    }
    return this.token !== null;
  }

  /** The reply of the current session; the caller applies it. */
  async sessao(): Promise<ObjetoJson> {
    if (!(await this.temToken())) throw new ApiErro(MENSAGEM_ENTRAR, true);
    return this._post({ acao: 'sessao' }, { reabrir: false });
  }

  async login(usuario: string, senha: string, app: string): Promise<ObjetoJson> {
    this.app = app;
    this.cookies.clear();
    this._ultimas.clear();
    const resposta = await this._post(
      { acao: 'login', login: usuario, senha, app, dispositivo: this._dispositivo() },
      { reabrir: false, aceitar: tokenAceitavel },
    );
    const token = resposta.token;
    if (typeof token === 'string') {
      this.token = token;
      await this.armazenamento.gravar(CHAVE_TOKEN, token);
    } else {
      this.token = null;
    }
    return resposta;
  }

  _dispositivo(): string {
    const versao = versaoSistema();
    return versao ? `${nomeSistema()} ${versao}` : nomeSistema();
  }

  /** Ends the session on the service if it can be reached, and always forgets it here. */
  async sair(): Promise<void> {
    try {
      await this._post({ acao: 'sair' }, { reabrir: false });
    } catch {
      // Offline or refused: the device forgets the session all the same.
    }
    this.token = null;
    this.cookies.clear();
    this._ultimas.clear();
    await this.armazenamento.apagar(CHAVE_TOKEN);
  }

  trocarPropriedade(id: number): Promise<ObjetoJson> {
    return this._post({ acao: 'propriedade', propriedade: String(id) });
  }

  private _uri(path: string, query?: Record<string, string>): string {
    const endereco = `${this.base}/${path}`;
    if (query === undefined) return endereco;
    const interrogacao = endereco.indexOf('?');
    const semConsulta = interrogacao < 0 ? endereco : endereco.slice(0, interrogacao);
    const consulta = consultaDe(query);
    return consulta === '' ? semConsulta : `${semConsulta}?${consulta}`;
  }

  private _cabecalhos(): Record<string, string> {
    const cabecalhos: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': `TervanaApp/${this.app ?? ''} (${nomeSistema()})`,
    };
    if (this.token) cabecalhos.Authorization = `Bearer ${this.token}`;
    if (this.cookies.size > 0) {
      cabecalhos.Cookie = Array.from(this.cookies, ([nome, valor]) => `${nome}=${valor}`).join(
        '; ',
      );
    }
    return cabecalhos;
  }

  private async _enviar(
    troca: Troca,
    reabrir: boolean,
    { timeout, aceitar }: { timeout: number; aceitar?: Aceitar },
  ): Promise<ObjetoJson> {
    let resposta = await this._rede(troca, timeout);
    if (reabrir && (resposta.status === 401 || resposta.status === 403)) {
      if (await this.temToken()) {
        await this.sessao();
        resposta = await this._rede(troca, timeout);
      }
    }
    const objeto = this._json(resposta);
    if (aceitar && !aceitar(objeto)) {
      throw new ApiErro(inesperada(resposta.status), false, { status: resposta.status });
    }
    return objeto;
  }

  private async _rede(troca: Troca, timeout: number): Promise<RespostaHttp> {
    const controle = new AbortController();
    let relogio: ReturnType<typeof setTimeout> | undefined;
    // Races the exchange, so a transport that ignores the signal cannot outlast the limit.
    const esgotado = new Promise<never>((_, rejeitar) => {
      relogio = setTimeout(() => {
        rejeitar(new ApiErro(MENSAGEM_DEMORA));
        controle.abort();
      }, timeout);
    });
    let resposta: RespostaHttp;
    try {
      resposta = await Promise.race([troca(controle.signal), esgotado]);
    } catch (erro) {
      if (controle.signal.aborted) throw new ApiErro(MENSAGEM_DEMORA);
      throw this._falha(erro);
    } finally {
      clearTimeout(relogio);
    }
    this._guardarCookies(resposta);
    return resposta;
  }

  private _falha(erro: unknown): ApiErro {
    if (erro instanceof ApiErro) return erro;
    if (erro instanceof RespostaExcessiva) {
      return new ApiErro(inesperada(erro.status), false, { status: erro.status });
    }
    const tipo = erro instanceof FalhaTransporte ? erro.tipo : 'outra';
    if (tipo === 'socket') return new ApiErro(MENSAGEM_SEM_CONEXAO);
    if (tipo === 'tempo') return new ApiErro(MENSAGEM_DEMORA);
    if (tipo === 'tls') return new ApiErro(MENSAGEM_TLS);
    return new ApiErro(MENSAGEM_GERAL);
  }

  private _guardarCookies(resposta: RespostaHttp): void {
    const valor = resposta.cabecalhos['set-cookie'];
    if (!valor) return;
    for (const pedaco of valor.split(SEPARADOR_COOKIES)) {
      const par = pedaco.split(';', 1)[0].trim();
      const igual = par.indexOf('=');
      if (igual <= 0) continue;
      const nome = par.slice(0, igual);
      const conteudo = par.slice(igual + 1);
      if (conteudo === '') this.cookies.delete(nome);
      else this.cookies.set(nome, conteudo);
    }
  }

  private _json(resposta: RespostaHttp): ObjetoJson {
    const { status } = resposta;
    const detalhes = { status, tentarDepoisMs: tentarDepois(resposta.cabecalhos['retry-after']) };
    // Redirects are never followed: a 3xx, or a browser's opaque redirect (status 0), is an
    // unexpected reply whatever its body says.
    if (status < 200 || (status >= 300 && status < 400)) {
      throw new ApiErro(inesperada(status), false, detalhes);
    }
    let objeto: unknown;
    try {
      objeto = JSON.parse(decodificarUtf8(resposta.corpo));
    } catch {
      objeto = undefined;
    }
    if (!ehObjeto(objeto)) {
      throw new ApiErro(status >= 500 ? MENSAGEM_PROBLEMA : inesperada(status), false, detalhes);
    }
    if (status < 400 && objeto.ok !== false) return objeto;
    const mensagem = objeto.mensagem;
    if (typeof mensagem === 'string') {
      return this._recusa(mensagem, objeto, detalhes);
    }
    if (mensagem === undefined || mensagem === null) {
      return this._recusa(MENSAGEM_NAO_CONCLUIDO, objeto, detalhes);
    }
    // A message that is neither text nor absent: the reply is malformed.
    throw new ApiErro(inesperada(status), false, detalhes);
  }

  private _recusa(
    mensagem: string,
    objeto: ObjetoJson,
    detalhes: { status: number; tentarDepoisMs: number | null },
  ): never {
    throw new ApiErro(mensagem, detalhes.status === 401 || objeto.sessao === false, detalhes);
  }
}

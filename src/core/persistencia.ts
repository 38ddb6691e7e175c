// What the signed-in user saw, kept on the device so that it can be read without signal: the
// queries that ask for it (their `meta.persistir`), written after each load, and the session
// record, so that a start without signal opens the saved board. Everything is the user's own and
// goes at sign-out and when another user signs in.

import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { clienteConsultas, type MetaConsulta } from './consultas';
import { ehObjeto, type ObjetoJson } from './json';
import { Sessao } from './sessao';
import { armazenamentoLocal } from '../plataforma/armazenamento_local';
import type { ArmazenamentoLocal } from '../plataforma/tipos';

const PREFIXO_CONSULTA = 'consulta:';
const PREFIXO_DADOS = 'dados:';
const CHAVE_DONO = `${PREFIXO_DADOS}dono`;
const CHAVE_SESSAO = `${PREFIXO_DADOS}sessao`;

/** How long a saved load is shown without signal: past it, it is too old to act on. */
export const VALIDADE_DADOS_MS = 30 * 24 * 60 * 60_000;
/** Loads kept per kind of query (the task details the user opened): the most recent ones. */
const MAXIMO_POR_TIPO = 60;
// Several loads in a row (a reply, then the cache marks it) are written once.
const ESPERA_GRAVACAO_MS = 400;

interface Guardada {
  chave: QueryKey;
  dados: unknown;
  em: number;
}

function chaveDe(chave: QueryKey): string {
  return `${PREFIXO_CONSULTA}${JSON.stringify(chave)}`;
}

function lerGuardada(texto: string): Guardada | null {
  try {
    const g = JSON.parse(texto) as Guardada;
    return Array.isArray(g.chave) && typeof g.em === 'number' ? g : null;
  } catch {
    return null;
  }
}

/** The session record as a session reply, so that `Sessao.aplicar` takes it back. */
function sessaoComoResposta(): ObjetoJson {
  const s = Sessao.i.estado;
  return {
    usuario: { nome: s.nome, login: s.login },
    empresa: { nome: s.empresa },
    propriedade: { id: s.propriedadeId, nome: s.propriedadeNome },
    propriedades: s.propriedades.map((p) => ({
      id: p.id,
      nome: p.nome,
      cidade: p.cidade,
      uf: p.uf,
    })),
    pendenteTermos: s.pendenteTermos,
  };
}

export class DadosGuardados {
  private dono: string | null = null;
  private readonly pendentes = new Map<string, ReturnType<typeof setTimeout>>();
  private pararCache: (() => void) | null = null;
  private pararSessao: (() => void) | null = null;
  /** Writes go out one after the other, in the order they were asked for. */
  private gravacoes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly armazenamento: ArmazenamentoLocal,
    private readonly cliente: () => QueryClient,
    private readonly agora: () => number = Date.now,
  ) {}

  /**
   * Opens what is kept for `dono` and starts keeping what he loads: another user's data is
   * erased first (true then); his own saved loads fill the cache (each with the time it was
   * loaded).
   */
  async abrir(dono: string): Promise<boolean> {
    if (this.dono === dono) return false;
    this.parar();
    const guardado = await this.armazenamento.ler(CHAVE_DONO);
    const deOutro = guardado !== null && guardado !== dono;
    if (deOutro) await this.apagarTudo();
    await this.gravar(() => this.armazenamento.gravar(CHAVE_DONO, dono));
    this.dono = dono;
    await this.restaurar();
    this.acompanhar();
    return deOutro;
  }

  /** The session kept for the user who owns the saved data, or null. */
  async sessaoGuardada(): Promise<{ dono: string; resposta: ObjetoJson } | null> {
    const [dono, texto] = await Promise.all([
      this.armazenamento.ler(CHAVE_DONO),
      this.armazenamento.ler(CHAVE_SESSAO),
    ]);
    if (dono === null || texto === null) return null;
    try {
      const resposta: unknown = JSON.parse(texto);
      return ehObjeto(resposta) ? { dono, resposta } : null;
    } catch {
      return null;
    }
  }

  /** Stops keeping, and erases everything kept. At sign-out. */
  async apagar(): Promise<void> {
    this.parar();
    await this.apagarTudo();
  }

  /** Stops keeping, leaving what is kept (a session that merely expired). */
  parar(): void {
    this.dono = null;
    this.pararCache?.();
    this.pararCache = null;
    this.pararSessao?.();
    this.pararSessao = null;
    for (const relogio of this.pendentes.values()) clearTimeout(relogio);
    this.pendentes.clear();
  }

  /** Bytes kept on the device for the user's data. */
  bytes(): Promise<number> {
    return this.armazenamento.bytes();
  }

  private async apagarTudo(): Promise<void> {
    await this.gravar(async () => {
      await this.armazenamento.apagarPrefixo(PREFIXO_CONSULTA);
      // The owner, the session, and what else the app keeps of the user under "dados:".
      await this.armazenamento.apagarPrefixo(PREFIXO_DADOS);
    });
  }

  private async restaurar(): Promise<void> {
    const cliente = this.cliente();
    const limite = this.agora() - VALIDADE_DADOS_MS;
    const velhas: string[] = [];
    for (const [chave, texto] of await this.armazenamento.listar(PREFIXO_CONSULTA)) {
      const g = lerGuardada(texto);
      if (!g || g.em < limite) {
        velhas.push(chave);
        continue;
      }
      // What the service said since, in this run, is newer than what was kept.
      const atual = cliente.getQueryState(g.chave);
      if (atual && atual.dataUpdatedAt >= g.em) continue;
      cliente.setQueryData(g.chave, g.dados, { updatedAt: g.em });
    }
    if (velhas.length > 0) await this.gravar(() => this.armazenamento.escrever([], velhas));
  }

  private acompanhar(): void {
    const cache = this.cliente().getQueryCache();
    this.pararCache = cache.subscribe((evento) => {
      if (evento.type !== 'updated' || evento.action.type !== 'success') return;
      const consulta = evento.query;
      if ((consulta.meta as MetaConsulta | undefined)?.persistir !== true) return;
      this.agendar(consulta.queryKey);
    });
    this.pararSessao = Sessao.i.assinar(() => {
      if (Sessao.i.login === '') return;
      const texto = JSON.stringify(sessaoComoResposta());
      void this.gravar(() => this.armazenamento.gravar(CHAVE_SESSAO, texto)).catch(() => undefined);
    });
    if (Sessao.i.login !== '') {
      const texto = JSON.stringify(sessaoComoResposta());
      void this.gravar(() => this.armazenamento.gravar(CHAVE_SESSAO, texto)).catch(() => undefined);
    }
  }

  private agendar(chave: QueryKey): void {
    const texto = chaveDe(chave);
    clearTimeout(this.pendentes.get(texto));
    this.pendentes.set(
      texto,
      setTimeout(() => {
        this.pendentes.delete(texto);
        void this.guardar(chave).catch(() => undefined);
      }, ESPERA_GRAVACAO_MS),
    );
  }

  private async guardar(chave: QueryKey): Promise<void> {
    if (this.dono === null) return;
    const estado = this.cliente().getQueryState(chave);
    if (!estado || estado.data === undefined) return;
    const guardada: Guardada = { chave, dados: estado.data, em: estado.dataUpdatedAt };
    const tipo = `${PREFIXO_CONSULTA}${JSON.stringify([chave[0]]).slice(0, -1)}`;
    await this.gravar(async () => {
      await this.armazenamento.gravar(chaveDe(chave), JSON.stringify(guardada));
      // The oldest loads of the kind go once there are too many.
      const doTipo = await this.armazenamento.listar(tipo);
      if (doTipo.length <= MAXIMO_POR_TIPO) return;
      const porIdade = doTipo
        .map(([k, t]) => [k, lerGuardada(t)?.em ?? 0] as const)
        .sort((a, b) => a[1] - b[1]);
      await this.armazenamento.escrever(
        [],
        porIdade.slice(0, doTipo.length - MAXIMO_POR_TIPO).map(([k]) => k),
      );
    });
  }

  private gravar<T>(escrita: () => Promise<T>): Promise<T> {
    const feita = this.gravacoes.then(escrita);
    this.gravacoes = feita.catch(() => undefined);
    return feita;
  }
}

let _instancia: DadosGuardados | null = null;

/** The process-wide keeper of the user's saved data. */
export function dadosGuardados(): DadosGuardados {
  _instancia ??= new DadosGuardados(armazenamentoLocal, clienteConsultas);
  return _instancia;
}

/** Replaces the process-wide keeper (tests); null makes the next `dadosGuardados()` anew. */
export function usarDadosGuardados(dados: DadosGuardados | null): void {
  _instancia?.parar();
  _instancia = dados;
}

// The choices of the task form, read whole from the service's "opcoes" reply.

import { corHex } from './tarefa';
import { ehObjeto, inteiroDe, textoDe, type ObjetoJson } from '../core/json';

export interface Usuario {
  readonly id: number;
  readonly nome: string;
}
export type PropriedadeOpcao = Usuario;
export interface Categoria {
  readonly id: number;
  readonly nome: string;
  readonly cor: number | null;
}

function _lista(v: unknown): ObjetoJson[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(ehObjeto)) throw new Error('lista inválida');
  return v;
}

function _id(v: unknown): number {
  const id = inteiroDe(v);
  if (id === null) throw new Error('id inválido');
  return id;
}

function _inteiroOuZero(v: unknown): number {
  return v === undefined || v === null ? 0 : _id(v);
}

// The service's lists always name their elements; an absent name reads as the service wrote it.
const _nome = (v: unknown): string => (v === undefined || v === null ? 'null' : textoDe(v));

/** The choices of the task form, read from the "opcoes" reply. */
export class OpcoesTarefa {
  private constructor(
    readonly categorias: readonly Categoria[],
    readonly usuarios: readonly Usuario[],
    readonly propriedades: readonly PropriedadeOpcao[],
    readonly eu: number,
    readonly propriedadeAtual: number,
  ) {}

  /** Throws on a malformed reply. */
  static de(objeto: ObjetoJson): OpcoesTarefa {
    const pessoa = (o: ObjetoJson): Usuario => ({ id: _id(o.id), nome: _nome(o.nome) });
    return new OpcoesTarefa(
      _lista(objeto.categorias).map((o) => ({
        id: _id(o.id),
        nome: _nome(o.nome),
        cor: corHex(textoDe(o.cor)),
      })),
      _lista(objeto.usuarios).map(pessoa),
      _lista(objeto.propriedades).map(pessoa),
      _inteiroOuZero(objeto.eu),
      _inteiroOuZero(objeto.propriedadeAtual),
    );
  }
}

// Opening the task form and handing its result back to the opener; kept apart from the form
// itself so the screens that open it do not load it.

import { empurrar } from '../../core/navegacao';

// Resolvers of the open forms, by the route's `chave`; each is called once, then dropped.
const _resolvedores = new Map<string, (id: number | null) => void>();
let _proximaChave = 1;

/** Hands the opener of the form `chave` its result; later calls do nothing. */
export function resolverFormulario(chave: string, id: number | null): void {
  const resolver = _resolvedores.get(chave);
  _resolvedores.delete(chave);
  resolver?.(id);
}

/**
 * Opens the form, for a new task or to edit the task `id` whose detail is on show; resolves with
 * the saved task's id, or null when it closed without saving.
 */
export function abrirFormularioTarefa(id?: number): Promise<number | null> {
  const chave = `form-${_proximaChave++}`;
  return new Promise((resolver) => {
    _resolvedores.set(chave, resolver);
    if (!empurrar('TarefaForm', { id, chave })) resolverFormulario(chave, null);
  });
}

// The session reply the screen tests sign in with: a user of one company with two farms, the
// first of them current. A test changes what it is about with `extra`.

import type { ObjetoJson } from '../core/json';

export function respostaSessao(extra: ObjetoJson = {}): ObjetoJson {
  return {
    usuario: { nome: 'Ana', login: 'ana' },
    empresa: { nome: 'Agro Sul' },
    propriedade: { id: 1, nome: 'Fazenda Boa Vista' },
    propriedades: [
      { id: 1, nome: 'Fazenda Boa Vista', cidade: 'Rio Verde', uf: 'GO' },
      { id: 2, nome: 'Sítio Alegre', cidade: '', uf: 'MT' },
    ],
    ...extra,
  };
}

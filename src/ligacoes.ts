import {
  CommonActions,
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { origemServico } from './core/config';
import { guardarTarefa, lerTarefaId, tarefaPendente } from './core/navegacao';
import { enderecosDasTelas } from './plataforma/capacidades';
import type { NomeRota, RotasPilha } from './rotas';

type Ligacoes = LinkingOptions<RotasPilha>;
type Configuracao = NonNullable<Ligacoes['config']>;
type Opcoes = Parameters<typeof getStateFromPath>[1];
type Estado = Parameters<typeof getPathFromState>[0];

/**
 * The address of each screen. Only a task's id and the viewer's photo travel in an address:
 * other params stay out.
 */
const ENDERECOS = {
  Abertura: '',
  Login: 'entrar',
  EsqueceuSenha: 'recuperar-senha',
  TermosPendentes: 'termos',
  InicioOperador: 'inicio',
  TarefaDetalhe: 'tarefa/:id',
  VerImagem: 'foto/:caminho',
  TarefaForm: 'formulario',
} as const satisfies Record<NomeRota, string>;

/**
 * The viewer's photo in its address, as Base64url: a path holds slashes and a file name's dot,
 * and a web host takes an address whose last part has a dot for a file of its own.
 */
function _codificar(texto: string): string {
  const bytes = new TextEncoder().encode(texto);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function _decodificar(texto: string): string {
  try {
    const base64 = texto.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '';
  }
}

const configuracao: Configuracao = {
  screens: {
    ...ENDERECOS,
    VerImagem: {
      path: ENDERECOS.VerImagem,
      parse: { caminho: _decodificar },
      stringify: { caminho: _codificar },
    },
  },
};

/** Screens shown before the board: while a task waits for them, the address stays the task's. */
const ANTES_DO_QUADRO: ReadonlySet<string> = new Set<NomeRota>([
  'Abertura',
  'Login',
  'TermosPendentes',
]);

const ESTADO_ABERTURA = { routes: [{ name: 'Abertura' as const }] };

/**
 * The photo of a viewer's address, when it is the service's own: a path on it, or an address on
 * its origin. A link cannot make the app show what another site serves.
 */
function lerCaminhoFoto(texto: unknown): string | null {
  if (typeof texto !== 'string' || texto === '') return null;
  if (!texto.startsWith('http')) return texto;
  try {
    return new URL(texto).origin === origemServico() ? texto : null;
  } catch {
    return null;
  }
}

/**
 * An address typed, reloaded or reached with the browser's back button outside the app's own
 * history: the opening screen restores the session and chooses the next screen, as at every
 * start, and a task's address leaves the task to be opened once the board is on screen, like a
 * notification that launched the app.
 */
export function estadoDoEndereco(caminho: string, opcoes?: Opcoes) {
  const estado = getStateFromPath(caminho, opcoes);
  const rota = estado ? findFocusedRoute(estado) : undefined;
  if (rota?.name === 'VerImagem') {
    // The photo shows at once, over the opening screen, which goes on to the board (or the
    // sign-in) below it: the viewer's back leads there.
    const foto = lerCaminhoFoto((rota.params as Record<string, unknown> | undefined)?.caminho);
    if (foto !== null) {
      return {
        index: 1,
        routes: [
          { name: 'Abertura' as const },
          { name: 'VerImagem' as const, params: { caminho: foto } },
        ],
      };
    }
  }
  if (rota?.name === 'TarefaDetalhe') {
    const params = rota.params as Record<string, unknown> | undefined;
    const id = lerTarefaId(typeof params?.id === 'string' ? params.id : null);
    if (id !== null) guardarTarefa(id);
  }
  return ESTADO_ABERTURA;
}

/** The address of the screen on show, without the params that are not part of it. */
export function enderecoDoEstado(estado: Estado, opcoes?: Opcoes): string {
  const rota = findFocusedRoute(estado);
  const pendente = tarefaPendente();
  if (rota && ANTES_DO_QUADRO.has(rota.name) && pendente !== null) {
    // A reload on the way in keeps the task it leads to.
    return `/tarefa/${pendente}`;
  }
  return getPathFromState(estado, opcoes).split('?')[0];
}

/** The app's web addresses, for the navigation container; off where screens have none. */
export const ligacoes: Ligacoes = {
  enabled: enderecosDasTelas,
  prefixes: [],
  config: configuracao,
  getStateFromPath: estadoDoEndereco,
  getPathFromState: enderecoDoEstado,
  // A forward step to such an address starts over too, instead of stacking the opening screen.
  getActionFromState: () => CommonActions.reset(ESTADO_ABERTURA),
};

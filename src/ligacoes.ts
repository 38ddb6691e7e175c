import {
  CommonActions,
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { guardarTarefa, lerTarefaId, tarefaPendente } from './core/navegacao';
import { enderecosDasTelas } from './plataforma/capacidades';
import type { NomeRota, RotasPilha } from './rotas';

type Ligacoes = LinkingOptions<RotasPilha>;
type Configuracao = NonNullable<Ligacoes['config']>;
type Opcoes = Parameters<typeof getStateFromPath>[1];
type Estado = Parameters<typeof getPathFromState>[0];

/** The address of each screen. Only a task's id travels in an address: other params stay out. */
const ENDERECOS = {
  Abertura: '',
  Login: 'entrar',
  EsqueceuSenha: 'recuperar-senha',
  TermosPendentes: 'termos',
  InicioOperador: 'inicio',
  TarefaDetalhe: 'tarefa/:id',
  VerImagem: 'foto',
  TarefaForm: 'formulario',
} as const satisfies Record<NomeRota, string>;

const configuracao: Configuracao = { screens: ENDERECOS };

/** Screens shown before the board: while a task waits for them, the address stays the task's. */
const ANTES_DO_QUADRO: ReadonlySet<string> = new Set<NomeRota>([
  'Abertura',
  'Login',
  'TermosPendentes',
]);

const ESTADO_ABERTURA = { routes: [{ name: 'Abertura' as const }] };

/**
 * An address typed, reloaded or reached with the browser's back button outside the app's own
 * history: the opening screen restores the session and chooses the next screen, as at every
 * start, and a task's address leaves the task to be opened once the board is on screen, like a
 * notification that launched the app.
 */
export function estadoDoEndereco(caminho: string, opcoes?: Opcoes) {
  const estado = getStateFromPath(caminho, opcoes);
  const rota = estado ? findFocusedRoute(estado) : undefined;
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

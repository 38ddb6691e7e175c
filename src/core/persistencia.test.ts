/*
 * Checks what DadosGuardados writes to a fake device storage and what it brings back from there.
 * Each call of montar plays a new start of the app: a fresh query client and keeper over the same
 * storage, so only what was written survives. Writes are delayed, so the tests advance fake timers
 * after a load before they look at the storage.
 */
import { QueryClient } from '@tanstack/react-query';

import { DadosGuardados, VALIDADE_DADOS_MS } from './persistencia';
import { Sessao } from './sessao';
import { armazenamentoLocalFalso } from '../testes/falsos';

const AGORA = Date.parse('2025-03-10T14:32:00-03:00');
const QUADRO = ['quadro', 'minhas'] as const;

/**
 * agora only sets the keeper's age limit when it restores; the moment of a load comes from the
 * query client's own clock.
 */
function montar(agora = () => Date.now()) {
  const cliente = new QueryClient();
  const dados = new DadosGuardados(armazenamentoLocalFalso, () => cliente, agora);
  return { cliente, dados };
}

/** A load that succeeded, as a query of the app would leave it. */
async function carregar(
  cliente: QueryClient,
  chave: readonly unknown[],
  valor: unknown,
  meta = { persistir: true },
) {
  await cliente.fetchQuery({ queryKey: chave, queryFn: async () => valor, meta });
}

/**
 * Leaves out the owner and session records, which are kept under another prefix.
 */
const guardadas = () =>
  [...armazenamentoLocalFalso.valores.keys()].filter((k) => k.startsWith('consulta:'));

// The user must be signed in before abrir, which writes the session record at once when there is a
// login.
beforeEach(() => {
  jest.useFakeTimers({ now: AGORA });
  Sessao.i.aplicar({
    usuario: { nome: 'João', login: 'joao' },
    propriedade: { id: 1, nome: 'Boa Vista' },
  });
});
afterEach(() => Sessao.i.limpar());

describe('what the user loaded, kept on the device', () => {
  it('is written after each load of a query that asks for it, and comes back with its moment', async () => {
    const { cliente, dados } = montar();
    await dados.abrir('joao');
    await carregar(cliente, QUADRO, { agendadas: [{ id: 1 }] });
    await carregar(cliente, ['efemera'], { x: 1 }, { persistir: false });
    // Passes the 400 ms that a write waits for further loads of the same query.
    await jest.advanceTimersByTimeAsync(1000);
    expect(guardadas()).toEqual(['consulta:["quadro","minhas"]']);

    // The app is stopped; at the next start the same user opens the saved data.
    const outro = montar();
    await outro.dados.abrir('joao');
    expect(outro.cliente.getQueryData(QUADRO)).toEqual({ agendadas: [{ id: 1 }] });
    // The clock now stands at AGORA + 1000, so this value can only be the saved load time, not the
    // time of the restore.
    expect(outro.cliente.getQueryState(QUADRO)?.dataUpdatedAt).toBe(AGORA);
    // And the session to open the board with, without signal.
    expect(await outro.dados.sessaoGuardada()).toMatchObject({
      dono: 'joao',
      resposta: {
        usuario: { nome: 'João', login: 'joao' },
        propriedade: { id: 1, nome: 'Boa Vista' },
      },
    });
  });

  it('is erased when another user opens it, and at sign-out', async () => {
    const { cliente, dados } = montar();
    await dados.abrir('joao');
    await carregar(cliente, QUADRO, { agendadas: [{ id: 1 }] });
    await jest.advanceTimersByTimeAsync(1000);

    const daMaria = montar();
    await daMaria.dados.abrir('maria');
    expect(daMaria.cliente.getQueryData(QUADRO)).toBeUndefined();
    expect(guardadas()).toEqual([]);
    expect(await daMaria.dados.sessaoGuardada()).toMatchObject({ dono: 'maria' });

    await daMaria.dados.apagar();
    // Looks at the whole storage, since sign-out must remove the owner and session records too.
    expect([...armazenamentoLocalFalso.valores.keys()]).toEqual([]);
    // Nothing is written once stopped.
    await carregar(daMaria.cliente, QUADRO, { agendadas: [] });
    await jest.advanceTimersByTimeAsync(1000);
    expect([...armazenamentoLocalFalso.valores.keys()]).toEqual([]);
  });

  it('drops loads older than its validity, and keeps the most recent task details only', async () => {
    let agora = AGORA;
    const { cliente, dados } = montar(() => agora);
    await dados.abrir('joao');
    for (let id = 1; id <= 62; id++) {
      // Gives each load its own time, one second apart, so that age order is clear: the 61st write
      // drops task 1 and the 62nd drops task 2.
      jest.setSystemTime(AGORA + id * 1000);
      await carregar(cliente, ['tarefa', id], { tarefa: { id } });
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(guardadas()).toHaveLength(60);
    expect(guardadas()).not.toContain('consulta:["tarefa",1]');
    expect(guardadas()).toContain('consulta:["tarefa",62]');

    // One millisecond past the validity of the newest load, so all the loads are too old and the
    // restore erases them.
    agora = AGORA + 62_000 + VALIDADE_DADOS_MS + 1;
    const depois = montar(() => agora);
    await depois.dados.abrir('joao');
    expect(depois.cliente.getQueryData(['tarefa', 62])).toBeUndefined();
    expect(guardadas()).toEqual([]);
  });
});

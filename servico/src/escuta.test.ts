// PostgreSQL only: the one listening connection of an instance comes back when it is cut,
// and what was sent meanwhile still reaches the streams.
import pg from 'pg';

import {
  abrirFluxo,
  auth,
  bancoDeTeste,
  entrar,
  enviar,
  idTarefa,
  novaPasta,
  SENHA,
} from './apoio_teste';
import { iniciarServico } from './app';

it('listens again after its connection is cut, and delivers what came meanwhile', async () => {
  const base = await bancoDeTeste();
  if (!base) throw new Error('este arquivo roda só no PostgreSQL');
  const url = new URL(base);
  // A name of its own for this run, so that the query below finds only this instance's
  // connections.
  const nome = `escuta_${Date.now().toString(36)}`;
  url.searchParams.set('application_name', nome);
  const s = await iniciarServico({
    porta: 0,
    host: '127.0.0.1',
    dados: novaPasta(),
    banco: url.toString(),
    senhaDemo: SENHA,
  });
  // Connects with the plain address, without that name, so it is not among the connections it
  // cuts.
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    const joao = await entrar(s.servico, 'joao');
    const carlos = await entrar(s.servico, 'carlos');
    const token = 'web-escuta-0011223344556677889900';
    await auth(s.servico, { acao: 'dispositivo', fcmToken: token }, joao.cabecalhos);
    const id = String(await idTarefa(s.servico, 'Revisar bomba do pivô central'));
    // Uses the token just registered for João's session, and is ready before the cut, so the test
    // covers a stream that was already open when listening stopped.
    const fluxo = abrirFluxo(s.url, token, joao.cabecalhos);
    await fluxo.pronto;

    // PostgreSQL keeps showing the last statement of an idle connection, so the listener is the
    // one whose text still starts with LISTEN.
    const cortadas = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE application_name = $1 AND query LIKE 'LISTEN%'`,
      [nome],
    );
    // With none cut, the rest would pass without testing any recovery.
    expect(cortadas.rowCount).toBe(1);
    // While the instance is not listening.
    await enviar(s.servico, carlos, 'comentar', { id, texto: 'Durante o corte' });
    const [durante] = await fluxo.ate(fluxo.eventos, (e) => e.length === 1);
    expect(durante.dados.corpo).toEqual(expect.stringContaining('Durante o corte'));
    await enviar(s.servico, carlos, 'comentar', { id, texto: 'Depois' });
    const todos = await fluxo.ate(fluxo.eventos, (e) => e.length === 2);
    // The list still holds the first event, so a second delivery of it would take this place and
    // fail the check.
    expect(todos[1].dados.corpo).toEqual(expect.stringContaining('Depois'));
    fluxo.fechar();
  } finally {
    await admin.end();
    await s.fechar();
  }
});

import type { FastifyInstance } from 'fastify';

import type { Contexto } from './contexto';
import { Campos, ErroServico } from './entrada';
import type { MensagemPush } from './push';
import { hashToken } from './seguranca';
import type { Sessoes } from './sessoes';

const BATIDA_MS = 25_000;
/**
 * Bytes a stream may hold unsent (past what the socket took): a client that reads nothing is
 * cut there, rather than kept in memory without end. It reconnects and catches up from its
 * Last-Event-ID, as after any cut.
 */
const MAX_PENDENTE_FLUXO = 256 * 1024;

/**
 * The push channel of web clients: a server-sent event stream of the signed-in user,
 * for a device token he registered with acao=dispositivo. Each push message is one
 * event whose data is the JSON {tarefaId, titulo, corpo}.
 */
export function registrarRotasEventos(app: FastifyInstance, ctx: Contexto, sessoes: Sessoes): void {
  app.get('/eventos', async (req, reply) => {
    const token = new Campos(req.query).texto('dispositivo', { max: 4096 });
    if (token === '') throw new ErroServico(400, 'Informe o token do aparelho.');
    // The device token names the stream; the session (cookie or bearer) proves who asks.
    const a = await sessoes.exigir(req);
    const hash = hashToken(token);
    const dispositivo = await ctx.banco.db
      .selectFrom('dispositivos as d')
      .innerJoin('sessoes as s', 's.id', 'd.sessao_id')
      .select('d.id')
      .where('d.token_hash', '=', hash)
      .where('d.usuario_id', '=', a.usuario.id)
      .where('s.expira_em', '>', ctx.agora())
      .executeTakeFirst();
    if (!dispositivo) {
      throw new ErroServico(401, 'Aparelho não registrado ou sessão encerrada. Entre de novo.', {
        sessao: false,
      });
    }

    // EventSource sends the id of the last event it received when it reconnects.
    const cabecalho = req.headers['last-event-id'];
    const ultimo =
      typeof cabecalho === 'string' && /^\d{1,15}$/.test(cabecalho.trim())
        ? Number(cabecalho.trim())
        : null;

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 5000\n: conectado\n\n');

    let encerrado = false;
    const encerrar = (cortar = false) => {
      if (encerrado) return;
      encerrado = true;
      clearInterval(batida);
      soltar();
      // A stream that fell behind is cut, dropping what it held; others end cleanly.
      if (cortar) res.destroy();
      else res.end();
    };
    // Respects back-pressure: once the socket stops taking bytes, only a bounded backlog waits.
    const escreverTexto = (texto: string) => {
      if (encerrado) return;
      if (!res.write(texto) && res.writableLength > MAX_PENDENTE_FLUXO) encerrar(true);
    };
    const batida = setInterval(() => escreverTexto(': batida\n\n'), BATIDA_MS);
    // Each event once, whether it comes live or in the catch-up.
    const enviados = new Set<number>();
    const escrever = (id: number, m: MensagemPush) => {
      if (encerrado || enviados.has(id)) return;
      enviados.add(id);
      if (enviados.size > 1000) enviados.delete(enviados.values().next().value as number);
      escreverTexto(`id: ${id}\ndata: ${JSON.stringify(m)}\n\n`);
    };
    // Live events wait while the missed ones are read, so that they all go in order.
    let espera: { id: number; m: MensagemPush }[] | null = ultimo === null ? null : [];
    const soltar = ctx.push.conectar(dispositivo.id, a.usuario.id, {
      enviar: (id, m) => (espera ? espera.push({ id, m }) : escrever(id, m)),
      fechar: () => encerrar(),
    });
    req.raw.on('close', () => encerrar());
    if (ultimo !== null) {
      try {
        for (const e of await ctx.push.perdidos(dispositivo.id, a.usuario.id, ultimo)) {
          escrever(e.id, e.mensagem);
        }
      } catch (e) {
        req.log.warn({ erro: e instanceof Error ? e.message : 'erro' }, 'eventos perdidos');
      } finally {
        const vivos = espera ?? [];
        espera = null;
        for (const e of vivos.sort((x, y) => x.id - y.id)) escrever(e.id, e.m);
      }
    }
  });
}

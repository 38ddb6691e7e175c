import type { FastifyInstance } from 'fastify';

import type { Contexto } from './contexto';
import { Campos, ErroServico } from './entrada';
import type { MensagemPush } from './push';
import { hashToken } from './seguranca';
import type { Sessoes } from './sessoes';

const BATIDA_MS = 25_000;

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
    const batida = setInterval(() => res.write(': batida\n\n'), BATIDA_MS);
    const encerrar = () => {
      if (encerrado) return;
      encerrado = true;
      clearInterval(batida);
      soltar();
      res.end();
    };
    const soltar = ctx.push.conectar(hash, a.usuario.id, {
      enviar: (m: MensagemPush) => {
        res.write(`data: ${JSON.stringify(m)}\n\n`);
      },
      fechar: encerrar,
    });
    req.raw.on('close', encerrar);
  });
}

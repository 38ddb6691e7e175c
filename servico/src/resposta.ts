import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A JSON reply kept in pieces: its text, and its gzip form laid from parts compressed apart. */
export interface Pronta {
  textos(): Buffer[];
  /** The gzip body (see gzipDe). */
  gzip(): Buffer;
  /** A validator of exactly this content, the same on every instance for the same data. */
  etag?: string;
}

/** Whether the client's If-None-Match names this validator (a weak comparison). */
function mesmaVersao(req: FastifyRequest, etag: string): boolean {
  const pedido = req.headers['if-none-match'];
  if (typeof pedido !== 'string') return false;
  const sem = (e: string) => e.trim().replace(/^W\//, '');
  return pedido.split(',').some((e) => e.trim() === '*' || sem(e) === sem(etag));
}

/**
 * Sends the reply, or 304 with no body when the client already holds this version; gzip when
 * the client takes it, the text as it is otherwise.
 */
export function responder(req: FastifyRequest, reply: FastifyReply, r: Pronta): FastifyReply {
  reply.header('vary', 'accept-encoding');
  if (r.etag !== undefined) {
    reply.header('etag', r.etag);
    const leitura = req.method === 'GET' || req.method === 'HEAD';
    if (leitura && mesmaVersao(req, r.etag)) {
      return reply.code(304).header('cache-control', 'no-store').send();
    }
  }
  reply.header('content-type', 'application/json; charset=utf-8');
  const aceita = req.headers['accept-encoding'];
  const gzip = typeof aceita === 'string' && negotiate(aceita, ['gzip', 'identity']) === 'gzip';
  if (gzip) return reply.header('content-encoding', 'gzip').send(r.gzip());
  return reply.send(Buffer.concat(r.textos()));
}

// What a 304 keeps of the headers a 200 would have carried: those that update what the client
// holds. The rest (the page policies of the security headers among them) stay as the 200 gave
// them, so the answer to a reload with nothing new fits in a few hundred bytes.
const DE_UM_304 = new Set(['cache-control', 'etag', 'vary', 'expires', 'content-location', 'date']);

/** Trims every 304 of the service to the headers it must carry. */
export function enxugar304(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, corpo) => {
    if (reply.statusCode !== 304) return corpo;
    for (const nome of Object.keys(reply.getHeaders())) {
      if (!DE_UM_304.has(nome.toLowerCase())) reply.removeHeader(nome);
    }
    return corpo;
  });
}

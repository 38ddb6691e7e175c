import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Contexto } from './contexto';
import { ErroServico } from './entrada';
import { COOKIE_SESSAO, lerCookie } from './sessoes';

const OUTRA_ORIGEM = 'Pedido recusado: ele não veio do próprio Tervana.';

function daPropriaOrigem(req: FastifyRequest, ctx: Contexto): boolean {
  const origem = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (typeof origem === 'string' && origem !== 'null') {
    return origem === ctx.urlPublica || origem === `${req.protocol}://${req.headers.host ?? ''}`;
  }
  // A page under "Referrer-Policy: no-referrer" (the terms page) posts its forms with
  // "Origin: null"; then only Sec-Fetch-Site tells where they came from.
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  // Browsers send one of the two with every form and fetch; without both, no browser
  // acted on behalf of a signed-in page.
  return origem === undefined;
}

/** Writes, and the one read that writes: opening a task's detail marks it seen. */
function escreve(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') return true;
  return (
    req.routeOptions.url === '/AppTarefasHandler.ashx' &&
    (req.query as { acao?: unknown }).acao === 'tarefa'
  );
}

/**
 * Refuses writes that ride on the session cookie from a page of another origin (an `<img>`
 * pointing at the detail included). SameSite does not cover this: another port of the same
 * host is the same site. A bearer token is never sent by a browser on its own, so requests
 * that carry one pass.
 */
export function exigirPropriaOrigem(app: FastifyInstance, ctx: Contexto): void {
  app.addHook('onRequest', async (req) => {
    if (!escreve(req)) return;
    const auth = req.headers.authorization;
    if (typeof auth === 'string' && auth.startsWith('Bearer ')) return;
    if (lerCookie(req.headers.cookie, COOKIE_SESSAO) === null) return;
    if (!daPropriaOrigem(req, ctx)) throw new ErroServico(403, OUTRA_ORIGEM);
  });
}

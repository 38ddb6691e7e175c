/*
 * Keeps user sessions in the database and ties each one to a current farm. Opening a session
 * stores a hash of a fresh token and hands the plain token back; later requests present that token
 * in a header or cookie, and it is hashed again to find the row. The lookup also keeps the session
 * current, moving it to another farm, ending it or extending its expiry as needed. What it yields
 * is an Autenticado object, which the farm switch updates in place and the session reply reads.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { anotar } from './banco';
import type { Autenticado, Contexto, Perfil } from './contexto';
import { erroSessao } from './entrada';
import { hashToken, novoToken } from './seguranca';

export const COOKIE_SESSAO = 'tervana_sessao';
const DIA = 24 * 60 * 60 * 1000;

/**
 * Row shape of the prepared lookup, declared by hand: its keys must match the column names and
 * aliases selected in the constructor.
 */
interface LinhaSessao {
  sessao_id: number;
  propriedade_id: number | null;
  expira_em: number;
  id: number;
  empresa_id: number;
  empresa_nome: string;
  login: string;
  nome: string;
  email: string;
  perfil: Perfil;
  pendente_termos: number;
  /** 0 when the session's farm is no longer one of the user's. */
  na_propriedade: number;
}

interface LinhaPropriedade {
  id: number;
  nome: string;
  cidade: string;
  uf: string;
}

/**
 * Returns the first cookie with this name, or null when the header is missing, the name is absent
 * or its value is empty.
 */
export function lerCookie(cabecalho: string | undefined, nome: string): string | null {
  if (!cabecalho) return null;
  for (const parte of cabecalho.split(';')) {
    const i = parte.indexOf('=');
    // An index above 0 skips parts with no "=" and parts with nothing before it. Cutting at the
    // first "=" keeps later ones in the value: "a=b=c" gives "b=c" for "a".
    if (i > 0 && parte.slice(0, i).trim() === nome) {
      const valor = parte.slice(i + 1).trim();
      return valor === '' ? null : valor;
    }
  }
  return null;
}

/** Sessions: created at sign-in, found by bearer token or cookie, ended at sign-out. */
export class Sessoes {
  // Run on every request.
  private readonly porToken;

  constructor(private readonly ctx: Contexto) {
    // Both time limits are strict, so a session whose expiry equals the current time is already
    // refused. The inner joins also drop a session whose user or company row is gone. A session
    // with no farm counts as valid for na_propriedade, so it is not moved or ended for that.
    this.porToken = ctx.banco.preparar((db, hash: string, agora: number, corte: number) =>
      db
        .selectFrom('sessoes as s')
        .innerJoin('usuarios as u', 'u.id', 's.usuario_id')
        .innerJoin('empresas as e', 'e.id', 'u.empresa_id')
        .select([
          's.id as sessao_id',
          's.propriedade_id',
          's.expira_em',
          'u.id',
          'u.empresa_id',
          'e.nome as empresa_nome',
          'u.login',
          'u.nome',
          'u.email',
          'u.perfil',
          'u.pendente_termos',
          sql<number>`CASE WHEN s.propriedade_id IS NULL OR EXISTS (
            SELECT 1 FROM usuario_propriedades up
             WHERE up.usuario_id = u.id AND up.propriedade_id = s.propriedade_id) THEN 1 ELSE 0 END`.as(
            'na_propriedade',
          ),
        ])
        .where('s.token_hash', '=', hash)
        .where('s.expira_em', '>', agora)
        .where('s.criada_em', '>', corte),
    );
  }

  /** Starts a session for the user on his last farm (or his first) and returns its token. */
  async abrir(
    usuarioId: number,
    ultimaPropriedade: number | null,
    app: string,
    dispositivo: string,
  ): Promise<string> {
    const farms = await this.propriedades(usuarioId);
    // With farms 4 and 7 in list order, a last farm of 7 gives 7, while 9 or null gives 4. A user
    // with no farms gets a session with a null farm.
    const propriedade =
      farms.find((p) => p.id === ultimaPropriedade)?.id ?? (farms.length > 0 ? farms[0].id : null);
    const token = novoToken();
    const agora = this.ctx.agora();
    await this.ctx.banco.db
      .insertInto('sessoes')
      .values({
        token_hash: hashToken(token),
        usuario_id: usuarioId,
        propriedade_id: propriedade,
        app,
        dispositivo,
        criada_em: agora,
        expira_em: agora + this.ctx.validadeSessaoMs,
      })
      .execute();
    // The caller must pass the token on now, since the row holds only its hash.
    return token;
  }

  /** The session of a request, from its bearer token or its cookie; null when there is none. */
  async achar(req: FastifyRequest): Promise<Autenticado | null> {
    const auth = req.headers.authorization;
    if (typeof auth === 'string' && auth.startsWith('Bearer ')) {
      const a = await this.deToken(auth.slice(7).trim());
      // A bearer token that finds no session does not end the search: the cookie is tried next.
      if (a) return a;
    }
    const cookie = lerCookie(req.headers.cookie, COOKIE_SESSAO);
    return cookie ? this.deToken(cookie) : null;
  }

  async deToken(token: string): Promise<Autenticado | null> {
    // Turns away empty or oversized values before any hashing or query.
    if (token === '' || token.length > 200) return null;
    const agora = this.ctx.agora();
    const db = this.ctx.banco.db;
    // Sliding, but never past the absolute lifetime counted from the sign-in.
    const [l]: (LinhaSessao | undefined)[] = await this.porToken(
      db,
      hashToken(token),
      agora,
      agora - this.ctx.vidaMaximaSessaoMs,
    );
    if (!l) return null;
    let propriedadeId = l.propriedade_id;
    // A user taken off the session's farm sees it no more: the session moves to a farm he
    // still works on, and ends when he has none.
    if (l.na_propriedade === 0) {
      // The list is sorted by name, then id, so the replacement is the first farm in that order.
      propriedadeId = (await this.propriedades(l.id))[0]?.id ?? null;
      if (propriedadeId === null) {
        await this.encerrar(l.sessao_id);
        return null;
      }
      // Stored so that the next request finds a valid farm and skips this branch.
      await db
        .updateTable('sessoes')
        .set({ propriedade_id: propriedadeId })
        .where('id', '=', l.sessao_id)
        .execute();
    }
    // Sliding expiry, written at most once a day so that reads stay reads.
    if (l.expira_em - agora < this.ctx.validadeSessaoMs - DIA) {
      // With a validity of 30 days, for example, nothing is written until less than 29 days
      // remain; then the expiry returns to a full 30. The creation time stays untouched, so the
      // cutoff in the lookup still applies.
      await anotar(() =>
        db
          .updateTable('sessoes')
          .set({ expira_em: agora + this.ctx.validadeSessaoMs })
          .where('id', '=', l.sessao_id)
          .execute(),
      );
    }
    // Uses the local propriedadeId, not the row's, because the session may just have moved.
    return {
      token,
      sessaoId: l.sessao_id,
      propriedadeId,
      usuario: {
        id: l.id,
        empresaId: l.empresa_id,
        empresaNome: l.empresa_nome,
        login: l.login,
        nome: l.nome,
        email: l.email,
        perfil: l.perfil,
        pendenteTermos: l.pendente_termos === 1,
      },
    };
  }

  /**
   * For callers that need a signed-in user: throws the session error where achar would return
   * null.
   */
  async exigir(req: FastifyRequest): Promise<Autenticado> {
    const a = await this.achar(req);
    if (!a) throw erroSessao();
    return a;
  }

  /** Ends one session: its row, and the push streams of the devices registered under it. */
  async encerrar(sessaoId: number): Promise<void> {
    const aparelhos = await this.ctx.banco.transacao(async (t) => {
      // The device ids are read before the delete, so the list does not depend on what deleting
      // the session does to those rows.
      const ligados = await t
        .selectFrom('dispositivos')
        .select('id')
        .where('sessao_id', '=', sessaoId)
        .execute();
      await t.deleteFrom('sessoes').where('id', '=', sessaoId).execute();
      return ligados.map((d) => d.id);
    });
    // Runs after the transaction has completed; if that throws, no stream is disconnected.
    await this.ctx.push.desconectar(aparelhos);
  }

  /**
   * The id as second sort key keeps farms of equal name in a stable order, which matters because
   * abrir and deToken pick the first entry.
   */
  propriedades(usuarioId: number): Promise<LinhaPropriedade[]> {
    return this.ctx.banco.db
      .selectFrom('usuario_propriedades as up')
      .innerJoin('propriedades as p', 'p.id', 'up.propriedade_id')
      .select(['p.id', 'p.nome', 'p.cidade', 'p.uf'])
      .where('up.usuario_id', '=', usuarioId)
      .orderBy('p.nome')
      .orderBy('p.id')
      .execute();
  }

  /**
   * Session and user rows change together or not at all: the first sets the farm for this session,
   * the second remembers the choice beyond it.
   */
  async trocarPropriedade(a: Autenticado, propriedadeId: number): Promise<void> {
    await this.ctx.banco.transacao(async (t) => {
      await t
        .updateTable('sessoes')
        .set({ propriedade_id: propriedadeId })
        .where('id', '=', a.sessaoId)
        .execute();
      await t
        .updateTable('usuarios')
        .set({ ultima_propriedade_id: propriedadeId })
        .where('id', '=', a.usuario.id)
        .execute();
    });
    // Set only after the transaction succeeds, so a resposta built from the same object shows the
    // new farm.
    a.propriedadeId = propriedadeId;
  }

  /** The session reply: who is signed in, the company, the current farm and the farms. */
  async resposta(a: Autenticado): Promise<Record<string, unknown>> {
    const farms = await this.propriedades(a.usuario.id);
    // Finds nothing when the session has no farm or its farm is not in the list; the reply then
    // carries a null propriedade.
    const atual = farms.find((p) => p.id === a.propriedadeId);
    return {
      ok: true,
      usuario: { nome: a.usuario.nome, login: a.usuario.login },
      empresa: { nome: a.usuario.empresaNome },
      propriedade: atual ? { id: atual.id, nome: atual.nome } : null,
      propriedades: farms.map((p) => ({ id: p.id, nome: p.nome, cidade: p.cidade, uf: p.uf })),
      pendenteTermos: a.usuario.pendenteTermos,
    };
  }

  gravarCookie(reply: FastifyReply, token: string): void {
    // Max-Age counts whole seconds while the setting is in milliseconds: 90500 becomes 90.
    const segundos = Math.floor(this.ctx.validadeSessaoMs / 1000);
    reply.header(
      'set-cookie',
      `${COOKIE_SESSAO}=${token}; Path=/; Max-Age=${segundos}; HttpOnly; SameSite=Lax${this.ctx.cookieSeguro ? '; Secure' : ''}`,
    );
  }

  /**
   * Max-Age=0 makes the browser drop the cookie at once. Name and Path must match those in
   * gravarCookie, or the browser would treat it as a different cookie. The session row is left
   * alone; encerrar removes that.
   */
  apagarCookie(reply: FastifyReply): void {
    reply.header(
      'set-cookie',
      `${COOKIE_SESSAO}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${this.ctx.cookieSeguro ? '; Secure' : ''}`,
    );
  }
}

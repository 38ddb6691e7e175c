import type { FastifyReply, FastifyRequest } from 'fastify';

import { anotar } from './banco';
import type { Autenticado, Contexto, Perfil } from './contexto';
import { erroSessao } from './entrada';
import { hashToken, novoToken } from './seguranca';

export const COOKIE_SESSAO = 'tervana_sessao';
const DIA = 24 * 60 * 60 * 1000;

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

export function lerCookie(cabecalho: string | undefined, nome: string): string | null {
  if (!cabecalho) return null;
  for (const parte of cabecalho.split(';')) {
    const i = parte.indexOf('=');
    if (i > 0 && parte.slice(0, i).trim() === nome) {
      const valor = parte.slice(i + 1).trim();
      return valor === '' ? null : valor;
    }
  }
  return null;
}

/** Sessions: created at sign-in, found by bearer token or cookie, ended at sign-out. */
export class Sessoes {
  private readonly porToken;
  private readonly prolongar;
  private readonly inserir;
  private readonly apagar;
  private readonly farmsDoUsuario;
  private readonly mudarPropriedade;
  private readonly lembrarPropriedade;

  constructor(private readonly ctx: Contexto) {
    const b = ctx.banco;
    this.porToken = b.prepare<[string, number, number], LinhaSessao>(`
      SELECT s.id AS sessao_id, s.propriedade_id, s.expira_em, u.id, u.empresa_id,
             e.nome AS empresa_nome, u.login, u.nome, u.email, u.perfil, u.pendente_termos,
             s.propriedade_id IS NULL OR EXISTS (
               SELECT 1 FROM usuario_propriedades up
                WHERE up.usuario_id = u.id AND up.propriedade_id = s.propriedade_id) AS na_propriedade
        FROM sessoes s
        JOIN usuarios u ON u.id = s.usuario_id
        JOIN empresas e ON e.id = u.empresa_id
       WHERE s.token_hash = ? AND s.expira_em > ? AND s.criada_em > ?`);
    this.prolongar = b.prepare<[number, number]>('UPDATE sessoes SET expira_em = ? WHERE id = ?');
    this.inserir = b.prepare<[string, number, number | null, string, string, number, number]>(
      `INSERT INTO sessoes (token_hash, usuario_id, propriedade_id, app, dispositivo, criada_em, expira_em)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.apagar = b.prepare<[number]>('DELETE FROM sessoes WHERE id = ?');
    this.farmsDoUsuario = b.prepare<[number], LinhaPropriedade>(`
      SELECT p.id, p.nome, p.cidade, p.uf
        FROM usuario_propriedades up JOIN propriedades p ON p.id = up.propriedade_id
       WHERE up.usuario_id = ?
       ORDER BY p.nome, p.id`);
    this.mudarPropriedade = b.prepare<[number, number]>(
      'UPDATE sessoes SET propriedade_id = ? WHERE id = ?',
    );
    this.lembrarPropriedade = b.prepare<[number, number]>(
      'UPDATE usuarios SET ultima_propriedade_id = ? WHERE id = ?',
    );
  }

  /** Starts a session for the user on his last farm (or his first) and returns its token. */
  abrir(usuarioId: number, ultimaPropriedade: number | null, app: string, dispositivo: string) {
    const farms = this.propriedades(usuarioId);
    const propriedade =
      farms.find((p) => p.id === ultimaPropriedade)?.id ?? (farms.length > 0 ? farms[0].id : null);
    const token = novoToken();
    const agora = this.ctx.agora();
    this.inserir.run(
      hashToken(token),
      usuarioId,
      propriedade,
      app,
      dispositivo,
      agora,
      agora + this.ctx.validadeSessaoMs,
    );
    return token;
  }

  /** The session of a request, from its bearer token or its cookie; null when there is none. */
  achar(req: FastifyRequest): Autenticado | null {
    const auth = req.headers.authorization;
    if (typeof auth === 'string' && auth.startsWith('Bearer ')) {
      const a = this.deToken(auth.slice(7).trim());
      if (a) return a;
    }
    const cookie = lerCookie(req.headers.cookie, COOKIE_SESSAO);
    return cookie ? this.deToken(cookie) : null;
  }

  deToken(token: string): Autenticado | null {
    if (token === '' || token.length > 200) return null;
    const agora = this.ctx.agora();
    // Sliding, but never past the absolute lifetime counted from the sign-in.
    const l = this.porToken.get(hashToken(token), agora, agora - this.ctx.vidaMaximaSessaoMs);
    if (!l) return null;
    let propriedadeId = l.propriedade_id;
    // A user taken off the session's farm sees it no more: the session moves to a farm he
    // still works on, and ends when he has none.
    if (l.na_propriedade === 0) {
      propriedadeId = this.propriedades(l.id)[0]?.id ?? null;
      if (propriedadeId === null) {
        this.apagar.run(l.sessao_id);
        return null;
      }
      this.mudarPropriedade.run(propriedadeId, l.sessao_id);
    }
    // Sliding expiry, written at most once a day so that reads stay reads.
    if (l.expira_em - agora < this.ctx.validadeSessaoMs - DIA) {
      anotar(() => this.prolongar.run(agora + this.ctx.validadeSessaoMs, l.sessao_id));
    }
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

  exigir(req: FastifyRequest): Autenticado {
    const a = this.achar(req);
    if (!a) throw erroSessao();
    return a;
  }

  encerrar(sessaoId: number): void {
    this.apagar.run(sessaoId);
  }

  propriedades(usuarioId: number): LinhaPropriedade[] {
    return this.farmsDoUsuario.all(usuarioId);
  }

  trocarPropriedade(a: Autenticado, propriedadeId: number): void {
    this.ctx.banco.transaction(() => {
      this.mudarPropriedade.run(propriedadeId, a.sessaoId);
      this.lembrarPropriedade.run(propriedadeId, a.usuario.id);
    })();
    a.propriedadeId = propriedadeId;
  }

  /** The session reply: who is signed in, the company, the current farm and the farms. */
  resposta(a: Autenticado): Record<string, unknown> {
    const farms = this.propriedades(a.usuario.id);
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
    const segundos = Math.floor(this.ctx.validadeSessaoMs / 1000);
    reply.header(
      'set-cookie',
      `${COOKIE_SESSAO}=${token}; Path=/; Max-Age=${segundos}; HttpOnly; SameSite=Lax${this.ctx.cookieSeguro ? '; Secure' : ''}`,
    );
  }

  apagarCookie(reply: FastifyReply): void {
    reply.header(
      'set-cookie',
      `${COOKIE_SESSAO}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${this.ctx.cookieSeguro ? '; Secure' : ''}`,
    );
  }
}

import { gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CacheQuadro } from './cache_quadro';
import type { Autenticado, Contexto, Usuario } from './contexto';
import { conferirCotaUsuario } from './cotas';
import { Campos, ErroServico, temVisivel } from './entrada';
import { Idempotencia, impressaoDe, lerChave, type MarcarAplicada } from './idempotencia';
import { CORPO_GRANDE, limitarCorpo } from './limites';
import { PRIORIDADES, TIPOS_FOTO, TRANSICOES } from './regras';
import { responder, type Pronta } from './resposta';
import type { Sessoes } from './sessoes';
import { Tarefas } from './tarefas';

// Photo and comment bodies carry up to 8 MB as Base64, percent-encoded in a form.
const LIMITE_CORPO_ARQUIVO = 12 * 1024 * 1024;
export const LIMITE_CORPO = 64 * 1024;

/**
 * The last name of each list, opcoes here and salvar below, has no case of its own and is served
 * by the default branch of its switch. A name added to a list without a case would therefore run
 * as one of those two.
 */
const ACOES_GET = ['quadro', 'tarefa', 'opcoes'];
const ACOES_POST = ['status', 'foto', 'comentar', 'salvar'];

/**
 * Reads the query even for a POST, because the action is needed before there is a parsed body.
 */
function acaoDe(req: FastifyRequest): string {
  return new Campos(req.query).texto('acao', { max: 40 });
}

export function registrarRotasTarefas(app: FastifyInstance, ctx: Contexto, sessoes: Sessoes): void {
  const tarefas = new Tarefas(ctx);
  const chaves = new Idempotencia(ctx.banco, ctx.agora);
  const quadros = new CacheQuadro(ctx.banco, tarefas, ctx.agora);

  async function entrar(req: FastifyRequest): Promise<Autenticado> {
    const a = await sessoes.exigir(req);
    if (a.usuario.pendenteTermos) {
      throw new ErroServico(403, 'Aceite os termos de uso pelo site antes de usar o aplicativo.');
    }
    return a;
  }

  function conferirMetodo(acao: string, metodo: 'GET' | 'POST'): void {
    const certas = metodo === 'GET' ? ACOES_GET : ACOES_POST;
    const outras = metodo === 'GET' ? ACOES_POST : ACOES_GET;
    if (certas.includes(acao)) return;
    if (acao === '') throw new ErroServico(400, 'Informe a ação.');
    if (outras.includes(acao)) throw new ErroServico(405, 'Esta ação não aceita esse método.');
    throw new ErroServico(400, 'Ação desconhecida.');
  }

  app.get('/AppTarefasHandler.ashx', async (req, reply) => {
    const acao = acaoDe(req);
    conferirMetodo(acao, 'GET');
    const a = await entrar(req);
    const q = new Campos(req.query);
    switch (acao) {
      case 'quadro': {
        const visao = q.codigo('visao', ['minhas', 'todas'], 'a visão', 'minhas');
        tarefas.conferirVisao(a.usuario, visao);
        const { id, empresaId, perfil } = a.usuario;
        const chave = { empresaId, propriedadeId: a.propriedadeId, usuarioId: id, perfil, visao };
        return quadros.responder(req, reply, chave);
      }
      case 'tarefa':
        return responder(
          req,
          reply,
          await tarefas.detalhe(a.usuario, q.id('id', 'a tarefa') as number),
        );
      default:
        return tarefas.opcoes(a);
    }
  });

  const limiteDe = (acao: string) =>
    acao === 'foto' || acao === 'comentar' ? LIMITE_CORPO_ARQUIVO : LIMITE_CORPO;
  // The session is checked from the headers, before a byte of the body is read.
  const autenticados = new WeakMap<FastifyRequest, Autenticado>();

  app.post(
    '/AppTarefasHandler.ashx',
    {
      bodyLimit: LIMITE_CORPO_ARQUIVO,
      onRequest: async (req, reply) => {
        const acao = acaoDe(req);
        conferirMetodo(acao, 'POST');
        const a = await entrar(req);
        autenticados.set(req, a);
        lerChave(req.headers['idempotency-key']);
        // Only photos and comments may come near the large limit; refuse the rest early.
        const declarado = Number(req.headers['content-length'] ?? 0);
        if (declarado > limiteDe(acao)) throw new ErroServico(413, CORPO_GRANDE);
        // A file's Base64 takes at most three bytes a character in the form and is 4/3 of
        // the file, so beyond its other fields a body holds at least a quarter of its size in
        // file: a user whose quota cannot take that is refused before it is read.
        if (declarado > LIMITE_CORPO) {
          await conferirCotaUsuario(ctx, a.usuario.id, Math.floor((declarado - LIMITE_CORPO) / 4));
        }
        // Counted until the reply is done (or the connection is gone), before the body is read.
        const soltar = ctx.emVoo.reservar(a.usuario.id, declarado || limiteDe(acao));
        reply.raw.once('close', soltar);
      },
      // Holds the limit of the action on the bytes received, chunked bodies included.
      preParsing: async (req, reply, corpo) => limitarCorpo(corpo, limiteDe(acaoDe(req))),
    },
    async (req, reply) => {
      const acao = acaoDe(req);
      const a = autenticados.get(req) ?? (await entrar(req));
      const c = new Campos(req.body);
      const u = a.usuario;
      const escrever = (fazer: (marcar?: MarcarAplicada) => Promise<Escrita>) =>
        escreverUmaVez(req, reply, acao, u, fazer);
      switch (acao) {
        case 'status': {
          const id = c.id('id', 'a tarefa') as number;
          const transicao = c.codigo('transicao', TRANSICOES, 'a transição');
          const texto = c.texto('texto', { max: 2000 });
          return escrever((m) => tarefas.transicao(u, id, transicao, texto, m));
        }
        case 'foto': {
          const id = c.id('id', 'a tarefa') as number;
          const base64 = c.texto('base64', {
            obrigatorio: true,
            rotulo: 'a foto',
            max: 12_000_000,
          });
          c.texto('nome', { max: 200 });
          const tipo = c.codigo('tipo', TIPOS_FOTO, 'o tipo da foto', 'EXECUCAO');
          return escrever((m) => tarefas.foto(u, id, base64, tipo, m));
        }
        case 'comentar': {
          const id = c.id('id', 'a tarefa') as number;
          const texto = c.texto('texto', { max: 4000, rotulo: 'a mensagem' });
          const base64 = c.texto('anexoBase64', { max: LIMITE_CORPO_ARQUIVO });
          const anexo =
            base64 === ''
              ? null
              : {
                  bytesBase64: base64,
                  nome: c.texto('anexoNome', { max: 200 }),
                  tipo: c.texto('anexoTipo', { max: 100 }) || 'image/jpeg',
                };
          return escrever((m) => tarefas.comentar(u, id, texto, anexo, m));
        }
        default: {
          // "0" asks for a new task.
          const id = c.texto('id', { max: 20 }) === '0' ? null : c.id('id', 'a tarefa');
          const texto = c.texto('dataAgendada', { max: 40 });
          const data = texto === '' ? null : ctx.fuso.instante(texto);
          if (texto !== '' && data === null) {
            throw new ErroServico(400, 'A data agendada não é uma data válida.');
          }
          const titulo = c.texto('titulo', {
            obrigatorio: true,
            rotulo: 'o título da tarefa',
            max: 200,
          });
          if (!temVisivel(titulo)) {
            throw new ErroServico(
              400,
              'O título da tarefa precisa ter letras ou números visíveis.',
            );
          }
          const dados = {
            titulo,
            descricao: c.texto('descricao', { max: 4000, rotulo: 'a descrição' }),
            categoriaId: c.id('categoria', 'a categoria', 'aceita'),
            prioridade: c.codigo('prioridade', PRIORIDADES, 'a prioridade', 'MEDIA'),
            dataAgendada: data,
            propriedadeId: c.id('propriedade', 'a propriedade', 'aceita'),
            atribuidoId: c.id('atribuido', 'o responsável') as number,
          };
          return escrever((m) => tarefas.salvar(a, id, dados, m));
        }
      }
    },
  );

  /**
   * Carries out a write; with an Idempotency-Key, once per key: a repeat gets the first reply
   * (see Idempotencia), marked with Idempotent-Replayed.
   */
  async function escreverUmaVez(
    req: FastifyRequest,
    reply: FastifyReply,
    acao: string,
    u: Usuario,
    fazer: (marcar?: MarcarAplicada) => Promise<Escrita>,
  ): Promise<unknown> {
    const chave = lerChave(req.headers['idempotency-key']);
    if (chave === null) return responder(req, reply, comoPronta(await fazer()));
    let primeira: Pronta | null = null;
    const { resposta, repetida } = await chaves.executar(
      u.id,
      chave,
      impressaoDe(acao, req.body),
      async (m) => {
        primeira = comoPronta(await fazer(m));
        return textoDe(primeira);
      },
      async (tarefaId) => textoDe(comoPronta(await tarefas.respostaDaEscrita(acao, u, tarefaId))),
    );
    if (repetida) reply.header('idempotent-replayed', 'true');
    return responder(req, reply.code(resposta.status), primeira ?? guardada(resposta.corpo));
  }
}

/** What a write answers: a reply laid in parts, or a small object. */
type Escrita = Pronta | Record<string, unknown>;

function ehPronta(r: Escrita): r is Pronta {
  return typeof r.textos === 'function' && typeof r.gzip === 'function';
}

function comoPronta(r: Escrita): Pronta {
  return ehPronta(r) ? r : guardada(JSON.stringify(r));
}

function textoDe(r: Pronta): string {
  return Buffer.concat(r.textos()).toString('utf8');
}

/** A reply kept as text, sent again as it was (compressed when the client takes it). */
function guardada(texto: string): Pronta {
  const corpo = Buffer.from(texto);
  return { textos: () => [corpo], gzip: () => gzipSync(corpo) };
}

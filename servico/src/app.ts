import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import helmet from 'helmet';

import { ArmazemLocal, ArmazemS3, caminhoDeArquivo } from './armazem';
import { abrirBanco, type Banco } from './banco';
import { cspWeb } from './cabecalhos';
import { OPCOES_COMPRESSAO } from './compressao';
import type { Contexto } from './contexto';
import { medirArquivosAntigos } from './cotas';
import { Fuso } from './datas';
import { ErroServico } from './entrada';
import { ESQUEMA_COM_TAMANHOS } from './esquema';
import { EnderecosConhecidos, FreioLogin } from './freio';
import {
  BytesEmVoo,
  Contagem,
  enderecoCliente,
  exigirRitmoMinimo,
  lerFormulario,
  limitarConexoes,
} from './limites';
import { ContagemCompartilhada, FreioCompartilhado, lojaDeLimites } from './limites_compartilhados';
import { exigirPropriaOrigem } from './origem';
import { CentralPush } from './push';
import { enxugar304 } from './resposta';
import { limiteDeSenhas, registrarRotasAuth } from './rotas_auth';
import { registrarRotasConta } from './rotas_conta';
import { registrarRotasEventos } from './rotas_eventos';
import { LIMITE_CORPO, registrarRotasTarefas } from './rotas_tarefas';
import { HASHES_PADRAO, vezDosHashes } from './seguranca';
import { semearDemo } from './semente';
import { Sessoes } from './sessoes';
import { cacheDoArquivo, pedePaginaDoApp } from './web';

export { lerEmailsRegistrados, type EmailRegistrado } from './correio';
export { LOGINS_DEMO } from './semente';

export const SENHA_DEMO_PADRAO = 'tervana123';

export interface OpcoesServico {
  /** The data folder: task files, and the database when `banco` is not set. */
  dados: string;
  /**
   * A PostgreSQL database (postgres://…) shared by every instance of the service; the
   * SQLite file of the data folder when absent.
   */
  banco?: string | null;
  /** Folder of the built web app served at "/"; nothing is served there when it does not exist. */
  web?: string | null;
  /**
   * An S3-compatible bucket for the files of the tasks, `http(s)://key:secret@host/bucket`
   * (see armazem.ts); the data folder when absent.
   */
  s3?: string | null;
  /** Password of the demo users, used only when the data folder is seeded. */
  senhaDemo?: string;
  /** The clock, in epoch milliseconds (tests move it). */
  agora?: () => number;
  /** Zone of the local date-times the app reads and sends. */
  fuso?: string;
  /** Address of the production push gateway; off when absent. */
  pushGateway?: string | null;
  /** Origin written into e-mailed links. */
  urlPublica?: string;
  validadeSessaoDias?: number;
  /** A session ends this many days after sign-in however much it is used (90). */
  vidaMaximaSessaoDias?: number;
  /** Timeouts of the HTTP server, in milliseconds (see TEMPOS_PADRAO). */
  tempos?: Partial<TemposServidor>;
  /**
   * The slowest average, in bytes per second, at which a request body may arrive once
   * `tempos.corpoMs` is over (1,000: a 64 kbit/s link sends 8,000).
   */
  ritmoMinimoCorpo?: number;
  /** Open connections one client address may hold (100). */
  conexoesPorEndereco?: number;
  /** Open push streams per user (20) and per device token (3). */
  fluxosPorUsuario?: number;
  fluxosPorDispositivo?: number;
  /** Bytes of files per task (100 MiB) and per user over all tasks (1 GiB). */
  cotaTarefaBytes?: number;
  cotaUsuarioBytes?: number;
  /** Sign-in attempts per client address per minute, over all accounts (30). */
  loginsPorMinuto?: number;
  /** Recovery requests per client address per hour (10). */
  recuperacoesPorHora?: number;
  /** Recovery e-mails per e-mail address per hour (3). */
  emailsPorHora?: number;
  /** Device tokens one user may hold (10): a new one replaces the oldest. */
  aparelhosPorUsuario?: number;
  /** Messages one user may post per minute, over all tasks (30). */
  mensagensPorMinuto?: number;
  /** Bytes a task's conversation may take in its detail reply, as JSON (4 MiB). */
  conversaMaxBytes?: number;
  /** Bytes of request bodies in flight per user (24 MiB) and in all (96 MiB); more wait outside. */
  enviosPorUsuarioBytes?: number;
  enviosEmCursoBytes?: number;
  /** Password hashes computed at once (half of libuv's thread pool). */
  hashesSimultaneos?: number;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  confiarProxy?: boolean;
  /** Request log; off when false or absent. Query strings and bodies are never logged. */
  log?: false | { nivel?: string; destino?: { write(linha: string): void } };
}

export interface TemposServidor {
  /** To receive the request's headers. */
  cabecalhosMs: number;
  /**
   * A request's body has this long before it must keep the minimum rate of
   * `ritmoMinimoCorpo`; there is no limit on a whole request that keeps coming.
   */
  corpoMs: number;
  /** A connection with no traffic either way; above the 25 s beat of the push streams. */
  conexaoMs: number;
  /** A kept-alive connection between requests. */
  ociosoMs: number;
  /** How often the server looks for requests past their time. */
  verificacaoMs: number;
}

export const TEMPOS_PADRAO: TemposServidor = {
  cabecalhosMs: 20_000,
  corpoMs: 20_000,
  conexaoMs: 35_000,
  ociosoMs: 5_000,
  verificacaoMs: 5_000,
};

/** Bytes per second: an eighth of a 64 kbit/s link, so that a photo sent over one arrives. */
export const RITMO_MINIMO_PADRAO = 1_000;

const MIB = 1024 * 1024;
const DIA_MS = 24 * 60 * 60 * 1000;

/** What the service exposes to the code that starts it and to tests. */
export interface Tervana {
  banco: Banco;
  push: CentralPush;
  contexto: Contexto;
  /** True when this start seeded an empty data folder. */
  semeado: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    tervana: Tervana;
  }
}

function semConsulta(url: string | undefined): string {
  return (url ?? '').split('?')[0];
}

/** Builds the service on its data folder (migrating and seeding it), without listening. */
export async function criarServico(opcoes: OpcoesServico): Promise<FastifyInstance> {
  const pastaDados = path.resolve(opcoes.dados);
  const banco = await abrirBanco(pastaDados, opcoes.banco);
  const agora = opcoes.agora ?? Date.now;
  const fuso = new Fuso(opcoes.fuso ?? 'America/Sao_Paulo');
  const urlPublica = (opcoes.urlPublica ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');

  const tempos = { ...TEMPOS_PADRAO };
  for (const [chave, valor] of Object.entries(opcoes.tempos ?? {})) {
    if (valor !== undefined) tempos[chave as keyof TemposServidor] = valor;
  }
  vezDosHashes.simultaneos = opcoes.hashesSimultaneos ?? HASHES_PADRAO;

  const app = Fastify({
    bodyLimit: LIMITE_CORPO,
    trustProxy: opcoes.confiarProxy ?? false,
    connectionTimeout: tempos.conexaoMs,
    keepAliveTimeout: tempos.ociosoMs,
    // No total time for a request: a body is held to a minimum rate instead (below).
    requestTimeout: 0,
    // Node checks the header timeout only every connectionsCheckingInterval.
    http: {
      headersTimeout: tempos.cabecalhosMs,
      requestTimeout: 0,
      connectionsCheckingInterval: tempos.verificacaoMs,
    },
    logger: opcoes.log
      ? {
          level: opcoes.log.nivel ?? 'info',
          ...(opcoes.log.destino ? { stream: opcoes.log.destino } : {}),
          serializers: {
            req: (r: { method: string; url: string }) => ({
              method: r.method,
              url: semConsulta(r.url),
            }),
          },
        }
      : false,
  });

  exigirRitmoMinimo(app.server, {
    carenciaMs: tempos.corpoMs,
    bytesPorSegundo: opcoes.ritmoMinimoCorpo ?? RITMO_MINIMO_PADRAO,
    verificacaoMs: tempos.verificacaoMs,
  });

  const vidaMaximaSessaoMs = (opcoes.vidaMaximaSessaoDias ?? 90) * DIA_MS;
  const compartilhado = banco.dialeto === 'postgres';
  const pastaArquivos = path.join(pastaDados, 'arquivos');
  const s3 = opcoes.s3 ? new ArmazemS3(opcoes.s3) : null;
  const armazem = s3 ?? new ArmazemLocal(pastaArquivos);
  const push = new CentralPush(
    banco,
    agora,
    opcoes.pushGateway ?? null,
    (texto) => app.log.warn(texto),
    {
      porUsuario: opcoes.fluxosPorUsuario ?? 20,
      porDispositivo: opcoes.fluxosPorDispositivo ?? 3,
      vidaSessaoMs: vidaMaximaSessaoMs,
    },
  );
  const ctx: Contexto = {
    banco,
    fuso,
    agora,
    pastaDados,
    pastaArquivos,
    armazem,
    push,
    // Several instances share the database, and with it the limits; one keeps them in memory.
    freio: compartilhado ? new FreioCompartilhado(banco, agora) : new FreioLogin(agora),
    urlPublica,
    cookieSeguro: urlPublica.startsWith('https://'),
    validadeSessaoMs: (opcoes.validadeSessaoDias ?? 30) * DIA_MS,
    vidaMaximaSessaoMs,
    cotaTarefaBytes: opcoes.cotaTarefaBytes ?? 100 * MIB,
    cotaUsuarioBytes: opcoes.cotaUsuarioBytes ?? 1024 * MIB,
    emailsPorEndereco: compartilhado
      ? new ContagemCompartilhada(banco, agora, opcoes.emailsPorHora ?? 3, 60 * 60_000, 'email')
      : new Contagem(agora, opcoes.emailsPorHora ?? 3, 60 * 60_000),
    mensagensPorUsuario: compartilhado
      ? new ContagemCompartilhada(banco, agora, opcoes.mensagensPorMinuto ?? 30, 60_000, 'mensagem')
      : new Contagem(agora, opcoes.mensagensPorMinuto ?? 30, 60_000),
    aparelhosPorUsuario: opcoes.aparelhosPorUsuario ?? 10,
    conversaMaxBytes: opcoes.conversaMaxBytes ?? 4 * MIB,
    emVoo: new BytesEmVoo(
      opcoes.enviosPorUsuarioBytes ?? 24 * MIB,
      opcoes.enviosEmCursoBytes ?? 96 * MIB,
    ),
    conhecidos: new EnderecosConhecidos(),
    segundoPlano: new Set(),
  };

  let semeado = false;
  try {
    const db = banco.db;
    await db
      .deleteFrom('sessoes')
      .where((w) =>
        w.or([w('expira_em', '<=', agora()), w('criada_em', '<=', agora() - vidaMaximaSessaoMs)]),
      )
      .execute();
    await db.deleteFrom('recuperacoes').where('expira_em', '<=', agora()).execute();
    const vazio = !(await db.selectFrom('empresas').select('id').limit(1).executeTakeFirst());
    if (!vazio && !s3 && banco.esquemaAnterior < ESQUEMA_COM_TAMANHOS) {
      await medirArquivosAntigos(banco, ctx.pastaArquivos);
    }
    if (vazio) {
      semeado = await semearDemo({
        banco,
        fuso,
        agora: agora(),
        armazem,
        senha: opcoes.senhaDemo ?? SENHA_DEMO_PADRAO,
      });
    }
  } catch (e) {
    s3?.fechar();
    await banco.fechar();
    throw e;
  }

  try {
    await push.iniciar();
  } catch (e) {
    s3?.fechar();
    await banco.fechar();
    throw e;
  }
  app.decorate('tervana', { banco, push, contexto: ctx, semeado });
  app.addHook('preClose', async () => push.fecharTudo());
  // Work left for after a reply finishes before the database closes.
  app.addHook('preClose', async () => {
    await Promise.all(ctx.segundoPlano);
  });
  app.addHook('onClose', async () => {
    s3?.fechar();
    await banco.fechar();
  });

  // The handlers speak HTML forms only; a JSON or text body is refused, not guessed at.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: lerFormulario });
  // Helmet's middleware made once: the Fastify plugin builds it again for every request (its
  // policy parsed each time), a third of the cost of a board reply.
  const seguranca = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: cspWeb() },
    frameguard: { action: 'deny' },
    // The service speaks plain HTTP; HSTS belongs to the TLS proxy in front of it.
    strictTransportSecurity: false,
    // The files and the terms page set their own, stricter policies.
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) =>
    seguranca(request.raw, reply.raw, (erro) => done(erro instanceof Error ? erro : undefined)),
  );
  // After helmet, whose headers its refusals carry too.
  exigirPropriaOrigem(app, ctx);
  await app.register(rateLimit, {
    global: false,
    ...(compartilhado ? { store: lojaDeLimites(banco, agora) } : {}),
    keyGenerator: enderecoCliente,
    errorResponseBuilder: () =>
      new ErroServico(429, 'Muitos pedidos deste endereço. Aguarde um pouco e tente de novo.'),
  });
  // Replies (and web files without a precompressed copy) compressed for clients that accept it;
  // request bodies are never compressed by the app, so none is inflated.
  await app.register(compress, OPCOES_COMPRESSAO);

  app.addHook('onSend', async (req, reply, corpo) => {
    reply.header('x-content-type-options', 'nosniff');
    const tipo = String(reply.getHeader('content-type') ?? '');
    if (tipo.startsWith('application/json') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    return corpo;
  });
  enxugar304(app);

  app.setErrorHandler((erro: FastifyError | ErroServico, req, reply) => {
    if (erro instanceof ErroServico) {
      reply.headers(erro.cabecalhos);
      return reply.code(erro.status).send({ ok: false, mensagem: erro.mensagem, ...erro.extra });
    }
    switch (erro.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ ok: false, mensagem: 'O envio passa do limite de tamanho.' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({
          ok: false,
          mensagem: 'Envie os dados como formulário (application/x-www-form-urlencoded).',
        });
    }
    if (typeof erro.statusCode === 'number' && erro.statusCode >= 400 && erro.statusCode < 500) {
      return reply.code(erro.statusCode).send({ ok: false, mensagem: 'Pedido inválido.' });
    }
    req.log.error({ erro: erro.message, pilha: erro.stack }, 'falha ao atender');
    return reply
      .code(500)
      .send({ ok: false, mensagem: 'O servidor teve um problema. Tente de novo em instantes.' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (comWeb && pedePaginaDoApp(req)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    reply.code(404).send({ ok: false, mensagem: 'Endereço não encontrado.' });
  });

  const sessoes = new Sessoes(ctx);
  const senhas = limiteDeSenhas(app, { max: opcoes.loginsPorMinuto ?? 30, timeWindow: 60_000 });
  registrarRotasAuth(app, ctx, sessoes, { senhas });
  registrarRotasTarefas(app, ctx, sessoes);
  registrarRotasConta(app, ctx, sessoes, {
    recuperacao: { max: opcoes.recuperacoesPorHora ?? 10, timeWindow: 60 * 60_000 },
    senhas,
  });
  registrarRotasEventos(app, ctx, sessoes);

  app.get('/saude', async () => ({ ok: true }));

  app.get('/arquivos/*', async (req, reply) => {
    const relativo = (req.params as Record<string, string>)['*'] ?? '';
    if (!caminhoDeArquivo(relativo)) throw new ErroServico(400, 'Caminho de arquivo inválido.');
    const arquivo = await armazem.abrir(relativo);
    if (!arquivo) throw new ErroServico(404, 'Arquivo não encontrado.');
    const pdf = relativo.endsWith('.pdf');
    return (
      reply
        .header('content-type', pdf ? 'application/pdf' : 'image/jpeg')
        .header('content-length', arquivo.tamanho)
        // Names are random and files never change.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(arquivo.corpo)
    );
  });

  const web = opcoes.web === undefined ? null : opcoes.web;
  const comWeb = !!web && fs.existsSync(path.join(web, 'index.html'));
  if (web && comWeb) {
    // Loaded only when there is a build to serve: its dependencies are ES modules that
    // Node loads but the test runner's module system does not.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: path.resolve(web),
      prefix: '/',
      wildcard: true,
      // The .br and .gz files written next to the build by servico/src/precomprimir.ts.
      preCompressed: true,
      // The validators stay for the page and the files without a digest in their name.
      cacheControl: false,
      setHeaders: (res, caminho) => res.header('cache-control', cacheDoArquivo(caminho)),
    });
  } else {
    app.get('/', async (req, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Tervana</title>' +
            '<p>O serviço do Tervana está no ar, mas o aplicativo web ainda não foi gerado. ' +
            'Rode <code>npm start</code> para gerar e servir o aplicativo.</p></html>',
        ),
    );
  }

  return app;
}

export interface OpcoesInicio extends OpcoesServico {
  /** 0 picks a free port. */
  porta?: number;
  host?: string;
}

export interface ServicoIniciado {
  /** The origin the service listens on, e.g. http://127.0.0.1:8080. */
  url: string;
  servico: FastifyInstance;
  fechar(): Promise<void>;
}

/** Builds the service and listens; the e-mailed links use the listening origin unless told otherwise. */
export async function iniciarServico(opcoes: OpcoesInicio): Promise<ServicoIniciado> {
  const host = opcoes.host ?? '127.0.0.1';
  const servico = await criarServico(opcoes);
  limitarConexoes(servico.server, opcoes.conexoesPorEndereco ?? 100);
  try {
    await servico.listen({ port: opcoes.porta ?? 0, host });
  } catch (e) {
    await servico.close();
    throw e;
  }
  const endereco = servico.server.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : opcoes.porta;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${porta}`;
  if (opcoes.urlPublica === undefined) {
    servico.tervana.contexto.urlPublica = url;
  }
  return { url, servico, fechar: () => servico.close() };
}

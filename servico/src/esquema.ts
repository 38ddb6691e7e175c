import type { Generated } from 'kysely';

import type { Perfil } from './contexto';
import type { Prioridade, Status, TipoFoto } from './regras';

// ---- the tables, as the query builder sees them ----

export interface Esquema {
  empresas: { id: Generated<number>; nome: string };
  propriedades: {
    id: Generated<number>;
    empresa_id: number;
    nome: string;
    cidade: Generated<string>;
    uf: Generated<string>;
  };
  usuarios: {
    id: Generated<number>;
    empresa_id: number;
    login: string;
    email: string;
    nome: string;
    perfil: Perfil;
    senha_hash: string;
    senha_sal: string;
    pendente_termos: Generated<number>;
    termos_aceitos_em: number | null;
    ultima_propriedade_id: number | null;
  };
  usuario_propriedades: { usuario_id: number; propriedade_id: number };
  categorias: { id: Generated<number>; empresa_id: number; nome: string; cor: Generated<string> };
  tarefas: {
    id: Generated<number>;
    empresa_id: number;
    propriedade_id: number;
    titulo: string;
    descricao: Generated<string>;
    prioridade: Prioridade;
    status: Status;
    categoria_id: number | null;
    atribuido_id: number | null;
    criador_id: number;
    data_agendada: number | null;
    data_inicio: number | null;
    data_conclusao: number | null;
    motivo_impedimento: Generated<string>;
    observacao_conclusao: Generated<string>;
    criada_em: number;
    atualizada_em: number;
    // Kept by triggers.
    n_fotos: Generated<number>;
    primeira_foto: Generated<string>;
    n_comentarios: Generated<number>;
    msg_ultima_em: Generated<number | null>;
    msg_ultimo_autor: Generated<number | null>;
    msg_outro_em: Generated<number | null>;
    /** The conversation's size as the detail writes it, about (kept by a trigger). */
    conversa_bytes: Generated<number>;
    versao: Generated<number>;
  };
  fotos: {
    id: Generated<number>;
    tarefa_id: number;
    autor_id: number;
    tipo: TipoFoto;
    caminho: string;
    criada_em: number;
    /** The file's size, which the quotas add up. */
    bytes: Generated<number>;
  };
  comentarios: {
    id: Generated<number>;
    tarefa_id: number;
    autor_id: number;
    texto: Generated<string>;
    anexo: Generated<string>;
    anexo_nome: Generated<string>;
    em: number;
    anexo_bytes: Generated<number>;
  };
  visualizacoes: {
    usuario_id: number;
    tarefa_id: number;
    em: number;
    /** The user's board counter at the view's last write (kept by a trigger). */
    versao: Generated<number>;
  };
  sessoes: {
    id: Generated<number>;
    token_hash: string;
    usuario_id: number;
    propriedade_id: number | null;
    app: Generated<string>;
    dispositivo: Generated<string>;
    criada_em: number;
    expira_em: number;
  };
  dispositivos: {
    id: Generated<number>;
    token_hash: string;
    token_gateway: string | null;
    usuario_id: number;
    sessao_id: number | null;
    plataforma: string;
    atualizado_em: number;
  };
  recuperacoes: {
    id: Generated<number>;
    usuario_id: number;
    token_hash: string;
    criada_em: number;
    expira_em: number;
    usada_em: number | null;
    /** The salt of the password the link was issued under: a new password ends the link. */
    senha_sal: Generated<string>;
  };
  /** A push message to one device, kept for an hour for the streams that reconnect. */
  eventos_push: {
    id: Generated<number>;
    dispositivo_id: number;
    usuario_id: number;
    /** The JSON the stream sends. */
    mensagem: string;
    em: number;
  };
  /** Failed sign-ins of an account from an address (see FreioLogin), shared by the instances. */
  freio_login: {
    conta: string;
    endereco: string;
    falhas: number;
    liberado_em: number;
    ultima_em: number;
  };
  /** Uses of a key in a fixed window (rate limits, recovery e-mails), shared by the instances. */
  janelas_limite: { chave: string; n: number; fim: number };
  /** escopo: 0 a company (names of people and categories), 1 a farm (its tasks), 2 a user (what he has seen). */
  versoes_quadro: { escopo: number; id: number; n: number };
  /**
   * The Idempotency-Key of each write a client may send again, per user: claimed when its
   * request starts, `aplicada` set in the write's own transaction (with the task it touched),
   * and the reply kept once it is made (status and corpo stay null until then).
   */
  chaves_idempotencia: {
    usuario_id: number;
    chave: string;
    impressao: string;
    aplicada: Generated<number>;
    tarefa_id: number | null;
    status: number | null;
    corpo: string | null;
    criada_em: number;
  };
}

// ---- the migrations ----

/** The words of the DDL that the two engines spell differently. */
export interface Sintaxe {
  /** An integer key the database numbers. */
  id: string;
  /** Integers, epoch milliseconds included (64 bits on PostgreSQL). */
  inteiro: string;
  /** The collation of names compared without regard to case. */
  semCaixa: string;
  /** A table stored by its primary key (SQLite's WITHOUT ROWID; PostgreSQL has no such choice). */
  semRowid: string;
  /** What the first migration creates before the tables (PostgreSQL's case-blind collation). */
  preparar: string;
  /**
   * A row trigger run after `quando` (INSERT, UPDATE, UPDATE OF a, b, DELETE) on `tabela`,
   * when `condicao` holds, running the statements of `corpo` (NEW and OLD name the rows).
   */
  gatilho(
    nome: string,
    quando: string,
    tabela: string,
    condicao: string | null,
    corpo: string,
  ): string;
  /** Removes the trigger `nome` of `tabela` (and what the engine made for it). */
  semGatilho(nome: string, tabela: string): string;
  /** The bytes of the text `expressao` written as a JSON string. */
  bytesJson(expressao: string): string;
}

/** Adds one to the board version of the scope's owner `dono` (an expression on NEW or OLD). */
const subir = (escopo: number, dono: string, quando = '') =>
  `INSERT INTO versoes_quadro ${quando ? `SELECT ${escopo}, ${dono}, 1 WHERE ${quando}` : `VALUES (${escopo}, ${dono}, 1)`}
      ON CONFLICT (escopo, id) DO UPDATE SET n = versoes_quadro.n + 1;`;

/**
 * The triggers that count a change of a board-version scope: a row of `tabela` added, changed
 * (moving it counts for both owners) or removed bumps the version of the owner in `coluna`.
 */
function gatilhosVersao(
  s: Sintaxe,
  tabela: string,
  escopo: number,
  coluna: string,
  [nova, mudada, apagada]: [string, string, string],
  colunasMudadas = '',
): string {
  return [
    s.gatilho(`versao_${nova}`, 'INSERT', tabela, null, subir(escopo, `NEW.${coluna}`)),
    s.gatilho(
      `versao_${mudada}`,
      `UPDATE${colunasMudadas}`,
      tabela,
      null,
      `${subir(escopo, `OLD.${coluna}`)}
    ${subir(escopo, `NEW.${coluna}`, `NEW.${coluna} IS DISTINCT FROM OLD.${coluna}`)}`,
    ),
    s.gatilho(`versao_${apagada}`, 'DELETE', tabela, null, subir(escopo, `OLD.${coluna}`)),
  ].join('\n');
}

// Each entry moves the schema one version up, written once for both engines; an applied
// entry is never edited, a change of schema is a new entry at the end.
/**
 * A message's share of its conversation's size as the detail writes it: its texts as JSON
 * (control characters take six bytes each), its file's path, and about 120 bytes of names and
 * numbers. `m` names the message's row.
 */
const tamanhoMensagem = (s: Sintaxe, m: string) =>
  `(120 + ${s.bytesJson(`${m}.texto`)} + length(${m}.anexo) + ${s.bytesJson(`${m}.anexo_nome`)}
    + coalesce((SELECT ${s.bytesJson('u.nome')} FROM usuarios u WHERE u.id = ${m}.autor_id), 0))`;

/**
 * The task's summary after a new message (`conta` adds assignments to the two updates that
 * count it). One that comes after the others (the usual case) updates the summary from the
 * summary itself, without reading the conversation: the newest message by someone else than
 * the new last author is the old last message when its author was another, or stays. One
 * written with an earlier clock reads the conversation.
 */
const resumoDeMensagens = (conta: string) => `UPDATE tarefas
       SET n_comentarios = n_comentarios + 1,${conta}
           (msg_ultima_em, msg_ultimo_autor) = (
             SELECT em, autor_id FROM comentarios WHERE tarefa_id = NEW.tarefa_id
              ORDER BY em DESC, id DESC LIMIT 1)
     WHERE id = NEW.tarefa_id AND NEW.em < msg_ultima_em;
    UPDATE tarefas
       SET msg_outro_em = (
             SELECT max(em) FROM comentarios
              WHERE tarefa_id = NEW.tarefa_id AND autor_id <> tarefas.msg_ultimo_autor)
     WHERE id = NEW.tarefa_id AND NEW.em < msg_ultima_em;
    UPDATE tarefas
       SET n_comentarios = n_comentarios + 1,${conta}
           msg_outro_em = CASE WHEN msg_ultimo_autor IS NULL THEN NULL
                               WHEN msg_ultimo_autor = NEW.autor_id THEN msg_outro_em
                               ELSE msg_ultima_em END,
           msg_ultima_em = NEW.em,
           msg_ultimo_autor = NEW.autor_id
     WHERE id = NEW.tarefa_id AND (msg_ultima_em IS NULL OR NEW.em >= msg_ultima_em);`;

export const ESQUEMA_DDL: ((s: Sintaxe) => string)[] = [
  (s) => `${s.preparar}
  CREATE TABLE empresas (
    id ${s.id},
    nome TEXT NOT NULL
  );
  CREATE TABLE propriedades (
    id ${s.id},
    empresa_id ${s.inteiro} NOT NULL REFERENCES empresas(id),
    nome TEXT NOT NULL,
    cidade TEXT NOT NULL DEFAULT '',
    uf TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE usuarios (
    id ${s.id},
    empresa_id ${s.inteiro} NOT NULL REFERENCES empresas(id),
    login TEXT ${s.semCaixa} NOT NULL UNIQUE,
    email TEXT ${s.semCaixa} NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    perfil TEXT NOT NULL CHECK (perfil IN ('OPERADOR', 'SUPERVISOR', 'GERENTE')),
    senha_hash TEXT NOT NULL,
    senha_sal TEXT NOT NULL,
    pendente_termos ${s.inteiro} NOT NULL DEFAULT 0,
    termos_aceitos_em ${s.inteiro},
    ultima_propriedade_id ${s.inteiro} REFERENCES propriedades(id)
  );
  CREATE TABLE usuario_propriedades (
    usuario_id ${s.inteiro} NOT NULL REFERENCES usuarios(id),
    propriedade_id ${s.inteiro} NOT NULL REFERENCES propriedades(id),
    PRIMARY KEY (usuario_id, propriedade_id)
  ) ${s.semRowid};
  CREATE INDEX usuario_propriedades_por_propriedade ON usuario_propriedades (propriedade_id);
  CREATE TABLE categorias (
    id ${s.id},
    empresa_id ${s.inteiro} NOT NULL REFERENCES empresas(id),
    nome TEXT NOT NULL,
    cor TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE tarefas (
    id ${s.id},
    empresa_id ${s.inteiro} NOT NULL REFERENCES empresas(id),
    propriedade_id ${s.inteiro} NOT NULL REFERENCES propriedades(id),
    titulo TEXT NOT NULL,
    descricao TEXT NOT NULL DEFAULT '',
    prioridade TEXT NOT NULL CHECK (prioridade IN ('BAIXA', 'MEDIA', 'ALTA', 'URGENTE')),
    status TEXT NOT NULL CHECK (status IN ('AGENDADA', 'EM_ANDAMENTO', 'IMPEDIMENTO', 'CONCLUIDA', 'CANCELADA')),
    categoria_id ${s.inteiro} REFERENCES categorias(id),
    atribuido_id ${s.inteiro} REFERENCES usuarios(id),
    criador_id ${s.inteiro} NOT NULL REFERENCES usuarios(id),
    data_agendada ${s.inteiro},
    data_inicio ${s.inteiro},
    data_conclusao ${s.inteiro},
    motivo_impedimento TEXT NOT NULL DEFAULT '',
    observacao_conclusao TEXT NOT NULL DEFAULT '',
    criada_em ${s.inteiro} NOT NULL,
    atualizada_em ${s.inteiro} NOT NULL,
    -- Kept by the triggers below so that the board reads one row per task.
    n_fotos ${s.inteiro} NOT NULL DEFAULT 0,
    primeira_foto TEXT NOT NULL DEFAULT '',
    n_comentarios ${s.inteiro} NOT NULL DEFAULT 0,
    msg_ultima_em ${s.inteiro},
    msg_ultimo_autor ${s.inteiro},
    -- The newest message by anyone but msg_ultimo_autor: with it, "is there a message
    -- from others newer than my last view" needs no look at the messages.
    msg_outro_em ${s.inteiro}
  );
  CREATE INDEX tarefas_quadro ON tarefas (propriedade_id, status, data_agendada);
  CREATE INDEX tarefas_por_atribuido ON tarefas (atribuido_id, propriedade_id, status);
  CREATE TABLE fotos (
    id ${s.id},
    tarefa_id ${s.inteiro} NOT NULL REFERENCES tarefas(id),
    autor_id ${s.inteiro} NOT NULL REFERENCES usuarios(id),
    tipo TEXT NOT NULL CHECK (tipo IN ('EXECUCAO', 'AGENDAMENTO')),
    caminho TEXT NOT NULL,
    criada_em ${s.inteiro} NOT NULL
  );
  CREATE INDEX fotos_por_tarefa ON fotos (tarefa_id, id);
  ${s.gatilho(
    'fotos_contagem',
    'INSERT',
    'fotos',
    null,
    `UPDATE tarefas
       SET n_fotos = n_fotos + 1,
           primeira_foto = (SELECT caminho FROM fotos WHERE tarefa_id = NEW.tarefa_id ORDER BY id LIMIT 1)
     WHERE id = NEW.tarefa_id;`,
  )}
  CREATE TABLE comentarios (
    id ${s.id},
    tarefa_id ${s.inteiro} NOT NULL REFERENCES tarefas(id),
    autor_id ${s.inteiro} NOT NULL REFERENCES usuarios(id),
    texto TEXT NOT NULL DEFAULT '',
    anexo TEXT NOT NULL DEFAULT '',
    anexo_nome TEXT NOT NULL DEFAULT '',
    em ${s.inteiro} NOT NULL
  );
  CREATE INDEX comentarios_por_tarefa ON comentarios (tarefa_id, em, autor_id);
  ${s.gatilho(
    'comentarios_resumo',
    'INSERT',
    'comentarios',
    null,
    `UPDATE tarefas
       SET n_comentarios = n_comentarios + 1,
           (msg_ultima_em, msg_ultimo_autor) = (
             SELECT em, autor_id FROM comentarios WHERE tarefa_id = NEW.tarefa_id
              ORDER BY em DESC, id DESC LIMIT 1)
     WHERE id = NEW.tarefa_id;
    UPDATE tarefas
       SET msg_outro_em = (
             SELECT max(em) FROM comentarios
              WHERE tarefa_id = NEW.tarefa_id AND autor_id <> tarefas.msg_ultimo_autor)
     WHERE id = NEW.tarefa_id;`,
  )}
  CREATE TABLE visualizacoes (
    usuario_id ${s.inteiro} NOT NULL REFERENCES usuarios(id),
    tarefa_id ${s.inteiro} NOT NULL REFERENCES tarefas(id),
    em ${s.inteiro} NOT NULL,
    PRIMARY KEY (usuario_id, tarefa_id)
  ) ${s.semRowid};
  CREATE TABLE sessoes (
    id ${s.id},
    token_hash TEXT NOT NULL UNIQUE,
    usuario_id ${s.inteiro} NOT NULL REFERENCES usuarios(id),
    propriedade_id ${s.inteiro} REFERENCES propriedades(id),
    app TEXT NOT NULL DEFAULT '',
    dispositivo TEXT NOT NULL DEFAULT '',
    criada_em ${s.inteiro} NOT NULL,
    expira_em ${s.inteiro} NOT NULL
  );
  CREATE INDEX sessoes_por_usuario ON sessoes (usuario_id);
  CREATE TABLE dispositivos (
    id ${s.id},
    token_hash TEXT NOT NULL UNIQUE,
    token_gateway TEXT,
    usuario_id ${s.inteiro} NOT NULL REFERENCES usuarios(id),
    sessao_id ${s.inteiro} REFERENCES sessoes(id) ON DELETE CASCADE,
    plataforma TEXT NOT NULL,
    atualizado_em ${s.inteiro} NOT NULL
  );
  CREATE INDEX dispositivos_por_usuario ON dispositivos (usuario_id);
  CREATE INDEX dispositivos_por_sessao ON dispositivos (sessao_id);
  CREATE TABLE recuperacoes (
    id ${s.id},
    usuario_id ${s.inteiro} NOT NULL REFERENCES usuarios(id),
    token_hash TEXT NOT NULL UNIQUE,
    criada_em ${s.inteiro} NOT NULL,
    expira_em ${s.inteiro} NOT NULL,
    usada_em ${s.inteiro}
  );
  `,
  // The board in the order it is shown: one range of a covering index per state, read without
  // a sort and without the task rows. The counters let a cached board tell, with one read,
  // whether anything it shows changed; a task's versao (the counter of its farm at its last
  // write) tells whether its part of the board changed. Triggers keep them, so every writer
  // (routes, seeding, another process or instance) is counted.
  (s) => `
  ALTER TABLE tarefas ADD COLUMN versao ${s.inteiro} NOT NULL DEFAULT 0;
  DROP INDEX tarefas_quadro;
  DROP INDEX tarefas_por_atribuido;
  CREATE INDEX tarefas_quadro ON tarefas (propriedade_id, status,
    (CASE WHEN status = 'CONCLUIDA' THEN -data_conclusao ELSE coalesce(data_agendada, 9007199254740991) END),
    id, data_agendada, data_conclusao, versao, msg_ultimo_autor, msg_outro_em, msg_ultima_em);
  CREATE INDEX tarefas_quadro_atribuido ON tarefas (atribuido_id, propriedade_id, status,
    (CASE WHEN status = 'CONCLUIDA' THEN -data_conclusao ELSE coalesce(data_agendada, 9007199254740991) END),
    id, data_agendada, data_conclusao, versao, msg_ultimo_autor, msg_outro_em, msg_ultima_em);
  CREATE TABLE versoes_quadro (
    escopo ${s.inteiro} NOT NULL,
    id ${s.inteiro} NOT NULL,
    n ${s.inteiro} NOT NULL,
    PRIMARY KEY (escopo, id)
  ) ${s.semRowid};
  ${s.gatilho(
    'versao_tarefa_nova',
    'INSERT',
    'tarefas',
    null,
    `${subir(1, 'NEW.propriedade_id')}
    UPDATE tarefas SET versao = (SELECT n FROM versoes_quadro WHERE escopo = 1 AND id = NEW.propriedade_id)
     WHERE id = NEW.id;`,
  )}
  -- Its own update of versao does not count again.
  ${s.gatilho(
    'versao_tarefa_mudada',
    'UPDATE',
    'tarefas',
    'NEW.versao IS NOT DISTINCT FROM OLD.versao',
    `${subir(1, 'OLD.propriedade_id')}
    ${subir(1, 'NEW.propriedade_id', 'NEW.propriedade_id IS DISTINCT FROM OLD.propriedade_id')}
    UPDATE tarefas SET versao = (SELECT n FROM versoes_quadro WHERE escopo = 1 AND id = NEW.propriedade_id)
     WHERE id = NEW.id;`,
  )}
  ${s.gatilho('versao_tarefa_apagada', 'DELETE', 'tarefas', null, subir(1, 'OLD.propriedade_id'))}
  ${gatilhosVersao(s, 'visualizacoes', 2, 'usuario_id', ['vista_nova', 'vista_mudada', 'vista_apagada'])}
  ${gatilhosVersao(s, 'categorias', 0, 'empresa_id', ['categoria_nova', 'categoria_mudada', 'categoria_apagada'])}
  ${gatilhosVersao(s, 'usuarios', 0, 'empresa_id', ['usuario_novo', 'usuario_mudado', 'usuario_apagado'], ' OF nome, perfil, empresa_id')}
  `,
  // The quotas add up the sizes kept with the files, which every instance sees, instead of
  // reading its own disk (the sizes of older files are measured once, at the first start).
  (s) => `
  ALTER TABLE fotos ADD COLUMN bytes ${s.inteiro} NOT NULL DEFAULT 0;
  ALTER TABLE comentarios ADD COLUMN anexo_bytes ${s.inteiro} NOT NULL DEFAULT 0;
  CREATE INDEX fotos_por_autor ON fotos (autor_id);
  CREATE INDEX comentarios_por_autor ON comentarios (autor_id);
  `,
  // Push messages as rows: the instances tell each other their ids, and a stream that
  // reconnects catches up from its Last-Event-ID. No key to dispositivos: a device that is
  // gone simply has no stream, and the rows leave after the hour.
  (s) => `
  CREATE TABLE eventos_push (
    id ${s.id},
    dispositivo_id ${s.inteiro} NOT NULL,
    usuario_id ${s.inteiro} NOT NULL,
    mensagem TEXT NOT NULL,
    em ${s.inteiro} NOT NULL
  );
  CREATE INDEX eventos_push_por_dispositivo ON eventos_push (dispositivo_id, id);
  CREATE INDEX eventos_push_por_data ON eventos_push (em);
  `,
  // The limits that must hold over every instance (an attacker spreading guesses over them
  // gets no more than against one): used only where several instances share the database.
  (s) => `
  CREATE TABLE freio_login (
    conta TEXT NOT NULL,
    endereco TEXT NOT NULL,
    falhas ${s.inteiro} NOT NULL,
    liberado_em ${s.inteiro} NOT NULL,
    ultima_em ${s.inteiro} NOT NULL,
    PRIMARY KEY (conta, endereco)
  ) ${s.semRowid};
  CREATE INDEX freio_login_por_uso ON freio_login (ultima_em);
  CREATE TABLE janelas_limite (
    chave TEXT PRIMARY KEY,
    n ${s.inteiro} NOT NULL,
    fim ${s.inteiro} NOT NULL
  ) ${s.semRowid};
  CREATE INDEX janelas_limite_por_fim ON janelas_limite (fim);
  `,
  // A recovery link is bound to the password it was issued under (by its salt, new with every
  // password): any change of password ends every link sent before it.
  () => `
  ALTER TABLE recuperacoes ADD COLUMN senha_sal TEXT NOT NULL DEFAULT '';
  UPDATE recuperacoes SET senha_sal = (SELECT u.senha_sal FROM usuarios u WHERE u.id = recuperacoes.usuario_id);
  `,
  // A board kept in memory catches up by reading only what was written since it was put
  // together: the tasks of its farm by their versao, and the user's views by theirs (the user's
  // counter at the view's last write). The rare changes such a reading cannot see (a task that
  // leaves its farm or is removed) count against the company, whose boards are then read whole.
  (s) => `
  CREATE INDEX tarefas_por_versao ON tarefas (propriedade_id, versao);
  ALTER TABLE visualizacoes ADD COLUMN versao ${s.inteiro} NOT NULL DEFAULT 0;
  CREATE INDEX visualizacoes_por_versao ON visualizacoes (usuario_id, versao);
  ${s.gatilho(
    'versao_da_vista_nova',
    'INSERT',
    'visualizacoes',
    null,
    `${subir(2, 'NEW.usuario_id')}
    UPDATE visualizacoes SET versao = (SELECT n FROM versoes_quadro WHERE escopo = 2 AND id = NEW.usuario_id)
     WHERE usuario_id = NEW.usuario_id AND tarefa_id = NEW.tarefa_id;`,
  )}
  ${s.gatilho(
    'versao_da_vista_mudada',
    'UPDATE',
    'visualizacoes',
    'NEW.versao IS NOT DISTINCT FROM OLD.versao',
    `${subir(2, 'NEW.usuario_id')}
    UPDATE visualizacoes SET versao = (SELECT n FROM versoes_quadro WHERE escopo = 2 AND id = NEW.usuario_id)
     WHERE usuario_id = NEW.usuario_id AND tarefa_id = NEW.tarefa_id;`,
  )}
  ${s.gatilho(
    'quadro_tarefa_mudou_de_fazenda',
    'UPDATE OF propriedade_id',
    'tarefas',
    'NEW.propriedade_id IS DISTINCT FROM OLD.propriedade_id',
    subir(0, 'NEW.empresa_id'),
  )}
  ${s.gatilho('quadro_tarefa_removida', 'DELETE', 'tarefas', null, subir(0, 'OLD.empresa_id'))}
  `,
  // A message that comes after the others (the usual case) updates the task's summary from the
  // summary itself, without reading the conversation.
  (s) => `
  ${s.semGatilho('comentarios_resumo', 'comentarios')}
  ${s.gatilho('comentarios_resumo', 'INSERT', 'comentarios', null, resumoDeMensagens(''))}
  `,
  // The conversation's size kept with the task, counted as each message comes, so that the check
  // on a new one reads one row instead of adding up the conversation.
  (s) => `
  ALTER TABLE tarefas ADD COLUMN conversa_bytes ${s.inteiro} NOT NULL DEFAULT 0;
  UPDATE tarefas SET conversa_bytes = (
    SELECT coalesce(sum(${tamanhoMensagem(s, 'm')}), 0) FROM comentarios m WHERE m.tarefa_id = tarefas.id)
   WHERE n_comentarios > 0;
  ${s.semGatilho('comentarios_resumo', 'comentarios')}
  ${s.gatilho(
    'comentarios_resumo',
    'INSERT',
    'comentarios',
    null,
    resumoDeMensagens(`conversa_bytes = conversa_bytes + ${tamanhoMensagem(s, 'NEW')},`),
  )}
  `,
  // The Idempotency-Key of each write a client may send again (see idempotencia.ts).
  (s) => `
  CREATE TABLE chaves_idempotencia (
    usuario_id ${s.inteiro} NOT NULL REFERENCES usuarios(id),
    chave TEXT NOT NULL,
    impressao TEXT NOT NULL,
    aplicada ${s.inteiro} NOT NULL DEFAULT 0,
    tarefa_id ${s.inteiro},
    status ${s.inteiro},
    corpo TEXT,
    criada_em ${s.inteiro} NOT NULL,
    PRIMARY KEY (usuario_id, chave)
  );
  CREATE INDEX chaves_idempotencia_por_data ON chaves_idempotencia (criada_em);
  `,
];

/** The first version whose files carry their sizes. */
export const ESQUEMA_COM_TAMANHOS = 3;

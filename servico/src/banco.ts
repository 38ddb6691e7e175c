import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Banco = Database.Database;

export const NOME_BANCO = 'tervana.db';

// Each entry moves the schema one version up; an applied entry is never edited,
// a change of schema is a new entry at the end.
/**
 * The triggers that count a change of a board-version scope: a row of `tabela` added, changed
 * (moving it counts for both owners) or removed bumps the version of the owner in `coluna`.
 */
function gatilhosVersao(
  tabela: string,
  escopo: number,
  coluna: string,
  [nova, mudada, apagada]: [string, string, string],
  colunasMudadas = '',
): string {
  const subir = (linha: 'NEW' | 'OLD') =>
    `INSERT INTO versoes_quadro VALUES (${escopo}, ${linha}.${coluna}, 1) ON CONFLICT DO UPDATE SET n = n + 1;`;
  return `
  CREATE TRIGGER versao_${nova} AFTER INSERT ON ${tabela} BEGIN
    ${subir('NEW')}
  END;
  CREATE TRIGGER versao_${mudada} AFTER UPDATE ${colunasMudadas}ON ${tabela} BEGIN
    ${subir('OLD')}
    INSERT INTO versoes_quadro SELECT ${escopo}, NEW.${coluna}, 1 WHERE NEW.${coluna} IS NOT OLD.${coluna}
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER versao_${apagada} AFTER DELETE ON ${tabela} BEGIN
    ${subir('OLD')}
  END;`;
}

const MIGRACOES: string[] = [
  `
  CREATE TABLE empresas (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL
  );
  CREATE TABLE propriedades (
    id INTEGER PRIMARY KEY,
    empresa_id INTEGER NOT NULL REFERENCES empresas(id),
    nome TEXT NOT NULL,
    cidade TEXT NOT NULL DEFAULT '',
    uf TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE usuarios (
    id INTEGER PRIMARY KEY,
    empresa_id INTEGER NOT NULL REFERENCES empresas(id),
    login TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    nome TEXT NOT NULL,
    perfil TEXT NOT NULL CHECK (perfil IN ('OPERADOR', 'SUPERVISOR', 'GERENTE')),
    senha_hash TEXT NOT NULL,
    senha_sal TEXT NOT NULL,
    pendente_termos INTEGER NOT NULL DEFAULT 0,
    termos_aceitos_em INTEGER,
    ultima_propriedade_id INTEGER REFERENCES propriedades(id)
  );
  CREATE TABLE usuario_propriedades (
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
    propriedade_id INTEGER NOT NULL REFERENCES propriedades(id),
    PRIMARY KEY (usuario_id, propriedade_id)
  ) WITHOUT ROWID;
  CREATE INDEX usuario_propriedades_por_propriedade ON usuario_propriedades (propriedade_id);
  CREATE TABLE categorias (
    id INTEGER PRIMARY KEY,
    empresa_id INTEGER NOT NULL REFERENCES empresas(id),
    nome TEXT NOT NULL,
    cor TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE tarefas (
    id INTEGER PRIMARY KEY,
    empresa_id INTEGER NOT NULL REFERENCES empresas(id),
    propriedade_id INTEGER NOT NULL REFERENCES propriedades(id),
    titulo TEXT NOT NULL,
    descricao TEXT NOT NULL DEFAULT '',
    prioridade TEXT NOT NULL CHECK (prioridade IN ('BAIXA', 'MEDIA', 'ALTA', 'URGENTE')),
    status TEXT NOT NULL CHECK (status IN ('AGENDADA', 'EM_ANDAMENTO', 'IMPEDIMENTO', 'CONCLUIDA', 'CANCELADA')),
    categoria_id INTEGER REFERENCES categorias(id),
    atribuido_id INTEGER REFERENCES usuarios(id),
    criador_id INTEGER NOT NULL REFERENCES usuarios(id),
    data_agendada INTEGER,
    data_inicio INTEGER,
    data_conclusao INTEGER,
    motivo_impedimento TEXT NOT NULL DEFAULT '',
    observacao_conclusao TEXT NOT NULL DEFAULT '',
    criada_em INTEGER NOT NULL,
    atualizada_em INTEGER NOT NULL,
    -- Kept by the triggers below so that the board reads one row per task.
    n_fotos INTEGER NOT NULL DEFAULT 0,
    primeira_foto TEXT NOT NULL DEFAULT '',
    n_comentarios INTEGER NOT NULL DEFAULT 0,
    msg_ultima_em INTEGER,
    msg_ultimo_autor INTEGER,
    -- The newest message by anyone but msg_ultimo_autor: with it, "is there a message
    -- from others newer than my last view" needs no look at the messages.
    msg_outro_em INTEGER
  );
  CREATE INDEX tarefas_quadro ON tarefas (propriedade_id, status, data_agendada);
  CREATE INDEX tarefas_por_atribuido ON tarefas (atribuido_id, propriedade_id, status);
  CREATE TABLE fotos (
    id INTEGER PRIMARY KEY,
    tarefa_id INTEGER NOT NULL REFERENCES tarefas(id),
    autor_id INTEGER NOT NULL REFERENCES usuarios(id),
    tipo TEXT NOT NULL CHECK (tipo IN ('EXECUCAO', 'AGENDAMENTO')),
    caminho TEXT NOT NULL,
    criada_em INTEGER NOT NULL
  );
  CREATE INDEX fotos_por_tarefa ON fotos (tarefa_id, id);
  CREATE TRIGGER fotos_contagem AFTER INSERT ON fotos BEGIN
    UPDATE tarefas
       SET n_fotos = n_fotos + 1,
           primeira_foto = (SELECT caminho FROM fotos WHERE tarefa_id = NEW.tarefa_id ORDER BY id LIMIT 1)
     WHERE id = NEW.tarefa_id;
  END;
  CREATE TABLE comentarios (
    id INTEGER PRIMARY KEY,
    tarefa_id INTEGER NOT NULL REFERENCES tarefas(id),
    autor_id INTEGER NOT NULL REFERENCES usuarios(id),
    texto TEXT NOT NULL DEFAULT '',
    anexo TEXT NOT NULL DEFAULT '',
    anexo_nome TEXT NOT NULL DEFAULT '',
    em INTEGER NOT NULL
  );
  CREATE INDEX comentarios_por_tarefa ON comentarios (tarefa_id, em, autor_id);
  CREATE TRIGGER comentarios_resumo AFTER INSERT ON comentarios BEGIN
    UPDATE tarefas
       SET n_comentarios = n_comentarios + 1,
           (msg_ultima_em, msg_ultimo_autor) = (
             SELECT em, autor_id FROM comentarios WHERE tarefa_id = NEW.tarefa_id
              ORDER BY em DESC, id DESC LIMIT 1)
     WHERE id = NEW.tarefa_id;
    UPDATE tarefas
       SET msg_outro_em = (
             SELECT max(em) FROM comentarios
              WHERE tarefa_id = NEW.tarefa_id AND autor_id <> tarefas.msg_ultimo_autor)
     WHERE id = NEW.tarefa_id;
  END;
  CREATE TABLE visualizacoes (
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
    tarefa_id INTEGER NOT NULL REFERENCES tarefas(id),
    em INTEGER NOT NULL,
    PRIMARY KEY (usuario_id, tarefa_id)
  ) WITHOUT ROWID;
  CREATE TABLE sessoes (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
    propriedade_id INTEGER REFERENCES propriedades(id),
    app TEXT NOT NULL DEFAULT '',
    dispositivo TEXT NOT NULL DEFAULT '',
    criada_em INTEGER NOT NULL,
    expira_em INTEGER NOT NULL
  );
  CREATE INDEX sessoes_por_usuario ON sessoes (usuario_id);
  CREATE TABLE dispositivos (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    token_gateway TEXT,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
    sessao_id INTEGER REFERENCES sessoes(id) ON DELETE CASCADE,
    plataforma TEXT NOT NULL,
    atualizado_em INTEGER NOT NULL
  );
  CREATE INDEX dispositivos_por_usuario ON dispositivos (usuario_id);
  CREATE INDEX dispositivos_por_sessao ON dispositivos (sessao_id);
  CREATE TABLE recuperacoes (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
    token_hash TEXT NOT NULL UNIQUE,
    criada_em INTEGER NOT NULL,
    expira_em INTEGER NOT NULL,
    usada_em INTEGER
  );
  `,
  // The board in the order it is shown: one range of a covering index per state, read without
  // a sort and without the task rows. The counters let a cached board tell, with one read,
  // whether anything it shows changed; a task's versao (the counter of its farm at its last
  // write) tells whether its part of the board changed. Triggers keep them, so every writer
  // (routes, seeding, another process) is counted.
  `
  ALTER TABLE tarefas ADD COLUMN versao INTEGER NOT NULL DEFAULT 0;
  DROP INDEX tarefas_quadro;
  DROP INDEX tarefas_por_atribuido;
  CREATE INDEX tarefas_quadro ON tarefas (propriedade_id, status,
    (CASE WHEN status = 'CONCLUIDA' THEN -data_conclusao ELSE coalesce(data_agendada, 9007199254740991) END),
    id, data_agendada, data_conclusao, versao, msg_ultimo_autor, msg_outro_em, msg_ultima_em);
  CREATE INDEX tarefas_quadro_atribuido ON tarefas (atribuido_id, propriedade_id, status,
    (CASE WHEN status = 'CONCLUIDA' THEN -data_conclusao ELSE coalesce(data_agendada, 9007199254740991) END),
    id, data_agendada, data_conclusao, versao, msg_ultimo_autor, msg_outro_em, msg_ultima_em);
  -- escopo: 0 a company (names of people and categories), 1 a farm (its tasks), 2 a user (what he has seen).
  CREATE TABLE versoes_quadro (
    escopo INTEGER NOT NULL,
    id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (escopo, id)
  ) WITHOUT ROWID;
  CREATE TRIGGER versao_tarefa_nova AFTER INSERT ON tarefas BEGIN
    INSERT INTO versoes_quadro VALUES (1, NEW.propriedade_id, 1) ON CONFLICT DO UPDATE SET n = n + 1;
    UPDATE tarefas SET versao = (SELECT n FROM versoes_quadro WHERE escopo = 1 AND id = NEW.propriedade_id)
     WHERE id = NEW.id;
  END;
  -- Its own update of versao does not count again.
  CREATE TRIGGER versao_tarefa_mudada AFTER UPDATE ON tarefas WHEN NEW.versao IS OLD.versao BEGIN
    INSERT INTO versoes_quadro VALUES (1, OLD.propriedade_id, 1) ON CONFLICT DO UPDATE SET n = n + 1;
    INSERT INTO versoes_quadro SELECT 1, NEW.propriedade_id, 1 WHERE NEW.propriedade_id IS NOT OLD.propriedade_id
      ON CONFLICT DO UPDATE SET n = n + 1;
    UPDATE tarefas SET versao = (SELECT n FROM versoes_quadro WHERE escopo = 1 AND id = NEW.propriedade_id)
     WHERE id = NEW.id;
  END;
  CREATE TRIGGER versao_tarefa_apagada AFTER DELETE ON tarefas BEGIN
    INSERT INTO versoes_quadro VALUES (1, OLD.propriedade_id, 1) ON CONFLICT DO UPDATE SET n = n + 1;
  END;
${gatilhosVersao('visualizacoes', 2, 'usuario_id', ['vista_nova', 'vista_mudada', 'vista_apagada'])}
${gatilhosVersao('categorias', 0, 'empresa_id', ['categoria_nova', 'categoria_mudada', 'categoria_apagada'])}
${gatilhosVersao('usuarios', 0, 'empresa_id', ['usuario_novo', 'usuario_mudado', 'usuario_apagado'], 'OF nome, perfil, empresa_id ')}
  `,
  // The Idempotency-Key of each write a client may send again, per user, with the reply of the
  // request that carried it out (status and corpo stay NULL while it is under way).
  `
  CREATE TABLE chaves_idempotencia (
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
    chave TEXT NOT NULL,
    impressao TEXT NOT NULL,
    status INTEGER,
    corpo TEXT,
    criada_em INTEGER NOT NULL,
    PRIMARY KEY (usuario_id, chave)
  );
  CREATE INDEX chaves_idempotencia_por_data ON chaves_idempotencia (criada_em);
  `,
];

/** Opens (creating when needed) the database of a data folder and brings its schema up to date. */
export function abrirBanco(pastaDados: string): Banco {
  protegerPasta(pastaDados);
  const banco = new Database(path.join(pastaDados, NOME_BANCO));
  banco.pragma('journal_mode = WAL');
  banco.pragma('synchronous = NORMAL');
  banco.pragma('foreign_keys = ON');
  banco.pragma('busy_timeout = 5000');
  migrar(banco);
  return banco;
}

/**
 * The folder and the database are for the service's user only: they hold password
 * hashes and live links. SQLite gives its -wal and -shm files the mode of the database.
 */
function protegerPasta(pastaDados: string): void {
  fs.mkdirSync(pastaDados, { recursive: true, mode: 0o700 });
  fs.chmodSync(pastaDados, 0o700);
  const arquivo = path.join(pastaDados, NOME_BANCO);
  fs.closeSync(fs.openSync(arquivo, 'a', 0o600));
  for (const sufixo of ['', '-wal', '-shm']) {
    if (fs.existsSync(arquivo + sufixo)) fs.chmodSync(arquivo + sufixo, 0o600);
  }
}

function migrar(banco: Banco): void {
  const atual = Number(banco.pragma('user_version', { simple: true }));
  if (atual > MIGRACOES.length) {
    throw new Error(
      `O banco de dados é de uma versão mais nova do serviço (esquema ${atual}, este serviço conhece até ${MIGRACOES.length}).`,
    );
  }
  for (let versao = atual; versao < MIGRACOES.length; versao++) {
    banco.transaction(() => {
      banco.exec(MIGRACOES[versao]);
      banco.pragma(`user_version = ${versao + 1}`);
    })();
  }
}

import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import type { Banco, Consulta } from './banco';
import type { Contexto } from './contexto';
import { ErroServico } from './entrada';

function mb(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

function usuarioCheio(ctx: Contexto): ErroServico {
  return new ErroServico(
    413,
    `Você já enviou arquivos demais (o limite é de ${mb(ctx.cotaUsuarioBytes)}).`,
  );
}

/**
 * Refuses a file that would take a task, or its author over all tasks, past the quota. Run
 * in the transaction that records the file, with the task's row held: the author's row is
 * held too, so that two uploads of one user on two tasks (or two instances) are counted one
 * after the other.
 */
export async function conferirCota(
  ctx: Contexto,
  q: Consulta,
  tarefaId: number,
  autorId: number,
  bytes: number,
): Promise<void> {
  if (ctx.banco.bloqueia) {
    await q.selectFrom('usuarios').select('id').where('id', '=', autorId).forUpdate().execute();
  }
  const [{ tarefa, autor }] = (
    await sql<{ tarefa: number; autor: number }>`
      SELECT coalesce(sum(CASE WHEN tarefa_id = ${tarefaId} THEN bytes END), 0) AS tarefa,
             coalesce(sum(CASE WHEN autor_id = ${autorId} THEN bytes END), 0) AS autor
        FROM (SELECT tarefa_id, autor_id, bytes FROM fotos
               WHERE tarefa_id = ${tarefaId} OR autor_id = ${autorId}
              UNION ALL
              SELECT tarefa_id, autor_id, anexo_bytes FROM comentarios
               WHERE anexo <> '' AND (tarefa_id = ${tarefaId} OR autor_id = ${autorId})) arquivos`.execute(
      q,
    )
  ).rows;
  if (tarefa + bytes > ctx.cotaTarefaBytes) {
    throw new ErroServico(
      413,
      `Esta tarefa já tem arquivos demais (o limite é de ${mb(ctx.cotaTarefaBytes)}).`,
    );
  }
  if (autor + bytes > ctx.cotaUsuarioBytes) {
    throw usuarioCheio(ctx);
  }
}

/**
 * Refuses a file that its author's quota cannot take, before anything is read or written: a
 * first look, which the transaction that records the file makes again.
 */
export async function conferirCotaUsuario(
  ctx: Contexto,
  autorId: number,
  bytes: number,
): Promise<void> {
  const [{ autor }] = (
    await sql<{ autor: number }>`
      SELECT coalesce((SELECT sum(bytes) FROM fotos WHERE autor_id = ${autorId}), 0)
           + coalesce((SELECT sum(anexo_bytes) FROM comentarios
                        WHERE autor_id = ${autorId} AND anexo <> ''), 0) AS autor`.execute(
      ctx.banco.db,
    )
  ).rows;
  if (autor + bytes > ctx.cotaUsuarioBytes) {
    throw usuarioCheio(ctx);
  }
}

/**
 * The sizes of the files recorded before the database kept them, read once from the data
 * folder (a file that is gone counts nothing).
 */
export async function medirArquivosAntigos(banco: Banco, pastaArquivos: string): Promise<void> {
  const tamanho = (caminho: string) => {
    try {
      return fs.statSync(path.join(pastaArquivos, caminho.replace(/^\/arquivos\//, ''))).size;
    } catch {
      return 0;
    }
  };
  await banco.transacao(async (q) => {
    for (const f of await q.selectFrom('fotos').select(['id', 'caminho']).execute()) {
      const bytes = tamanho(f.caminho);
      if (bytes > 0) await q.updateTable('fotos').set({ bytes }).where('id', '=', f.id).execute();
    }
    const anexos = await q
      .selectFrom('comentarios')
      .select(['id', 'anexo'])
      .where('anexo', '<>', '')
      .execute();
    for (const c of anexos) {
      const bytes = tamanho(c.anexo);
      if (bytes > 0) {
        await q
          .updateTable('comentarios')
          .set({ anexo_bytes: bytes })
          .where('id', '=', c.id)
          .execute();
      }
    }
  });
}

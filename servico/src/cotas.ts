import fs from 'node:fs';
import path from 'node:path';

import type { Consulta } from './banco';
import type { Contexto } from './contexto';
import { ErroServico } from './entrada';

function tamanho(arquivo: string): number {
  try {
    return fs.statSync(arquivo).size;
  } catch {
    return 0;
  }
}

function mb(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/**
 * Refuses a file that would take a task, or its author over all tasks, past the quota.
 * The sizes are read from the disk, which holds the truth even for files of older starts.
 */
export async function conferirCota(
  ctx: Contexto,
  q: Consulta,
  tarefaId: number,
  autorId: number,
  bytes: number,
): Promise<void> {
  const pasta = path.join(ctx.pastaArquivos, 'tarefas', String(tarefaId));
  let daTarefa = 0;
  for (const nome of fs.existsSync(pasta) ? fs.readdirSync(pasta) : []) {
    daTarefa += tamanho(path.join(pasta, nome));
  }
  if (daTarefa + bytes > ctx.cotaTarefaBytes) {
    throw new ErroServico(
      413,
      `Esta tarefa já tem arquivos demais (o limite é de ${mb(ctx.cotaTarefaBytes)}).`,
    );
  }
  const caminhos = await q
    .selectFrom('fotos')
    .select('caminho')
    .where('autor_id', '=', autorId)
    .unionAll((db) =>
      db
        .selectFrom('comentarios')
        .select('anexo as caminho')
        .where('autor_id', '=', autorId)
        .where('anexo', '<>', ''),
    )
    .execute();
  let doAutor = 0;
  for (const { caminho } of caminhos) {
    doAutor += tamanho(path.join(ctx.pastaArquivos, caminho.replace(/^\/arquivos\//, '')));
  }
  if (doAutor + bytes > ctx.cotaUsuarioBytes) {
    throw new ErroServico(
      413,
      `Você já enviou arquivos demais (o limite é de ${mb(ctx.cotaUsuarioBytes)}).`,
    );
  }
}

import fs from 'node:fs';
import path from 'node:path';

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

/** Bytes of the files the user has sent, over all tasks, as the disk holds them. */
function usoDoAutor(ctx: Contexto, autorId: number): number {
  const caminhos = ctx.banco
    .prepare<[number, number], { caminho: string }>(
      `SELECT caminho FROM fotos WHERE autor_id = ?
       UNION ALL SELECT anexo FROM comentarios WHERE autor_id = ? AND anexo <> ''`,
    )
    .all(autorId, autorId);
  let doAutor = 0;
  for (const { caminho } of caminhos) {
    doAutor += tamanho(path.join(ctx.pastaArquivos, caminho.replace(/^\/arquivos\//, '')));
  }
  return doAutor;
}

/** Refuses a file that would take its author, over all tasks, past his quota. */
export function conferirCotaUsuario(ctx: Contexto, autorId: number, bytes: number): void {
  if (usoDoAutor(ctx, autorId) + bytes > ctx.cotaUsuarioBytes) {
    throw new ErroServico(
      413,
      `Você já enviou arquivos demais (o limite é de ${mb(ctx.cotaUsuarioBytes)}).`,
    );
  }
}

/**
 * Refuses a file that would take a task, or its author over all tasks, past the quota.
 * The sizes are read from the disk, which holds the truth even for files of older starts.
 */
export function conferirCota(
  ctx: Contexto,
  tarefaId: number,
  autorId: number,
  bytes: number,
): void {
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
  conferirCotaUsuario(ctx, autorId, bytes);
}

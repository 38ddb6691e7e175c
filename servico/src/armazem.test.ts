// Files on an S3-compatible bucket (s3rver, run here in-process): the addresses the app uses
// stay as they are, the bytes come back as sent, and nothing is left of a change that failed.
import fs from 'node:fs';
import path from 'node:path';

import {
  arquivosGravados,
  enviar,
  entrar,
  idTarefa,
  json,
  novoAmbiente,
  retrato,
  type Ambiente,
} from './apoio_teste';
import { fotoDemo, pdfDemo } from './imagens_demo';
import { iniciarS3, type S3Local } from './s3_local';

/**
 * One server serves both suites, and each suite opens its own bucket on it, so the last test can
 * destroy its bucket without touching the first suite's files. The file-level hooks wrap the
 * suites' own: the server is up before a suite asks for a bucket, and it stops only after the
 * first suite's app has closed.
 */
let s3: S3Local;
beforeAll(async () => {
  s3 = await iniciarS3();
});
afterAll(() => s3.parar());
/**
 * Reads `s3` when called, since the variable is still unset while the file loads.
 */
const novoBalde = (nome: string) => s3.novoBalde(nome);

describe('files on S3', () => {
  let amb: Ambiente;
  beforeAll(async () => {
    amb = await novoAmbiente({ s3: await novoBalde('tervana-arquivos') });
  });
  afterAll(() => amb.app.close());

  it('seeds the demo files into the bucket, not the data folder', async () => {
    const chaves = await arquivosGravados(amb.app);
    // `every` is true for an empty list, so without this count a seed that stored nothing would
    // pass the next check.
    expect(chaves.length).toBeGreaterThan(5);
    expect(chaves.every((c) => /^tarefas\/\d+\/[0-9a-f]{32}\.(jpg|pdf)$/.test(c))).toBe(true);
    expect(fs.existsSync(path.join(amb.pasta, 'arquivos'))).toBe(false);
  });

  it.each([
    ['a photo', 'foto', () => fotoDemo([200, 30, 30], [30, 30, 200]), 'image/jpeg'],
    ['a PDF attachment', 'comentar', () => pdfDemo('Nota fiscal'), 'application/pdf'],
  ])('serves %s at the address the reply gives, as sent', async (_caso, acao, bytes, tipo) => {
    const { app } = amb;
    const joao = await entrar(app, 'joao');
    const id = String(await idTarefa(app, 'Trocar óleo do trator 02'));
    const b = bytes();
    // The two actions take different fields and answer in different shapes; the last entry of the
    // reply's list is taken as the new file, which the byte comparison below confirms.
    const campos: Record<string, string> =
      acao === 'foto'
        ? { id, base64: b.toString('base64'), tipo: 'EXECUCAO' }
        : {
            id,
            texto: '',
            anexoBase64: b.toString('base64'),
            anexoNome: 'nota.pdf',
            anexoTipo: tipo,
          };
    const r = json(await enviar(app, joao, acao, campos));
    const caminho =
      acao === 'foto'
        ? (r.tarefa as { fotos: { caminho: string }[] }).fotos.at(-1)!.caminho
        : (r.comentarios as { anexo: string }[]).at(-1)!.anexo;
    expect(caminho).toMatch(/^\/arquivos\/tarefas\/\d+\/[0-9a-f]{32}\.(jpg|pdf)$/);
    const arquivo = await app.inject({ url: caminho, headers: joao.cabecalhos });
    expect(arquivo.statusCode).toBe(200);
    expect(arquivo.headers['content-type']).toBe(tipo);
    // `ArmazemS3.abrir` falls back to a size of 0 when the bucket reports none, which would fail
    // here.
    expect(Number(arquivo.headers['content-length'])).toBe(b.length);
    // Compares raw bytes, because reading binary content as text could alter it.
    expect(arquivo.rawPayload.equals(b)).toBe(true);
  });

  it('answers 404 for a file the bucket does not hold and 400 for any other path', async () => {
    const { app } = amb;
    // 32 times "a" is valid hex, so the path passes `CAMINHO_VALIDO` and it is the bucket's own
    // 404 that `abrir` turns into null.
    const falta = await app.inject({ url: `/arquivos/tarefas/1/${'a'.repeat(32)}.jpg` });
    expect(falta.statusCode).toBe(404);
    // The encoded slashes keep the ".." parts from being collapsed before the request reaches the
    // route.
    const fora = await app.inject({ url: '/arquivos/..%2F..%2Fetc/passwd' });
    expect(fora.statusCode).toBe(400);
  });
});

describe('a bucket that does not answer', () => {
  it('refuses the upload with a message and leaves no row behind', async () => {
    const amb = await novoAmbiente({ s3: await novoBalde('tervana-sumido') });
    const { app } = amb;
    const joao = await entrar(app, 'joao');
    const id = String(await idTarefa(app, 'Trocar óleo do trator 02'));
    // The bucket goes away: every write to it fails.
    fs.rmSync(path.join(s3.pasta, 'tervana-sumido'), { recursive: true, force: true });
    // Taken after the sign-in and the task lookup, so only the upload lies between the two
    // snapshots.
    const antes = await retrato(app);
    // The photo is a well-formed one, so the refusal comes from the failed `PutObjectCommand`,
    // which `gravar` turns into a 503.
    const r = await enviar(app, joao, 'foto', {
      id,
      base64: fotoDemo([1, 2, 3], [4, 5, 6]).toString('base64'),
      tipo: 'EXECUCAO',
    });
    expect([r.statusCode, json(r).mensagem]).toEqual([
      503,
      'O armazenamento de arquivos não respondeu. Tente de novo em instantes.',
    ]);
    expect(await retrato(app)).toBe(antes);
    await app.close();
  });
});

// npm start: installs the dependencies when they are missing, builds the web app, and starts
// the reference service that serves it. `npm start -- --sem-build` skips the web build.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const windows = process.platform === 'win32';
const npm = windows ? 'npm.cmd' : 'npm';
const npx = windows ? 'npx.cmd' : 'npx';
const web = process.env.TERVANA_WEB || './dist';

function falhar(texto, codigo = 1) {
  process.stderr.write(`\n✖ ${texto}\n`);
  process.exit(codigo);
}

function passo(titulo, comando, args, ajuda) {
  process.stdout.write(`\n▶ ${titulo}\n`);
  const r = spawnSync(comando, args, { cwd: raiz, stdio: 'inherit', env: process.env });
  if (r.error) falhar(`${titulo}: não foi possível rodar ${comando} (${r.error.message}).`);
  if (r.status !== 0) {
    falhar(
      `${titulo} falhou (código ${r.status ?? r.signal}).${ajuda ? `\n  ${ajuda}` : ''}`,
      r.status || 1,
    );
  }
}

// npm writes this file at the end of every install; without it, or when the lock file is
// newer, the installed tree does not match the lock file.
const instalado = path.join(raiz, 'node_modules', '.package-lock.json');
const trava = path.join(raiz, 'package-lock.json');
if (!fs.existsSync(instalado) || fs.statSync(trava).mtimeMs > fs.statSync(instalado).mtimeMs) {
  passo(
    'Instalando as dependências (npm ci)',
    npm,
    ['ci'],
    'Confira a conexão com o registro de pacotes e rode de novo.',
  );
}

if (process.argv.includes('--sem-build')) {
  process.stdout.write('\n▶ Pulando a geração do aplicativo web (--sem-build)\n');
} else {
  passo(
    `Gerando o aplicativo web em ${web} (expo export)`,
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', web],
    'Corrija o erro acima, ou rode "npm start -- --sem-build" para subir só o serviço.',
  );
  passo(
    'Comprimindo o aplicativo web (br e gzip)',
    npx,
    ['tsx', path.join('servico', 'src', 'precomprimir.ts'), web],
    'Confira o espaço em disco e as permissões da pasta do build.',
  );
}

process.stdout.write('\n▶ Iniciando o serviço de referência\n');
const servico = spawn(
  process.execPath,
  ['--import', 'tsx', path.join('servico', 'src', 'principal.ts')],
  {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, TERVANA_WEB: web },
  },
);
for (const sinal of ['SIGINT', 'SIGTERM']) {
  process.on(sinal, () => servico.kill(sinal));
}
servico.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));

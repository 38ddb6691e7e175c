// npm start: checks the Node version and the port, installs the dependencies when they are
// missing, builds the web app, and starts the reference service that serves it.
// `npm start -- --sem-build` skips the web build.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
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

/** Whether a version "20.19.4" is in a range of "^a.b.c" and ">=a.b.c" parts joined by "||". */
function atende(versao, faixa) {
  const v = versao.split('.').map(Number);
  return faixa.split('||').some((parte) => {
    const m = /^\s*(\^|>=)\s*(\d+)\.(\d+)\.(\d+)\s*$/.exec(parte);
    if (!m) return false;
    const minimo = [m[2], m[3], m[4]].map(Number);
    if (m[1] === '^' && v[0] !== minimo[0]) return false;
    for (let i = 0; i < 3; i++) {
      if (v[i] !== minimo[i]) return v[i] > minimo[i];
    }
    return true;
  });
}

const faixaNode = JSON.parse(fs.readFileSync(path.join(raiz, 'package.json'), 'utf8')).engines
  ?.node;
if (faixaNode && !atende(process.versions.node, faixaNode)) {
  falhar(
    `O Tervana precisa do Node ${faixaNode.replace(/\s*\|\|\s*/g, ' ou ')}; este é o Node ${process.versions.node}.\n` +
      '  Instale o Node 20 (com o nvm: "nvm install", que lê o .nvmrc do projeto) e rode "npm start" de novo.',
  );
}

// The service would find the port taken only after the web build: tell it now.
const host = process.env.TERVANA_HOST || '127.0.0.1';
const textoPorta = process.env.TERVANA_PORTA || '8080';
const porta = Number(textoPorta);
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  falhar(
    `TERVANA_PORTA inválida: ${textoPorta}. Use um número de 1 a 65535, por exemplo TERVANA_PORTA=8081 npm start`,
  );
}
if (porta !== 0) {
  const erro = await new Promise((pronto) => {
    const teste = net.createServer();
    teste.once('error', pronto);
    teste.listen(porta, host, () => teste.close(() => pronto(null)));
  });
  if (erro?.code === 'EADDRINUSE') {
    falhar(
      `A porta ${porta} já está em uso. Pare o outro programa ou escolha outra porta: TERVANA_PORTA=${porta < 65535 ? porta + 1 : 8080} npm start`,
    );
  }
  if (erro) {
    falhar(
      `Não foi possível usar a porta ${porta} em ${host} (${erro.code ?? erro.message}). Escolha outra: TERVANA_PORTA=8081 npm start`,
    );
  }
}

// npm writes this file at the end of every install; without it, or when the lock file is
// newer, the installed tree does not match the lock file.
const instalado = path.join(raiz, 'node_modules', '.package-lock.json');
const trava = path.join(raiz, 'package-lock.json');
if (!fs.existsSync(instalado) || fs.statSync(trava).mtimeMs > fs.statSync(instalado).mtimeMs) {
  passo(
    'Instalando as dependências (npm ci; na primeira vez leva alguns minutos)',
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

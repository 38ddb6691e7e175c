// Writes the .br and .gz forms of a web build's files, which the service sends as they are:
//   npx tsx servico/src/precomprimir.ts dist
import { precomprimirPasta } from './compressao';

const pasta = process.argv[2] || process.env.TERVANA_WEB || './dist';
precomprimirPasta(pasta).then(
  (r) => {
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    process.stdout.write(
      `${r.arquivos} arquivos comprimidos em ${pasta}: ${kb(r.bytes)} → br ${kb(r.bytesBr)}, gzip ${kb(r.bytesGzip)}\n`,
    );
  },
  (e: unknown) => {
    process.stderr.write(`Não foi possível comprimir ${pasta}: ${String(e)}\n`);
    process.exit(1);
  },
);

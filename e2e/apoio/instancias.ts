// Several instances of the reference service, each its own process, on one PostgreSQL database,
// behind a small balancer that alternates between them, as a deploy of several machines would be.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

const RAIZ = resolve(__dirname, '..', '..');

export interface Instancia {
  url: string;
  processo: ChildProcess;
  /** kill -9: the process ends without closing anything. */
  matar(): void;
  fechar(): Promise<void>;
}

/** Starts `servico/src/principal.ts` with the settings and waits for the address it prints. */
export function subirInstancia(env: Record<string, string>): Promise<Instancia> {
  const processo = spawn(process.execPath, ['--import', 'tsx', 'servico/src/principal.ts'], {
    cwd: RAIZ,
    env: { ...process.env, TERVANA_PORTA: '0', TERVANA_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  return new Promise((aceitar, recusar) => {
    const ler = (d: Buffer) => {
      saida += d.toString('utf8');
      const m = /Tervana no ar em (http:\/\/[\d.]+:\d+)/.exec(saida);
      if (!m) return;
      processo.stdout?.off('data', ler);
      const fim = new Promise<void>((r) => processo.once('exit', () => r()));
      aceitar({
        url: m[1],
        processo,
        matar: () => processo.kill('SIGKILL'),
        async fechar() {
          if (processo.exitCode === null && processo.signalCode === null) {
            processo.kill('SIGTERM');
            await fim;
          }
        },
      });
    };
    processo.stdout?.on('data', ler);
    processo.stderr?.on('data', (d: Buffer) => (saida += d.toString('utf8')));
    processo.once('exit', (codigo) =>
      recusar(new Error(`o serviço saiu (${codigo}) antes de ficar no ar:\n${saida}`)),
    );
  });
}

interface Atendimento {
  metodo: string;
  caminho: string;
  /** Index of the instance that answered. */
  instancia: number;
  status: number;
}

export interface Balanceador {
  url: string;
  /** Every request and which instance took it. */
  atendimentos: Atendimento[];
  /** Each push event that passed through, with when it passed (performance.now()). */
  eventos: { instancia: number; quando: number; texto: string }[];
  fechar(): Promise<void>;
}

/**
 * A balancer in the manner of a load balancer in front of the instances: each request goes to
 * the next instance in turn. An instance that fails is left out for a while (a passive health
 * check), and the request goes to the next when that is safe: always when the connection was
 * refused (it never arrived), for a read also when the connection broke before the reply. A
 * write cut after it was sent is answered 502, as it may have been applied. Event streams
 * pass through unbuffered, as the proxy of a deploy must let them.
 */
export async function balancear(alvos: string[]): Promise<Balanceador> {
  const atendimentos: Atendimento[] = [];
  const eventos: Balanceador['eventos'] = [];
  let vez = 0;
  const foraAte = new Map<number, number>();
  const proxima = () => {
    for (let i = 0; i < alvos.length; i++) {
      const n = vez++ % alvos.length;
      if ((foraAte.get(n) ?? 0) <= Date.now()) return n;
    }
    return vez++ % alvos.length;
  };
  const abertas = new Set<http.ServerResponse>();
  const servidor = http.createServer((req, res) => {
    const pedacos: Buffer[] = [];
    req.on('data', (d: Buffer) => pedacos.push(d));
    req.on('end', () => {
      const corpo = Buffer.concat(pedacos);
      const tentar = (restantes: number) => {
        const instancia = proxima();
        const alvo = new URL(alvos[instancia]);
        const pedido = http.request(
          {
            host: alvo.hostname,
            port: alvo.port,
            method: req.method,
            path: req.url,
            headers: req.headers,
          },
          (r) => {
            atendimentos.push({
              metodo: req.method ?? '',
              caminho: req.url ?? '',
              instancia,
              status: r.statusCode ?? 0,
            });
            res.writeHead(r.statusCode ?? 502, r.headers);
            res.flushHeaders();
            abertas.add(res);
            res.on('close', () => {
              abertas.delete(res);
              r.destroy();
            });
            if ((r.headers['content-type'] ?? '').startsWith('text/event-stream')) {
              r.on('data', (d: Buffer) => {
                const texto = d.toString('utf8');
                if (texto.includes('data: ')) {
                  eventos.push({ instancia, quando: performance.now(), texto });
                }
              });
            }
            r.pipe(res);
          },
        );
        pedido.on('error', (e: NodeJS.ErrnoException) => {
          foraAte.set(instancia, Date.now() + 5_000);
          const leitura = req.method === 'GET' || req.method === 'HEAD';
          const seguro = e.code === 'ECONNREFUSED' || (leitura && !res.headersSent);
          if (seguro && restantes > 1) return tentar(restantes - 1);
          if (!res.headersSent) {
            res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
            res.end(JSON.stringify({ ok: false, mensagem: 'Instância indisponível.' }));
          } else res.destroy();
        });
        pedido.end(corpo);
      };
      tentar(alvos.length);
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    atendimentos,
    eventos,
    async fechar() {
      for (const r of abertas) r.destroy();
      servidor.closeAllConnections();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

// Attacks that hold the service's connections: trickling requests, many sockets from one
// address, push streams without end. A real server on loopback, with short timeouts.
import http from 'node:http';
import net from 'node:net';

import { ate, auth, entrar, novaPasta, SENHA, type Cliente } from './apoio_teste';
import { iniciarServico, type ServicoIniciado } from './app';

let s: ServicoIniciado;
let porta: number;

beforeAll(async () => {
  s = await iniciarServico({
    porta: 0,
    host: '127.0.0.1',
    dados: novaPasta(),
    senhaDemo: SENHA,
    loginsPorMinuto: 10_000,
    tempos: { cabecalhosMs: 400, requisicaoMs: 800, conexaoMs: 5_000, verificacaoMs: 100 },
    conexoesPorEndereco: 6,
    fluxosPorDispositivo: 2,
    fluxosPorUsuario: 3,
  });
  porta = Number(new URL(s.url).port);
});
afterAll(() => s.fechar());

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection that records whether the server closed it. */
function conectar() {
  const socket = net.connect(porta, '127.0.0.1');
  const estado = { fechado: false, resposta: '' };
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => {
    estado.resposta += d;
  });
  socket.on('close', () => {
    estado.fechado = true;
  });
  socket.on('error', () => {});
  return { socket, estado };
}

/** Sends one byte at a time, 100 ms apart, at most `maximo` of them; how many went before the close. */
async function gotejar(
  c: ReturnType<typeof conectar>,
  texto: string,
  maximo = 40,
): Promise<number> {
  for (let i = 0; i < Math.min(maximo, texto.length); i++) {
    if (c.estado.fechado) return i;
    c.socket.write(texto[i]);
    await esperar(100);
  }
  return c.estado.fechado ? maximo : -1;
}

describe('slow requests', () => {
  it('are closed when the body trickles in past the request timeout', async () => {
    const c = conectar();
    c.socket.write(
      'POST /AppAuthHandler.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    const enviados = await gotejar(c, 'a'.repeat(1000));
    c.socket.destroy();
    expect(enviados).toBeGreaterThan(0);
    expect(enviados).toBeLessThan(40);
  });

  it('are closed when the headers trickle in past the header timeout', async () => {
    const c = conectar();
    const enviados = await gotejar(
      c,
      `GET /saude HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: ${'a'.repeat(100)}`,
    );
    c.socket.destroy();
    expect(enviados).toBeGreaterThan(0);
    expect(enviados).toBeLessThan(40);
  });
});

describe('connections from one address', () => {
  it('beyond the cap are closed at once, and the others are served', async () => {
    const conexoes = Array.from({ length: 9 }, conectar);
    const fechadas = await ate(
      () => conexoes.filter((c) => c.estado.fechado).length,
      (n) => n >= 3,
    );
    const aberta = conexoes.find((c) => !c.estado.fechado)!;
    aberta.socket.write('GET /saude HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await ate(
      () => aberta.estado.resposta,
      (r) => r.includes('"ok":true'),
    );
    for (const c of conexoes) c.socket.destroy();
    expect(fechadas).toBe(3);
    expect(aberta.estado.resposta).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('push streams', () => {
  async function registrar(cliente: Cliente, token: string) {
    const r = await auth(
      s.servico,
      { acao: 'dispositivo', fcmToken: token, plataforma: 'web' },
      cliente.cabecalhos,
    );
    expect(r.statusCode).toBe(200);
  }

  function abrir(cliente: Cliente, token: string) {
    const estado = { aberto: false, fim: false };
    const pronto = new Promise<void>((resolve, reject) => {
      const req = http.get(
        `${s.url}/eventos?dispositivo=${token}`,
        { headers: cliente.cabecalhos, agent: false },
        (res) => {
          estado.aberto = res.statusCode === 200;
          res.on('data', () => resolve());
          res.on('end', () => {
            estado.fim = true;
            resolve();
          });
        },
      );
      req.on('error', reject);
      req.on('close', () => {
        estado.fim = true;
      });
    });
    return { pronto, estado };
  }

  it('are capped per device and per user, the oldest giving way', async () => {
    const joao = await entrar(s.servico, 'joao');
    const celular = 'web-celular-00112233445566778899';
    const tablet = 'web-tablet-998877665544332211000';
    await registrar(joao, celular);
    await registrar(joao, tablet);

    const fluxos: ReturnType<typeof abrir>[] = [];
    for (const token of [celular, celular, celular, tablet, tablet]) {
      const f = abrir(joao, token);
      await f.pronto;
      fluxos.push(f);
    }
    await ate(
      () => fluxos.filter((f) => !f.estado.fim).length,
      (n) => n <= 3,
    );
    // The third on the phone pushed out the first; the tablet's two pushed out the second.
    expect(fluxos.map((f) => !f.estado.fim)).toEqual([false, false, true, true, true]);
    expect(s.servico.tervana.push.fluxosAbertos).toBe(3);
    await auth(s.servico, { acao: 'sair' }, joao.cabecalhos);
  });
});

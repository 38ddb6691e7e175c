// Attacks that hold the service's connections: trickling requests, many sockets from one
// address, push streams without end. A real server on loopback, with short timeouts.
import http from 'node:http';
import net from 'node:net';

import {
  ate,
  auth,
  bd,
  entrar,
  formulario,
  idTarefa,
  novaPasta,
  SENHA,
  type Cliente,
} from './apoio_teste';
import { iniciarServico, RITMO_MINIMO_PADRAO, type ServicoIniciado } from './app';
import { fotoDemo } from './imagens_demo';

let s: ServicoIniciado;
let porta: number;

beforeAll(async () => {
  s = await iniciarServico({
    porta: 0,
    host: '127.0.0.1',
    dados: novaPasta(),
    senhaDemo: SENHA,
    loginsPorMinuto: 10_000,
    tempos: { cabecalhosMs: 400, corpoMs: 400, conexaoMs: 5_000, verificacaoMs: 100 },
    // The service's own minimum rate; only the grace before it is short here.
    ritmoMinimoCorpo: RITMO_MINIMO_PADRAO,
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
  it('are closed when the body trickles in below the minimum rate', async () => {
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

  it('keep going while the body keeps the pace: a photo over a 64 kbit/s link arrives', async () => {
    const joao = await entrar(s.servico, 'joao');
    const id = await idTarefa(s.servico, 'Aplicar herbicida no talhão 3');
    const foto = fotoDemo([10, 120, 40], [200, 200, 20], 640, 480).toString('base64');
    const corpo = formulario({ id: String(id), base64: foto, nome: 'foto.jpg', tipo: 'EXECUCAO' });
    const c = conectar();
    c.socket.write(
      'POST /AppTarefasHandler.ashx?acao=foto HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Authorization: Bearer ${joao.token}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\n' +
        `Content-Length: ${corpo.length}\r\n\r\n`,
    );
    // 64 kbit/s: 800 bytes every 100 ms, for longer than any fixed limit of this service's tests.
    const inicio = Date.now();
    for (let i = 0; i < corpo.length && !c.estado.fechado; i += 800) {
      c.socket.write(corpo.slice(i, i + 800));
      await esperar(100);
    }
    await ate(
      () => c.estado.resposta,
      (r) => r.includes('"ok":true') || c.estado.fechado,
    );
    const duracao = Date.now() - inicio;
    c.socket.destroy();
    expect(duracao).toBeGreaterThan(2_000);
    expect(c.estado.resposta).toMatch(/^HTTP\/1\.1 200/);
    const [fotos] = await bd(s.servico)<{ n: number }>`
      SELECT count(*) AS n FROM fotos WHERE tarefa_id = ${id}`;
    expect(Number(fotos.n)).toBeGreaterThan(0);
  });

  it('leave nothing behind on a kept-alive connection, however many bodies it carries', async () => {
    const sockets: net.Socket[] = [];
    const aoConectar = (socket: net.Socket) => sockets.push(socket);
    s.servico.server.on('connection', aoConectar);
    const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < 30; i++) {
      await new Promise<void>((pronto, falha) => {
        const req = http.request(
          `${s.url}/AppAuthHandler.ashx`,
          {
            method: 'POST',
            agent: agente,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
          (res) => res.resume().on('end', pronto),
        );
        req.on('error', falha);
        req.end('acao=nada');
      });
    }
    s.servico.server.off('connection', aoConectar);
    agente.destroy();
    expect(sockets).toHaveLength(1);
    expect(sockets[0].listenerCount('close')).toBeLessThan(5);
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

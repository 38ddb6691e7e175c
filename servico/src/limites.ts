import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';
import type { Server, Socket } from 'node:net';
import { Transform, type Readable } from 'node:stream';

import { parse } from 'fast-querystring';
import type { FastifyRequest } from 'fastify';

import { ErroServico } from './entrada';

/**
 * The client address that limits count by. An IPv6 client usually owns a whole /64, so
 * that is what counts as one address.
 */
function enderecoDe(ip: string): string {
  if (ip.startsWith('::ffff:') && ip.includes('.')) return ip.slice(7);
  if (!isIPv6(ip)) return ip;
  const [antes, depois = ''] = ip.split('::');
  const esquerda = antes === '' ? [] : antes.split(':');
  const direita = depois === '' ? [] : depois.split(':');
  const grupos = ip.includes('::')
    ? [...esquerda, ...Array<string>(8 - esquerda.length - direita.length).fill('0'), ...direita]
    : esquerda;
  return `${grupos
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, '').toLowerCase())
    .join(':')}::/64`;
}

export function enderecoCliente(req: FastifyRequest): string {
  return enderecoDe(req.ip);
}

/**
 * How many times each key was counted within a sliding window, for a bounded number of
 * keys (the oldest are forgotten first).
 */
export class Contagem {
  private readonly mapa = new Map<string, number[]>();

  constructor(
    private readonly agora: () => number,
    private readonly maximo: number,
    private readonly janelaMs: number,
    private readonly chaves = 10_000,
  ) {}

  /** Counts one use of the key; false when the key already had its maximum in the window. */
  usar(chave: string): boolean {
    const agora = this.agora();
    const vezes = (this.mapa.get(chave) ?? []).filter((t) => t > agora - this.janelaMs);
    this.mapa.delete(chave);
    const livre = vezes.length < this.maximo;
    if (livre) vezes.push(agora);
    this.mapa.set(chave, vezes);
    if (this.mapa.size > this.chaves) {
      this.mapa.delete(this.mapa.keys().next().value as string);
    }
    return livre;
  }
}

/**
 * Request bodies being received and handled, per user and in all: a body is counted from its
 * headers (its declared length, or the most its action takes) until its reply is done, so that
 * a few sessions cannot hold memory without end with bodies in flight.
 */
export class BytesEmVoo {
  private total = 0;
  private readonly porUsuario = new Map<number, number>();

  constructor(
    readonly maximoPorUsuario: number,
    readonly maximoTotal: number,
  ) {}

  /** Counts the bytes, or refuses them (429 for the user, 503 for the service); returns the release. */
  reservar(usuarioId: number, bytes: number): () => void {
    const doUsuario = this.porUsuario.get(usuarioId) ?? 0;
    if (doUsuario > 0 && doUsuario + bytes > this.maximoPorUsuario) {
      throw new ErroServico(
        429,
        'Você já tem envios em andamento. Espere terminarem e tente de novo.',
      );
    }
    if (this.total > 0 && this.total + bytes > this.maximoTotal) {
      throw new ErroServico(
        503,
        'O servidor está recebendo muitos envios agora. Tente de novo em instantes.',
      );
    }
    this.total += bytes;
    this.porUsuario.set(usuarioId, doUsuario + bytes);
    let solto = false;
    return () => {
      if (solto) return;
      solto = true;
      this.total -= bytes;
      const resto = (this.porUsuario.get(usuarioId) ?? bytes) - bytes;
      if (resto <= 0) this.porUsuario.delete(usuarioId);
      else this.porUsuario.set(usuarioId, resto);
    };
  }

  get emVoo(): number {
    return this.total;
  }
}

export const CORPO_GRANDE = 'O envio passa do limite de tamanho.';

/**
 * Passes a request body through while counting the bytes actually received, so that a
 * limit holds for chunked bodies and lying Content-Length headers alike.
 */
export function limitarCorpo(corpo: Readable, limite: number): Readable {
  let recebidos = 0;
  const contador = new Transform({
    transform(pedaco: Buffer, _codificacao, pronto) {
      recebidos += pedaco.length;
      if (recebidos > limite) pronto(new ErroServico(413, CORPO_GRANDE));
      else pronto(null, pedaco);
    },
  });
  corpo.on('error', (e) => contador.destroy(e));
  return corpo.pipe(contador);
}

/** The forms of this service have a dozen fields; more is an attack on the parser. */
const MAX_CAMPOS = 50;

/** Parses a form body, refusing it before parsing when it has too many fields. */
export function lerFormulario(texto: string): Record<string, unknown> {
  let campos = 1;
  for (let i = texto.indexOf('&'); i !== -1; i = texto.indexOf('&', i + 1)) {
    campos += 1;
    if (campos > MAX_CAMPOS) throw new ErroServico(413, 'O formulário tem campos demais.');
  }
  return parse(texto) as Record<string, unknown>;
}

/**
 * Refuses connections beyond a number per client address, so that one client cannot
 * hold every socket of the service.
 */
export function limitarConexoes(servidor: Server, maximo: number): void {
  const abertas = new Map<string, number>();
  servidor.on('connection', (socket: Socket) => {
    const endereco = enderecoDe(socket.remoteAddress ?? '');
    const n = (abertas.get(endereco) ?? 0) + 1;
    if (n > maximo) {
      socket.destroy();
      return;
    }
    abertas.set(endereco, n);
    socket.once('close', () => {
      const resto = (abertas.get(endereco) ?? 1) - 1;
      if (resto <= 0) abertas.delete(endereco);
      else abertas.set(endereco, resto);
    });
  });
}

export interface RitmoMinimo {
  /** Time a body has before it must keep the pace. */
  carenciaMs: number;
  /** The slowest average a body may arrive at once the grace is over. */
  bytesPorSegundo: number;
  /** How often each unfinished body is looked at. */
  verificacaoMs: number;
}

/**
 * Closes the connection of a request whose body arrives slower than a minimum rate, rather than
 * at a fixed total time: a photo crawling up a weak link keeps going for as long as it keeps
 * coming, while a client that drips a byte now and then is cut once it falls behind. The budget
 * grows with what arrived (the grace plus one second per `bytesPorSegundo` bytes), so a burst
 * earns the pause after it. Read from the socket's byte count, without touching the body stream.
 */
export function exigirRitmoMinimo(servidor: Server, ritmo: RitmoMinimo): void {
  servidor.on('request', (req: IncomingMessage) => {
    const comCorpo =
      req.headers['transfer-encoding'] !== undefined ||
      Number(req.headers['content-length'] ?? 0) > 0;
    if (!comCorpo) return;
    const socket = req.socket;
    const inicio = Date.now();
    const lidosAntes = socket.bytesRead;
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const verificar = () => {
      if (req.complete || socket.destroyed) return;
      const lidos = socket.bytesRead - lidosAntes;
      const prazo = inicio + ritmo.carenciaMs + (lidos / ritmo.bytesPorSegundo) * 1000;
      if (Date.now() >= prazo) {
        socket.destroy();
        return;
      }
      relogio = setTimeout(verificar, Math.min(ritmo.verificacaoMs, prazo - Date.now()));
    };
    relogio = setTimeout(verificar, ritmo.carenciaMs);
    // A kept-alive socket carries many requests: each takes its listener off when it ends.
    const parar = () => {
      clearTimeout(relogio);
      socket.off('close', parar);
    };
    req.once('end', parar);
    req.once('close', parar);
    socket.once('close', parar);
  });
}

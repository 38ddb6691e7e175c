// The one error of the service client, apart from the client so that code which only reads it
// (the outbox) does not load the client's transport.

/** The one error that screens catch: `mensagem` is ready to be shown. */
export class ApiErro extends Error {
  readonly mensagem: string;
  /** The service-side session is gone and the user must sign in again. */
  readonly precisaLogin: boolean;
  /** The status of the service's reply; null when no reply came (no link, time limit, TLS). */
  readonly status: number | null;
  /** The reply's Retry-After in milliseconds: the service asks for the same request later. */
  readonly tentarDepoisMs: number | null;

  constructor(
    mensagem: string,
    precisaLogin = false,
    {
      status = null,
      tentarDepoisMs = null,
    }: { status?: number | null; tentarDepoisMs?: number | null } = {},
  ) {
    super(mensagem);
    this.name = 'ApiErro';
    this.mensagem = mensagem;
    this.precisaLogin = precisaLogin;
    this.status = status;
    this.tentarDepoisMs = tentarDepoisMs;
  }
}

/** Retry-After in seconds or as a date, in milliseconds from now; null when absent or unreadable. */
export function tentarDepois(valor: string | undefined): number | null {
  if (valor === undefined) return null;
  const texto = valor.trim();
  if (/^\d+$/.test(texto)) return Number(texto) * 1000;
  const data = Date.parse(texto);
  return Number.isNaN(data) ? null : Math.max(0, data - Date.now());
}

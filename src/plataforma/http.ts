// Android: the app keeps its own cookie jar, so the native HTTP stack must keep none of its own
// (it would send its stored cookies over the app's "Cookie" header).

export function opcoesFetch(cabecalhos: Record<string, string>): RequestInit {
  return { headers: cabecalhos, credentials: 'omit' };
}

/** The same for XMLHttpRequest (uploads that report their progress). */
export function opcoesXhr(cabecalhos: Record<string, string>): {
  cabecalhos: Record<string, string>;
  comCredenciais: boolean;
} {
  return { cabecalhos, comCredenciais: false };
}

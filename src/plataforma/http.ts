// Android: the app keeps its own cookie jar, so the native HTTP stack must keep none of its own
// (it would send its stored cookies over the app's "Cookie" header).

export function opcoesFetch(cabecalhos: Record<string, string>): RequestInit {
  return { headers: cabecalhos, credentials: 'omit' };
}

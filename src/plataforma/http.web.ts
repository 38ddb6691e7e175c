// Browser: "set-cookie" is hidden from scripts and "Cookie" may not be set, so the browser keeps
// the service's cookies itself and the app's jar stays empty.

export function opcoesFetch(cabecalhos: Record<string, string>): RequestInit {
  const { Cookie: _cookie, ...resto } = cabecalhos;
  return { headers: resto, credentials: 'include' };
}

/**
 * The same for XMLHttpRequest: a browser refuses "User-Agent" there too (and says so in the
 * console), so it goes unsent, as fetch leaves it.
 */
export function opcoesXhr(cabecalhos: Record<string, string>): {
  cabecalhos: Record<string, string>;
  comCredenciais: boolean;
} {
  const { Cookie: _cookie, 'User-Agent': _agente, ...resto } = cabecalhos;
  return { cabecalhos: resto, comCredenciais: true };
}

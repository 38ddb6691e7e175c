// Browser: "set-cookie" is hidden from scripts and "Cookie" may not be set, so the browser keeps
// the service's cookies itself and the app's jar stays empty.

export function opcoesFetch(cabecalhos: Record<string, string>): RequestInit {
  const { Cookie: _cookie, ...resto } = cabecalhos;
  return { headers: resto, credentials: 'include' };
}

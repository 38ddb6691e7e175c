// The built web app: its screens have addresses of their own (/entrar, /tarefa/12), and a
// browser that loads one of them gets the app's page, which then opens that screen.

interface Pedido {
  method: string;
  url: string;
  headers: { accept?: string | string[] };
}

/** A page load of one of the app's addresses: not a file, not a handler, and asking for HTML. */
export function pedePaginaDoApp(pedido: Pedido): boolean {
  if (pedido.method !== 'GET' && pedido.method !== 'HEAD') return false;
  const caminho = pedido.url.split(/[?#]/, 1)[0];
  if (caminho.slice(caminho.lastIndexOf('/') + 1).includes('.')) return false;
  const aceita = [pedido.headers.accept ?? ''].flat().join(',');
  return aceita.split(',').some((tipo) => /^\s*text\/html\s*(;|$)/i.test(tipo));
}

// Expo names each file it builds by a digest of its content (index-<32 hex>.js,
// logo.<32 hex>.png, close-icon.<32 hex>@2x.png), also in their precompressed copies.
const COM_DIGESTO = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/**
 * How long a browser may keep a file of the build: a file named by its content never changes,
 * so it is kept for a year without asking again; the page and everything else are asked again
 * every time (the page names the files of the current build).
 */
export function cacheDoArquivo(caminho: string): string {
  return COM_DIGESTO.test(caminho) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

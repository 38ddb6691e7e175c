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

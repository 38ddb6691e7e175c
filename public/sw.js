// The web app's shell, kept so that a reload without signal still opens the app: the page, every
// script and asset the build names (hashed, so never stale), and the task photos already seen.
// The service's handlers are never cached here: what the app shows offline is its own persisted
// data, which it erases at sign-out (together with the photos kept here).
//
// The build leaves no list of its files, so the list is read from the build itself: the page
// names its scripts, and the scripts name the screens loaded on demand and the assets. It is read
// again from the network's page after every page load, so a new build replaces the old one from
// the next load on.

const SHELL = 'tervana-shell';
const ARQUIVOS = 'tervana-arquivos';
const PAGINA = '/';
// What the build names: hashed scripts and assets of the same origin.
const REFERENCIA = /["'](\/(?:_expo\/static\/[\w./-]+\.(?:js|css)|assets\/[^"'\s]+\.\w+))["']/g;
const ESTATICO = /^\/(?:_expo\/static\/|assets\/)/;
const ARQUIVO_DE_TAREFA = /^\/arquivos\/tarefas\/\d+\/[0-9a-f]{32}\.(?:jpg|pdf)$/;
// Without a kept page, a page load waits this long for the network before giving up on it.
const ESPERA_PAGINA_MS = 4000;
// The app's own addresses (its screens', as src/ligacoes.ts names them): never a file or a
// handler of the service.
const ENDERECO_DO_APP =
  /^\/(?:(?:entrar|recuperar-senha|termos|inicio|formulario|tarefa\/[^/.]+|foto\/[^/.]+)\/?)?$/;
const MAXIMO_ARQUIVOS = 400;
// The files of the build before the current one, kept while a page may still ask for them.
const CONJUNTO = '/__conjunto-do-shell';

self.addEventListener('install', (evento) => {
  evento.waitUntil(
    fetch(PAGINA, { cache: 'no-cache' })
      .then((resposta) => (resposta.ok ? guardarShell(resposta) : undefined))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (evento) => {
  evento.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (evento) => {
  const pedido = evento.request;
  if (pedido.method !== 'GET') return;
  const url = new URL(pedido.url);
  if (url.origin !== self.location.origin) return;
  if (pedido.mode === 'navigate') {
    evento.respondWith(pagina(evento));
  } else if (ESTATICO.test(url.pathname)) {
    evento.respondWith(doCache(SHELL, pedido));
  } else if (ARQUIVO_DE_TAREFA.test(url.pathname)) {
    evento.respondWith(doCache(ARQUIVOS, pedido));
  }
});

/**
 * An address of the app opens the kept page at once, which the network's copy replaces for the
 * next load: on a weak link the page costs no round trip. Without a kept page, or for another
 * page of the origin, the network's when it answers in time, the kept one otherwise.
 */
async function pagina(evento) {
  const daRede = fetch(evento.request);
  if (ENDERECO_DO_APP.test(new URL(evento.request.url).pathname)) {
    const guardada = await caches.match(PAGINA, { cacheName: SHELL });
    if (guardada) {
      evento.waitUntil(
        daRede
          .then((resposta) => (ehPagina(resposta) ? guardarShell(resposta) : undefined))
          .catch(() => undefined),
      );
      return guardada;
    }
  }
  const limite = new Promise((resolver) => setTimeout(resolver, ESPERA_PAGINA_MS, null));
  try {
    const resposta = await Promise.race([daRede, limite]);
    if (resposta && resposta.ok) {
      if (ehPagina(resposta))
        evento.waitUntil(guardarShell(resposta.clone()).catch(() => undefined));
      return resposta;
    }
    const guardada = await caches.match(PAGINA, { cacheName: SHELL });
    if (guardada) return guardada;
    return resposta || (await daRede);
  } catch {
    const guardada = await caches.match(PAGINA, { cacheName: SHELL });
    return guardada || Response.error();
  }
}

/** Kept first; from the network (and kept) when missing. Hashed names never change content. */
async function doCache(nome, pedido) {
  const cache = await caches.open(nome);
  const guardada = await cache.match(pedido, { ignoreSearch: true });
  if (guardada) return guardada;
  const resposta = await fetch(pedido);
  if (resposta.ok && resposta.type === 'basic') {
    await cache.put(pedido, resposta.clone()).catch(() => undefined);
  }
  return resposta;
}

/** Keeps the page and everything it names, then lets go of what two builds ago named. */
async function guardarShell(resposta) {
  const cache = await caches.open(SHELL);
  const html = await resposta.clone().text();
  const conjunto = new Set([PAGINA]);
  const fila = referencias(html);
  while (fila.length > 0 && conjunto.size < MAXIMO_ARQUIVOS) {
    const caminho = fila.shift();
    if (conjunto.has(caminho)) continue;
    conjunto.add(caminho);
    let arquivo = await cache.match(caminho);
    if (!arquivo) {
      const daRede = await fetch(caminho);
      if (!daRede.ok) continue;
      await cache.put(caminho, daRede.clone());
      arquivo = daRede;
    }
    if (caminho.endsWith('.js')) fila.push(...referencias(await arquivo.text()));
  }
  await cache.put(
    PAGINA,
    new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
  );
  const anterior = await cache.match(CONJUNTO);
  const manter = new Set([...conjunto, CONJUNTO]);
  if (anterior) for (const caminho of await anterior.json()) manter.add(caminho);
  for (const guardado of await cache.keys()) {
    if (!manter.has(new URL(guardado.url).pathname)) await cache.delete(guardado);
  }
  await cache.put(CONJUNTO, new Response(JSON.stringify([...conjunto])));
}

function ehPagina(resposta) {
  return resposta.ok && (resposta.headers.get('content-type') || '').includes('text/html');
}

function referencias(texto) {
  const achadas = [];
  for (const m of texto.matchAll(REFERENCIA)) achadas.push(m[1]);
  return achadas;
}

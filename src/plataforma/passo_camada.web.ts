import type { AbrirPassoCamada, PassoCamada } from './tipos';

// In the browser the back button walks the page's history, where a layer has no entry: over the
// first screen of the app it would leave the page, or land on an entry from before a reload that
// shows that same screen, and the layer would stay. So a layer takes an entry of its own, with
// the same address and the navigation's own record (its id), marked with the layer's number: the
// back button that leaves that entry closes the layer and nothing else.

interface Aberta {
  marca: number;
  aoVoltar: () => void;
}

const abertas: Aberta[] = [];
let ultimaMarca = 0;

function marcaAtual(): number {
  const estado: unknown = window.history.state;
  const marca = (estado as { camada?: unknown } | null)?.camada;
  return typeof marca === 'number' ? marca : 0;
}

function aoAndar(): void {
  // Every layer whose entry is no longer the one in view, the newest first.
  const atual = marcaAtual();
  for (let i = abertas.length - 1; i >= 0; i--) {
    const camada = abertas[i];
    if (camada.marca > atual) {
      abertas.splice(i, 1);
      camada.aoVoltar();
    }
  }
  if (abertas.length === 0) window.removeEventListener('popstate', aoAndar);
}

function tirar(camada: Aberta): boolean {
  const i = abertas.indexOf(camada);
  if (i < 0) return false;
  abertas.splice(i, 1);
  if (abertas.length === 0) window.removeEventListener('popstate', aoAndar);
  return true;
}

export const abrirPassoCamada: AbrirPassoCamada = (aoVoltar) => {
  const estado: unknown = window.history.state;
  const camada: Aberta = { marca: ++ultimaMarca, aoVoltar };
  const base = typeof estado === 'object' && estado !== null ? estado : {};
  window.history.pushState({ ...base, camada: camada.marca }, '', window.location.href);
  if (abertas.length === 0) window.addEventListener('popstate', aoAndar);
  abertas.push(camada);

  const passo: PassoCamada = {
    retirar() {
      const noTopo = abertas[abertas.length - 1] === camada;
      if (!tirar(camada) || !noTopo) return Promise.resolve();
      return new Promise<void>((pronto) => {
        const chegou = () => {
          window.removeEventListener('popstate', chegou);
          clearTimeout(limite);
          pronto();
        };
        window.addEventListener('popstate', chegou);
        // A browser that does not walk back (its history changed under the page) must not hold
        // the farm change or the sign-out that waits for this step.
        const limite = setTimeout(chegou, 1000);
        window.history.back();
      });
    },
    largar() {
      tirar(camada);
    },
  };
  return passo;
};

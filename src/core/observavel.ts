/** A tiny observable value for process-wide objects read through useSyncExternalStore. */
export class Observavel<T> {
  private ouvintes = new Set<() => void>();

  constructor(private atual: T) {}

  get valor(): T {
    return this.atual;
  }

  set valor(novo: T) {
    this.atual = novo;
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }

  assinar = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  };

  ler = (): T => this.atual;
}

// Readers of the JSON boundary: every reply reaches the app as `unknown` and is read through these.

export type ObjetoJson = Record<string, unknown>;

/** A plain JSON object (not a list, not null). */
export function ehObjeto(v: unknown): v is ObjetoJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a value: a text as is, a number or boolean as written, anything else "". */
export function textoDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** Only the JSON boolean true counts; the text "true" or the number 1 do not. */
export function verdadeiro(v: unknown): boolean {
  return v === true;
}

/** A JSON number truncated toward zero, or null for anything else. */
export function inteiroDe(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(v) + 0;
}

/** A list whose every element is an object; null for anything else (a malformed reply). */
export function listaDeObjetos(v: unknown): ObjetoJson[] | null {
  return Array.isArray(v) && v.every(ehObjeto) ? v : null;
}

/**
 * A reader that reads each object once: the same object (a cached reply, a row a reload kept)
 * gives back the same record, so that what is drawn from it is not drawn again.
 */
export function lidoUmaVez<T>(ler: (objeto: ObjetoJson) => T): (objeto: ObjetoJson) => T {
  const lidos = new WeakMap<ObjetoJson, T>();
  return (objeto) => {
    if (lidos.has(objeto)) return lidos.get(objeto) as T;
    const lido = ler(objeto);
    lidos.set(objeto, lido);
    return lido;
  };
}

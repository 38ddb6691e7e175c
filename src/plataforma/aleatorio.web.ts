import type { NovaChave } from './tipos';

function _uuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

// randomUUID exists only in secure contexts (https, localhost); the same UUID is made by hand
// elsewhere from the same generator.
export const novaChave: NovaChave = () =>
  typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : _uuid();

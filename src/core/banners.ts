import { Observavel } from './observavel';
import type { BannerLocal } from '../plataforma/notificacoes_locais';

export type Banner = BannerLocal;

/**
 * The page's notification banner on show, with a key of its own per showing so that a
 * replacement restarts the widget's timer. The browser's local notifications write it and the
 * banner widget draws it, without the platform layer importing the widget.
 */
export const bannerAtual = new Observavel<{ banner: Banner; chave: number } | null>(null);
let proximaChave = 1;

/** Shows a notification at the top of the page; the newest replaces the one on show. */
export function mostrarBanner(banner: Banner): void {
  bannerAtual.valor = { banner, chave: proximaChave++ };
}

/** Drops the banner on show; tests use it. */
export function limparBanner(): void {
  bannerAtual.valor = null;
}

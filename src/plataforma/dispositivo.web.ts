/*
 * Reports no system version in the browser, so callers must handle null.
 */
import type { VersaoSistema } from './tipos';

export const versaoSistema: VersaoSistema = () => null;

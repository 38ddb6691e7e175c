import type { NomeSistema, VersaoSistema } from './tipos';

export const versaoSistema: VersaoSistema = () => null;

// The browser build stands in for the Android app, whose device description the service knows.
export const nomeSistema: NomeSistema = () => 'Android';

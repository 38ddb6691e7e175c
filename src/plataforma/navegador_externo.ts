import { Linking } from 'react-native';

import type { AbrirNoNavegador } from './tipos';

export const abrirNoNavegador: AbrirNoNavegador = async (url) => {
  try {
    await Linking.openURL(url);
  } catch {
    // No browser, or the system refused: nothing the caller could do about it.
  }
};

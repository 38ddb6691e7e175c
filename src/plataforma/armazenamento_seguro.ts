import * as SecureStore from 'expo-secure-store';

import type { ArmazenamentoSeguro } from './tipos';

export type { ArmazenamentoSeguro } from './tipos';

export const armazenamentoSeguro: ArmazenamentoSeguro = {
  async ler(chave) {
    try {
      return await SecureStore.getItemAsync(chave);
    } catch {
      // The keystore key behind the value can be invalidated (lock screen removed, restored
      // backup): the value is unreadable for good, so it counts as absent and is dropped.
      await SecureStore.deleteItemAsync(chave).catch(() => undefined);
      return null;
    }
  },
  gravar: (chave, valor) => SecureStore.setItemAsync(chave, valor),
  apagar: (chave) => SecureStore.deleteItemAsync(chave),
};

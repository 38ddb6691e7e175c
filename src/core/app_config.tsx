import { createContext, useContext } from 'react';

import type { AppConfig } from './config';

export const ConfigContexto = createContext<AppConfig | null>(null);

/** The flavour configuration of the app root above; calling it outside the root is a bug. */
export function useTervanaApp(): AppConfig {
  const config = useContext(ConfigContexto);
  if (!config) throw new Error('useTervanaApp fora de TervanaApp');
  return config;
}

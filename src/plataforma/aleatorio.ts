import { randomUUID } from 'expo-crypto';

import type { NovaChave } from './tipos';

// Android: the platform's secure random generator through expo-crypto (Hermes has no Web Crypto).
export const novaChave: NovaChave = () => randomUUID();

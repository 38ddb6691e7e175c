/*
 * Reads the system's version and name, falling back to React Native's version when Expo has none.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { NomeSistema, VersaoSistema } from './tipos';

export const versaoSistema: VersaoSistema = () => Device.osVersion ?? String(Platform.Version);

export const nomeSistema: NomeSistema = () => (Platform.OS === 'ios' ? 'iOS' : 'Android');

/*
 * Reads the system version, falling back to React Native's value as text.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { VersaoSistema } from './tipos';

export const versaoSistema: VersaoSistema = () => Device.osVersion ?? String(Platform.Version);

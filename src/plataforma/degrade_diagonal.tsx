// A diagonal gradient filling its parent, from `de` at the top left to `ate` at the bottom right.

import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

export function DegradeDiagonal({ de, ate }: { de: string; ate: string }) {
  return (
    <LinearGradient
      colors={[de, ate]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

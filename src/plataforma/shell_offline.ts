import { Image } from 'expo-image';

// Android: the app is installed, so it opens without signal by itself; the photos already seen
// are in expo-image's caches, which are emptied at sign-out.

export function registrarShellOffline(): void {}

export async function esquecerImagens(): Promise<void> {
  await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]).catch(() => undefined);
}

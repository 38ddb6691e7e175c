// Expo inlines EXPO_PUBLIC_* variables into the bundle at build time; the app reads no other.
declare namespace NodeJS {
  interface ProcessEnv {
    /** The service's origin (see core/config). */
    EXPO_PUBLIC_TERVANA_URL?: string;
  }
}

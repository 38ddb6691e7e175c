import * as SplashScreen from 'expo-splash-screen';

/**
 * The system's splash screen. It is kept from the first line of JavaScript on and hidden once
 * start-up has put the first screen up, so the phone never shows an empty window in between.
 */
export const aberturaNativa = {
  manter(): void {
    // Rejects when the splash is already gone (a reload in development): nothing to keep then.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  esconder(): void {
    SplashScreen.hide();
  },
};

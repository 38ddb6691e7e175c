import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColors, withAndroidStyles } from 'expo/config-plugins';
import { require as requererTs } from 'tsx/cjs/api';

// The config loader compiles this file only; the app's own rule for the origin is TypeScript too.
const { lerOrigem } = requererTs(
  './src/core/config.ts',
  __filename,
) as typeof import('./src/core/config');

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

// The palette of src/core/tema.ts, as the native resources need it (checked by
// scripts/verificar_android.ts).
const VERDE = '#00A859';
const VERDE_MAIS_ESCURO = '#06402A';
const FUNDO = '#F4F7F5';

/** The service's origin this build carries, read and checked as the app itself reads it. */
function origemDaBuild(): { origemServico: string } | { erroOrigem: string } {
  const lida = lerOrigem(process.env.EXPO_PUBLIC_TERVANA_URL);
  return 'origem' in lida ? { origemServico: lida.origem } : { erroOrigem: lida.erro };
}

/** The app theme's colours instead of the native template's blue. */
const comCoresDoTema = (config: ExpoConfig): ExpoConfig => {
  const cores: Record<string, string> = {
    colorPrimary: VERDE,
    colorPrimaryDark: VERDE_MAIS_ESCURO,
    colorAccent: VERDE,
  };
  config = withAndroidColors(config, (c) => {
    for (const [name, value] of Object.entries(cores)) {
      c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, { name, value });
    }
    return c;
  });
  return withAndroidStyles(config, (c) => {
    for (const name of Object.keys(cores)) {
      c.modResults = AndroidConfig.Styles.assignStylesValue(c.modResults, {
        add: true,
        parent: AndroidConfig.Styles.getAppThemeGroup(),
        name,
        value: `@color/${name}`,
      });
    }
    return c;
  });
};

const PLUGINS: Plugin[] = [
  // Dark icons on the transparent status bar from the first frame, before any JavaScript runs.
  ['expo-status-bar', { style: 'dark' }],
  // The opening screen's dark green with the white logo. Android 12 and later crop the splash
  // icon to a circle of 192 dp: 180 dp keeps the whole wordmark inside it.
  [
    'expo-splash-screen',
    { backgroundColor: VERDE_MAIS_ESCURO, image: './assets/logo_branco.png', imageWidth: 180 },
  ],
  'expo-font',
  'expo-asset',
  'expo-image',
  // Holds Android to the light style above even on a phone set to dark mode.
  'expo-system-ui',
  // Nothing is stored behind biometrics.
  ['expo-secure-store', { faceIDPermission: false }],
  [
    'expo-image-picker',
    {
      cameraPermission: 'Permita o acesso à câmera para fotografar as tarefas.',
      photosPermission: 'Permita o acesso às fotos para anexá-las às tarefas.',
      microphonePermission: false,
    },
  ],
  // The small icon of every notification (a white silhouette), its accent colour, and the
  // channel they go to.
  [
    'expo-notifications',
    { icon: './assets/ic_notificacao.png', color: VERDE, defaultChannel: 'tarefas' },
  ],
];

export default ({ config }: ConfigContext): ExpoConfig =>
  comCoresDoTema({
    ...config,
    name: 'Tervana Operador',
    slug: 'tervana-operador',
    version: config.version ?? '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    primaryColor: VERDE,
    backgroundColor: FUNDO,
    icon: './assets/icon.png',
    android: {
      ...config.android,
      package: 'br.com.tervana.operador',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: VERDE_MAIS_ESCURO,
      },
      backgroundColor: FUNDO,
      // The window shrinks above the keyboard, so the focused field can be scrolled into view.
      softwareKeyboardLayoutMode: 'resize',
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
      // The storage permissions stay: the image picker needs them for the camera on Android 9 and
      // older, and the libraries declare them only up to Android 12. No audio is recorded, nothing
      // draws over other apps (the template asks for it), and no notification is scheduled to
      // survive a reboot.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      // The push project's options (google-services.json) are a setting of the deployment.
      ...(process.env.TERVANA_GOOGLE_SERVICES
        ? { googleServicesFile: process.env.TERVANA_GOOGLE_SERVICES }
        : {}),
    },
    web: {
      ...config.web,
      name: 'Tervana Operador',
      shortName: 'Tervana',
      favicon: './assets/favicon.png',
      themeColor: VERDE_MAIS_ESCURO,
      backgroundColor: FUNDO,
    },
    extra: { ...config.extra, ...origemDaBuild() },
    plugins: PLUGINS,
  });

import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

const VERDE_MAIS_ESCURO = '#06402A';

const PLUGINS: Plugin[] = [
  'expo-status-bar',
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
  // The small icon of every notification, its accent colour, and the channel they go to.
  [
    'expo-notifications',
    { icon: './assets/ic_notificacao.png', color: '#00A859', defaultChannel: 'tarefas' },
  ],
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tervana Operador',
  slug: 'tervana-operador',
  version: config.version ?? '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    ...config.android,
    package: 'br.com.tervana.operador',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: VERDE_MAIS_ESCURO,
    },
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    // No audio is ever recorded. Storage permissions stay: the image picker needs them for the
    // camera on Android 9 and older, and the library declares them only up to Android 12.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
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
    backgroundColor: '#F4F7F5',
  },
  plugins: PLUGINS,
});

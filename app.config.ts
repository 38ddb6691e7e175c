import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withXcodeProject,
} from 'expo/config-plugins';
import { require as requererTs } from 'tsx/cjs/api';

// The config loader compiles this file only; the app's own rule for the origin is TypeScript too.
const { lerOrigem } = requererTs(
  './src/core/config.ts',
  __filename,
) as typeof import('./src/core/config');
const { comReleaseAndroid } = requererTs(
  './plugins/release_android.ts',
  __filename,
) as typeof import('./plugins/release_android');
const { version: VERSAO } = requererTs('./package.json', __filename) as { version: string };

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

/**
 * The build number of a store upload (Android's versionCode, iOS's CFBundleVersion), from
 * TERVANA_BUILD; undefined when unset. Each upload needs a higher one than the last.
 */
function numeroDaBuild(): number | undefined {
  const texto = process.env.TERVANA_BUILD?.trim();
  if (!texto) return undefined;
  const numero = Number(texto);
  if (!/^[1-9]\d{0,9}$/.test(texto) || numero > 2_100_000_000) {
    throw new Error(
      `TERVANA_BUILD must be a positive integer up to 2100000000, one more than the last upload's: "${texto}".`,
    );
  }
  return numero;
}

/**
 * Why a release of each platform cannot work as configured; the bundler refuses to build one
 * then (metro.config.js). Development builds and the web build are not held to it.
 */
function bloqueiosRelease(
  origem: ReturnType<typeof origemDaBuild>,
  build: number | undefined,
): { android: string[]; ios: string[] } {
  const comuns: string[] = [];
  if ('erroOrigem' in origem) comuns.push(origem.erroOrigem);
  // The release manifest allows no cleartext traffic (nor does iOS's transport security).
  else if (origem.origemServico.startsWith('http://')) {
    comuns.push(`A release build cannot reach ${origem.origemServico}: use https://.`);
  }
  if (build === undefined)
    comuns.push('TERVANA_BUILD is not set (the build number of the upload).');
  const android = [...comuns];
  if (!process.env.TERVANA_GOOGLE_SERVICES && process.env.TERVANA_SEM_PUSH !== '1') {
    android.push(
      'TERVANA_GOOGLE_SERVICES is not set (push settings); set TERVANA_SEM_PUSH=1 to build without push on purpose.',
    );
  }
  return { android, ios: comuns };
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

/** The Xcode project's own region is Portuguese too, so Xcode adds no English localisation. */
const comRegiaoPortugues = (config: ExpoConfig): ExpoConfig =>
  withXcodeProject(config, (c) => {
    const projetos = c.modResults.hash.project.objects.PBXProject as Record<
      string,
      { developmentRegion?: string; knownRegions?: string[] } | string
    >;
    for (const projeto of Object.values(projetos)) {
      if (typeof projeto !== 'object') continue;
      projeto.developmentRegion = '"pt-BR"';
      projeto.knownRegions = ['"pt-BR"', 'Base'];
    }
    return c;
  });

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
  // On iOS: the production push environment of store builds, and the pushes that wake the app.
  [
    'expo-notifications',
    {
      icon: './assets/ic_notificacao.png',
      color: VERDE,
      defaultChannel: 'tarefas',
      mode: 'production',
      enableBackgroundRemoteNotifications: true,
    },
  ],
];

// Reasons for the APIs that Apple requires a reason for, as React Native and the Expo modules of
// the app use them; nothing is tracked. The data the app sends is the user's own, for the app to
// work: his sign-in, his photos and messages, and the device's push token.
const PRIVACIDADE_IOS: NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']> = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    // Settings of React Native, expo-notifications and expo-constants.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    // React Native's and the image modules' own files (cache ages).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1'],
    },
    // React Native's timers and performance marks.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    // The image cache checks the free space before writing.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypeUserID',
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeOtherUserContent',
    'NSPrivacyCollectedDataTypeDeviceID',
  ].map((tipo) => ({
    NSPrivacyCollectedDataType: tipo,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const origem = origemDaBuild();
  const build = numeroDaBuild();
  return comRegiaoPortugues(
    comReleaseAndroid(
      comCoresDoTema({
        ...config,
        name: 'Tervana Operador',
        slug: 'tervana-operador',
        version: VERSAO,
        orientation: 'portrait',
        userInterfaceStyle: 'light',
        primaryColor: VERDE,
        backgroundColor: FUNDO,
        icon: './assets/icon.png',
        android: {
          ...config.android,
          package: 'br.com.tervana.operador',
          ...(build === undefined ? {} : { versionCode: build }),
          adaptiveIcon: {
            foregroundImage: './assets/adaptive-icon.png',
            backgroundColor: VERDE_MAIS_ESCURO,
          },
          backgroundColor: FUNDO,
          // The window shrinks above the keyboard, so the focused field can be scrolled into view.
          softwareKeyboardLayoutMode: 'resize',
          // What the app keeps (the saved board, the outbox, the photos on their way) is the signed-in
          // user's and is erased at sign-out: no copy of it goes to a cloud backup or a new phone.
          allowBackup: false,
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
        ios: {
          ...config.ios,
          bundleIdentifier: 'br.com.tervana.operador',
          buildNumber: String(build ?? 1),
          // A phone app for the field, portrait only: an iPad runs it as an iPhone app.
          supportsTablet: false,
          config: { ...config.ios?.config, usesNonExemptEncryption: false },
          infoPlist: {
            ...config.ios?.infoPlist,
            // The system's own texts inside the app (photo picker, permission buttons) in Portuguese.
            CFBundleDevelopmentRegion: 'pt-BR',
            CFBundleLocalizations: ['pt-BR'],
          },
          privacyManifests: PRIVACIDADE_IOS,
        },
        web: {
          ...config.web,
          name: 'Tervana Operador',
          shortName: 'Tervana',
          favicon: './assets/favicon.png',
          themeColor: VERDE_MAIS_ESCURO,
          backgroundColor: FUNDO,
        },
        extra: {
          ...config.extra,
          ...origem,
          bloqueiosRelease: bloqueiosRelease(origem, build),
          // Push works on iOS through APNs; on Android only with the push project's settings.
          push: { android: Boolean(process.env.TERVANA_GOOGLE_SERVICES), ios: true },
        },
        plugins: PLUGINS,
      }),
    ),
  );
};

// Checks the native Android project that the app config produces: `expo prebuild` in a temporary
// copy of the project (offline: the template comes from the installed expo package), then what it
// wrote. Also checks that `expo config --type introspect` has nothing to warn about.
//
//   npx tsx scripts/verificar_android.ts

import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { emCopiaTemporaria, executar, RAIZ, rodar } from './prebuild_temporario';

// Given to prebuild: the number must reach the project, the secrets must not.
const AMBIENTE_RELEASE = {
  TERVANA_BUILD: '42',
  TERVANA_KEYSTORE: '/chaves/upload.jks',
  TERVANA_KEYSTORE_SENHA: 'senha-do-cofre-de-teste',
  TERVANA_CHAVE: 'upload',
  TERVANA_CHAVE_SENHA: 'senha-da-chave-de-teste',
};

/** Permissions of the release manifest: name → the highest API level it is asked up to. */
const PERMISSOES: Record<string, string | null> = {
  'android.permission.CAMERA': null,
  'android.permission.INTERNET': null,
  'android.permission.POST_NOTIFICATIONS': null,
  'android.permission.VIBRATE': null,
  // The image picker's camera on Android 9 and older; never asked on 13 and later.
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '32',
};
const BLOQUEADAS = [
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** The palette of src/core/tema.ts as #RRGGBB. */
function paleta(): Record<string, string> {
  const tema = readFileSync(join(RAIZ, 'src/core/tema.ts'), 'utf8');
  const cores: Record<string, string> = {};
  for (const [, nome, argb] of tema.matchAll(/export const (\w+) = 0xff([0-9a-f]{6});/gi)) {
    cores[nome] = `#${argb.toUpperCase()}`;
  }
  return cores;
}

/** Attributes of every `<tag …/>` of an XML text, as maps. */
function elementos(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

function recurso(xml: string, tipo: 'color' | 'string', nome: string): string | undefined {
  return new RegExp(`<${tipo} name="${nome}"[^>]*>([^<]*)</${tipo}>`).exec(xml)?.[1];
}

function estilo(xml: string, nome: string): Record<string, string> {
  const corpo = new RegExp(
    `<style name="${nome.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(xml)?.[1];
  assert.ok(corpo, `style ${nome}`);
  return Object.fromEntries(
    [...corpo.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map(([, k, v]) => [k, v]),
  );
}

/** A PNG's width and height. */
function png(arquivo: string): { largura: number; altura: number } {
  const b = readFileSync(arquivo);
  assert.equal(b.toString('latin1', 1, 4), 'PNG', `${arquivo} is a PNG`);
  return { largura: b.readUInt32BE(16), altura: b.readUInt32BE(20) };
}

const inicio = Date.now();
emCopiaTemporaria('verificar-android', (temp) => {
  const intro = executar('npx', ['expo', 'config', '--type', 'introspect'], temp);
  assert.doesNotMatch(intro.stdout + intro.stderr, /warn/i, 'expo config --type introspect warns');

  executar(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install'],
    temp,
    AMBIENTE_RELEASE,
  );
  const principal = join(temp, 'android/app/src/main');
  const ler = (caminho: string) => readFileSync(join(principal, caminho), 'utf8');
  const cores = paleta();

  // Package and label.
  const gradle = readFileSync(join(temp, 'android/app/build.gradle'), 'utf8');
  assert.match(gradle, /applicationId ['"]br\.com\.tervana\.operador['"]/);
  assert.match(gradle, /namespace ['"]br\.com\.tervana\.operador['"]/);
  const strings = ler('res/values/strings.xml');
  assert.equal(recurso(strings, 'string', 'app_name'), 'Tervana Operador');
  assert.equal(recurso(strings, 'string', 'expo_system_ui_user_interface_style'), 'light');

  // Permissions: exactly these, and the ones the libraries or the template bring, removed.
  const manifesto = ler('AndroidManifest.xml');
  const usadas = elementos(manifesto, 'uses-permission');
  const pedidas = Object.fromEntries(
    usadas
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => [p['android:name'], p['android:maxSdkVersion'] ?? null]),
  );
  assert.deepEqual(pedidas, PERMISSOES);
  assert.deepEqual(
    usadas
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name'])
      .sort(),
    BLOQUEADAS,
  );
  // The libraries' own manifests, which the release build merges in, ask for nothing else.
  const modulos = readdirSync(join(RAIZ, 'node_modules')).flatMap((n) =>
    n.startsWith('@') ? readdirSync(join(RAIZ, 'node_modules', n)).map((m) => `${n}/${m}`) : [n],
  );
  for (const modulo of modulos) {
    const arquivo = join(RAIZ, 'node_modules', modulo, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(arquivo)) continue;
    for (const p of elementos(readFileSync(arquivo, 'utf8'), 'uses-permission')) {
      const nome = p['android:name'];
      assert.ok(
        nome in PERMISSOES ||
          BLOQUEADAS.includes(nome) ||
          nome === 'android.permission.ACCESS_NETWORK_STATE' ||
          // NetInfo reads the Wi-Fi link's state: a normal permission, granted at install.
          (modulo === '@react-native-community/netinfo' &&
            nome === 'android.permission.ACCESS_WIFI_STATE'),
        `${modulo} asks for ${nome}`,
      );
    }
  }

  // Notifications: the channel, the white small icon and the accent colour.
  const meta = Object.fromEntries(
    elementos(manifesto, 'meta-data').map((m) => [
      m['android:name'],
      m['android:value'] ?? m['android:resource'],
    ]),
  );
  assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id'], 'tarefas');
  for (const prefixo of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
    assert.equal(meta[`${prefixo}.default_notification_icon`], '@drawable/notification_icon');
    assert.equal(meta[`${prefixo}.default_notification_color`], '@color/notification_icon_color');
  }
  const valores = ler('res/values/colors.xml');
  assert.equal(recurso(valores, 'color', 'notification_icon_color'), '#00A859');
  assert.equal(cores.VERDE, '#00A859');
  for (const densidade of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    assert.ok(existsSync(join(principal, `res/drawable-${densidade}/notification_icon.png`)));
  }

  // Splash: the opening screen's dark green and the white logo.
  assert.equal(recurso(valores, 'color', 'splashscreen_background'), cores.VERDE_MAIS_ESCURO);
  const estilos = ler('res/values/styles.xml');
  const splash = estilo(estilos, 'Theme.App.SplashScreen');
  assert.equal(splash.windowSplashScreenBackground, '@color/splashscreen_background');
  assert.equal(splash.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
  assert.equal(splash.postSplashScreenTheme, '@style/AppTheme');
  const logo = png(join(principal, 'res/drawable-xxxhdpi/splashscreen_logo.png'));
  assert.deepEqual(logo, { largura: 288 * 4, altura: 288 * 4 });
  assert.match(ler('AndroidManifest.xml'), /android:theme="@style\/Theme\.App\.SplashScreen"/);

  // The app theme: the palette's greens, a transparent status bar with dark icons.
  const tema = estilo(estilos, 'AppTheme');
  assert.equal(recurso(valores, 'color', 'colorPrimary'), cores.VERDE);
  assert.equal(recurso(valores, 'color', 'colorPrimaryDark'), cores.VERDE_MAIS_ESCURO);
  assert.equal(recurso(valores, 'color', 'colorAccent'), cores.VERDE);
  assert.equal(tema.colorPrimary, '@color/colorPrimary');
  assert.equal(tema.colorPrimaryDark, '@color/colorPrimaryDark');
  assert.equal(tema.colorAccent, '@color/colorAccent');
  assert.equal(tema['android:statusBarColor'], '@android:color/transparent');
  assert.equal(tema['android:windowLightStatusBar'], 'true');
  assert.equal(recurso(valores, 'color', 'activityBackground'), cores.FUNDO);

  // The launcher icon is the app's: its leaf on the darkest green, not the template's.
  const adaptativo = ler('res/mipmap-anydpi-v26/ic_launcher.xml');
  assert.match(adaptativo, /@color\/iconBackground/);
  assert.equal(recurso(valores, 'color', 'iconBackground'), cores.VERDE_MAIS_ESCURO);
  for (const nome of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
    assert.ok(existsSync(join(principal, `res/mipmap-xxxhdpi/${nome}.webp`)), nome);
  }

  // The keyboard resizes the window, so the field being typed in can stay above it.
  assert.match(manifesto, /android:windowSoftInputMode="adjustResize"/);
  // Nothing the app keeps for the signed-in user goes into a backup.
  assert.match(manifesto, /android:allowBackup="false"/);

  // Release: the version code of TERVANA_BUILD (Gradle's own reading of it wins, so a project
  // prebuilt earlier still takes the number of the build that runs), the upload key read from the
  // environment by Gradle, never the debug key, and the checks that stop a release without them.
  assert.match(gradle, /versionCode\(tervanaBuildValido \? tervanaBuild\.toInteger\(\) : 42\)/);
  assert.match(
    gradle,
    new RegExp(
      `versionName ['"]${JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')).version.replace(/\./g, '\\.')}['"]`,
    ),
  );
  const release =
    /buildTypes \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/.exec(gradle)?.[1] ?? '';
  assert.match(release, /signingConfig signingConfigs\.release/);
  assert.doesNotMatch(release, /signingConfigs\.debug/);
  assert.match(release, /abiFilters 'arm64-v8a', 'armeabi-v7a'/);
  assert.match(release, /minifyEnabled enableMinifyInReleaseBuilds/);
  const assinatura =
    /signingConfigs \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/.exec(gradle)?.[1] ?? '';
  for (const [campo, variavel] of [
    ['storeFile file', 'TERVANA_KEYSTORE'],
    ['storePassword', 'TERVANA_KEYSTORE_SENHA'],
    ['keyAlias', 'TERVANA_CHAVE'],
    ['keyPassword', 'TERVANA_CHAVE_SENHA'],
  ]) {
    assert.ok(
      assinatura.includes(`${campo}${campo.endsWith('file') ? '(' : ' '}tervanaVar('${variavel}')`),
      `${campo} from ${variavel}`,
    );
  }
  assert.match(
    gradle,
    /gradle\.taskGraph\.whenReady[\s\S]*it\.name\.contains\('Release'\)[\s\S]*Release build without its upload key[\s\S]*Release build without a build number/,
  );
  const gerado = readdirSync(join(temp, 'android'), { recursive: true, encoding: 'utf8' })
    .map((f) => join(temp, 'android', f))
    .filter((f) => /\.(gradle|properties|xml|pro)$/.test(f));
  for (const arquivo of gerado) {
    const texto = readFileSync(arquivo, 'utf8');
    for (const segredo of [
      AMBIENTE_RELEASE.TERVANA_KEYSTORE_SENHA,
      AMBIENTE_RELEASE.TERVANA_CHAVE_SENHA,
      AMBIENTE_RELEASE.TERVANA_KEYSTORE,
    ]) {
      assert.ok(!texto.includes(segredo), `${arquivo} holds a secret of the build's environment`);
    }
  }
  // R8 with the template's rules (and those the libraries ship), resources shrunk too.
  const propriedades = readFileSync(join(temp, 'android/gradle.properties'), 'utf8');
  assert.match(propriedades, /^android\.enableMinifyInReleaseBuilds=true$/m);
  assert.match(propriedades, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
  assert.match(
    readFileSync(join(temp, 'android/app/proguard-rules.pro'), 'utf8'),
    /-keep class com\.facebook\.react\.turbomodule\.\*\* \{ \*; \}/,
  );

  // A build number that is not a positive integer stops the config itself.
  const zero = rodar('npx', ['expo', 'config', '--type', 'public'], temp, { TERVANA_BUILD: '0' });
  assert.notEqual(zero.status, 0, 'TERVANA_BUILD=0 was taken');
  assert.match(zero.stdout + zero.stderr, /TERVANA_BUILD must be a positive integer/);

  // Release bundles that could not work are refused before anything is bundled.
  const completa = {
    TERVANA_BUILD: '42',
    TERVANA_SEM_PUSH: '1',
    EXPO_PUBLIC_TERVANA_URL: 'https://servico.tervana.test',
  };
  const recusas: [string, NodeJS.ProcessEnv, RegExp][] = [
    [
      'an http:// origin',
      { ...completa, EXPO_PUBLIC_TERVANA_URL: 'http://127.0.0.1:8080' },
      /cannot reach http:\/\/127\.0\.0\.1:8080: use https:\/\//,
    ],
    [
      'no push settings',
      { ...completa, TERVANA_SEM_PUSH: undefined },
      /TERVANA_GOOGLE_SERVICES is not set/,
    ],
    ['no build number', { ...completa, TERVANA_BUILD: undefined }, /TERVANA_BUILD is not set/],
  ];
  for (const [caso, env, motivo] of recusas) {
    const r = rodar(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', join(temp, 'saida')],
      RAIZ,
      env,
    );
    assert.notEqual(r.status, 0, `a release bundle with ${caso} was built`);
    assert.match(r.stdout + r.stderr, motivo, `the refusal of ${caso} says why`);
  }

  console.log(`Android project: as the app config says (${Date.now() - inicio} ms).`);
});

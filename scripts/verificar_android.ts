// Checks the native Android project that the app config produces: `expo prebuild` in a temporary
// copy of the project (offline: the template comes from the installed expo package), then what it
// wrote. Also checks that `expo config --type introspect` has nothing to warn about.
//
//   npx tsx scripts/verificar_android.ts

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');

// What the copy needs to run the config and its plugins: no service, no tests.
const COPIADOS = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'src/core/config.ts'];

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

function executar(comando: string, args: string[], cwd: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_TERVANA_URL;
  const r = spawnSync(comando, args, { cwd, env, encoding: 'utf8' });
  assert.equal(r.status, 0, `${comando} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r;
}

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
const temp = mkdtempSync(join(tmpdir(), 'verificar-android-'));
try {
  for (const item of COPIADOS) cpSync(join(RAIZ, item), join(temp, item), { recursive: true });
  symlinkSync(join(RAIZ, 'node_modules'), join(temp, 'node_modules'), 'dir');

  const intro = executar('npx', ['expo', 'config', '--type', 'introspect'], temp);
  assert.doesNotMatch(intro.stdout + intro.stderr, /warn/i, 'expo config --type introspect warns');

  executar('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], temp);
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

  console.log(`Android project: as the app config says (${Date.now() - inicio} ms).`);
} finally {
  rmSync(temp, { recursive: true, force: true });
}

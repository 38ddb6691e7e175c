// The Android release as the store takes it: signed with the upload key named by the build's
// environment (never a file of the repo), the version code of this build, R8 shrinking and the
// phone ABIs only. A release build without its key or its build number stops with the reason.

import type { ExpoConfig } from 'expo/config';
import { withAppBuildGradle, withGradleProperties } from 'expo/config-plugins';

/** The variables a release build reads, in the order the README lists them. */
export const VARIAVEIS_ASSINATURA = [
  'TERVANA_KEYSTORE',
  'TERVANA_KEYSTORE_SENHA',
  'TERVANA_CHAVE',
  'TERVANA_CHAVE_SENHA',
] as const;

/** The phones' ABIs: emulators (x86, x86_64) keep theirs in debug builds. */
export const ABIS_RELEASE = ['arm64-v8a', 'armeabi-v7a'] as const;

const MARCA = '// tervana: release signing and version code';

// Read by Gradle when it runs, so a password never lands in the generated project. The checks
// run once the task graph is known: only a build that has a release task in it needs the key.
const CABECALHO = `${MARCA}
def tervanaVar = { String nome ->
    def valor = System.getenv(nome)
    return valor == null || valor.trim().isEmpty() ? null : valor
}
def tervanaBuild = tervanaVar('TERVANA_BUILD')
def tervanaBuildValido = tervanaBuild != null && tervanaBuild ==~ /[1-9][0-9]{0,9}/ && tervanaBuild.toLong() <= 2100000000L
gradle.taskGraph.whenReady { grafo ->
    if (!grafo.allTasks.any { it.project == project && it.name.contains('Release') }) return
    def faltam = [${VARIAVEIS_ASSINATURA.map((v) => `'${v}'`).join(', ')}].findAll { tervanaVar(it) == null }
    if (!faltam.isEmpty()) {
        throw new GradleException("Release build without its upload key: set \${faltam.join(', ')} (the keystore file, its password, the key alias and the key's password).")
    }
    if (!file(tervanaVar('TERVANA_KEYSTORE')).isFile()) {
        throw new GradleException("Release build: TERVANA_KEYSTORE does not name a file (\${tervanaVar('TERVANA_KEYSTORE')}).")
    }
    if (!tervanaBuildValido) {
        throw new GradleException("Release build without a build number: set TERVANA_BUILD to a positive integer (at most 2100000000), one more than the last upload's.")
    }
}
`;

const ASSINATURA_RELEASE = `
        release {
            if (tervanaVar('TERVANA_KEYSTORE') != null) {
                storeFile file(tervanaVar('TERVANA_KEYSTORE'))
                storePassword tervanaVar('TERVANA_KEYSTORE_SENHA')
                keyAlias tervanaVar('TERVANA_CHAVE')
                keyPassword tervanaVar('TERVANA_CHAVE_SENHA')
            }
        }`;

/** Rewrites the template's build.gradle; throws when the template no longer has what it edits. */
export function gradleDeRelease(gradle: string): string {
  if (gradle.includes(MARCA)) return gradle;
  const trocar = (texto: string, de: RegExp, para: string) => {
    if (!de.test(texto)) throw new Error(`android/app/build.gradle: ${de} not found`);
    return texto.replace(de, para);
  };
  let g = trocar(gradle, /^android \{/m, `${CABECALHO}\nandroid {`);
  g = trocar(
    g,
    /^(\s*)versionCode (\d+)$/m,
    '$1versionCode(tervanaBuildValido ? tervanaBuild.toInteger() : $2)',
  );
  // The debug key's block ends the signing configs: the release one follows it.
  g = trocar(g, /(signingConfigs \{\s*debug \{[^}]*\})/, `$1${ASSINATURA_RELEASE}`);
  // The template's warning about its debug key goes with it.
  g = trocar(
    g,
    /(release \{\s*)(?:\/\/[^\n]*\n\s*)*signingConfig signingConfigs\.debug/,
    `$1signingConfig signingConfigs.release\n            ndk { abiFilters ${ABIS_RELEASE.map((a) => `'${a}'`).join(', ')} }`,
  );
  return g;
}

/** Gradle properties the template reads for its release build type. */
export const PROPRIEDADES_RELEASE: Record<string, string> = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

export const comReleaseAndroid = (config: ExpoConfig): ExpoConfig => {
  config = withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('build.gradle is not Groovy');
    c.modResults.contents = gradleDeRelease(c.modResults.contents);
    return c;
  });
  return withGradleProperties(config, (c) => {
    for (const [key, value] of Object.entries(PROPRIEDADES_RELEASE)) {
      const item = c.modResults.find((p) => p.type === 'property' && p.key === key);
      if (item && item.type === 'property') item.value = value;
      else c.modResults.push({ type: 'property', key, value });
    }
    return c;
  });
};

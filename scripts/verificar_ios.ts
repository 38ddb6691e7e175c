// Checks the native iOS project that the app config produces: `expo prebuild --platform ios
// --no-install` in a temporary copy of the project (offline, no CocoaPods), then what it wrote:
// bundle id, build number, Portuguese usage texts and region, transport security, encryption
// flag, entitlements, background modes and the privacy manifest.
//
//   npx tsx scripts/verificar_ios.ts

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { emCopiaTemporaria, executar, RAIZ } from './prebuild_temporario';

type ValorPlist = string | number | boolean | ValorPlist[] | { [chave: string]: ValorPlist };

/** Reads the XML property lists that prebuild writes (dict, array, string, integer, booleans). */
function lerPlist(xml: string): ValorPlist {
  const pedacos = [...xml.matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)];
  let i = pedacos.findIndex(([, fecha, tag]) => !fecha && tag === 'plist') + 1;
  const texto = (t: string) =>
    t
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  const valor = (): ValorPlist => {
    const [, , tag, vazio, conteudo] = pedacos[i++];
    switch (tag) {
      case 'true':
      case 'false':
        return tag === 'true';
      case 'string':
        if (vazio) return '';
        i++; // </string>
        return texto(conteudo);
      case 'integer':
        i++;
        return Number(conteudo);
      case 'array': {
        const lista: ValorPlist[] = [];
        if (vazio) return lista;
        while (pedacos[i][2] !== 'array') lista.push(valor());
        i++;
        return lista;
      }
      case 'dict': {
        const mapa: Record<string, ValorPlist> = {};
        if (vazio) return mapa;
        while (pedacos[i][2] !== 'dict') {
          const [, , chave, , nome] = pedacos[i];
          assert.equal(chave, 'key');
          i += 2;
          mapa[texto(nome)] = valor();
        }
        i++;
        return mapa;
      }
      default:
        throw new Error(`plist: <${tag}> not read`);
    }
  };
  return valor();
}

function dict(v: ValorPlist | undefined): Record<string, ValorPlist> {
  assert.ok(v !== undefined && typeof v === 'object' && !Array.isArray(v), 'a dict');
  return v;
}

// Required reasons of the APIs React Native and the app's Expo modules use.
const RAZOES: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'],
};

const inicio = Date.now();
emCopiaTemporaria('verificar-ios', (temp) => {
  executar('npx', ['expo', 'prebuild', '--platform', 'ios', '--no-install'], temp, {
    TERVANA_BUILD: '42',
  });
  const pasta = join(temp, 'ios', 'TervanaOperador');
  const ler = (arquivo: string) => readFileSync(join(pasta, arquivo), 'utf8');
  const info = dict(lerPlist(ler('Info.plist')));
  const projeto = readFileSync(join(temp, 'ios/TervanaOperador.xcodeproj/project.pbxproj'), 'utf8');

  // Identity and version: the bundle id, the upload's build number, package.json's version.
  const ids = [...projeto.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  assert.ok(ids.length > 0);
  assert.deepEqual(new Set(ids), new Set(['br.com.tervana.operador']));
  assert.equal(info.CFBundleDisplayName, 'Tervana Operador');
  assert.equal(info.CFBundleVersion, '42');
  const versao = (
    JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')) as { version: string }
  ).version;
  assert.equal(info.CFBundleShortVersionString, versao);
  // A phone app: iPhone only, so an iPad runs it in its iPhone mode.
  for (const [, familia] of projeto.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)) {
    assert.equal(familia, '1');
  }

  // The system's texts inside the app in Portuguese: the region of the bundle and of the project.
  assert.equal(info.CFBundleDevelopmentRegion, 'pt-BR');
  assert.deepEqual(info.CFBundleLocalizations, ['pt-BR']);
  assert.match(projeto, /developmentRegion = "pt-BR";/);
  assert.match(projeto, /knownRegions = \(\s*"pt-BR",\s*Base,\s*\);/);
  // The permission prompts say why, in Portuguese; nothing is asked that the app does not use.
  assert.equal(
    info.NSCameraUsageDescription,
    'Permita o acesso à câmera para fotografar as tarefas.',
  );
  assert.equal(
    info.NSPhotoLibraryUsageDescription,
    'Permita o acesso às fotos para anexá-las às tarefas.',
  );
  const usos = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
  assert.deepEqual(usos.sort(), ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);

  // Only https leaves the device (local networking stays for the development server).
  const ats = dict(info.NSAppTransportSecurity);
  assert.equal(ats.NSAllowsArbitraryLoads ?? false, false);
  assert.equal(ats.NSExceptionDomains, undefined);
  assert.equal(info.ITSAppUsesNonExemptEncryption, false);
  // Pushes that carry data reach the app in the background; the store build's push environment.
  assert.deepEqual(info.UIBackgroundModes, ['remote-notification']);
  const direitos = dict(lerPlist(ler('TervanaOperador.entitlements')));
  assert.deepEqual(direitos, { 'aps-environment': 'production' });

  // The privacy manifest: every required-reason API with its reasons, no tracking, and the data
  // that leaves the device for the app's own function only.
  const privacidade = dict(lerPlist(ler('PrivacyInfo.xcprivacy')));
  assert.equal(privacidade.NSPrivacyTracking, false);
  assert.deepEqual(privacidade.NSPrivacyTrackingDomains, []);
  const apis = privacidade.NSPrivacyAccessedAPITypes;
  assert.ok(Array.isArray(apis));
  assert.deepEqual(
    Object.fromEntries(
      apis.map((a) => [dict(a).NSPrivacyAccessedAPIType, dict(a).NSPrivacyAccessedAPITypeReasons]),
    ),
    RAZOES,
  );
  const coletados = privacidade.NSPrivacyCollectedDataTypes;
  assert.ok(Array.isArray(coletados) && coletados.length > 0);
  for (const tipo of coletados.map(dict)) {
    assert.equal(tipo.NSPrivacyCollectedDataTypeTracking, false);
    assert.deepEqual(tipo.NSPrivacyCollectedDataTypePurposes, [
      'NSPrivacyCollectedDataTypePurposeAppFunctionality',
    ]);
  }
  assert.ok(
    coletados.some(
      (t) => dict(t).NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypePhotosorVideos',
    ),
  );

  console.log(`iOS project: as the app config says (${Date.now() - inicio} ms).`);
});

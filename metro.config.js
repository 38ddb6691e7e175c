const path = require('path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The service's origin is written into the bundle, and Metro's transform cache does not know it:
// keyed on the value, a build with another origin never reuses a module built with the old one.
config.cacheVersion = `origem:${process.env.EXPO_PUBLIC_TERVANA_URL ?? ''}`;

// A release build for a phone must be one that can work: a valid https:// origin, a build number
// and, on Android, the push settings (or TERVANA_SEM_PUSH=1). It fails here, with the reasons,
// rather than ship an app that cannot reach its service. The web build may go without them (it
// then uses the page's own origin); development builds show a bad origin's reason on screen.
const { bloqueiosRelease = {} } =
  getConfig(__dirname, { skipSDKVersionRequirement: true }).exp.extra ?? {};
const opcoesPadrao = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entradas, opcoes, ...resto) => {
  const bloqueios = opcoes.dev ? [] : (bloqueiosRelease[opcoes.platform] ?? []);
  if (bloqueios.length > 0) {
    throw new Error(
      `Release build for ${opcoes.platform} that cannot work: ${bloqueios.join(' ')} ` +
        'Set EXPO_PUBLIC_TERVANA_URL=https://host[:port] and TERVANA_BUILD in the environment of the build.',
    );
  }
  return opcoesPadrao(entradas, opcoes, ...resto);
};

// Paper loads the community icon font when its module loads, although every icon of the app goes
// through our own Icone: a module that refuses to load keeps that font and its glyph map out of
// the bundle, and Paper falls back to nothing it ever draws.
const SEM_ICONES = path.resolve(__dirname, 'scripts/sem_icones_paper.js');
// Expo aliases react-native-vector-icons to @expo/vector-icons, so both names are caught.
const FONTES_DA_PAPER = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolverPadrao = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  if (FONTES_DA_PAPER.has(modulo)) {
    return { type: 'sourceFile', filePath: SEM_ICONES };
  }
  return (resolverPadrao ?? contexto.resolveRequest)(contexto, modulo, plataforma);
};

module.exports = config;

const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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

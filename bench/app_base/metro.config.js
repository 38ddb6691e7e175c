// The bare app is built from the project's own node_modules, two folders up.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const RAIZ = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [RAIZ];
config.resolver.nodeModulesPaths = [path.join(RAIZ, 'node_modules')];

module.exports = config;

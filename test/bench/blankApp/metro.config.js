// Expo's stock Metro set-up; the packages are the app's own, installed at the repository's root.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const modules = path.resolve(__dirname, '../../../node_modules');
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];

module.exports = config;

// The bare page is bundled with the app's Metro settings (the same transform options; the same
// tree-shaking switches come from scripts/webBuild.mjs), reading the app's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
config.transformer.getTransformOptions = require(path.join(appRoot, 'metro.config.js')).transformer.getTransformOptions;

module.exports = config;

// Expo's defaults, plus WebAssembly files as assets: the confetti player of the web build loads
// its renderer from a file that ships with the app instead of a CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;

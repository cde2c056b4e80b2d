const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser build's QR decoder is WebAssembly, served as one of the app's assets.
config.resolver.assetExts.push('wasm');

module.exports = config;

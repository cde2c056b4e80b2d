// The bundler's configuration: Expo's, with the public build settings in the transform cache key.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* settings are inlined into each file as it is transformed, and the transform cache is
// shared by every build on the machine: a build with other settings must not reuse those files.
// A digest, because the settings may hold the Bluetooth link's key.
const settings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex')}`;

// The browser build's QR decoder is WebAssembly, served as one of the app's assets.
config.resolver.assetExts.push('wasm');

module.exports = config;

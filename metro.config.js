// The bundler's configuration: Expo's, with the public build settings in the transform cache key.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

// Release builds drop the exports nobody imports (rxjs, date-fns and the rest are imported a few names
// at a time); development builds are not affected. Read by the export when it bundles, so set here.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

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

// The database library reaches the development tools' client only in development builds; a release
// build leaves that client out.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools' && /[\\/]node_modules[\\/]expo-sqlite[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// ---- The phone build (Android, iOS): libraries' modules it takes in place of others ----
const { isAbsolute } = require('node:path');
const { phoneModule } = require('./scripts/phone/phone_modules');
const resolveShared = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const as = platform !== 'web' ? phoneModule(moduleName, context.originModulePath) : null;
  if (as === 'empty') return { type: 'empty' };
  if (as && isAbsolute(as)) return { type: 'sourceFile', filePath: as };
  return resolveShared(context, as ?? moduleName, platform);
};

// Web: a module is evaluated where its import is first used rather than when its importer loads,
// so the first page does not wait for code that only later pages or later calls need. Modules with
// side effects keep their place (the serializer leaves them out of the inlining). Phones keep
// the default.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;

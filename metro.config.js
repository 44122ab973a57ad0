// Expo's Metro setup, with the transform cache keyed by the build settings.
//
// Metro keeps its transforms in one cache folder under the temporary folder, shared by every build
// on the machine, and a release build inlines each EXPO_PUBLIC_* setting (and the app config, which
// reads them) while it transforms a file: a cached transform carries the settings of the build that
// made it. Without the key, a plain `expo export` after `npm start` shipped the demo's development
// push stream. With it, builds with different settings never share a cached transform, and builds
// with the same settings still reuse each other's.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

/** A short hash of the EXPO_PUBLIC_* values in `env`, empty ones included. */
function settingsKey(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
// Metro adds this to the key of every cached transform. Expo has loaded the .env files into the
// environment before it reads this file.
config.cacheVersion = [config.cacheVersion, `settings-${settingsKey()}`].filter(Boolean).join(':');

// expo-sqlite's web build loads SQLite as a WebAssembly file, which the bundle ships as an asset.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// expo-sqlite's web build runs SQLite as WebAssembly in a worker: the module is an asset of the
// bundle, served beside it.
config.resolver.assetExts.push('wasm');

// The render and merge counters are for measuring: a build carries them only when its settings ask
// for them (the journeys' and benchmarks' build); every other build gets the module that counts
// nothing in their place, so shipped code runs no probe.
const PROBES = path.join(__dirname, 'src', 'dev', 'renderProbes.ts');
const NO_PROBES = path.join(__dirname, 'src', 'dev', 'renderProbes.shipped.ts');
if (process.env.EXPO_PUBLIC_RENDER_PROBES !== '1') {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = resolve
      ? resolve(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    return resolution.type === 'sourceFile' && resolution.filePath === PROBES
      ? { type: 'sourceFile', filePath: NO_PROBES }
      : resolution;
  };
}

module.exports = config;

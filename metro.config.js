const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* build settings are inlined into transformed modules, but Metro's cache key does
// not cover them: without this, a rebuild with a new back-end URL ships the old one.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

// The web camera's barcode reader is WebAssembly, served from the app's own build.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;

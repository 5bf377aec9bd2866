const { getDefaultConfig } = require('expo/metro-config');

const { buildSettings } = require('./src/configOrigin');
const { contentSecurityPolicyMeta, securityHeaders } = require('./src/webSecurityPolicy');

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

// Every bundle made with dev off is a release: expo export, and expo export:embed, which the
// native release build (Gradle, EAS) runs whatever NODE_ENV says. Such a build must name its
// origins, or it stops here instead of shipping an app that throws at start.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  if (!options.dev) buildSettings(process.env, { release: true });
  return defaultTransformOptions(entryPoints, options, getDependencies);
};

// A web export's page carries its Content-Security-Policy. Expo writes the export's index.html
// from the serializer's assets, and copies an external-stylesheet asset's tag into the head as
// it stands: the policy travels as one. Development pages, served by Expo's own middleware,
// go without it (hot reloading evaluates code).
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  if (options.dev || graph.transformOptions.platform !== 'web') return output;
  // A static export's answer: its assets, as an object or as JSON; anything else is a plain bundle.
  const isText = typeof output === 'string';
  let parsed = output;
  if (isText && output.startsWith('{')) parsed = JSON.parse(output);
  if (typeof parsed !== 'object' || parsed === null || !Array.isArray(parsed.artifacts)) {
    return output;
  }
  const policy = {
    type: 'css-external',
    originFilename: 'metro.config.js',
    filename: 'content-security-policy',
    source: contentSecurityPolicyMeta(buildSettings(process.env, { release: true })),
    metadata: { hmrId: 'content-security-policy' },
  };
  const withPolicy = { ...parsed, artifacts: [policy, ...parsed.artifacts] };
  return isText ? JSON.stringify(withPolicy) : withPolicy;
};

// What the dev server answers through Metro (bundles, assets) goes out with the same headers as
// from a server in front of a web export.
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (metroMiddleware, server) => {
  const next = enhanceMiddleware ? enhanceMiddleware(metroMiddleware, server) : metroMiddleware;
  return (request, response, ...rest) => {
    for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
    return next(request, response, ...rest);
  };
};

module.exports = config;

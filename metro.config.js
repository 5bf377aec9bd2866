const fs = require('node:fs');
const path = require('node:path');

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
// from the page template in the public folder (its own default when the project has none) once
// the bundle is made, so a release bundle for the web points that folder at a copy of the
// template with the policy first in its head. Development pages go without it (hot reloading
// evaluates code). The page has no inline script: every start draws its first screen without the
// app root and fetches that chunk once the screen is drawn, so nothing asks for it earlier.
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  if (!options.dev && graph.transformOptions.platform === 'web') {
    writePageTemplate(contentSecurityPolicyMeta(buildSettings(process.env, { release: true })));
  }
  return output;
};

// The project's own public folder, as it was before a release bundle pointed elsewhere.
const publicFolder = path.join(__dirname, process.env.EXPO_PUBLIC_FOLDER || 'public');

function pageTemplate() {
  const own = path.join(publicFolder, 'index.html');
  if (fs.existsSync(own)) return fs.readFileSync(own, 'utf8');
  const expoCli = path.dirname(
    require.resolve('@expo/cli/package.json', { paths: [require.resolve('expo/package.json')] }),
  );
  return fs.readFileSync(path.join(expoCli, 'static', 'template', 'index.html'), 'utf8');
}

function writePageTemplate(headStart) {
  const template = pageTemplate();
  if (!/<head>/i.test(template)) throw new Error('The web page template has no <head>.');
  // Expo takes only a folder inside the project.
  const cache = path.join(__dirname, 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  const folder = fs.mkdtempSync(path.join(cache, 'kestrel-page-'));
  fs.writeFileSync(
    path.join(folder, 'index.html'),
    template.replace(/<head>/i, (head) => `${head}\n${headStart}`),
  );
  process.env.EXPO_PUBLIC_FOLDER = folder;
  process.once('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
}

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

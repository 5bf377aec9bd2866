// A returning start (a language is stored) needs the app root's code at once. The entry asks
// for it only once it has run, a round trip later; a small inline script in the page's head asks
// for it beside the entry instead. A first start draws its screen without that code and fetches
// it afterwards, so it gets no hint. Plain CommonJS, like webSecurityPolicy.js, so that
// metro.config.js can require it as it is; appRootPreload.d.ts gives it its types.
const { createHash } = require('node:crypto');

// The key the language code is stored under (AsyncStorage's web form keeps keys as they are).
const LANGUAGE_KEY = 'language_code';

/**
 * The inline script: when a language is stored, a preload hint for each of the given chunks.
 * Storage that cannot be read means a first start, which needs no hint.
 *
 * @param {readonly string[]} chunkUrls
 * @returns {string}
 */
function appRootPreloadScript(chunkUrls) {
  return (
    '(function(){try{if(localStorage.getItem(' +
    JSON.stringify(LANGUAGE_KEY) +
    ')===null)return;}catch(e){return;}' +
    JSON.stringify(chunkUrls) +
    '.forEach(function(u){var l=document.createElement("link");' +
    'l.rel="preload";l.as="script";l.href=u;document.head.appendChild(l);});})();'
  );
}

/**
 * The policy's source expression for an inline script: its SHA-256, base64.
 *
 * @param {string} script
 * @returns {string}
 */
function scriptHashSource(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The URLs of the chunks that an entry imports itself, from the serializer's artifacts (its
 * `paths` map each importing module to the chunks it loads).
 *
 * @param {readonly { type: string; originFilename: string; metadata: { isAsync: boolean; paths: Record<string, Record<string, string>> } }[]} artifacts
 * @param {string} entryFile
 * @returns {string[]}
 */
function entryChunkUrls(artifacts, entryFile) {
  const entry = artifacts.find(
    (artifact) =>
      artifact.type === 'js' && !artifact.metadata.isAsync && artifact.originFilename === entryFile,
  );
  if (entry === undefined) return [];
  const urls = Object.values(entry.metadata.paths).flatMap((byModule) => Object.values(byModule));
  return [...new Set(urls)];
}

module.exports = { appRootPreloadScript, entryChunkUrls, scriptHashSource };

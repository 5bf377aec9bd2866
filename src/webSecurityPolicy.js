// The web build's Content-Security-Policy. metro.config.js writes it into the exported
// index.html, since a static host may add no headers; plain CommonJS, like configOrigin.js, so
// that metro.config.js can require it as it is. webSecurityPolicy.d.ts gives it its types.

/**
 * What the app loads, and from where:
 * - scripts: its own bundle and split chunks, and the page's own inline scripts by their hash;
 *   WebAssembly compiles the barcode reader.
 * - styles: react-native-web writes its styles into <style> elements at run time, which a policy
 *   can allow only with 'unsafe-inline' (they carry no nonce or hash).
 * - images and fonts: its own assets, and data: URLs.
 * - media: the camera's stream, and blob: URLs.
 * - requests: its own assets (the reader's .wasm) and the back-end, push channel included.
 * The website is only ever navigated to, which a policy does not govern.
 *
 * @param {{ serviceBaseUrl: string }} settings
 * @param {readonly string[]} [inlineScriptHashes] hash sources ('sha256-…') of the page's inline scripts
 * @returns {string}
 */
function contentSecurityPolicy(settings, inlineScriptHashes = []) {
  const service = connectSource(settings.serviceBaseUrl);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes, "'wasm-unsafe-eval'"].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self' ${service}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The back-end as a source of requests. Chromium skips an IPv6 literal in a host list, which
 * would leave a back-end at one blocked: such a back-end is allowed by its scheme alone.
 *
 * @param {string} serviceBaseUrl
 * @returns {string}
 */
function connectSource(serviceBaseUrl) {
  const url = new URL(serviceBaseUrl);
  return url.hostname.startsWith('[') ? url.protocol : url.origin;
}

/**
 * The policy as the first element of the page's head.
 *
 * @param {{ serviceBaseUrl: string }} settings
 * @param {readonly string[]} [inlineScriptHashes]
 * @returns {string}
 */
function contentSecurityPolicyMeta(settings, inlineScriptHashes = []) {
  const escaped = contentSecurityPolicy(settings, inlineScriptHashes)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${escaped}">`;
}

// For servers that can send headers. A policy in a <meta> cannot say who may frame the page, so
// frame-ancestors travels only as a header; it adds to the page's own policy.
const securityHeaders = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "frame-ancestors 'none'",
});

module.exports = { contentSecurityPolicy, contentSecurityPolicyMeta, securityHeaders };

// Shared by app.config.ts and metro.config.js (run by Node at build time) and src/config.ts (in
// the bundle). It is plain CommonJS so that the config loader can require it
// as it is, without a TypeScript transform; configOrigin.d.ts gives it its types.

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The origin a build setting names, checked. Development builds and tests may fall back to
 * `fallback`; a release build must name its origin, and may speak plain http only to this
 * machine itself.
 *
 * @param {string} name
 * @param {string | undefined} value
 * @param {string} fallback
 * @param {{ release?: boolean }} [options]
 * @returns {string}
 */
function checkedOrigin(name, value, fallback, options) {
  const release = options !== undefined && options.release === true;
  const unset = value === undefined || value === '';
  if (release && unset) {
    throw new Error(
      `${name} is not set. A release build must name its origin, such as https://api.example.com`,
    );
  }
  const raw = unset ? fallback : value;
  let url;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  const origin = raw.replace(/\/+$/, '');
  if (
    url === undefined ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error(
      `${name} must be an absolute http(s) origin such as https://api.example.com, got "${raw}"`,
    );
  }
  if (release && url.protocol === 'http:' && !LOOPBACK_HOSTS.test(url.hostname)) {
    throw new Error(
      `${name} must be an https origin in a release build (plain http only to this machine), got "${raw}"`,
    );
  }
  return origin;
}

// What development builds and tests fall back to: the reference back-end on this machine, which
// serves the website's pages too.
const DEVELOPMENT_ORIGIN = 'http://127.0.0.1:8080';

/**
 * Both build settings, checked, read from the build's environment (not from the bundle, where
 * src/config.ts reads each by its literal name so that the bundler can inline it).
 *
 * @param {Record<string, string | undefined>} env
 * @param {{ release?: boolean }} [options]
 * @returns {{ serviceBaseUrl: string, websiteBaseUrl: string }}
 */
function buildSettings(env, options) {
  return {
    serviceBaseUrl: checkedOrigin(
      'EXPO_PUBLIC_SERVICE_BASE_URL',
      env.EXPO_PUBLIC_SERVICE_BASE_URL,
      DEVELOPMENT_ORIGIN,
      options,
    ),
    websiteBaseUrl: checkedOrigin(
      'EXPO_PUBLIC_WEBSITE_BASE_URL',
      env.EXPO_PUBLIC_WEBSITE_BASE_URL,
      DEVELOPMENT_ORIGIN,
      options,
    ),
  };
}

/**
 * A production bundle (expo export) or a configuration read with NODE_ENV=production.
 *
 * @param {string | undefined} nodeEnv
 * @returns {boolean}
 */
function isReleaseBuild(nodeEnv) {
  return nodeEnv === 'production';
}

module.exports = { buildSettings, checkedOrigin, isReleaseBuild };

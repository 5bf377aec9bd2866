// Shared by app.config.ts (Node, at build time) and src/config.ts (in the bundle).
/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {string} fallback
 * @returns {string}
 */
function checkedOrigin(name, value, fallback) {
  const raw = value === undefined || value === '' ? fallback : value;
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
  return origin;
}

module.exports = { checkedOrigin };

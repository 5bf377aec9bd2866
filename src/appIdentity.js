// Shared by app.config.ts (Node, at build time) and the bundle.
/** The Android application id. */
const androidPackage = 'app.kestrel.owner';

module.exports = { androidPackage };

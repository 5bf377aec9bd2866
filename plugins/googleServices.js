// @ts-check
// The Firebase settings of the Android build, read by app.config.ts.
const fs = require('node:fs');
const path = require('node:path');

const SETTINGS = [
  'FIREBASE_PROJECT_ID',
  'FIREBASE_APP_ID',
  'FIREBASE_API_KEY',
  'FIREBASE_SENDER_ID',
];

/** Where the file written from the settings goes: the project root, git-ignored. */
const GENERATED_FILE = 'google-services.json';

/**
 * The file Firebase's Gradle plugin reads, made from the four settings.
 * @param {Record<string, string>} settings
 * @param {string} androidPackage
 */
function googleServicesJson(settings, androidPackage) {
  return {
    project_info: {
      project_number: settings.FIREBASE_SENDER_ID,
      project_id: settings.FIREBASE_PROJECT_ID,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: settings.FIREBASE_APP_ID,
          android_client_info: { package_name: androidPackage },
        },
        oauth_client: [],
        api_key: [{ current_key: settings.FIREBASE_API_KEY }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/**
 * @param {string} file
 * @param {string} androidPackage
 */
function checkGivenFile(file, androidPackage) {
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`GOOGLE_SERVICES_JSON: cannot read ${file} as JSON (${String(error)})`);
  }
  /** @type {unknown[]} */
  const clients = Array.isArray(parsed?.client) ? parsed.client : [];
  const packages = clients.map(
    (client) =>
      /** @type {{ client_info?: { android_client_info?: { package_name?: unknown } } }} */ (client)
        ?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(androidPackage)) {
    throw new Error(
      `GOOGLE_SERVICES_JSON: ${file} has no client for the package ${androidPackage}`,
    );
  }
}

/**
 * The google-services.json of this build (a path from the project root), or undefined when the build
 * has no Firebase settings (the app then runs without a push token). Writes the file when it comes
 * from the four settings; a partial set stops the build.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {{ projectRoot: string, androidPackage: string }} project
 * @returns {string | undefined}
 */
function googleServicesFile(env, { projectRoot, androidPackage }) {
  const given = env.GOOGLE_SERVICES_JSON ?? '';
  const present = SETTINGS.filter((name) => (env[name] ?? '') !== '');
  if (given !== '') {
    if (present.length > 0) {
      throw new Error(`Set either GOOGLE_SERVICES_JSON or ${SETTINGS.join(', ')}, not both`);
    }
    const file = path.resolve(projectRoot, given);
    checkGivenFile(file, androidPackage);
    return file;
  }
  if (present.length === 0) return undefined;
  const missing = SETTINGS.filter((name) => !present.includes(name));
  if (missing.length > 0) {
    throw new Error(`Firebase settings incomplete: ${missing.join(', ')} not set`);
  }
  /** @type {Record<string, string>} */
  const settings = Object.fromEntries(SETTINGS.map((name) => [name, env[name] ?? '']));
  if (!/^\d+$/.test(settings.FIREBASE_SENDER_ID)) {
    throw new Error('FIREBASE_SENDER_ID must be the project number (digits only)');
  }
  const file = path.join(projectRoot, GENERATED_FILE);
  const text = JSON.stringify(googleServicesJson(settings, androidPackage), null, 2) + '\n';
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) {
    // It holds the API key: readable by the owner only.
    fs.writeFileSync(file, text, { mode: 0o600 });
  }
  return GENERATED_FILE;
}

module.exports = { googleServicesFile, SETTINGS };

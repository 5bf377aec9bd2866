import { fileURLToPath } from 'node:url';

export const DEFAULT_DB_FILE = fileURLToPath(new URL('../../data/kestrel.db', import.meta.url));

/** Where the app's development web build is served from. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
];

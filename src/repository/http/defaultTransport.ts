import { fetchTransport } from './transport';

/**
 * The platform's fetch: expo/fetch on Android (streams the body, so the silence limit holds per
 * chunk) and the browser's fetch on the web.
 */
export const defaultTransport = fetchTransport();

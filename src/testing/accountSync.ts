import type { RecordedRequest } from './scriptedServer';

/**
 * The requests of the flow under test, without the language the app sends on its own after a
 * sign-in and at a signed-in start (best effort, at a moment no screen waits for).
 */
export function flowRequests(requests: readonly RecordedRequest[]): RecordedRequest[] {
  return requests.filter((r) => !(r.method === 'PUT' && r.path === '/api/me/language'));
}

import type { RecordedRequest } from './scriptedServer';

/** What the app asks and tells the back-end on its own, at moments no screen waits for. */
function onItsOwn(request: RecordedRequest): boolean {
  if (request.method === 'PUT' && request.path === '/api/me/language') return true;
  // The home screen keeps the account's vehicles and alerts current for its card.
  if (request.method !== 'GET') return false;
  return request.path === '/api/vehicles' || request.path.startsWith('/api/alerts?');
}

/**
 * The requests of the flow under test, without those the app makes on its own: the language
 * after a sign-in and at a signed-in start, and the home screen's reads of the account's list.
 */
export function flowRequests(requests: readonly RecordedRequest[]): RecordedRequest[] {
  return requests.filter((request) => !onItsOwn(request));
}

/*
 * Runs the language and push-token syncing against a scripted HTTP server, so the checks see the
 * real method, path, body and headers of each request. One server and one repository serve all the
 * tests; the recorded requests, the scripted answer and the app's state are set afresh before
 * each. Signing in here means just storing an auth token, and the order matters: each signed-out
 * check comes before that token is stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import type { PushMessaging } from '../platform/contracts';
import { AccountRepository } from '../repository/AccountRepository';
import { nodeTransport } from '../testing/nodeTransport';
import { resetAppState } from '../testing/resetAppState';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { keepPushTokenCurrent, sendLanguage } from './accountSync';

let server: ScriptedServer;
let repository: AccountRepository;

beforeAll(async () => {
  server = await startScriptedServer();
  repository = new AccountRepository({ baseUrl: server.origin, transport: nodeTransport });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied because the server outlives each test: a leftover request would break the checks for
  // an empty list or a length of 1.
  server.requests.splice(0);
  server.script({
    kind: 'answer',
    status: 200,
    contentType: 'application/json',
    body: '{"message":"saved"}',
  });
  await resetAppState();
});

/** A push service whose token the test rotates. */
function rotatingMessaging() {
  const listeners = new Set<(token: string) => void>();
  // Only onTokenRefresh is needed, as keepPushTokenCurrent calls nothing else; the function it
  // returns becomes the test's stop.
  const messaging = {
    onTokenRefresh: (listener: (token: string) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as PushMessaging;
  return { messaging, rotate: (token: string) => listeners.forEach((l) => l(token)) };
}

it('sends the stored language with the session token, and nothing when signed out', async () => {
  await SharedPreferenceService.storeLanguageCode('tel');
  await sendLanguage(repository);
  // No waiting needed: sendLanguage has already resolved, having returned at its sign-in check.
  expect(server.requests).toEqual([]);

  await SharedPreferenceService.storeAuthToken('tok-9');
  await sendLanguage(repository);
  const [request] = server.requests;
  expect([request.method, request.path, request.body]).toEqual([
    'PUT',
    '/api/me/language',
    '{"language":"tel"}',
  ]);
  expect(request.headers.authorization).toBe('Bearer tok-9');
});

it('never fails when the back-end does', async () => {
  await SharedPreferenceService.storeAuthToken('tok-9');
  await SharedPreferenceService.storeLanguageCode('hi');
  server.script({ kind: 'answer', status: 500 });
  await expect(sendLanguage(repository)).resolves.toBeUndefined();
});

it('stores a refreshed push token and sends it; signed out it is only stored', async () => {
  const { messaging, rotate } = rotatingMessaging();
  const stop = keepPushTokenCurrent(messaging, repository);
  rotate('fcm-new-1');
  // rotate returns before the token is stored, because the listener's async work is not awaited,
  // so the store is polled.
  await waitFor(async () => expect(await AsyncStorage.getItem('device_token')).toBe('fcm-new-1'));
  expect(server.requests).toEqual([]);

  // The listener registered earlier checks the sign-in at every token, so it need not be
  // registered again.
  await SharedPreferenceService.storeAuthToken('tok-9');
  rotate('fcm-new-2');
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(server.requests[0].path).toBe('/api/me/device-token');
  expect(server.requests[0].body).toBe('{"device_token":"fcm-new-2"}');
  expect(server.requests[0].headers.authorization).toBe('Bearer tok-9');
  // Read without polling: the listener stores the token before it sends the request seen above.
  expect(await AsyncStorage.getItem('device_token')).toBe('fcm-new-2');
  stop();
});

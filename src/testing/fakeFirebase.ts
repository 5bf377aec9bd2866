import type { RemoteMessage } from '@react-native-firebase/messaging';

type Listener = (message: RemoteMessage) => void;

const noDefaultApp = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";

/**
 * Firebase as the app sees it through `@react-native-firebase/app` and `/messaging`: a device with
 * Google Play services, and a build with or without Firebase settings (`configured`).
 */
export const firebaseFake = {
  configured: false,
  /** What the next token fetch gives: a token, a failure, one that comes when the test says, or
   * an answer that never comes. */
  tokenAnswer: { kind: 'token', token: 'fcm-token-1' } as
    | { kind: 'token'; token: string }
    | { kind: 'failure'; error: Error }
    | { kind: 'held'; token: Promise<string> }
    | { kind: 'never' },
  tokenFetches: 0,
  initialNotification: null as RemoteMessage | null,
  foregroundListeners: new Set<Listener>(),
  openedListeners: new Set<Listener>(),
  tokenListeners: new Set<(token: string) => void>(),

  /** The push service hands the phone a new token while the app runs. */
  refreshToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  },

  /** A message arrives while the app is in the foreground. */
  receiveInForeground(message: RemoteMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  },

  /** The user taps the notification of a message while the app runs in the background. */
  openFromBackground(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  },

  reset(): void {
    this.configured = false;
    this.tokenAnswer = { kind: 'token', token: 'fcm-token-1' };
    this.tokenFetches = 0;
    this.initialNotification = null;
    this.foregroundListeners.clear();
    this.openedListeners.clear();
    this.tokenListeners.clear();
  },
};

const defaultApp = {
  name: '[DEFAULT]',
  options: { apiKey: 'test-api-key', appId: '1:1:android:1', projectId: 'kestrel-test' },
};
const messaging = { app: defaultApp };

function requireDefaultApp(): typeof defaultApp {
  if (!firebaseFake.configured) throw new Error(noDefaultApp);
  return defaultApp;
}

function sameMessaging(handle: unknown): void {
  if (handle !== messaging) throw new Error('not the messaging handle of getMessaging()');
}

export const appModule = {
  getApp: () => requireDefaultApp(),
};

export const messagingModule = {
  getMessaging: () => {
    requireDefaultApp();
    return messaging;
  },
  getToken: async (handle: unknown): Promise<string> => {
    sameMessaging(handle);
    firebaseFake.tokenFetches += 1;
    const answer = firebaseFake.tokenAnswer;
    if (answer.kind === 'never') return new Promise<string>(() => undefined);
    if (answer.kind === 'held') return answer.token;
    if (answer.kind === 'failure') throw answer.error;
    return answer.token;
  },
  onMessage: (handle: unknown, listener: Listener) => {
    sameMessaging(handle);
    firebaseFake.foregroundListeners.add(listener);
    return () => firebaseFake.foregroundListeners.delete(listener);
  },
  onTokenRefresh: (handle: unknown, listener: (token: string) => void) => {
    sameMessaging(handle);
    firebaseFake.tokenListeners.add(listener);
    return () => firebaseFake.tokenListeners.delete(listener);
  },
  onNotificationOpenedApp: (handle: unknown, listener: Listener) => {
    sameMessaging(handle);
    firebaseFake.openedListeners.add(listener);
    return () => firebaseFake.openedListeners.delete(listener);
  },
  // Like the native module: the opening message is handed out once.
  getInitialNotification: async (handle: unknown): Promise<RemoteMessage | null> => {
    sameMessaging(handle);
    const message = firebaseFake.initialNotification;
    firebaseFake.initialNotification = null;
    return message;
  },
};

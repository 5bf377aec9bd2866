import { serviceBaseUrl } from '../config';
import {
  TOKEN_FETCH_LIMIT_MS,
  type AuthorizationStatus,
  type PushMessageListener,
  type PushMessaging,
} from './contracts';
import { isDevPushToken, parseDevPushMessage } from './devPushMessage';

export interface TokenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface DevPushChannelOptions {
  serviceBaseUrl: string;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  openStream: (url: string) => EventSource;
  storage: TokenStorage;
  /** The browser's Notification API, or undefined where there is none. */
  notificationApi: () => Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
}

export interface DevPushMessaging extends PushMessaging {
  /** Closes the message stream. */
  close(): void;
}

const permissionStatus: Record<NotificationPermission, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/**
 * Push messages in the browser, through the development push channel of the reference back-end:
 * it hands the browser a token and streams the messages sent to that token. A back-end without
 * the channel hands out no token, and the app goes on without one.
 */
export function createDevPushMessaging(options: DevPushChannelOptions): DevPushMessaging {
  // Kept across reloads, so pushes sent to the token stored on the account still arrive.
  const storageKey = `kestrel.devPushToken ${options.serviceBaseUrl}`;
  const listeners = new Set<PushMessageListener>();
  let stream: EventSource | undefined;
  let tokenRequest: Promise<string | null> | undefined;
  let askedOnGesture = false;
  const tokenListeners = new Set<(token: string) => void>();
  // The token this run handed out: a different one later is a new token, which the app resends.
  let handedOut: string | null = null;

  function handOut(token: string | null): string | null {
    if (token !== null && handedOut !== null && token !== handedOut) {
      // The stream of the old token carries nothing more.
      stream?.close();
      stream = undefined;
      for (const listener of [...tokenListeners]) listener(token);
    }
    if (token !== null) handedOut = token;
    return token;
  }

  function storedToken(): string | null {
    const value = options.storage.getItem(storageKey);
    return isDevPushToken(value) ? value : null;
  }

  function connect(): void {
    const token = storedToken();
    if (stream !== undefined || listeners.size === 0 || token === null) return;
    stream = options.openStream(
      `${options.serviceBaseUrl}/dev/push/stream?token=${encodeURIComponent(token)}`,
    );
    stream.onmessage = (event: MessageEvent<string>) => {
      const message = parseDevPushMessage(event.data);
      if (message === null) return;
      for (const listener of [...listeners]) listener(message);
    };
  }

  async function requestToken(): Promise<string | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TOKEN_FETCH_LIMIT_MS);
    try {
      const response = await options.fetch(`${options.serviceBaseUrl}/dev/push/tokens`, {
        method: 'POST',
        signal: abort.signal,
      });
      if (response.status !== 200) return null;
      const body: unknown = await response.json();
      const token =
        typeof body === 'object' && body !== null ? Reflect.get(body, 'token') : undefined;
      if (!isDevPushToken(token)) return null;
      options.storage.setItem(storageKey, token);
      return token;
    } catch {
      // No channel here (or no back-end): no token.
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    // The channel needs no set-up: the token request finds out whether it exists.
    async initialize() {},

    // A prompt without the user's gesture is refused or unwelcome: only the answer so far.
    async requestPermission() {
      const api = options.notificationApi();
      if (api === undefined) return 'denied';
      return permissionStatus[api.permission];
    },

    // Once a run, and never after "denied": the owner has answered already.
    requestPermissionOnGesture() {
      const api = options.notificationApi();
      if (api === undefined || api.permission !== 'default' || askedOnGesture) return null;
      askedOnGesture = true;
      return api.requestPermission().then((answer) => permissionStatus[answer]);
    },

    async getToken() {
      const stored = storedToken();
      if (stored !== null) return handOut(stored);
      tokenRequest ??= requestToken().finally(() => {
        tokenRequest = undefined;
      });
      const token = handOut(await tokenRequest);
      connect();
      return token;
    },

    onTokenRefresh(listener) {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },

    onMessage(listener) {
      listeners.add(listener);
      connect();
      return () => listeners.delete(listener);
    },

    // A page only runs in the foreground: no notification ever opens it from the closed state.
    async getInitialNotification() {
      return null;
    },

    // Every message the channel delivers is a foreground message; taps on the notifications shown
    // for them reach the local notifications' tap handler instead.
    onNotificationOpenedApp() {
      return () => undefined;
    },

    close() {
      stream?.close();
      stream = undefined;
    },
  };
}

export const pushMessaging: PushMessaging = createDevPushMessaging({
  serviceBaseUrl,
  fetch: (url, init) => fetch(url, init),
  openStream: (url) => new EventSource(url),
  storage: {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
  },
  notificationApi: () => (typeof Notification === 'undefined' ? undefined : Notification),
});

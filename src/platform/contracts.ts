/** What the app needs of each facility that differs between Android and the web. */

import type { VehicleRecordKey } from '../model/VehicleDetails';

// ---- preference store ----

/** Every key the app keeps; a misspelt key does not compile. The record's keys live with it. */
export type PreferenceKey =
  | 'auth_token'
  | 'user_id'
  | 'mobile_number'
  | 'device_token'
  | 'language_code'
  | VehicleRecordKey
  | 'owner_vehicles'
  | 'owner_alerts'
  // What the activation form or the editor held when a session ended, for the next sign-in.
  | 'form_drafts'
  // The owner's last edit while the back-end has not taken it yet.
  | 'pending_update';

/** The platform key-value store, reduced to what the app uses: text values only. */
export interface PreferenceStore {
  getItem(key: PreferenceKey): Promise<string | null>;
  setItem(key: PreferenceKey, value: string): Promise<void>;
  removeItem(key: PreferenceKey): Promise<void>;
}

export type PreferenceStoreOpener = () => Promise<PreferenceStore>;

/** Where the auth token is kept: a secret, so outside the plain preference store where possible. */
export interface AuthTokenStore {
  get(key: PreferenceKey): Promise<string | null>;
  set(key: PreferenceKey, value: string): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}

// ---- browser history ----

/** What the browser's back and forward buttons may do to the app. */
export interface HistoryMoves {
  /** Closes the newest open dialog; false when none is open. */
  dismissDialog(): boolean;
  /** Takes screens off the top of the stack. */
  pop(count: number): void;
  /** Opens a screen on top again, by its route or page name. */
  push(screen: string): void;
}

/** The browser's address bar and history, kept in step with the app's one stack. */
export interface BrowserHistory {
  /** The first screen is showing; from now on back and forward move within the stack. */
  start(firstScreen: string, moves: HistoryMoves): void;
  /** The stack now holds these screens, bottom first. */
  stackChanged(screens: readonly string[]): void;
  /** A dialog opened over the screen: back closes it before it leaves the screen. */
  dialogOpened(): void;
  /** A dialog closed, by back or otherwise. */
  dialogClosed(): void;
}

// ---- push messaging ----

export type Unsubscribe = () => void;

/** The longest the app waits for the push service to hand out a token (as long as a request). */
export const TOKEN_FETCH_LIMIT_MS = 10_000;

/** The permission answer, in the push service's own four kinds. */
export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What a permission request asks for; on Android only the notification permission itself. */
export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** The notification part of a push message: the only part the app reads. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  notification?: PushNotificationPart;
  data?: Readonly<Record<string, unknown>>;
}

export type PushMessageListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** Makes the push service ready with the build's settings; fails when the build has none. */
  initialize(): Promise<void>;
  /**
   * Asks for notification permission. Where a page may ask only on the user's own gesture (the
   * browser), it reads the answer given so far instead, and never prompts.
   */
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  /**
   * Asks on the user's gesture where `requestPermission` could not: call it from the gesture's
   * handler before any wait. Null where there is nothing to ask: `requestPermission` asks itself
   * (Android), the answer is given already, or this run has asked once.
   */
  requestPermissionOnGesture(options: PermissionOptions): Promise<AuthorizationStatus> | null;
  /** The device's push token, or null when the service hands out none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: PushMessageListener): Unsubscribe;
  /** The message whose notification opened the app from the closed state, once. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Messages whose notification is tapped while the app runs in the background. */
  onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe;
  /** The push service gave this phone a new token while the app runs. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

// ---- local notifications ----

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

/**
 * How one local notification is shown. No small icon of its own (the default icon of the
 * initialisation serves); the time is always shown and every notification alerts.
 */
export interface NotificationDetails {
  channel: NotificationChannelSettings;
  priority: 'high';
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
}

export interface LocalNotificationSettings {
  /** Called when the user taps a notification this service showed. */
  onTap: () => void;
}

export interface LocalNotifications {
  /** Present only where the service has notification channels (Android). */
  createChannel?: (channel: NotificationChannelSettings) => Promise<void>;
  /** Each call replaces the settings of the one before. */
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** A notification with the id of one still shown takes its place. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}

// ---- settings opener ----

export interface NotificationSettingsOpener {
  /** Opens the phone's notification settings page of this app. */
  openAppNotificationSettings(): Promise<void>;
}

// ---- the host page ----

/** The page the app runs in on the web; Android has none, and there these do nothing. */
export interface HostDocument {
  /** Tells the page, and so the screen reader reading it, which language it is in. */
  setLanguage(tag: string): void;
  /** Marks whatever has the keyboard focus with a ring that shows on every background. */
  showFocusRings(): void;
  /** The page's DOM, for the keyboard handling of open dialogs; null where there is no page. */
  readonly dom: Document | null;
  /** Runs work once the page has drawn its next frame and is idle (code fetched then does not
   * hold the screen being drawn); without a page, at once. */
  whenIdle(work: () => void): void;
}

// ---- barcode decoder ----

/** The camera's barcode reader, where it needs work before the first scan. */
export interface BarcodeDecoder {
  /** Starts what the first decode needs; call before a scanning camera mounts. */
  prepare(): Promise<void>;
}

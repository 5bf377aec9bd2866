import type { PreferenceKey } from '../utils/preferenceStore';

/** What the app needs of each facility that differs between Android and the web. */

/** Where the auth token is kept: a secret, so outside the plain preference store where possible. */
export interface AuthTokenStore {
  get(key: PreferenceKey): Promise<string | null>;
  set(key: PreferenceKey, value: string): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}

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

/** What the app needs of each facility that differs between Android and the web. */

/** Where the auth token is kept: a secret, so outside the plain preference store where possible. */
export interface AuthTokenStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Secrets of the app (the Trakt token). Native keeps them in Android Keystore-backed storage,
 * the web in a file of the web host that only the user can read. Requests are carried out in
 * the order issued, so a read issued after a write sees it.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Key names are simple identifiers; the web host refuses anything else. */
export const SECURE_KEY_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

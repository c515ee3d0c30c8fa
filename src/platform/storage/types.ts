/** Text values under text keys, kept across runs; requests complete in the order issued. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The app's own store also lists its keys (for a one-time migration of stored data). */
export interface AppStorage extends KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
}

/**
 * Tells of a key changed by another copy of the app sharing the same store (another browser
 * tab); `null` when that copy cleared the whole store. Changes made here are not reported.
 * Gives back the function that stops listening.
 */
export type ExternalChangeListener = (key: string | null) => void;

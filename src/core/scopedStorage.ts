import type { KeyValueStorage } from '../platform/storage';

// The keys the app itself keeps: scripts may neither read nor change them. Scripts' keys live
// under a prefix of their own, so this list is a second wall, not the first.
const SYSTEM_KEYS = new Set([
  'trakt_token',
  'sub_country',
  'list_recent_new',
  'my_list_new',
  'lists_version',
  'trakt_queue',
  'providers',
  'hosts',
  'configs',
  'callbacks',
  'failed_links',
  'chosen_servers',
]);
const SYSTEM_PREFIXES = ['history_store_'];

/** Every key a script names is stored under this prefix; no key of the app starts with it. */
export const SCRIPT_KEY_PREFIX = 'scripts:';

/** The one key of the scripts the app knows by name. */
export const CAPTCHA_KEY = 'sources_captcha';

export function isSystemKey(key: string): boolean {
  return SYSTEM_KEYS.has(key) || SYSTEM_PREFIXES.some((prefix) => key.startsWith(prefix));
}

function checkedKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new TypeError('a storage key must be a text');
  if (isSystemKey(key)) throw new Error(`the key "${key}" is kept by the app`);
  return key;
}

/**
 * The app's side of the scripts' store: a script's key `k` is the key `scripts:k` in storage, so
 * a script can name no key of the app whatever it writes.
 */
export function scriptNamespace(storage: KeyValueStorage): KeyValueStorage {
  const stored = (key: unknown) => SCRIPT_KEY_PREFIX + checkedKey(key);
  return {
    getItem: async (key) => storage.getItem(stored(key)),
    setItem: async (key, value) => {
      if (typeof value !== 'string') throw new TypeError('a stored value must be a text');
      return storage.setItem(stored(key), value);
    },
    removeItem: async (key) => storage.removeItem(stored(key)),
  };
}

/**
 * Earlier versions kept the scripts' captcha state under its bare key: it moves into the
 * namespace once, unless the namespace already holds a newer value.
 */
export async function migrateScriptKeys(storage: KeyValueStorage): Promise<void> {
  const legacy = await storage.getItem(CAPTCHA_KEY);
  if (legacy === null) return;
  if ((await storage.getItem(SCRIPT_KEY_PREFIX + CAPTCHA_KEY)) === null) {
    await storage.setItem(SCRIPT_KEY_PREFIX + CAPTCHA_KEY, legacy);
  }
  await storage.removeItem(CAPTCHA_KEY);
}

/** The scripts' `asyncS`, over a store that is the scripts' namespace already. */
export function scriptStorage(
  namespace: KeyValueStorage,
  log: (label: string, ...values: unknown[]) => void = () => undefined,
) {
  return {
    async getItem(key: string): Promise<string | null> {
      return namespace.getItem(checkedKey(key));
    },
    async setItem(key: string, value: string): Promise<void> {
      if (typeof value !== 'string') throw new TypeError('a stored value must be a text');
      return namespace.setItem(checkedKey(key), value);
    },
    async removeItem(key: string): Promise<void> {
      return namespace.removeItem(checkedKey(key));
    },
    /** Makes sure a key of the scripts holds a value ("{}" when it has none); always true. */
    async checkVerifyDb(name = CAPTCHA_KEY): Promise<boolean> {
      const key = checkedKey(name);
      // A store that cannot be read or written leaves the key as it is; the answer stays true.
      try {
        const value = await namespace.getItem(key);
        if (!value) await namespace.setItem(key, '{}');
      } catch (error) {
        log('checkVerifyDb', error instanceof Error ? `${error.name}: ${error.message}` : error);
      }
      return true;
    },
  };
}

export type ScopedStorage = ReturnType<typeof scriptStorage>;

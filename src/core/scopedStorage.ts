import type { AppStorage, KeyValueStorage } from '../platform/storage';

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
 * The scripts' share of the store, counted in characters as the store's quota is: the app's own
 * writes (My List, history, the Trakt queue) share that quota, and must not fail because a script
 * filled it.
 */
export const SCRIPT_STORE_LIMITS = { key: 256, value: 64 * 1024, total: 1024 * 1024 };

/**
 * The app's side of the scripts' store: a script's key `k` is the key `scripts:k` in storage, so
 * a script can name no key of the app whatever it writes.
 */
export function scriptNamespace(storage: KeyValueStorage & Partial<AppStorage>): KeyValueStorage {
  const stored = (key: unknown) => SCRIPT_KEY_PREFIX + checkedKey(key);
  // What each of the scripts' keys holds, read once from what earlier runs left.
  let sizes: Promise<Map<string, number>> | null = null;
  const sizesNow = () =>
    (sizes ??= (async () => {
      const found = new Map<string, number>();
      const keys = storage.getAllKeys ? await storage.getAllKeys() : [];
      for (const key of keys) {
        if (!key.startsWith(SCRIPT_KEY_PREFIX)) continue;
        const value = await storage.getItem(key);
        if (value !== null) found.set(key, key.length + value.length);
      }
      return found;
    })().catch((error: unknown) => {
      sizes = null;
      throw error;
    }));
  // Writes are counted one after another, so two at once cannot both take the last room.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = turn.then(work, work);
    turn = next.catch(() => undefined);
    return next;
  };
  return {
    getItem: async (key) => storage.getItem(stored(key)),
    setItem: async (key, value) => {
      if (typeof value !== 'string') throw new TypeError('a stored value must be a text');
      const name = stored(key);
      if (name.length - SCRIPT_KEY_PREFIX.length > SCRIPT_STORE_LIMITS.key) {
        throw new RangeError('the key is too long');
      }
      if (value.length > SCRIPT_STORE_LIMITS.value) throw new RangeError('the value is too large');
      return inTurn(async () => {
        const known = await sizesNow();
        let total = name.length + value.length;
        for (const [other, size] of known) if (other !== name) total += size;
        if (total > SCRIPT_STORE_LIMITS.total) {
          throw new RangeError("the scripts' share of the store is full");
        }
        await storage.setItem(name, value);
        known.set(name, name.length + value.length);
      });
    },
    removeItem: async (key) => {
      const name = stored(key);
      return inTurn(async () => {
        await storage.removeItem(name);
        (await sizes)?.delete(name);
      });
    },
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

import type { KeyValueStorage } from '../platform/storage';

// The keys the app itself keeps: scripts may neither read nor change them.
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

export function isSystemKey(key: string): boolean {
  return SYSTEM_KEYS.has(key) || SYSTEM_PREFIXES.some((prefix) => key.startsWith(prefix));
}

function checkedKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new TypeError('a storage key must be a text');
  if (isSystemKey(key)) throw new Error(`the key "${key}" is kept by the app`);
  return key;
}

/** The scripts' `asyncS`: the key-value store, limited to the scripts' own keys. */
export function scopedStorage(storage: KeyValueStorage) {
  return {
    async getItem(key: string): Promise<string | null> {
      return storage.getItem(checkedKey(key));
    },
    async setItem(key: string, value: string): Promise<void> {
      if (typeof value !== 'string') throw new TypeError('a stored value must be a text');
      return storage.setItem(checkedKey(key), value);
    },
    async removeItem(key: string): Promise<void> {
      return storage.removeItem(checkedKey(key));
    },
  };
}

export type ScopedStorage = ReturnType<typeof scopedStorage>;

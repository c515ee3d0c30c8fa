import isEqual from 'lodash/isEqual';

import { inOrder } from '../platform/secureStorage/inOrder';
import { storage } from '../platform/storage';

/** Parsed JSON under a storage key; unreadable or unparsable text counts as absent. */
export async function readStoredJson<T>(
  key: string,
  from: Pick<typeof storage, 'getItem'> = storage,
): Promise<T | null> {
  try {
    const text = await from.getItem(key);
    if (!text) return null;
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** A stored list of records; unreadable, unparsable or ill-formed text counts as empty. */
export async function readStoredList<T extends object>(key: string): Promise<T[]> {
  const parsed = await readStoredJson<unknown>(key);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is T => typeof entry === 'object' && entry !== null);
}

/** Written through; a failed write (or a value that is no JSON) is not reported. */
export function writeStored(key: string, value: unknown): Promise<void> {
  try {
    return storage.setItem(key, JSON.stringify(value)).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export interface StoredListOptions<T> {
  /** The list as shown now. */
  current: () => T[];
  show: (list: T[]) => void;
  /** What a change applies to, given the stored list (by default the stored list itself). */
  base?: (stored: T[]) => T[];
  /** Settles before the first read (a migration of stored data). */
  ready?: () => Promise<void>;
}

/**
 * A persisted list changed in place: each change is shown at once, then applied in turn to the
 * list as stored (which another tab may have changed), written, and shown once no later change
 * is on its way. The stored list is read before every write, so no change of another tab is lost.
 */
export function storedList<T extends object>(key: string, options: StoredListOptions<T>) {
  const run = inOrder();
  let pending = 0;
  const read = async () => {
    await options.ready?.();
    return readStoredList<T>(key);
  };
  return {
    /** Work on the stored list that no change may split. */
    run,
    read: () => run(read),
    /** The stored list, for work already running in turn. */
    readInTurn: read,
    change(change: (list: T[]) => T[]): Promise<T[]> {
      options.show(change(options.current()));
      pending++;
      return run(async () => {
        try {
          const stored = await read();
          const next = change(options.base ? options.base(stored) : stored);
          await writeStored(key, next);
          // Shown only when it differs from what is shown: no redraw for the same list.
          if (pending === 1 && !isEqual(next, options.current())) options.show(next);
          return next;
        } finally {
          pending--;
        }
      });
    },
  };
}

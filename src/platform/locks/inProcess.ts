/*
 * Queues work per name by chaining each caller onto the previous one's settled promise.
 */
import type { WithLock } from './types';

const held = new Map<string, Promise<unknown>>();

/** Locks among the callers of this one JavaScript context. */
export const withLocalLock: WithLock = (name, work, options = {}) => {
  const before = held.get(name);
  if (before && options.ifAvailable) return Promise.resolve(undefined);
  const run = (before ?? Promise.resolve()).then(work, work);
  const tail = run.catch(() => undefined);
  held.set(name, tail);
  tail.then(() => {
    // A later caller may have put its own tail here; deleting that would let another start beside
    // it.
    if (held.get(name) === tail) held.delete(name);
  });
  return run;
};

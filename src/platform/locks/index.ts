import { withLocalLock } from './inProcess';
import type { WithLock } from './types';

export * from './types';

// Tabs of one origin share storage and the host's secure store: the Web Locks API holds a lock
// across them. A browser without it (or an insecure page) gets locks within this tab only.
export const withLock: WithLock = async (name, work, options = {}) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return withLocalLock(name, work, options);
  let ran = false;
  const result = await locks.request(
    name,
    { ifAvailable: Boolean(options.ifAvailable) },
    (lock) => {
      if (!lock) return undefined;
      ran = true;
      return work();
    },
  );
  return ran ? result : undefined;
};

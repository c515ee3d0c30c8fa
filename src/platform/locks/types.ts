export interface LockOptions {
  /** Skip the work (resolve with undefined) when the lock is held elsewhere, instead of waiting. */
  ifAvailable?: boolean;
}

/**
 * Runs work while holding a named lock that every copy of the app on the device honours (on the
 * web, every tab of the same origin): one holder at a time, in the order asked.
 */
export type WithLock = <T>(
  name: string,
  work: () => Promise<T>,
  options?: LockOptions,
) => Promise<T | undefined>;

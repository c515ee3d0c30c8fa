// What a realm's global must not hand its scripts. A realm shares with every context of its origin
// the locks (the one the app's Trakt refresh takes, say), databases, caches and channels; its own
// messaging is for the realm's code alone, taken before any script runs.

/** Removes `name` from `target` and its prototypes, so no getter is left to call. */
export function withdraw(target: object | undefined, name: string): void {
  for (let at = target; at; at = Object.getPrototypeOf(at) as object | undefined) {
    if (Object.getOwnPropertyDescriptor(at, name)) {
      Object.defineProperty(at, name, { value: undefined, configurable: false, writable: false });
    }
  }
}

/** The facilities every context of an origin shares, gone from this realm's global. */
export function withdrawShared(scope: object = globalThis): void {
  for (const name of ['indexedDB', 'caches', 'BroadcastChannel']) withdraw(scope, name);
  const navigator = (scope as { navigator?: object }).navigator;
  for (const name of ['locks', 'storage']) withdraw(navigator, name);
}

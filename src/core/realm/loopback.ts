import type { AppPort, RealmSidePort } from './protocol';
import { type RealmServices, serveRealm } from './serve';

// A realm in the app's own JavaScript context, over the same messages: for tests of the protocol
// and for measuring what the messages cost. It is no wall: a script here shares the app's globals.

const copy: <T>(value: T) => T =
  typeof structuredClone === 'function'
    ? (value) => structuredClone(value)
    : (value) => JSON.parse(JSON.stringify(value));

export function loopbackRealm(services?: RealmServices): AppPort {
  let alive = true;
  let toApp: ((message: unknown) => void) | null = null;
  let toRealm: ((message: unknown) => void) | null = null;
  const send = (to: () => ((message: unknown) => void) | null, message: unknown) => {
    const cloned = copy(message);
    // A promise job rather than queueMicrotask, which fake clocks hold back.
    void Promise.resolve().then(() => {
      if (alive) to()?.(cloned);
    });
  };
  const realmSide: RealmSidePort = {
    post: (message) => send(() => toApp, message),
    listen: (handler) => void (toRealm = handler),
    terminate: () => void (alive = false),
  };
  serveRealm(realmSide, services);
  return {
    post: (message) => send(() => toRealm, message),
    listen: (handler) => void (toApp = handler),
    terminate: () => void (alive = false),
  };
}

// The device's script realm: a Worker inside the hidden web view page (src/realmPage.ts). It has
// no network: every binding is asked of the app. Messages are JSON text both ways, as the web
// view carries them, and the realm's code reads them as text.

import { withdraw, withdrawShared } from './core/realm/scope';
import { serveRealm } from './core/realm/serve';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const scope = self as unknown as WorkerScope;
// Taken before any script runs; then gone, so a script cannot speak for the realm.
const post = scope.postMessage.bind(scope);
withdraw(globalThis, 'postMessage');
withdrawShared();

let hear: ((message: unknown) => void) | null = null;
scope.addEventListener('message', (event) => {
  if (typeof event.data === 'string') hear?.(event.data);
});

// Reports go as soon as they are made, a job's worth at a time: a link reaches the app as found.
serveRealm({
  post: (message) => post(typeof message === 'string' ? message : JSON.stringify(message)),
  listen: (handler) => void (hear = handler),
  // Only the app ends a realm.
  terminate: () => undefined,
});

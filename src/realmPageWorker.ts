// The device's script realm: a Worker inside the hidden web view page (src/realmPage.ts). It has
// no network: every binding is asked of the app, over JSON text, as the web view carries it.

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
  if (typeof event.data !== 'string') return;
  let message: unknown;
  try {
    message = JSON.parse(event.data);
  } catch {
    return;
  }
  hear?.(message);
});

// What one job reports goes as one message, at once: a link reaches the app as it is found.
serveRealm({
  post: (message) => post(JSON.stringify(message)),
  listen: (handler) => void (hear = handler),
  // Only the app ends a realm.
  terminate: () => undefined,
});

// The device's script realm: a Worker inside the hidden web view page (src/realmPage.ts). It has
// no network: every binding is asked of the app. Messages are JSON text both ways, as the web
// view carries them, and the realm's code reads them as text.

import { withdraw, withdrawShared } from './core/realm/scope';
import { serveRealm } from './core/realm/serve';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message',
    listener: (event: { data: unknown; stopImmediatePropagation?(): void }) => void,
    capture: boolean,
  ): void;
}

const scope = self as unknown as WorkerScope;
// Taken before any script runs; then gone, so a script cannot speak for the realm.
const post = scope.postMessage.bind(scope);
withdraw(globalThis, 'postMessage');
withdrawShared();

let hear: ((message: unknown) => void) | null = null;
// The first listener, and a capturing one, so it runs before any a script adds: it keeps the
// app's messages (the other providers' replies among them) to itself.
scope.addEventListener(
  'message',
  (event) => {
    event.stopImmediatePropagation?.();
    if (typeof event.data === 'string') hear?.(event.data);
  },
  true,
);

// Reports go as soon as they are made, a job's worth at a time: a link reaches the app as found.
serveRealm(
  {
    post: (message) => post(typeof message === 'string' ? message : JSON.stringify(message)),
    listen: (handler) => void (hear = handler),
    // Only the app ends a realm.
    terminate: () => undefined,
  },
  // Only in a Worker of its own: a test that evaluates this bundle in its own context keeps its
  // built-ins.
  { freezeIntrinsics: 'WorkerGlobalScope' in globalThis },
);

// A script realm on a thread of its own, with no network of its own, so it asks the app for every
// binding, as the device's realm does: a cheap stand-in for engine tests and benchmarks (the
// device's own page and Worker run in Chromium in scripts/realm/webViewRealm.ts).
import { parentPort } from 'node:worker_threads';

import { serveRealm } from '../../src/core/realm/serve';

// A device realm's global has no Node in it: its streams, which a script walking the global
// would open from this thread, are taken away once the realm's code has loaded.
const quiet = () => undefined;
for (const name of ['process', 'console', 'require', 'module']) {
  Object.defineProperty(globalThis, name, { value: undefined, configurable: true, writable: true });
}
Object.defineProperty(globalThis, 'console', {
  value: { log: quiet, error: quiet, warn: quiet, info: quiet, debug: quiet },
  configurable: true,
  writable: true,
});

let hear: ((message: unknown) => void) | null = null;
parentPort!.on('message', (message: unknown) => hear?.(message));
serveRealm(
  {
    post: (message) => parentPort!.postMessage(message),
    listen: (handler) => void (hear = handler),
    terminate: () => undefined,
  },
  { freezeIntrinsics: true },
);

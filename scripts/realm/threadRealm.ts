import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { AppPort } from '../../src/core/realm/protocol';

/** A realm on its own thread: a script there can loop forever without holding the app. */
export function threadRealm(): AppPort {
  const entry = path.join(__dirname, 'threadEntry.ts');
  // The entry is TypeScript: the thread compiles it as the test runner and tsx do.
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(entry)});`, {
    eval: true,
  });
  // An ended realm's last error is no concern of the app's.
  worker.on('error', (e) => process.env.REALM_DEBUG && console.error('realm thread', e));
  worker.on('exit', (c) => process.env.REALM_DEBUG && console.error('realm exit', c));
  return {
    post: (message) => worker.postMessage(message),
    listen: (handler) => void worker.on('message', handler),
    terminate: () => void worker.terminate(),
  };
}

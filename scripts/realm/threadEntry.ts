// A script realm on a thread of its own: the device's stand-in, with no network of its own, so
// it asks the app for every binding, as the device's realm does.
import { parentPort } from 'node:worker_threads';
import { serveRealm } from '../../src/core/realm/serve';

let hear: ((message: unknown) => void) | null = null;
parentPort!.on('message', (message: unknown) => hear?.(message));
serveRealm({
  post: (message) => parentPort!.postMessage(message),
  listen: (handler) => void (hear = handler),
  terminate: () => undefined,
});

import { hostBoot } from '../hostClient/boot';
import type { RealmChannel } from './types';

export type { RealmChannel } from './types';

/**
 * Web: a dedicated Worker. It holds no token of the page: the host gives it a capability of its
 * own that opens only the relay and the cookie jar, and serves it a policy that lets it connect
 * to the host alone.
 */
export function spawnRealm(): RealmChannel {
  const worker = new Worker(new URL('../../realmWorker.ts', import.meta.url), {
    type: 'module',
    name: 'qiro-realm',
  });
  worker.postMessage({ realmCapability: hostBoot().realmToken ?? '' });
  return {
    post: (message) => worker.postMessage(message),
    listen: (handler) => {
      worker.onmessage = (event: MessageEvent) => handler(event.data);
    },
    terminate: () => worker.terminate(),
  };
}

/** The web's realms are Workers: there are no pages to hold. */
export function RealmHost(): null {
  return null;
}

// The web's script realm: a dedicated Worker that runs the provider scripts. It reaches the
// network only through the web host's relay, with the capability the page hands it first.

import { withdrawShared } from './core/realm/scope';
import { serveRealm } from './core/realm/serve';
import { cookies } from './platform/cookies';
import { useHostToken } from './platform/hostClient';
import { httpRequest } from './platform/http';
import type { RealmCapability } from './platform/realm/types';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message',
    listener: (event: { data: unknown; stopImmediatePropagation(): void }) => void,
    capture: boolean,
  ): void;
}

const scope = globalThis as unknown as WorkerScope;

// A Worker of the page's origin shares with every tab of the app its locks, databases, caches and
// files: the scripts get none of them.
withdrawShared();
// Taken before any script runs: a script that replaces them later changes nothing of ours.
const post = scope.postMessage.bind(scope);
const fetchAtStart = fetch.bind(globalThis);
let hear: ((message: unknown) => void) | null = null;
let capable = false;

// The first listener, and a capturing one, so it runs before any a script adds: it keeps the
// app's messages (the other providers' replies among them) to itself.
scope.addEventListener(
  'message',
  (event) => {
    event.stopImmediatePropagation();
    if (!capable) {
      capable = true;
      const given = (event.data as Partial<RealmCapability> | null)?.realmCapability;
      if (typeof given === 'string') useHostToken(given, fetchAtStart);
      return;
    }
    hear?.(event.data);
  },
  true,
);

serveRealm(
  {
    post,
    listen: (handler) => void (hear = handler),
    // Only the app ends a realm.
    terminate: () => undefined,
  },
  { http: httpRequest, cookies, batchMs: 16, freezeIntrinsics: true },
);

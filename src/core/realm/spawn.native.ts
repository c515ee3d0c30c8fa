import { loopbackRealm } from './loopback';
import type { AppPort } from './protocol';

// The device has no separate runtime for the scripts yet: they run over the realm's messages in
// the app's own context, so the protocol is the same one, but this is no wall.
export const spawnRealm = (): AppPort => loopbackRealm();

export const PREWARM_REALM = false;

/** Nothing to watch: a loop here would hold the watcher as well. */
export const REALM_HANG_MS = 0;

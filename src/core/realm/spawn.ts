import { spawnRealm as spawnWorker } from '../../platform/realm';
import { HANG_MS } from './client';
import type { AppPort } from './protocol';

/** Web: every realm is a Worker of its own. */
export const spawnRealm = (): AppPort => spawnWorker();

/** A Worker loads in the background: one is kept ready for the next search. */
export const PREWARM_REALM = true;

/** A Worker that stops answering for this long is ended and replaced. */
export const REALM_HANG_MS = HANG_MS;

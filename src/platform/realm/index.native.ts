import type { RealmChannel } from './types';

export type { RealmChannel } from './types';

/** The device has no Worker: its realm is started by the engine (see core/realm/spawn.native). */
export function spawnRealm(): RealmChannel {
  throw new Error('a Worker realm exists only on the web');
}

import type { SyncOverTheAirUpdate } from './types';

export * from './types';

// The web build is served fresh by the host on every load, so there is no bundle to update.
export const syncOverTheAirUpdate: SyncOverTheAirUpdate = () => undefined;

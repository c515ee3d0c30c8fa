import { core } from './core';
import { SERVICE_TIME_LIMIT_MS } from './services/RequestHelper';

// The provider script store's start-up load; the splash waits for it.
export function loadScripts(): Promise<void> {
  return core.init({ timeoutMs: SERVICE_TIME_LIMIT_MS });
}

/** Starts the first link search's realm; its code is large, so it comes after the first screen. */
export function prepareLinkSearch(): void {
  core.prepareRealm();
}

import { core } from './core';

// The provider script store's start-up load; the splash waits for it.
export function loadScripts(): Promise<void> {
  return core.init();
}

import type { Packages } from './types';

export type { Packages } from './types';

// A browser has no installed applications: nothing is installed and no version can be read,
// so playback always stays in the built-in player.
export const packages: Packages = {
  async isInstalled() {
    return false;
  },
  async installedVersion() {
    return null;
  },
};

import type { Packages } from './types';

export type { Packages } from './types';

// Loaded on first use: the library reaches for its native module as soon as it is imported.
const kit = () => import('react-native-launcher-kit');

// Android 11 and later hide other packages unless the app's manifest declares them (a
// <queries> entry for the player's package, or QUERY_ALL_PACKAGES); without that the player
// reads as not installed and playback stays in the built-in player.
export const packages: Packages = {
  async isInstalled(packageName) {
    if (!packageName) return false;
    const { RNLauncherKitHelper } = await kit();
    return RNLauncherKitHelper.checkIfPackageInstalled(packageName);
  },
  // The library reads versions only from the launchable apps' list, and gives the version
  // name, not the version code: the player's version name is expected to be its build number.
  async installedVersion(packageName) {
    if (!packageName) return null;
    const { InstalledApps } = await kit();
    const apps = await InstalledApps.getApps({ includeVersion: true, includeAccentColor: false });
    const app = apps.find((entry) => entry.packageName === packageName);
    return app?.version ? app.version : null;
  },
};

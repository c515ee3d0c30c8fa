import { externalApps } from '../intents/externalApps';
import type { Packages } from './types';

export type { Packages } from './types';

// Android 11 and later show only the packages the manifest declares: its <queries> entry
// declares every app that plays video, which the external player does.
export const packages: Packages = {
  async isInstalled(packageName) {
    if (!packageName) return false;
    return (await versionCode(packageName)) !== null;
  },
  async installedVersion(packageName) {
    if (!packageName) return null;
    const code = await versionCode(packageName);
    return code === null ? null : String(code);
  },
};

async function versionCode(packageName: string): Promise<number | null> {
  const module = externalApps();
  if (!module) throw new Error('this build cannot look at other applications');
  return module.installedVersionCode(packageName);
}

// Only the native implementations use this; a browser has no other applications.
import { NativeModules } from 'react-native';

import type { ActivityRequest, ActivityResult } from './types';

/** The app's own module for other applications (android/app/.../externalapps). */
export interface ExternalAppsModule {
  installedVersionCode(packageName: string): Promise<number | null>;
  /** Extras as a bundle carries them: texts, numbers and booleans. */
  startActivityForResult(
    request: Omit<ActivityRequest, 'extras'> & {
      extras?: Record<string, string | number | boolean>;
    },
  ): Promise<ActivityResult>;
}

/** The module, or null in a build without it. */
export const externalApps = (): ExternalAppsModule | null =>
  (NativeModules.ExternalApps as ExternalAppsModule | undefined) ?? null;

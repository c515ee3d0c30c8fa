// Only the native implementations use this; a browser has no other applications.
import { NativeModules } from 'react-native';

/** The app's own module for other applications (android/app/.../externalapps). */
export interface ExternalAppsModule {
  installedVersionCode(packageName: string): Promise<number | null>;
  startActivityForResult(request: {
    action: string;
    category?: string;
    packageName: string;
    className: string;
    data?: string;
    type?: string;
    extras?: Record<string, string | number | boolean>;
  }): Promise<{ resultCode: number; extras: Record<string, unknown> | null }>;
}

/** The module, or null in a build without it. */
export const externalApps = (): ExternalAppsModule | null =>
  (NativeModules.ExternalApps as ExternalAppsModule | undefined) ?? null;

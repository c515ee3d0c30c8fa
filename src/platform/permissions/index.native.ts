import { PermissionsAndroid, Platform } from 'react-native';

import type { HasStoragePermission, RequestStoragePermission } from './types';

export * from './types';

// From Android 11 on, the download manager and the app's own folders need no storage permission,
// and from Android 13 on it can no longer be granted at all: asking would stop every download.
const STORAGE_PERMISSION_OBSOLETE = Platform.OS === 'android' && Number(Platform.Version) >= 30;

/** Asks for the permission to write external storage; true when granted. */
export const requestStoragePermission: RequestStoragePermission = async () => {
  if (STORAGE_PERMISSION_OBSOLETE) return true;
  try {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
};

/** Whether writing external storage is allowed; rejects when the check itself fails. */
export const hasStoragePermission: HasStoragePermission = async () => {
  if (STORAGE_PERMISSION_OBSOLETE) return true;
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
};

import { PermissionsAndroid, Platform } from 'react-native';

// From Android 11 on, the download manager and the app's own folders need no storage permission,
// and from Android 13 on it can no longer be granted at all: asking would stop every download.
const STORAGE_PERMISSION_OBSOLETE = Platform.OS === 'android' && Number(Platform.Version) >= 30;

/** Asks for the permission to write external storage; true when granted. */
export async function requestStoragePermission(): Promise<boolean> {
  if (STORAGE_PERMISSION_OBSOLETE) return true;
  try {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/** Whether writing external storage is allowed; rejects when the check itself fails. */
export async function hasStoragePermission(): Promise<boolean> {
  if (STORAGE_PERMISSION_OBSOLETE) return true;
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
}

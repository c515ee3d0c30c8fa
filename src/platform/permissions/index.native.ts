import { PermissionsAndroid } from 'react-native';

/** Asks for the permission to write external storage; true when granted. */
export async function requestStoragePermission(): Promise<boolean> {
  try {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

export async function hasStoragePermission(): Promise<boolean> {
  try {
    return await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  } catch {
    return false;
  }
}

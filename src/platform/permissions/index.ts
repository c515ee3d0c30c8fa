// A browser has no storage permission to ask for: downloads go through the browser itself.
export async function requestStoragePermission(): Promise<boolean> {
  return true;
}

export async function hasStoragePermission(): Promise<boolean> {
  return true;
}

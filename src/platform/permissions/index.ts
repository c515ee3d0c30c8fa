import type { HasStoragePermission, RequestStoragePermission } from './types';

export * from './types';

// A browser has no storage permission to ask for: downloads go through the browser itself.
export const requestStoragePermission: RequestStoragePermission = async () => true;

export const hasStoragePermission: HasStoragePermission = async () => true;

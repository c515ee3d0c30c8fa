/** Asks for the permission to write external storage; true when granted. */
export type RequestStoragePermission = () => Promise<boolean>;

/** Whether writing external storage is allowed; rejects when the check itself fails. */
export type HasStoragePermission = () => Promise<boolean>;

/**
 * Types the builder that returns the relay and realm texts, rebuilding them only when stale.
 */
export const MODULE_NAME: string;
export function realmPage(root?: string): { page: string; realm: string; file: string };

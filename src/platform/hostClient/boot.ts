import type { RawSettings } from '../settings/types';

/** What the web host writes into the page it serves. */
export interface HostBoot {
  settings?: RawSettings;
  token?: string;
  /** What a script realm calls the host with: the relay and the cookie jar only. */
  realmToken?: string;
  build?: number;
  testHooks?: boolean;
}

declare global {
  interface Window {
    __QIRO__?: HostBoot;
    __qiroTest?: Record<string, unknown>;
  }
}

let taken: HostBoot = {};

/** The host's boot script element (host/server.ts gives it this id). */
export const BOOT_ELEMENT_ID = 'qiro-boot';

/**
 * The host's boot record. It is taken off the window on first use, so that the settings' keys
 * and the host token stay out of reach of the provider scripts, which run in the page's realm.
 */
export function hostBoot(): HostBoot {
  if (typeof window === 'undefined') return taken;
  const fresh = window.__QIRO__;
  if (fresh) {
    taken = { ...taken, ...fresh };
    delete window.__QIRO__;
    // The script removes itself as it runs; one still standing would give the token away.
    if (typeof document !== 'undefined') document.getElementById(BOOT_ELEMENT_ID)?.remove();
  }
  return taken;
}

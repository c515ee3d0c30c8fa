import type { RawSettings } from './types';

declare global {
  interface Window {
    __QIRO__?: { settings?: RawSettings; token?: string; build?: number; testHooks?: boolean };
    __qiroTest?: Record<string, unknown>;
  }
}

// The web host writes the settings into the page it serves.
export function readRawSettings(): RawSettings {
  return (typeof window !== 'undefined' && window.__QIRO__?.settings) || {};
}

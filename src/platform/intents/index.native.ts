/*
 * Starts another application's screen through the app's native module, after flattening the extras
 * into values a bundle can hold. Without that module the flag is false and a start rejects.
 */
import { externalApps } from './externalApps';
import type { ActivityRequest, Intents } from './types';

export type { ActivityRequest, ActivityResult, Intents } from './types';
export { ACTION_VIEW, CATEGORY_DEFAULT } from './types';

/** Texts, numbers and booleans as they are; records and lists as their JSON text. */
export function bundleExtras(
  extras: ActivityRequest['extras'],
): Record<string, string | number | boolean> | undefined {
  if (!extras) return undefined;
  const bundle: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(extras)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string' || typeof value === 'boolean') bundle[key] = value;
    else if (typeof value === 'number') {
      // NaN and the infinities are left out, key and all, so the receiver sees an absent extra.
      if (Number.isFinite(value)) bundle[key] = value;
    } else bundle[key] = JSON.stringify(value);
  }
  return bundle;
}

/**
 * The flag is fixed when this module is first imported, whereas each start looks the native module
 * up again.
 */
export const intents: Intents = {
  canStartExternalPlayer: externalApps() !== null,
  async startActivityForResult(request) {
    const module = externalApps();
    if (!module) throw new Error('this build cannot start another application');
    // The extras are split off so the caller's request object stays unmodified.
    const { extras, ...intent } = request;
    return module.startActivityForResult({ ...intent, extras: bundleExtras(extras) });
  },
};

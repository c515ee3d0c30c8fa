import codePush from '@revopush/react-native-code-push';

import { log } from '../log';
import type { SyncOverTheAirUpdate } from './types';

export * from './types';

/**
 * Installs a newer bundle of the app's own code at once, without asking. Off unless both the
 * deployment key and the signing key are set: an update replaces the app's code, so an unsigned
 * one is never taken. Failures stay silent.
 */
export const syncOverTheAirUpdate: SyncOverTheAirUpdate = ({ deploymentKey, publicKey }) => {
  if (!deploymentKey || !publicKey) return;
  try {
    codePush.allowRestart();
    codePush
      // Without an updateDialog the update installs silently.
      .sync({ deploymentKey, installMode: codePush.InstallMode.IMMEDIATE })
      .catch((error: unknown) => log('codepush', String(error)));
  } catch (error) {
    log('codepush', String(error));
  }
};

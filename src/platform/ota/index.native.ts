import codePush from '@revopush/react-native-code-push';
import { log } from '../log';
import type { SyncOverTheAirUpdate } from './types';

export * from './types';

/** Installs a newer bundle of the app's own code at once, without asking. Failures stay silent. */
export const syncOverTheAirUpdate: SyncOverTheAirUpdate = () => {
  try {
    codePush.allowRestart();
    codePush
      // Without an updateDialog the update installs silently.
      .sync({ installMode: codePush.InstallMode.IMMEDIATE })
      .catch((error: unknown) => log('codepush', String(error)));
  } catch (error) {
    log('codepush', String(error));
  }
};

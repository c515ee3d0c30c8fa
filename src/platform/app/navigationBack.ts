import { BackHandler } from 'react-native';

import { setFallbackBack } from '../web/focusEngine';
import type { SetNavigationBack } from './types';

/**
 * A browser has no navigation back key: an unconsumed back press goes back in the navigation,
 * and leaves the app where there is nothing to go back to, as on Android.
 */
export const setNavigationBack: SetNavigationBack = (goBack) => {
  setFallbackBack(goBack ? () => void (goBack() || BackHandler.exitApp()) : null);
};

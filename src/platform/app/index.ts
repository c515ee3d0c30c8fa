import { BackHandler } from 'react-native';

import type { AddBackListener, ExitApp } from './types';

export * from './types';

// On the web the stand-in BackHandler closes the page (see platform/web).
export const exitApp: ExitApp = () => BackHandler.exitApp();

export const addBackListener: AddBackListener = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};

export { setNavigationBack } from './navigationBack';

import { BackHandler } from 'react-native';

// On the web the stand-in BackHandler closes the page (see platform/web).
export function exitApp(): void {
  BackHandler.exitApp();
}

/** Listens to the device back key; a handler that returns true consumes the press. */
export function addBackListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export { setNavigationBack } from './navigationBack';

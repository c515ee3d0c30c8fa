import type { SetNavigationBack } from './types';

// React Navigation listens to the hardware back key itself on Android.
export const setNavigationBack: SetNavigationBack = () => undefined;

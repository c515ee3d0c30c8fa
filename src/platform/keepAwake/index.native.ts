/*
 * Passes both calls straight to the library, which controls the device's screen.
 */
import { activateKeepAwake, deactivateKeepAwake } from '@sayem314/react-native-keep-awake';

import type { KeepAwake } from './types';

export * from './types';

export const keepAwake: KeepAwake = {
  activate: activateKeepAwake,
  deactivate: deactivateKeepAwake,
};

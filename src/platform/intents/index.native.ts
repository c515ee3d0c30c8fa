import type { Intents } from './types';

export { ACTION_VIEW, CATEGORY_DEFAULT } from './types';
export type { ActivityRequest, ActivityResult, Intents } from './types';

// Starting another application's screen for a result needs a native module that this app does
// not have: the maintained library that offers it (expo-intent-launcher) needs the Expo modules
// runtime in the Android project, and the plain React Native ones start an app without a
// result or without a component and category. Until such a module is part of the app, this
// build says it cannot start one, so plays go to the built-in player; were it asked all the
// same, handing playback to the external player fails with this error.
export const intents: Intents = {
  canStartExternalPlayer: false,
  async startActivityForResult() {
    throw new Error('starting another application for a result is not available in this build');
  },
};

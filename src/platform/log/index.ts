import type { Log } from './types';

export * from './types';

// One implementation serves both targets: release builds log nothing.
export const log: Log = (label, ...values) => {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  console.log(label, ...values);
};

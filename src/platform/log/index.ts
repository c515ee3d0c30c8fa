import type { Log } from './types';

export * from './types';

// One implementation serves both targets: release builds log nothing.
export const logging = (): boolean => typeof __DEV__ === 'undefined' || __DEV__;

export const log: Log = (label, ...values) => {
  if (!logging()) return;
  console.log(label, ...values);
};

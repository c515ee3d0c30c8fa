import type { UseNativeDriver } from './types';

// The device runs transform and opacity animations off the JavaScript thread.
export const USE_NATIVE_DRIVER: UseNativeDriver = true;

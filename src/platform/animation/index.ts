import type { UseNativeDriver } from './types';

// The browser has no native animation module: asking for one only draws a warning, and
// react-native-web animates in JavaScript either way.
export const USE_NATIVE_DRIVER: UseNativeDriver = false;

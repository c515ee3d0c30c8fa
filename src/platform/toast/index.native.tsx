/*
 * Hands toasts to Android's ToastAndroid, so the host component has nothing to draw.
 */
import { ToastAndroid } from 'react-native';

import type { ToastDuration } from './types';

export function showToast(text: string, duration: ToastDuration = 'short'): void {
  ToastAndroid.show(text, duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
}

/** The system draws toasts on Android. */
export function ToastHost(): null {
  return null;
}

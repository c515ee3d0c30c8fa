/**
 * Names a toast's length as one of two words, without fixing any milliseconds here.
 */
export type ToastDuration = 'short' | 'long';

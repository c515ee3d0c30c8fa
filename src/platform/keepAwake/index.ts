import type { KeepAwake } from './types';

export * from './types';

// The library's web build does nothing; the browser's Screen Wake Lock does the work. The lock is
// dropped whenever the page is hidden, so it is taken again when the page comes back.

let wanted = false;
let lock: WakeLockSentinel | null = null;

function request(): void {
  if (!wanted || lock || document.visibilityState !== 'visible') return;
  if (!('wakeLock' in navigator)) return;
  navigator.wakeLock.request('screen').then(
    (sentinel) => {
      if (!wanted) {
        sentinel.release().catch(() => undefined);
        return;
      }
      lock = sentinel;
      sentinel.addEventListener('release', () => {
        if (lock === sentinel) lock = null;
      });
    },
    // Refused (no permission, or not a secure context): the screen may then sleep.
    () => undefined,
  );
}

let listening = false;

export const keepAwake: KeepAwake = {
  activate() {
    wanted = true;
    if (!listening) {
      listening = true;
      document.addEventListener('visibilitychange', request);
    }
    request();
  },
  deactivate() {
    wanted = false;
    lock?.release().catch(() => undefined);
    lock = null;
  },
};

import { useCallback, useEffect, useRef, useState } from 'react';

export const HIDE_AFTER_MS = 6000;

/**
 * Whether the player's controls are drawn. Shown, they hide after 6 s without a key; held (while
 * a picker opened from them is up) they stay, so the button that opened it is there to go back to.
 */
export function useOverlay() {
  const [shown, setShown] = useState(false);
  // The key handler reads the value at the time of each event, before any redraw.
  const shownNow = useRef(false);
  const held = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setShownNow = useCallback((value: boolean) => {
    shownNow.current = value;
    setShown(value);
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const restartHideTimer = useCallback(() => {
    stopTimer();
    if (held.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (shownNow.current) setShownNow(false);
    }, HIDE_AFTER_MS);
  }, [setShownNow, stopTimer]);

  const show = useCallback(() => {
    setShownNow(true);
    restartHideTimer();
  }, [restartHideTimer, setShownNow]);

  const hide = useCallback(() => {
    stopTimer();
    setShownNow(false);
  }, [setShownNow, stopTimer]);

  const hold = useCallback(() => {
    held.current = true;
    stopTimer();
    setShownNow(true);
  }, [setShownNow, stopTimer]);

  /** Ends a hold: shown, with the hide timer running again. */
  const release = useCallback(() => {
    held.current = false;
    show();
  }, [show]);

  useEffect(() => stopTimer, [stopTimer]);

  const isShown = useCallback(() => shownNow.current, []);

  return { shown, isShown, show, hide, hold, release, restartHideTimer };
}

export type Overlay = ReturnType<typeof useOverlay>;

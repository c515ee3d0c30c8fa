import { useEffect, useRef } from 'react';

import { addTVListener, type TVRemoteEvent } from './focusEngine';

export type { TVRemoteEvent };

/** Remote key events while the calling component is mounted. */
export function useTVEventHandler(handler: (event: TVRemoteEvent) => void): void {
  const current = useRef(handler);
  current.current = handler;
  useEffect(() => addTVListener((event) => current.current(event)), []);
}

/** The subscription form of the same events. */
export const TVEventHandler = {
  addListener(listener: (event: TVRemoteEvent) => void) {
    return { remove: addTVListener(listener) };
  },
};

// The menu key and pan gestures are Apple TV remote features; a browser has neither.
export const TVEventControl = {
  enableTVMenuKey(): void {},
  disableTVMenuKey(): void {},
  enableTVPanGesture(): void {},
  disableTVPanGesture(): void {},
  enableGestureHandlersCancelTouches(): void {},
  disableGestureHandlersCancelTouches(): void {},
};

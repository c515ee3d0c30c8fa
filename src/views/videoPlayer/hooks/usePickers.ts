import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';

import { giveFocus } from '../giveFocus';

export interface PickerEvents {
  /** A picker opened. */
  onOpen?: () => void;
  /** The picker closed, by a choice or without one; before the focus goes back. */
  onClose?: () => void;
}

/**
 * Which of the player's pickers is open (at most one), and the buttons that open them: when a
 * picker closes, the focus goes back to the button that opened it.
 */
export function usePickers<Name extends string>(names: readonly Name[], events: PickerEvents = {}) {
  const [open, setOpen] = useState<Name | null>(null);
  const openNow = useRef<Name | null>(null);
  const [buttons, setButtons] = useState<Partial<Record<Name, View | null>>>({});
  const [returnTo, setReturnTo] = useState<Name | null>(null);
  const heard = useRef(events);
  heard.current = events;

  // One stable ref callback per button, so a redraw does not detach and attach it again.
  const attach = useMemo(() => {
    const refs = {} as Record<Name, (view: View | null) => void>;
    for (const name of names) {
      refs[name] = (view) =>
        setButtons((now) => (now[name] === view ? now : { ...now, [name]: view }));
    }
    return refs;
    // The names are fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const show = useCallback((name: Name) => {
    openNow.current = name;
    setReturnTo(null);
    setOpen(name);
    heard.current.onOpen?.();
  }, []);

  // The subtitle picker also hides itself after a load nobody asked for: nothing was open then.
  const hide = useCallback(() => {
    const was = openNow.current;
    if (was === null) return;
    openNow.current = null;
    setOpen(null);
    setReturnTo(was);
    heard.current.onClose?.();
  }, []);

  // After the layer has gone; the button may have been drawn again meanwhile.
  const opener = returnTo ? buttons[returnTo] : null;
  useEffect(() => {
    if (!opener) return;
    giveFocus(opener);
    setReturnTo(null);
  }, [opener]);

  return { open, show, hide, buttons, attach };
}

import type { View } from 'react-native';

/** Gives a view the focus: the TV focus engine on a device, DOM focus in the browser. */
export function giveFocus(view: View): void {
  const target = view as unknown as { requestTVFocus?: () => void; focus?: () => void };
  if (typeof target.requestTVFocus === 'function') target.requestTVFocus();
  else target.focus?.();
}

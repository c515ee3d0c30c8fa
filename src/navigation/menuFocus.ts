import type { View } from 'react-native';

/** What a focus guide's handle offers on both targets: the focus, sent to the child it remembers. */
export type FocusGuideHandle = View & { requestTVFocus?: () => void };

let sideMenu: FocusGuideHandle | null = null;

export function setSideMenuGuide(guide: FocusGuideHandle | null): void {
  sideMenu = guide;
}

/** Puts the focus in the side menu, on the current section, as left at a screen's edge does. */
export function focusSideMenu(): void {
  sideMenu?.requestTVFocus?.();
}

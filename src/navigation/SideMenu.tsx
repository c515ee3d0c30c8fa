import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TVFocusGuideView, View } from 'react-native';

import { size } from '../components/size';
import { setSideMenuGuide } from './menuFocus';
import { type MenuIcon, MenuItem } from './MenuItem';
import type { MenuRoute } from './types';

export const MENU_ITEMS: { key: MenuRoute; label: string; icon: MenuIcon }[] = [
  { key: 'home', label: 'Home', icon: 'home-outline' },
  { key: 'movies', label: 'Movies', icon: 'videocam-outline' },
  { key: 'tvshows', label: 'TVShows', icon: 'tv-outline' },
  { key: 'myList', label: 'My List', icon: 'time-outline' },
  { key: 'search', label: 'Search', icon: 'search-outline' },
  { key: 'settings', label: 'Settings', icon: 'settings-outline' },
];

const COLLAPSE_DELAY_MS = 50;

interface SideMenuProps {
  /** The section on top of the inner stack: pressed in the menu, or Home after Back. */
  currentKey: MenuRoute;
  onNavigate: (key: MenuRoute) => void;
}

export function SideMenu({ currentKey, onNavigate }: SideMenuProps) {
  const [expanded, setExpanded] = useState(false);
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Coming into the menu from the content lands on the current section.
  const [currentItem, setCurrentItem] = useState<View | null>(null);

  const cancelCollapse = () => {
    if (collapseTimer.current) clearTimeout(collapseTimer.current);
    collapseTimer.current = null;
  };
  useEffect(() => cancelCollapse, []);

  // Moving between items blurs one and focuses the next: the focus cancels the collapse.
  const onItemFocus = useCallback(() => {
    cancelCollapse();
    setExpanded(true);
  }, []);
  const onItemBlur = useCallback(() => {
    cancelCollapse();
    collapseTimer.current = setTimeout(() => {
      collapseTimer.current = null;
      setExpanded(false);
    }, COLLAPSE_DELAY_MS);
  }, []);
  const onItemPress = useCallback((key: MenuRoute) => onNavigate(key), [onNavigate]);

  return (
    <>
      {/* Open, the menu stands on a backdrop of its own: its labels never mix with the rows. */}
      {expanded ? (
        <View pointerEvents="none" style={styles.dim} testID="side-menu-backdrop" />
      ) : null}
      {/* Up and down stay in the menu: past its ends there is nothing of the menu to reach. */}
      <TVFocusGuideView
        ref={setSideMenuGuide}
        trapFocusUp
        trapFocusDown
        destinations={currentItem ? [currentItem] : undefined}
        style={[
          styles.menu,
          expanded ? styles.menuOpen : null,
          { width: expanded ? size(120) : size(50) },
        ]}
        testID="side-menu"
        accessibilityState={{ expanded }}
      >
        {MENU_ITEMS.map((item) => (
          <MenuItem
            key={item.key}
            ref={item.key === currentKey ? setCurrentItem : undefined}
            itemKey={item.key}
            label={item.label}
            icon={item.icon}
            currentKey={currentKey}
            expanded={expanded}
            onPress={onItemPress}
            onFocus={onItemFocus}
            onBlur={onItemBlur}
          />
        ))}
      </TVFocusGuideView>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    left: 10,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  menuOpen: { backgroundColor: '#000' },
  dim: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
});

/*
 * Draws one row of the side menu: an icon, a marker under it when its route is the current one,
 * and a text label while the menu is expanded. Focus is kept in the row's own state and drives the
 * colours, while the current route and the expanded flag come from the parent. Presses and focus
 * changes are passed up through callbacks.
 */
import Ionicons from '@react-native-vector-icons/ionicons';
import { memo, type Ref, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Focusable } from '../components/Focusable';
import { size } from '../components/size';
import type { MenuRoute } from './types';

export type MenuIcon = React.ComponentProps<typeof Ionicons>['name'];

interface MenuItemProps {
  itemKey: MenuRoute;
  label: string;
  icon: MenuIcon;
  currentKey: MenuRoute;
  expanded: boolean;
  /**
   * Receives the row's own key, so one stable function can serve several rows and memo can still
   * skip unchanged ones.
   */
  onPress: (key: MenuRoute) => void;
  onFocus: () => void;
  onBlur: () => void;
  hasTVPreferredFocus?: boolean;
  ref?: Ref<View>;
}

export const MenuItem = memo(function MenuItem({
  itemKey,
  label,
  icon,
  currentKey,
  expanded,
  onPress,
  onFocus,
  onBlur,
  hasTVPreferredFocus,
  ref,
}: MenuItemProps) {
  const [focused, setFocused] = useState(false);
  // Independent of focus: with currentKey 'home', the home row keeps its marker while focus is on
  // 'search'.
  const current = itemKey === currentKey;
  return (
    <Focusable
      ref={ref}
      style={styles.row}
      hasTVPreferredFocus={hasTVPreferredFocus}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: current }}
      testID={`menu-${itemKey}`}
      onPress={() => onPress(itemKey)}
      onFocus={() => {
        setFocused(true);
        onFocus();
      }}
      onBlur={() => {
        setFocused(false);
        onBlur();
      }}
    >
      <View style={styles.iconColumn}>
        <Ionicons name={icon} size={size(16)} color={focused ? '#fff' : '#8c8c8c'} />
        {current ? <View style={styles.marker} testID="menu-marker" /> : null}
      </View>
      {expanded ? (
        <Text style={[styles.label, focused && styles.labelFocused]} numberOfLines={1}>
          {label}
        </Text>
      ) : null}
    </Focusable>
  );
});

/**
 * labelFocused comes after label in the style array, so its size(15) replaces size(13); the fixed
 * row height keeps that from moving neighbouring rows.
 */
const styles = StyleSheet.create({
  row: {
    width: '90%',
    margin: 5,
    height: size(30),
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: size(8),
  },
  iconColumn: { alignItems: 'center', justifyContent: 'center' },
  marker: { width: 16, height: 3, backgroundColor: '#e50914', marginTop: 3 },
  label: { color: '#8c8c8c', fontSize: size(13), marginLeft: size(15) },
  labelFocused: { color: '#fff', fontWeight: '900', fontSize: size(15) },
});

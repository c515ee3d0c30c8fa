/*
 * Lays out one pressable Settings line, either a label with its value or a lone button caption. It
 * keeps no state; the caller supplies texts, press handler and test ids.
 */
import { type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Focusable } from '../../components/Focusable';
import { size } from '../../components/size';

/** A settings row: a label taking the free width, its value on the right (none for a button). */
export function SettingsRow({
  label,
  value,
  onPress,
  testID,
  valueTestID,
  style,
}: {
  label: string;
  /**
   * Only undefined makes the row a button; an empty string still draws an empty value text.
   */
  value?: string;
  onPress: () => void;
  testID: string;
  valueTestID?: string;
  /**
   * Applied after the row's own style, so the caller's keys win.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // A lone label borrows the value style: semibold and without flex, so the button does not
  // stretch.
  return (
    <Focusable
      style={[styles.row, style]}
      stylesFocus={styles.rowFocused}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={value === undefined ? styles.value : styles.label} numberOfLines={1}>
        {label}
      </Text>
      {value === undefined ? null : (
        <Text style={[styles.value, styles.apart]} numberOfLines={1} testID={valueTestID}>
          {value}
        </Text>
      )}
    </Focusable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: size(8),
    paddingHorizontal: size(16),
    paddingVertical: size(12),
  },
  rowFocused: { backgroundColor: 'rgba(255,255,255,0.5)' },
  label: { flex: 1, color: '#fff', fontSize: size(16) },
  value: { color: '#fff', fontSize: size(16), fontWeight: '600' },
  apart: { marginLeft: size(16) },
});

import Ionicons from '@react-native-vector-icons/ionicons';
import { type ComponentProps, memo, type ReactNode } from 'react';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  type TargetedEvent,
  Text,
  TVFocusGuideView,
  View,
} from 'react-native';

import { Focusable } from '../Focusable';
import { FOCUS_RED } from '../PosterCard';
import { size } from '../size';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface DetailButtonProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  hasTVPreferredFocus?: boolean;
  onFocus?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  testID: string;
}

/** A button of a page's content: red outline at rest, filled red while it holds the focus. */
export const DetailButton = memo(function DetailButton({
  label,
  icon,
  onPress,
  hasTVPreferredFocus,
  onFocus,
  onBlur,
  testID,
}: DetailButtonProps) {
  return (
    <Focusable
      style={styles.button}
      stylesFocus={styles.focused}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      hasTVPreferredFocus={hasTVPreferredFocus}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.inner}>
        <Ionicons name={icon} size={size(16)} color="#fff" />
        <Text style={styles.label}>{label}</Text>
      </View>
    </Focusable>
  );
});

/**
 * The buttons of a detail page, side by side. Coming back up from the recommendations lands on
 * the button the focus left; right from the last button stays on it.
 */
export function DetailButtonRow({ children }: { children: ReactNode }) {
  return (
    <TVFocusGuideView autoFocus trapFocusRight style={styles.row}>
      {children}
    </TVFocusGuideView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: size(16), marginBottom: size(18) },
  button: {
    borderWidth: size(1.5),
    borderColor: FOCUS_RED,
    borderRadius: size(4),
    marginRight: size(12),
    paddingHorizontal: size(14),
    paddingVertical: size(7),
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  focused: { backgroundColor: FOCUS_RED },
  inner: { flexDirection: 'row', alignItems: 'center' },
  label: { color: '#fff', fontSize: size(14), fontWeight: '600', marginLeft: size(6) },
});

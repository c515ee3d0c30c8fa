/*
 * Draws a fixed-size button with a one-line label that inverts its colours while focused.
 * Focusable handles the press, the focus and the neighbour links, while local state follows the
 * focus to recolour the label.
 */
import { memo, type Ref, useState } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import { Focusable } from '../../components/Focusable';
import { size } from '../../components/size';

export interface ToolbarButtonProps {
  title: string;
  onPress?: () => void;
  /**
   * Neighbours may be null, as a view not yet mounted is; null is turned into undefined before it
   * reaches Focusable, which leaves that direction without a named neighbour.
   */
  nextFocusLeft?: View | null;
  nextFocusRight?: View | null;
  nextFocusUp?: View | null;
  nextFocusDown?: View | null;
  /** The handle by which the player screen names this button as a focus neighbour. */
  ref?: Ref<View>;
  testID?: string;
  /** Room for a longer label. */
  wide?: boolean;
}

/** A labelled button of the player's toolbar; its look is its own, whatever a caller asks. */
export const ToolbarButton = memo(function ToolbarButton({
  title,
  onPress,
  nextFocusLeft,
  nextFocusRight,
  nextFocusUp,
  nextFocusDown,
  ref,
  testID,
  wide = false,
}: ToolbarButtonProps) {
  // `stylesFocus` turns the button's background white but does not style the Text within, so the
  // label needs this state to go black; otherwise it would be white on white.
  const [focused, setFocused] = useState(false);
  return (
    <Focusable
      ref={ref}
      testID={testID}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      nextFocusLeft={nextFocusLeft ?? undefined}
      nextFocusRight={nextFocusRight ?? undefined}
      nextFocusUp={nextFocusUp ?? undefined}
      nextFocusDown={nextFocusDown ?? undefined}
      style={wide ? [styles.button, styles.wide] : styles.button}
      stylesFocus={styles.focused}
    >
      <Text style={[styles.label, focused && styles.labelFocused]} numberOfLines={1}>
        {title}
      </Text>
    </Focusable>
  );
});

const styles = StyleSheet.create({
  button: {
    height: size(24),
    width: size(80),
    borderRadius: size(4),
    backgroundColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wide: { width: size(130) },
  focused: { backgroundColor: '#fff' },
  label: { color: '#fff', fontWeight: 'bold', fontSize: size(12) },
  labelFocused: { color: '#000' },
});

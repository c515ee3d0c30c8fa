import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import { Focusable } from '../../components/Focusable';
import { size } from '../../components/size';
import { giveFocus } from './giveFocus';

export interface PlayerDialogButtonProps {
  label: string;
  onPress: () => void;
  /** Takes the focus as it appears. */
  first?: boolean;
  testID: string;
}

/** A button of the player's own panels (up next, "Still watching?", the film's end). */
export const PlayerDialogButton = memo(function PlayerDialogButton({
  label,
  onPress,
  first = false,
  testID,
}: PlayerDialogButtonProps) {
  const [focused, setFocused] = useState(false);
  const [view, setView] = useState<View | null>(null);
  // The controls that held the focus may have gone with the overlay: the panel takes it at once.
  useEffect(() => {
    if (first && view) giveFocus(view);
  }, [first, view]);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return (
    <Focusable
      ref={setView}
      testID={testID}
      hasTVPreferredFocus={first}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      accessibilityRole="button"
      style={styles.button}
      stylesFocus={styles.focused}
    >
      <Text style={[styles.label, focused && styles.labelFocused]} numberOfLines={1}>
        {label}
      </Text>
    </Focusable>
  );
});

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: size(14),
    height: size(28),
    borderRadius: size(6),
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: size(10),
  },
  focused: { backgroundColor: '#fff' },
  label: { color: '#fff', fontSize: size(13), fontWeight: '700' },
  labelFocused: { color: '#000' },
});

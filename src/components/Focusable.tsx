import { memo, type Ref, useCallback, useState } from 'react';
import {
  type NativeSyntheticEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  type TargetedEvent,
  type View,
  type ViewStyle,
} from 'react-native';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

export interface FocusableProps extends Omit<PressableProps, 'style' | 'onFocus' | 'onBlur'> {
  style?: StyleProp<ViewStyle>;
  /** Laid over `style` while the target holds the focus. */
  stylesFocus?: StyleProp<ViewStyle>;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
  ref?: Ref<View>;
}

const NO_PARALLAX = { enabled: false } as const;

/** The one control that reacts to touch and to the remote, with a style of its own while focused. */
export const Focusable = memo(function Focusable({
  style,
  stylesFocus,
  onFocus,
  onBlur,
  ...rest
}: FocusableProps) {
  const [focused, setFocused] = useState(false);
  const handleFocus = useCallback(
    (event: FocusEvent) => {
      setFocused(true);
      onFocus?.(event);
    },
    [onFocus],
  );
  const handleBlur = useCallback(
    (event: FocusEvent) => {
      setFocused(false);
      onBlur?.(event);
    },
    [onBlur],
  );
  return (
    <Pressable
      tvParallaxProperties={NO_PARALLAX}
      {...rest}
      style={focused && stylesFocus ? [style, stylesFocus] : style}
      onFocus={handleFocus}
      onBlur={handleBlur}
    />
  );
});

import { memo, type ReactNode, type Ref, useState } from 'react';
import {
  Image,
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  type TargetedEvent,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { Focusable } from './Focusable';
import { size } from './size';

export const FOCUS_RED = '#e50914';

/**
 * The focus border of 2 design units, scaled like the layout: on the TV the focus must show
 * from across the room, and a border of 2 pixels on a 1920-pixel screen does not.
 */
export const FOCUS_BORDER = size(2);

export interface PosterCardProps {
  /** Outer width of the card, border included. */
  width: number;
  /** Outer height of the poster part, border included; `children` extend the card below it. */
  height: number;
  /**
   * Full image address. Absent, null or empty, or an image that cannot be had, leaves the
   * card's face blank but for `accessibilityLabel`, so the card still says what it opens.
   */
  uri?: string | null;
  onPress?: () => void;
  onFocus?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  hasTVPreferredFocus?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  /** Whether a card without its image names the title on its face (off where it stands beside). */
  labelOnBlank?: boolean;
  /** Border width; FOCUS_BORDER unless a row asks for more. */
  borderWidth?: number;
  /** Extra style of the outer card, such as margins between cells. */
  style?: StyleProp<ViewStyle>;
  /** Drawn under the image inside the card, such as a progress bar. */
  children?: ReactNode;
  ref?: Ref<View>;
}

const RADIUS = 8;

/**
 * The focusable poster of every row and grid: transparent border at rest, red while it holds the
 * focus, so the TV user always sees where the focus is.
 */
export const PosterCard = memo(function PosterCard({
  width,
  height,
  uri,
  onPress,
  onFocus,
  onBlur,
  hasTVPreferredFocus,
  testID,
  accessibilityLabel,
  labelOnBlank = true,
  borderWidth = FOCUS_BORDER,
  style,
  children,
  ref,
}: PosterCardProps) {
  // Kept per address: a card reused for another title tries that title's image afresh.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const shown = uri && uri !== failedUri ? uri : null;
  const inner = Math.max(0, width - 2 * borderWidth);
  const frame = { width, borderWidth, borderRadius: RADIUS + borderWidth };
  const face = {
    width: inner,
    height: Math.max(0, height - 2 * borderWidth),
    borderRadius: RADIUS,
  };
  return (
    <Focusable
      ref={ref}
      style={[styles.card, frame, style]}
      stylesFocus={styles.focused}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      hasTVPreferredFocus={hasTVPreferredFocus}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {shown ? (
        <Image
          source={{ uri: shown }}
          style={[styles.face, face]}
          resizeMode="cover"
          // Android decodes the picture at the size drawn, not at the size sent.
          resizeMethod="resize"
          onError={() => setFailedUri(shown)}
        />
      ) : (
        <View style={[styles.face, styles.blank, face]}>
          {labelOnBlank && accessibilityLabel ? (
            <Text style={styles.blankLabel} numberOfLines={4}>
              {accessibilityLabel}
            </Text>
          ) : null}
        </View>
      )}
      {children}
    </Focusable>
  );
});

const styles = StyleSheet.create({
  card: { borderColor: 'transparent', overflow: 'hidden' },
  focused: { borderColor: FOCUS_RED },
  face: { backgroundColor: 'rgba(255,255,255,0.06)' },
  blank: { alignItems: 'center', justifyContent: 'center', padding: size(8) },
  blankLabel: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: size(13),
    fontWeight: 'bold',
    textAlign: 'center',
  },
});

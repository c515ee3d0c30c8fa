/*
 * Draws a track with either a fill proportional to the progress or a segment that sweeps across it
 * without end. The choice is made on each render by whether progress is given, and the animation
 * lives in a component of its own, so its hooks run just for the sweeping form.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from '../platform/animation';

interface ProgressBarProps {
  width: number;
  height: number;
  /** 0 to 1; absent draws the indeterminate form that shows activity, not a fraction. */
  progress?: number;
  color?: string;
  trackColor?: string;
  style?: ViewStyle;
}

/** A horizontal progress bar, determinate or indeterminate. */
export function ProgressBar({
  width,
  height,
  progress,
  color = '#e50914',
  trackColor = 'rgba(255,255,255,0.25)',
  style,
}: ProgressBarProps) {
  const track = { width, height, backgroundColor: trackColor, borderRadius: height / 2 };
  // Compared with undefined rather than tested for truth, because 0 is a real progress and must
  // draw an empty track.
  if (progress === undefined) {
    return <Indeterminate track={track} color={color} style={style} />;
  }
  // Keeps the fill inside the track: 1.2 becomes 1 and -0.5 becomes 0. NaN, as from 0 / 0, and
  // Infinity both draw as empty.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View style={[styles.track, track, style]} accessibilityRole="progressbar">
      <View style={{ width: width * fraction, height, backgroundColor: color }} />
    </View>
  );
}

function Indeterminate({
  track,
  color,
  style,
}: {
  track: ViewStyle & { width: number; height: number };
  color: string;
  style?: ViewStyle;
}) {
  // Held in a ref so that a redraw continues the running sweep instead of starting a new value at
  // 0.
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    // Without this the endless loop would go on after the bar is gone.
    return () => loop.stop();
  }, [position]);
  // On a track 200 wide the segment is 80 and travels from -80 to 200, so it starts and ends fully
  // outside and the jump back to the start is not seen.
  const segment = track.width * 0.4;
  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [-segment, track.width],
  });
  return (
    <View style={[styles.track, track, style]} accessibilityRole="progressbar">
      <Animated.View
        style={{
          width: segment,
          height: track.height,
          backgroundColor: color,
          transform: [{ translateX }],
        }}
      />
    </View>
  );
}

/**
 * Clips the segment while it is partly outside the track, and the fill at the rounded ends.
 */
const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
});

/*
 * Draws a strip of empty cards with a looping light band, standing in for a row whose list is
 * still loading. One animated value runs from 0 to 1 for as long as the strip is mounted, and
 * every card maps it to the same horizontal shift, so the bands move in step.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../platform/animation';
import { CARD_GAP, CARD_HEIGHT, CARD_WIDTH } from './RowStrip';

export const PLACEHOLDER_COUNT = 6;

const SWEEP_MS = 1400;
// A soft band: 3 % white at its edges, 6 % in the middle, over a transparent face.
const BAND = [0.03, 0.04, 0.05, 0.06, 0.05, 0.04, 0.03];
const BAND_WIDTH = CARD_WIDTH;

/** Six grey cards with a light band sweeping across them, while a row waits for its list. */
export const PlaceholderStrip = memo(function PlaceholderStrip() {
  const sweep = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    // Without the stop, the loop would go on after the strip has been replaced.
    return () => loop.stop();
  }, [sweep]);
  // The band starts one full width left of the card and ends just past its right edge. The card
  // clips it at both ends, so the jump back to the start is not seen.
  const translateX = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-BAND_WIDTH, CARD_WIDTH],
  });
  return (
    <View style={styles.strip} testID="row-placeholders">
      {Array.from({ length: PLACEHOLDER_COUNT }, (_, index) => (
        <View key={index} style={styles.card}>
          <Animated.View style={[styles.band, { transform: [{ translateX }] }]}>
            {BAND.map((alpha, at) => (
              <View
                key={at}
                style={[styles.slice, { backgroundColor: `rgba(255,255,255,${alpha})` }]}
              />
            ))}
          </Animated.View>
        </View>
      ))}
    </View>
  );
});

/**
 * Height and gap match the real poster cards, so nothing shifts when they arrive.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', height: CARD_HEIGHT },
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    marginRight: CARD_GAP,
    borderRadius: 10,
    overflow: 'hidden',
  },
  band: { position: 'absolute', top: 0, bottom: 0, width: BAND_WIDTH, flexDirection: 'row' },
  slice: { flex: 1 },
});

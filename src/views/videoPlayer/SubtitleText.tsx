/*
 * Splits a cue's text into styled runs and draws them as nested Text inside one dark box laid over
 * the video. The box is placed at the top or bottom by `raised`, while text size and box opacity
 * are looked up through `look`.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { size } from '../../components/size';
import {
  DEFAULT_LOOK,
  SUBTITLE_BACKGROUNDS,
  SUBTITLE_SIZES,
  type SubtitleLook,
} from '../../store/subtitleLook';
import { type SubtitleRun, subtitleRuns } from './subtitleMarkup';

/**
 * Spreading null adds no key, so a flag that is not set leaves the run to inherit from the outer
 * Text: a run without a colour stays white.
 */
function runStyle(run: SubtitleRun): TextStyle {
  return {
    ...(run.bold ? { fontWeight: '700' } : null),
    ...(run.italic ? { fontStyle: 'italic' } : null),
    ...(run.underline ? { textDecorationLine: 'underline' } : null),
    ...(run.color ? { color: run.color } : null),
  };
}

interface SubtitleTextProps {
  text: string;
  /** At the top of the picture (the cue asks for it), instead of near the bottom. */
  raised?: boolean;
  look?: SubtitleLook;
}

/** One cue's text over the video, its simple markup taking effect. */
export const SubtitleText = memo(function SubtitleText({
  text,
  raised = false,
  look = DEFAULT_LOOK,
}: SubtitleTextProps) {
  const runs = useMemo(() => subtitleRuns(text), [text]);
  // `look.size` is an index into SUBTITLE_SIZES, not a font size; an index outside the table would
  // throw here, as would `look.background` on the next line.
  const fontSize = size(SUBTITLE_SIZES[look.size].fontSize);
  const opacity = SUBTITLE_BACKGROUNDS[look.background].opacity;
  return (
    <View
      style={[styles.place, raised ? styles.top : styles.bottom]}
      pointerEvents="none"
      testID="subtitle-place"
    >
      <View
        style={[styles.box, { backgroundColor: `rgba(0,0,0,${opacity})` }]}
        testID="subtitle-box"
      >
        <Text style={[styles.text, { fontSize }]} testID="subtitle-text">
          {runs.map((run, index) => (
            <Text key={index} style={runStyle(run)}>
              {run.text}
            </Text>
          ))}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  place: { position: 'absolute', left: size(20), right: size(20), alignItems: 'center' },
  bottom: { bottom: size(50) },
  top: { top: size(50) },
  box: { borderRadius: size(4), paddingHorizontal: size(4) },
  text: { color: '#fff', fontWeight: '700', textAlign: 'center' },
});

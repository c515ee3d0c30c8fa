import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { size } from '../../components/size';
import { subtitleRuns, type SubtitleRun } from './subtitleMarkup';

function runStyle(run: SubtitleRun): TextStyle {
  return {
    ...(run.bold ? { fontWeight: '700' } : null),
    ...(run.italic ? { fontStyle: 'italic' } : null),
    ...(run.underline ? { textDecorationLine: 'underline' } : null),
    ...(run.color ? { color: run.color } : null),
  };
}

/** One cue's text over the video, its simple markup taking effect. */
export const SubtitleText = memo(function SubtitleText({ text }: { text: string }) {
  const runs = useMemo(() => subtitleRuns(text), [text]);
  return (
    <View style={styles.place} pointerEvents="none">
      <View style={styles.box}>
        <Text style={styles.text} testID="subtitle-text">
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
  place: {
    position: 'absolute',
    left: size(20),
    right: size(20),
    bottom: size(50),
    alignItems: 'center',
  },
  box: { backgroundColor: 'rgba(0,0,0,0.2)', borderRadius: size(4) },
  text: { color: '#fff', fontWeight: '700', textAlign: 'center', fontSize: size(30) },
});

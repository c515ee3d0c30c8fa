import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { size } from '../../components/size';

/** The player's short notices, one under the other at the top, clear of the subtitle line. */
export function PlayerNotices({ children }: { children: ReactNode }) {
  return (
    <View style={styles.column} pointerEvents="none">
      {children}
    </View>
  );
}

/** One notice: a link given up for another, a subtitle loaded. */
export function PlayerNotice({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: size(30), left: 0, right: 0, alignItems: 'center' },
  box: {
    marginBottom: size(8),
    paddingHorizontal: size(18),
    paddingVertical: size(9),
    borderRadius: size(16),
    backgroundColor: 'rgba(40,40,40,0.95)',
  },
  text: { color: '#fff', fontSize: size(14) },
});

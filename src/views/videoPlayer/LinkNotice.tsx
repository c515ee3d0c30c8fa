import { StyleSheet, Text, View } from 'react-native';
import { size } from '../../components/size';

/** A short line over the video when the player moves to another link by itself. */
export function LinkNotice({ text }: { text: string }) {
  return (
    <View style={styles.box} pointerEvents="none" testID="player-link-notice">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: size(24),
    alignSelf: 'center',
    paddingHorizontal: size(16),
    paddingVertical: size(8),
    borderRadius: size(8),
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  text: { color: '#fff', fontSize: size(14), fontWeight: 'bold' },
});

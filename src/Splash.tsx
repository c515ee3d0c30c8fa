/*
 * Draws the black start-up screen, the app's icon centred above a thin bar; the bar is given only
 * a size, so nothing here reports how far loading has come.
 */
import { Image, StyleSheet, View } from 'react-native';

import icon from './assets/icon_app.png';
import { ProgressBar } from './components/ProgressBar';

export function Splash() {
  return (
    <View style={styles.screen} testID="splash">
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <ProgressBar width={200} height={4} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 60, height: 60, borderRadius: 5, marginBottom: 20 },
});

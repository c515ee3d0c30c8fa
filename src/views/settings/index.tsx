import { Image, StyleSheet, Text, View } from 'react-native';
import { config } from '../../config';
import { Focusable } from '../../components/Focusable';
import { size } from '../../components/size';
import { useStackNavigation } from '../../components/useStackNavigation';
import { useGlobalState } from '../../store/globalState';
import { setAutoPlayNext, useAutoPlayNext } from '../../store/playback';
import { CHOOSE_SUB_LABEL } from './languages';

export default function Settings() {
  const navigation = useStackNavigation();
  const [subCountry] = useGlobalState('sub_country');
  const autoPlayNext = useAutoPlayNext();
  return (
    <View style={styles.page} testID="settings-screen">
      <Focusable
        style={styles.row}
        stylesFocus={styles.rowFocused}
        onPress={() => navigation.push('choose_sub')}
        accessibilityRole="button"
        testID="settings-sub-language"
      >
        <Text style={styles.label} numberOfLines={1}>
          {CHOOSE_SUB_LABEL}
        </Text>
        <Text style={styles.value} numberOfLines={1} testID="settings-sub-language-name">
          {subCountry?.name}
        </Text>
      </Focusable>
      <Focusable
        style={styles.row}
        stylesFocus={styles.rowFocused}
        onPress={() => setAutoPlayNext(!autoPlayNext)}
        accessibilityRole="switch"
        accessibilityState={{ checked: autoPlayNext }}
        testID="settings-auto-play"
      >
        <Text style={styles.label} numberOfLines={1}>
          Play the next episode by itself
        </Text>
        <Text style={styles.value} numberOfLines={1} testID="settings-auto-play-value">
          {autoPlayNext ? 'On' : 'Off'}
        </Text>
      </Focusable>
      {config.APP_LOGO_URL ? (
        <Image source={{ uri: config.APP_LOGO_URL }} style={styles.logo} resizeMode="contain" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', paddingHorizontal: size(30), paddingTop: size(30) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: size(8),
    paddingHorizontal: size(16),
    paddingVertical: size(12),
  },
  rowFocused: { backgroundColor: 'rgba(255,255,255,0.5)' },
  label: { flex: 1, color: '#fff', fontSize: size(16) },
  value: { color: '#fff', fontSize: size(16), fontWeight: '600', marginLeft: size(16) },
  logo: { alignSelf: 'center', width: size(50), height: size(60), marginTop: size(40) },
});

/*
 * Draws the settings screen as a column: a row that opens the subtitle language chooser, the Trakt
 * row, and a row that flips automatic play of the next episode. The values shown come from store
 * hooks and presses go back to the store or to navigation, so the screen keeps no state of its
 * own. A logo closes the column when the config has a URL for it.
 */
import { Image, StyleSheet, View } from 'react-native';

import { SCREEN_MARGIN_X, SCREEN_MARGIN_Y, size } from '../../components/size';
import { useStackNavigation } from '../../components/useStackNavigation';
import { config } from '../../config';
import { useGlobalState } from '../../store/globalState';
import { setAutoPlayNext, useAutoPlayNext } from '../../store/playback';
import { CHOOSE_SUB_LABEL } from './languages';
import { SettingsRow } from './SettingsRow';
import { TraktRow } from './TraktRow';

export default function Settings() {
  const navigation = useStackNavigation();
  // Only the value is read here. With no country chosen, `subCountry?.name ?? ''` gives the row an
  // empty value.
  const [subCountry] = useGlobalState('sub_country');
  const autoPlayNext = useAutoPlayNext();
  return (
    <View style={styles.page} testID="settings-screen">
      <SettingsRow
        label={CHOOSE_SUB_LABEL}
        value={subCountry?.name ?? ''}
        onPress={() => navigation.push('choose_sub')}
        testID="settings-sub-language"
        valueTestID="settings-sub-language-name"
      />
      <TraktRow />
      <SettingsRow
        label="Play the next episode by itself"
        value={autoPlayNext ? 'On' : 'Off'}
        onPress={() => setAutoPlayNext(!autoPlayNext)}
        testID="settings-auto-play"
        valueTestID="settings-auto-play-value"
      />
      {config.APP_LOGO_URL ? (
        <Image source={{ uri: config.APP_LOGO_URL }} style={styles.logo} resizeMode="contain" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#000',
    paddingLeft: size(30),
    paddingRight: SCREEN_MARGIN_X,
    paddingTop: SCREEN_MARGIN_Y,
  },
  logo: { alignSelf: 'center', width: size(50), height: size(60), marginTop: size(40) },
});

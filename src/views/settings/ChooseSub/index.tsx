/*
 * Lets the user pick the subtitle language from a fixed list. The page reads the current choice
 * from the shared 'sub_country' state and tells each row whether its code matches; the matching
 * row is drawn in red and asks for the TV focus. Pressing a row records the language and goes
 * back, while the back button leaves without recording anything.
 */
import Ionicons from '@react-native-vector-icons/ionicons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';

import { Focusable } from '../../../components/Focusable';
import { FOCUS_RED } from '../../../components/PosterCard';
import { SCREEN_MARGIN_X, SCREEN_MARGIN_Y, size } from '../../../components/size';
import { type SubLanguage, updateSubCountry, useGlobalState } from '../../../store/globalState';
import { CHOOSE_SUB_LABEL, SUB_LANGUAGES } from '../languages';

/**
 * Codes must stay unique in the list: they serve as row keys, as the test for the current row and
 * as part of the test ids.
 */
const keyOf = (language: SubLanguage) => language.code;

export default function ChooseSub() {
  const navigation = useNavigation();
  const [subCountry, setSubCountry] = useGlobalState('sub_country');
  // Picking the language already chosen takes the same path: it is written again and the screen
  // closes.
  const choose = useCallback(
    (language: SubLanguage) => {
      // Both updates come before goBack, so the screen underneath already has the new language
      // when it is uncovered. Nothing is awaited here.
      updateSubCountry(language);
      setSubCountry(language);
      navigation.goBack();
    },
    [navigation, setSubCountry],
  );
  // Compared by code, not by object: a choice restored from storage is parsed from JSON and is
  // never the same object as the list's entry. With no choice set, no row is marked.
  const currentCode = subCountry?.code;
  // Changes with the current code, which is also given as extraData, because the list's data is a
  // constant and would not by itself cause a redraw.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<SubLanguage>) => (
      <LanguageRow language={item} current={item.code === currentCode} onChoose={choose} />
    ),
    [currentCode, choose],
  );
  return (
    <View style={pageStyle} testID="choose-sub-screen">
      <View style={styles.header}>
        <Focusable
          style={styles.back}
          stylesFocus={styles.backFocused}
          onPress={() => navigation.goBack()}
          nativeID="back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="choose-sub-back"
        >
          <Ionicons name="arrow-back" size={size(24)} color="#fff" />
        </Focusable>
        <Text style={styles.title}>{CHOOSE_SUB_LABEL}</Text>
      </View>
      <FlatList
        data={SUB_LANGUAGES}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={currentCode}
        // Twenty-five short rows: all of them at once, so the remote never waits for one.
        initialNumToRender={SUB_LANGUAGES.length}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.listContent}
        testID="choose-sub-list"
      />
    </View>
  );
}

/**
 * Memoised, so with a stable onChoose a change from 'en' to 'id' redraws those two rows and leaves
 * the others alone.
 */
const LanguageRow = memo(function LanguageRow({
  language,
  current,
  onChoose,
}: {
  language: SubLanguage;
  /**
   * Should be true for at most one row, since it also requests the initial focus.
   */
  current: boolean;
  onChoose: (language: SubLanguage) => void;
}) {
  // One style for both texts, so name and code change colour together.
  const colour = { color: current ? FOCUS_RED : '#fff' };
  return (
    // The list opens on the language chosen, scrolled to it.
    <Focusable
      hasTVPreferredFocus={current}
      style={styles.row}
      stylesFocus={styles.rowFocused}
      onPress={() => onChoose(language)}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      testID={`choose-sub-${language.code}`}
    >
      <Text style={[styles.name, colour]}>{language.name}</Text>
      <Text style={[styles.code, colour]}>{language.code}</Text>
    </Focusable>
  );
});

const styles = StyleSheet.create({
  page: {
    backgroundColor: '#000',
    paddingHorizontal: SCREEN_MARGIN_X,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: SCREEN_MARGIN_Y,
    paddingBottom: size(14),
  },
  back: {
    width: size(50),
    height: size(50),
    borderRadius: size(25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  backFocused: { backgroundColor: 'rgba(255,255,255,0.5)' },
  title: { color: '#fff', fontSize: size(18), fontWeight: 'bold', marginLeft: size(14) },
  listContent: { paddingBottom: size(100) },
  row: {
    paddingHorizontal: size(16),
    paddingVertical: size(8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.3)',
  },
  rowFocused: { backgroundColor: 'rgba(255,255,255,0.2)' },
  name: { fontSize: size(16), fontWeight: '600' },
  code: { fontSize: size(12), marginTop: size(2) },
});

// On the web a full-window stack card only has a minimum height; filling it keeps the list's
// height bounded, so the list scrolls instead of the page.
const pageStyle = [StyleSheet.absoluteFill, styles.page];

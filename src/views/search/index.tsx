import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type HWEvent,
  StyleSheet,
  Text,
  TextInput,
  useTVEventHandler,
  useWindowDimensions,
  View,
} from 'react-native';

import { detailRouteOf, useOpenDetail } from '../../components/catalogue/openDetail';
import { Focusable } from '../../components/Focusable';
import { SCREEN_MARGIN_Y, size } from '../../components/size';
import { focusSideMenu } from '../../navigation/menuFocus';
import { log } from '../../platform/log';
import { TmdbClient, type TmdbItem } from '../../services/TmdbClient';
import { SearchResultGrid } from './SearchResultGrid';
import { SuggestionList } from './SuggestionList';

export const SEARCH_DELAY_MS = 500;
export const SEARCH_PLACEHOLDER = 'Search\u{1F50E}...Mr Robot';
export const noResultsText = (text: string) => `No titles found for "${text}"`;

/** Only titles: the multi search also finds people. */
async function searchTitles(query: string): Promise<TmdbItem[]> {
  const reply = await TmdbClient.getListMovies({ url: '/search/multi', data: { query } });
  const results = Array.isArray(reply?.results) ? reply.results : [];
  return results.filter((item) => item?.media_type === 'movie' || item?.media_type === 'tv');
}

export default function Search() {
  const openDetail = useOpenDetail();
  const { width } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<TmdbItem[]>([]);
  // The text whose search gave the results shown; empty while none has completed.
  const [searched, setSearched] = useState('');
  const [suggest, setSuggest] = useState(false);
  const [fieldFocused, setFieldFocused] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The text the user submitted, until they type on: its search, even one that completes after
  // the submit, shows the grid the submit asked for.
  const submitted = useRef<string | null>(null);
  const current = useRef('');
  const mounted = useRef(true);
  const field = useRef<TextInput>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (pending.current) clearTimeout(pending.current);
    };
  }, []);

  const runSearch = useCallback(async (text: string) => {
    log(`triggerAutocompleteSearch(${text})`);
    if (text === '') {
      setResults([]);
      setSearched('');
      return;
    }
    const found = await searchTitles(text);
    // A search already sent is not cancelled; the last one to complete sets the results.
    if (!mounted.current) return;
    setResults(found);
    setSearched(text);
    setSuggest(submitted.current !== text);
  }, []);

  const onChangeText = useCallback(
    (text: string) => {
      setQuery(text);
      current.current = text;
      submitted.current = null;
      if (pending.current) clearTimeout(pending.current);
      pending.current = setTimeout(() => {
        pending.current = null;
        void runSearch(text);
      }, SEARCH_DELAY_MS);
    },
    [runSearch],
  );

  const onSubmit = useCallback(() => {
    submitted.current = current.current;
    setSuggest(false);
    field.current?.blur();
  }, []);

  const open = useCallback(
    (item: TmdbItem) => openDetail(detailRouteOf(item.media_type), item.id),
    [openDetail],
  );

  // Left leaves the field for the side menu at once, as at every screen's left edge; the
  // device's field would keep it for its caret while any text lies before it.
  const inField = useRef(false);
  const onRemote = useCallback((event: HWEvent) => {
    if (event.eventType === 'left' && inField.current) focusSideMenu();
  }, []);
  useTVEventHandler(onRemote);

  const focusField = useCallback(() => field.current?.focus(), []);
  // Focused after the screen's first commit, not by autoFocus during it: a focus moved inside a
  // commit reaches no blur handler, and the side menu item it leaves would stay open.
  useEffect(focusField, [focusField]);

  return (
    <View style={styles.page} testID="search-screen">
      <View style={styles.bar}>
        <TextInput
          ref={field}
          style={[styles.field, fieldFocused && styles.fieldFocused]}
          onFocus={() => {
            inField.current = true;
            setFieldFocused(true);
          }}
          onBlur={() => {
            inField.current = false;
            setFieldFocused(false);
          }}
          value={query}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={PLACEHOLDER_RED}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          testID="search-field"
        />
        {/* The remote cannot always land on a text field: this strip hands the focus on to it. */}
        <Focusable style={styles.catcher} onFocus={focusField} testID="search-focus-catcher" />
      </View>
      {results.length === 0 ? (
        searched ? (
          <Text style={styles.none} testID="search-no-results">
            {noResultsText(searched)}
          </Text>
        ) : null
      ) : suggest ? (
        <SuggestionList results={results} onSelect={open} />
      ) : (
        <SearchResultGrid results={results} windowWidth={width} onSelect={open} />
      )}
    </View>
  );
}

const PLACEHOLDER_RED = '#e50914';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', paddingTop: SCREEN_MARGIN_Y },
  bar: { marginHorizontal: size(100), marginBottom: size(12) },
  none: { color: '#fff', fontSize: size(14), textAlign: 'center', marginTop: size(40) },
  field: {
    backgroundColor: '#2b2b2b',
    borderRadius: size(24),
    borderWidth: size(2),
    borderColor: 'transparent',
    color: '#fff',
    fontSize: size(16),
    paddingHorizontal: size(20),
    paddingVertical: size(10),
  },
  fieldFocused: { borderColor: PLACEHOLDER_RED },
  catcher: { position: 'absolute', left: size(24), right: size(24), top: 0, height: 1 },
});

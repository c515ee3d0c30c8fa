/*
 * Draws search results as a scrolling column of one-line names, each row focusable and marked with
 * a search icon. The list gives a row its item, its position and the caller's onSelect; a press
 * hands the whole item back through that callback, so opening a title is left to the parent.
 * Nothing here holds state.
 */
import Ionicons from '@react-native-vector-icons/ionicons';
import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, Text } from 'react-native';

import { Focusable } from '../../components/Focusable';
import { FOCUS_RED } from '../../components/PosterCard';
import { size } from '../../components/size';
import type { TmdbItem } from '../../services/TmdbClient';

interface SuggestionListProps {
  results: TmdbItem[];
  onSelect: (item: TmdbItem) => void;
}

/**
 * Media types other than 'tv' read title, and the result can be undefined when that field is
 * absent.
 */
export const suggestionText = (item: TmdbItem) =>
  item.media_type === 'tv' ? item.name : item.title;

/**
 * Keys follow position, not id: when new results arrive, row 0 stays mounted and just receives
 * another item.
 */
const keyOf = (_item: TmdbItem, index: number) => `search_suggest${index}`;

/** The results as a plain list of names, shown while the user is still typing. */
export function SuggestionList({ results, onSelect }: SuggestionListProps) {
  // Rebuilt when onSelect changes, so a caller should pass a stable callback for the memoised rows
  // to skip renders.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<TmdbItem>) => (
      <SuggestionLine item={item} index={index} onSelect={onSelect} />
    ),
    [onSelect],
  );
  return (
    <FlatList
      data={results}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={styles.list}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="search-suggestions"
    />
  );
}

const SuggestionLine = memo(function SuggestionLine({
  item,
  index,
  onSelect,
}: {
  item: TmdbItem;
  index: number;
  onSelect: (item: TmdbItem) => void;
}) {
  // An item lacking its name keeps its row and index, with an empty label.
  const text = suggestionText(item) ?? '';
  return (
    <Focusable
      style={styles.line}
      stylesFocus={styles.lineFocused}
      onPress={() => onSelect(item)}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={`search_suggest${index}`}
    >
      <Ionicons name="search-outline" size={size(12)} color="#fff" />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Focusable>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, marginHorizontal: size(100) },
  content: { paddingBottom: size(40) },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: size(2),
    borderColor: 'transparent',
    borderRadius: size(6),
    paddingHorizontal: size(10),
    paddingVertical: size(5),
    marginBottom: size(2),
  },
  lineFocused: { borderColor: FOCUS_RED },
  text: { flex: 1, color: '#fff', fontSize: size(13), marginLeft: size(8) },
});

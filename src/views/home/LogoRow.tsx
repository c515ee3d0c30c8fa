/*
 * Draws a row of fixed-size logo tiles, for networks or for companies, from the lists in logos. A
 * press sends the entry's id and name to the discover screen along with the row's type, which that
 * screen needs to choose its list. The callbacks are memoised so that the memoised tiles need not
 * be drawn again with the row.
 */
import { memo, useCallback } from 'react';
import { Image, StyleSheet } from 'react-native';

import { CARD_GAP, RowStrip, RowTitle } from '../../components/catalogue/RowStrip';
import { Focusable } from '../../components/Focusable';
import { FOCUS_BORDER, FOCUS_RED } from '../../components/PosterCard';
import { useStackNavigation } from '../../components/useStackNavigation';
import { tmdbImageUrl } from '../../services/TmdbClient';
import { LIST_COMPANIES, LIST_NETWORKS, type LogoEntry } from './logos';

/**
 * Also passed on as the discover route's type and used in the test IDs, so renaming a value
 * reaches beyond this row.
 */
export type LogoRowType = 'networks' | 'companies';

// Logo tiles keep their size on every screen.
const TILE_WIDTH = 200;
const TILE_HEIGHT = 100;
/**
 * Border and fill share this grey, so the border is only seen once focus turns it red, and the
 * tile does not change size.
 */
const TILE_GREY = '#d6d6d6';

/** A row of network or company logos; a tile opens that network's or company's titles. */
export function LogoRow({ title, type }: { title: string; type: LogoRowType }) {
  const entries = type === 'networks' ? LIST_NETWORKS : LIST_COMPANIES;
  const navigation = useStackNavigation();
  const open = useCallback(
    (entry: LogoEntry) =>
      navigation.navigate('discover', { id: entry.id, title: entry.name, type }),
    [navigation, type],
  );
  const renderItem = useCallback(
    (entry: LogoEntry, index: number, reveal: () => void) => (
      <LogoTile entry={entry} testID={`logo-${type}-${index}`} open={open} onFocus={reveal} />
    ),
    [type, open],
  );
  return (
    <RowStrip
      heading={<RowTitle>{title}</RowTitle>}
      data={entries}
      keyPrefix={type}
      itemWidth={TILE_WIDTH + CARD_GAP}
      renderItem={renderItem}
      testID={`row-${type}`}
    />
  );
}

const LogoTile = memo(function LogoTile({
  entry,
  testID,
  open,
  onFocus,
}: {
  entry: LogoEntry;
  testID: string;
  open: (entry: LogoEntry) => void;
  onFocus: () => void;
}) {
  const onPress = useCallback(() => open(entry), [open, entry]);
  // Without a logo address the tile stays blank, but can still be focused and pressed, and keeps
  // its label.
  const uri = tmdbImageUrl(entry.logo_path);
  return (
    <Focusable
      style={styles.tile}
      stylesFocus={styles.focused}
      onPress={onPress}
      // The banner stays on the last focused title.
      onFocus={onFocus}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={entry.name}
    >
      {uri ? <Image source={{ uri }} style={styles.logo} resizeMode="contain" /> : null}
    </Focusable>
  );
});

const styles = StyleSheet.create({
  tile: {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    marginRight: CARD_GAP,
    borderRadius: 10,
    borderWidth: FOCUS_BORDER,
    borderColor: TILE_GREY,
    backgroundColor: TILE_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focused: { borderColor: FOCUS_RED },
  logo: { width: '60%', height: '60%' },
});

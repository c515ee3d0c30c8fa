import { useCallback } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useOpenDetail } from '../../components/catalogue/openDetail';
import { CARD_GAP, CARD_WIDTH, RowStrip } from '../../components/catalogue/RowStrip';
import { FOCUS_RED } from '../../components/PosterCard';
import { ProgressBar } from '../../components/ProgressBar';
import { size } from '../../components/size';
import { config } from '../../config';
import { useListRecent, watchedFraction, type WatchEntry } from '../../store/recent';
import { EntryCard } from './EntryCard';

const BORDER = size(3);
const BAR_HEIGHT = 4;

/** The titles the user has started, newest first, each with how far they got. */
export function ContinueWatchingRow({ title = 'Continue Watching' }: { title?: string }) {
  const list = useListRecent();
  const open = useOpenDetail();
  const renderItem = useCallback(
    (entry: WatchEntry, index: number, reveal: () => void) => (
      <EntryCard
        entry={entry}
        borderWidth={BORDER}
        testID={`recent-card-${index}`}
        open={open}
        reveal={reveal}
      >
        <ProgressBar
          width={CARD_WIDTH}
          height={BAR_HEIGHT}
          progress={watchedFraction(entry)}
          style={styles.bar}
        />
      </EntryCard>
    ),
    [open],
  );
  if (!list || list.length === 0) return null;
  return (
    <RowStrip
      heading={
        <View style={styles.heading}>
          {config.APP_LOGO_URL ? (
            <Image source={{ uri: config.APP_LOGO_URL }} style={styles.logo} resizeMode="contain" />
          ) : null}
          <Text style={styles.title}>{title}</Text>
        </View>
      }
      data={list}
      keyPrefix="list_recent_"
      itemWidth={CARD_WIDTH + 2 * BORDER + CARD_GAP}
      renderItem={renderItem}
      testID="row-continue-watching"
    />
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: size(6) },
  logo: { width: 50, height: 60, marginRight: size(6) },
  title: {
    color: FOCUS_RED,
    fontSize: size(18),
    fontWeight: '600',
    textShadowColor: FOCUS_RED,
    textShadowRadius: 10,
    textShadowOffset: { width: 0, height: 0 },
  },
  bar: { marginTop: 2 },
});

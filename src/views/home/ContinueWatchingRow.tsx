import { useCallback } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useOpenDetail } from '../../components/catalogue/openDetail';
import { CARD_GAP, CARD_WIDTH, RowStrip } from '../../components/catalogue/RowStrip';
import { FOCUS_RED } from '../../components/PosterCard';
import { ProgressBar } from '../../components/ProgressBar';
import { size } from '../../components/size';
import { episodeLabel, timeLeftText } from '../../components/watchText';
import { config } from '../../config';
import { tmdbImageUrl } from '../../services/TmdbClient';
import { useListRecent, watchedFraction, type WatchEntry } from '../../store/recent';
import { kindOf } from '../../store/titles';
import { EntryCard } from './EntryCard';

const BORDER = size(3);
// Seen from the couch, and inside the focus border, which would hide a bar along the card's edge.
const BAR_HEIGHT = size(4);
const INSET = size(6);
const BAR_WIDTH = CARD_WIDTH - 2 * INSET;

export const NEXT_EPISODE = 'Next episode';

/**
 * What a card says over the foot of its poster: the episode of a show ("S2 E4"), the time left
 * ("12 min left", or "Next episode" for one not started yet), and how far the user got. The next
 * episode put in place of a finished one shows its still.
 */
function WatchProgress({ entry }: { entry: WatchEntry }) {
  const show = kindOf(entry.media_type) === 'tv';
  const started = (Number(entry.current_time) || 0) >= 1;
  const still = show && !started ? tmdbImageUrl(entry.still_path) : undefined;
  const left = show && !started ? NEXT_EPISODE : timeLeftText(entry.current_time, entry.duration);
  return (
    <View style={styles.foot} testID="recent-progress">
      {still ? <Image source={{ uri: still }} style={styles.still} resizeMode="cover" /> : null}
      {show ? (
        <Text style={styles.episode} numberOfLines={1}>
          {episodeLabel(entry.season, entry.episode)}
        </Text>
      ) : null}
      {left ? (
        <Text style={styles.left} numberOfLines={1}>
          {left}
        </Text>
      ) : null}
      <ProgressBar
        width={BAR_WIDTH}
        height={BAR_HEIGHT}
        progress={watchedFraction(entry)}
        trackColor="rgba(255,255,255,0.35)"
        style={styles.bar}
      />
    </View>
  );
}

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
        <WatchProgress entry={entry} />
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
  foot: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: INSET,
    paddingTop: size(4),
    paddingBottom: INSET,
    backgroundColor: 'rgba(0,0,0,0.88)',
  },
  still: {
    width: BAR_WIDTH,
    height: (BAR_WIDTH * 9) / 16,
    borderRadius: size(3),
    marginBottom: size(3),
  },
  episode: { color: '#fff', fontSize: size(13), fontWeight: 'bold' },
  left: { color: '#ddd', fontSize: size(12) },
  bar: { marginTop: size(4) },
});

import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { size } from '../../components/size';
import type { EpisodeRecord } from '../../services/nextEpisode';
import { tmdbImageUrl } from '../../services/TmdbClient';
import { PlayerDialogButton } from './PlayerDialogButton';
import { useBackKey } from './useBackKey';

/** "S2 E5". */
export function episodeLabel(episode: Pick<EpisodeRecord, 'season_number' | 'episode_number'>) {
  return `S${episode.season_number} E${episode.episode_number}`;
}

export interface UpNextCardProps {
  next: EpisodeRecord;
  /** Seconds left, or null when the card waits for a press. */
  remaining: number | null;
  onPlay: () => void;
  onCancel: () => void;
}

/** The next episode near the end of this one: its still, name and numbers, and a countdown. */
export const UpNextCard = memo(function UpNextCard({
  next,
  remaining,
  onPlay,
  onCancel,
}: UpNextCardProps) {
  // Back says no to the next episode, before it reaches the player's controls.
  useBackKey(onCancel);
  const still = tmdbImageUrl(next.still_path);
  return (
    <View style={styles.card} testID="up-next">
      <View style={styles.top}>
        {still ? (
          <Image source={{ uri: still }} style={styles.still} testID="up-next-still" />
        ) : (
          <View style={styles.still} />
        )}
        <View style={styles.text}>
          <Text style={styles.heading}>Up next</Text>
          <Text style={styles.name} numberOfLines={2} testID="up-next-name">
            {next.name ?? ''}
          </Text>
          <Text style={styles.detail} testID="up-next-episode">
            {episodeLabel(next)}
          </Text>
          {remaining !== null ? (
            <Text style={styles.detail} testID="up-next-countdown">
              {`Playing in ${remaining}`}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.buttons}>
        <PlayerDialogButton first label="Play now" onPress={onPlay} testID="up-next-play" />
        <PlayerDialogButton label="Cancel" onPress={onCancel} testID="up-next-cancel" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Right and high enough that a two-line subtitle under it stays clear.
  card: {
    position: 'absolute',
    right: size(40),
    bottom: size(140),
    width: size(330),
    padding: size(12),
    borderRadius: size(8),
    backgroundColor: 'rgba(16,16,20,0.92)',
  },
  top: { flexDirection: 'row' },
  still: {
    width: size(128),
    height: size(72),
    borderRadius: size(4),
    backgroundColor: '#222',
  },
  text: { flex: 1, marginLeft: size(12) },
  heading: { color: '#bbb', fontSize: size(12) },
  name: { color: '#fff', fontSize: size(14), fontWeight: '700' },
  detail: { color: '#ddd', fontSize: size(12) },
  buttons: { flexDirection: 'row', marginTop: size(12) },
});

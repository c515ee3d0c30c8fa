/*
 * Covers the player at the end of a film with the title, two buttons and a row of recommended
 * films. The recommendations are requested by the film's id, while both ways out are callbacks, so
 * the parent decides what replaces this screen.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RecommendedRow } from '../../components/detail/RecommendedRow';
import { resultsOf, useAnswerOnOpen } from '../../components/detail/useAnswerOnOpen';
import { SCREEN_MARGIN_X, SCREEN_MARGIN_Y, size } from '../../components/size';
import { TmdbClient, type TmdbItem } from '../../services/TmdbClient';
import { PlayerDialogButton } from './PlayerDialogButton';
import { useBackKey } from './useBackKey';

export interface PostPlayProps {
  /**
   * Id of the film just watched, sent to `TmdbClient.getRelatedMovie`.
   */
  id: number;
  title: string;
  onWatchAgain: () => void;
  onBack: () => void;
}

/** The end of a film: watch it again, one of the titles its page recommends, or back to it. */
export const PostPlay = memo(function PostPlay({ id, title, onWatchAgain, onBack }: PostPlayProps) {
  // The request is wrapped in a function, so the hook decides when to send it and rendering alone
  // does not.
  const recommended = useAnswerOnOpen<TmdbItem[]>(
    [],
    () => TmdbClient.getRelatedMovie({ id }),
    resultsOf,
  );
  // The remote's back key and the Back button share one callback.
  useBackKey(onBack);
  return (
    <View style={styles.screen} testID="post-play">
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.buttons}>
        <PlayerDialogButton
          first
          label="Watch again"
          onPress={onWatchAgain}
          testID="post-play-again"
        />
        <PlayerDialogButton label="Back" onPress={onBack} testID="post-play-back" />
      </View>
      <RecommendedRow items={recommended} route="detail_movie" />
    </View>
  );
});

/**
 * The content sits at the bottom of the dimmed layer, leaving the picture visible above it.
 */
const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.8)',
    justifyContent: 'flex-end',
    // The recommendations run on to the right edge, as on the film's page; the rest keeps clear.
    paddingLeft: SCREEN_MARGIN_X,
    paddingBottom: SCREEN_MARGIN_Y,
  },
  title: { color: '#fff', fontSize: size(24), fontWeight: '700', marginRight: SCREEN_MARGIN_X },
  buttons: { flexDirection: 'row', marginTop: size(14), marginBottom: size(20) },
});

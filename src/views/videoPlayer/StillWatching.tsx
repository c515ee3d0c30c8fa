/*
 * Puts a question with two answers over the player and reports the choice through callbacks. It
 * neither counts episodes nor controls playback: the parent decides when to mount it and what each
 * answer does.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { size } from '../../components/size';
import { PlayerDialogButton } from './PlayerDialogButton';
import { useBackKey } from './useBackKey';

export interface StillWatchingProps {
  /**
   * Run by the Continue button, which is marked `first` and so takes the focus as the panel
   * appears.
   */
  onContinue: () => void;
  onStop: () => void;
}

/** Asked after a run of episodes with no key, so a sleeping viewer does not run a season. */
export const StillWatching = memo(function StillWatching({
  onContinue,
  onStop,
}: StillWatchingProps) {
  // The back key counts as Stop, so leaving the question does not continue playback by way of
  // `onContinue`.
  useBackKey(onStop);
  return (
    <View style={styles.screen} testID="still-watching">
      <View style={styles.panel}>
        <Text style={styles.question}>Still watching?</Text>
        <View style={styles.buttons}>
          <PlayerDialogButton
            first
            label="Continue"
            onPress={onContinue}
            testID="still-watching-continue"
          />
          <PlayerDialogButton label="Stop" onPress={onStop} testID="still-watching-stop" />
        </View>
      </View>
    </View>
  );
});

/**
 * The outer layer fills the player and dims it; the panel is centred and sized by its content.
 */
const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    padding: size(20),
    borderRadius: size(10),
    backgroundColor: 'rgba(16,16,20,0.95)',
    alignItems: 'center',
  },
  question: { color: '#fff', fontSize: size(20), fontWeight: '700', marginBottom: size(16) },
  buttons: { flexDirection: 'row' },
});

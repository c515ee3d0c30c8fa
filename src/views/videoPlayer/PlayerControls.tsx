/*
 * Draws the player's controls and turns remote keys into show, pause and seek requests. Steps to
 * the left or right add up in an offset while playback is paused; after a quiet `COMMIT_AFTER_MS`,
 * or on select, `commit` sends one seek and asks for playback again. The player state and position
 * belong to the parent, and visibility to `overlay`; only the offset, the seeking flag and the
 * button nodes live here. Key handlers run outside rendering, so they read refs that are refreshed
 * on each render.
 */
import Slider from '@react-native-community/slider';
import Ionicons from '@react-native-vector-icons/ionicons';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import { useNavigation } from '@react-navigation/native';
import {
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  findNodeHandle,
  type HWEvent,
  StyleSheet,
  Text,
  useTVEventHandler,
  View,
} from 'react-native';

import { Focusable } from '../../components/Focusable';
import { SCREEN_MARGIN_X, SCREEN_MARGIN_Y, size } from '../../components/size';
import { addBackListener } from '../../platform/app';
import { log } from '../../platform/log';
import type { Overlay } from './hooks/useOverlay';
import {
  getPlayerStateIcon,
  humanizeVideoDuration,
  PLAYER_STATES,
  type PlayerState,
  seekOffsetText,
} from './playerState';

/**
 * Counted from the last step, since `step` restarts the timer. Three right keys at 0, 600 and 1200
 * ms lead to a single seek of 30 seconds at about 2200 ms.
 */
export const COMMIT_AFTER_MS = 1000;

export interface PlayerControlsProps {
  title: string;
  duration: number;
  /**
   * Used for drawing only. A committed seek starts from `progressRef`, which can be read between
   * renders.
   */
  progress: number;
  playerState: PlayerState;
  /** Whether the controls are drawn, and their hide timer. */
  overlay: Overlay;
  /** The live position reached, in seconds. */
  progressRef: RefObject<number>;
  /**
   * Receives the state wanted, `PLAYING` or `PAUSED`, so it is called for resuming as well as for
   * pausing.
   */
  onPaused: (state: PlayerState) => void;
  onReplay: () => void;
  /**
   * Takes an absolute position, not an offset. Both `commit` and the released slider call it.
   */
  onSeek: (seconds: number) => void;
  /** Attached to the play/pause button, which the toolbar names as its upper neighbour. */
  btnPauseRef?: Ref<View>;
  controlNextFocusDown?: View | null;
  /** False while a panel of the player (up next, the end) has the remote: keys pass it by. */
  enabled?: boolean;
  /** The player screen's toolbar, under the slider. */
  children?: ReactNode;
}

/** Whether the view that had the focus at a key event is `view`. */
export function focusedAt(event: HWEvent, view: View | null): boolean {
  // With the overlay gone there is no button node, and no event can match it.
  if (!view) return false;
  // A device reports the focused view's tag; the web stand-in hands the focused element itself.
  const target = (event as { target?: unknown }).target;
  if (target === view) return true;
  // A view without a native handle gives null, which must not be compared with a missing tag.
  const handle = findNodeHandle(view);
  return handle != null && (event.tag === handle || target === handle);
}

/**
 * Keyed by the event type of the remote. A type not listed gives undefined, and `onKey` then goes
 * on to the select case.
 */
const STEPS: Record<string, { seconds: number; forward: boolean }> = {
  left: { seconds: 10, forward: false },
  right: { seconds: 10, forward: true },
  longLeft: { seconds: 60, forward: false },
  longRight: { seconds: 60, forward: true },
};

interface ControlsProps {
  playerState: PlayerState;
  onPress: () => void;
  buttonRef: (view: View | null) => void;
  /**
   * The button's own node, named as its left and right neighbour, so those keys leave the focus on
   * it and can step through the stream. It is null until the ref callback has run and caused
   * another render.
   */
  self: View | null;
  nextFocusDown?: View | null;
}

/** The play/pause/replay button. */
const Controls = memo(function Controls({
  playerState,
  onPress,
  buttonRef,
  self,
  nextFocusDown,
}: ControlsProps) {
  // A state may have no icon; the button is then drawn empty but can still be focused and pressed.
  const icon = getPlayerStateIcon(playerState);
  return (
    <Focusable
      ref={buttonRef}
      testID="player-play-pause"
      hasTVPreferredFocus
      onPress={onPress}
      nextFocusLeft={self ?? undefined}
      nextFocusRight={self ?? undefined}
      nextFocusDown={nextFocusDown ?? undefined}
      style={styles.controls}
      stylesFocus={styles.roundFocused}
    >
      {icon ? <MaterialIcons name={icon} size={size(30)} color="#fff" /> : null}
    </Focusable>
  );
});

interface SliderRowProps {
  progress: number;
  duration: number;
  onSeek: (seconds: number) => void;
}

/** The current time, the slider and the length. */
const SliderRow = memo(function SliderRow({ progress, duration, onSeek }: SliderRowProps) {
  return (
    <View style={styles.sliderRow}>
      <Text style={styles.time} testID="player-time">
        {humanizeVideoDuration(progress)}
      </Text>
      <Slider
        style={styles.slider}
        testID="player-slider"
        // The remote's keys step through the stream; the slider is for touch.
        focusable={false}
        minimumValue={0}
        maximumValue={Math.floor(duration)}
        value={Math.floor(progress)}
        minimumTrackTintColor="red"
        maximumTrackTintColor="#fff"
        thumbTintColor="#fff"
        onSlidingComplete={onSeek}
      />
      <Text style={styles.time} testID="player-duration">
        {humanizeVideoDuration(duration)}
      </Text>
    </View>
  );
});

/**
 * The overlay over the video: back button and title, play/pause, slider and the toolbar. It turns
 * the remote's keys into showing it, stepping through the stream, and pausing, and owns the back
 * key while the player is shown.
 */
export function PlayerControls({
  title,
  duration,
  progress,
  playerState,
  overlay,
  progressRef,
  onPaused,
  onReplay,
  onSeek,
  btnPauseRef,
  controlNextFocusDown,
  enabled = true,
  children,
}: PlayerControlsProps) {
  const navigation = useNavigation();
  const { shown, isShown, show, hide, restartHideTimer } = overlay;
  // Stays true from the first step until `commit`, and swaps the controls for the large time
  // display.
  const [seeking, setSeeking] = useState(false);
  const [seekOffset, setSeekOffset] = useState(0);
  // The nodes are kept in state, not in refs, because they are passed as focus neighbours: a
  // render must follow once they are attached.
  const [pauseButton, setPauseButton] = useState<View | null>(null);
  const [backButton, setBackButton] = useState<View | null>(null);

  // The key handler reads the values at the time of each event.
  const live = useRef({ seekOffset, playerState, pauseButton, enabled });
  // Refreshing the ref on each render lets the callbacks below see current values without listing
  // them as dependencies, so a progress update does not rebuild them.
  live.current = { seekOffset, playerState, pauseButton, enabled };
  const actions = useRef({ onPaused, onSeek });
  actions.current = { onPaused, onSeek };
  const commitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // One node has two readers: the local state for focus handling and the parent's ref, which may
  // be a function or an object. On unmount both receive null.
  const attachPauseButton = useCallback(
    (view: View | null) => {
      setPauseButton(view);
      if (typeof btnPauseRef === 'function') btnPauseRef(view);
      else if (btnPauseRef) (btnPauseRef as { current: View | null }).current = view;
    },
    [btnPauseRef],
  );

  // The ref is written first because another key or the timer may arrive before the next render;
  // reading the old offset would lose a step.
  const setOffsetNow = useCallback((value: number) => {
    live.current.seekOffset = value;
    setSeekOffset(value);
  }, []);

  // Ends a run of steps, from the timer or from the select key. Clearing the timer first keeps an
  // early select from being followed by a second seek.
  const commit = useCallback(() => {
    if (commitTimer.current) clearTimeout(commitTimer.current);
    commitTimer.current = null;
    // Must come before the offset is reset. At 120 s with two right steps it seeks to 120 + 20 =
    // 140.
    actions.current.onSeek(progressRef.current + live.current.seekOffset);
    setSeeking(false);
    setOffsetNow(0);
    // Ends the pause that `step` asked for.
    actions.current.onPaused(PLAYER_STATES.PLAYING);
  }, [progressRef, setOffsetNow]);

  const step = useCallback(
    (seconds: number, forward: boolean) => {
      const offset = live.current.seekOffset;
      // A step back must leave the target above zero. At 25 s with an offset of -10, another 10
      // passes since 25 > 20, giving -20; the next is ignored since 25 is not above 30. An ignored
      // step does not restart the timer.
      if (!forward && !(progressRef.current > Math.abs(offset) + seconds)) return;
      actions.current.onPaused(PLAYER_STATES.PAUSED);
      setOffsetNow(forward ? offset + seconds : offset - seconds);
      setSeeking(true);
      if (commitTimer.current) clearTimeout(commitTimer.current);
      commitTimer.current = setTimeout(commit, COMMIT_AFTER_MS);
    },
    [commit, progressRef, setOffsetNow],
  );

  const togglePause = useCallback(() => {
    // Any state other than `PLAYING` leads to `PLAYING`.
    actions.current.onPaused(
      live.current.playerState === PLAYER_STATES.PLAYING
        ? PLAYER_STATES.PAUSED
        : PLAYER_STATES.PLAYING,
    );
  }, []);

  const onKey = useCallback(
    (event: HWEvent) => {
      log('---evt---', { eventType: event.eventType, tag: event.tag });
      // Comes before anything that touches the overlay, so keys meant for a panel neither show the
      // controls nor prolong them.
      if (!live.current.enabled) return;
      // A hold is reported twice, when it is recognised and as the key comes up: one step.
      if (event.eventType.startsWith('long') && event.eventKeyAction === 1) return;
      // Read before `show` or `hide` can change it: the branches below depend on what the viewer
      // saw when pressing the key.
      const wasShown = isShown();
      if (wasShown) restartHideTimer();
      const type = event.eventType;
      if (type === 'up' || type === 'down') {
        if (!wasShown) show();
        return;
      }
      const stepKey = STEPS[type];
      if (stepKey) {
        if (wasShown) {
          // With the controls visible, left and right step only from the play/pause button;
          // elsewhere they are left to focus movement.
          if (!focusedAt(event, live.current.pauseButton)) return;
          hide();
        }
        step(stepKey.seconds, stepKey.forward);
        return;
      }
      if (type === 'select') {
        log('-seekTimeRef.current-', live.current.seekOffset);
        // A pending offset makes select confirm the seek at once, without waiting for the timer or
        // toggling pause.
        if (live.current.seekOffset !== 0) {
          commit();
          return;
        }
        show();
        // With the controls already visible, the focused button handles its own press; toggling
        // here too would undo it.
        if (!wasShown) togglePause();
      }
    },
    [commit, hide, isShown, restartHideTimer, show, step, togglePause],
  );
  useTVEventHandler(onKey);

  const close = useCallback(() => navigation.goBack(), [navigation]);
  useEffect(
    () =>
      addBackListener(() => {
        // False reports the key as not handled, so a panel that has the remote can deal with it.
        if (!live.current.enabled) return false;
        // The first back press only hides visible controls; with none visible it leaves the
        // player.
        if (isShown()) hide();
        else close();
        return true;
      }),
    [close, hide, isShown],
  );

  useEffect(
    () => () => {
      // Drops a seek still waiting when the player closes, so `commit` cannot run after unmount.
      if (commitTimer.current) clearTimeout(commitTimer.current);
    },
    [],
  );

  const pressControls = useCallback(() => {
    if (live.current.playerState === PLAYER_STATES.ENDED) onReplay();
    else togglePause();
  }, [onReplay, togglePause]);

  // Checked ahead of `shown`, so the target time appears with the overlay hidden. At 65 s with an
  // offset of 20 it shows the time for 85 s. Both early returns stand after the hooks, whose order
  // must not vary between renders.
  if (seeking) {
    return (
      <View style={styles.seekView} pointerEvents="none" testID="player-seek">
        <Text style={styles.seekTarget}>{humanizeVideoDuration(progress + seekOffset)}</Text>
        <Text style={styles.seekOffset}>{seekOffsetText(seekOffset)}</Text>
      </View>
    );
  }
  // Nothing is drawn, but the component stays mounted and goes on hearing keys.
  if (!shown) return null;
  return (
    <View style={styles.overlay} testID="player-overlay">
      <View style={styles.top}>
        <Focusable
          ref={setBackButton}
          testID="player-back"
          onPress={close}
          nextFocusLeft={backButton ?? undefined}
          nextFocusUp={backButton ?? undefined}
          nextFocusRight={backButton ?? undefined}
          nextFocusDown={pauseButton ?? undefined}
          style={styles.back}
          stylesFocus={styles.roundFocused}
        >
          <Ionicons name="arrow-back-sharp" size={size(20)} color="#fff" />
        </Focusable>
        <Text style={styles.title} numberOfLines={1} testID="player-title">
          {title}
        </Text>
      </View>
      <View style={styles.bottom}>
        <View style={styles.controlRow}>
          <Controls
            playerState={playerState}
            onPress={pressControls}
            buttonRef={attachPauseButton}
            self={pauseButton}
            nextFocusDown={controlNextFocusDown}
          />
          <SliderRow progress={progress} duration={duration} onSeek={onSeek} />
        </View>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'space-between',
    // A TV may overscan its edges: the controls keep the screens' margin.
    paddingHorizontal: SCREEN_MARGIN_X,
    paddingVertical: SCREEN_MARGIN_Y,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  back: {
    width: size(40),
    height: size(40),
    borderRadius: size(20),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#fff', fontSize: size(16), marginLeft: size(10), flexShrink: 1 },
  bottom: {},
  controlRow: { flexDirection: 'row', alignItems: 'center', marginBottom: size(10) },
  controls: {
    width: size(50),
    height: size(50),
    borderRadius: size(25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundFocused: { backgroundColor: 'rgba(255,255,255,0.3)' },
  sliderRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: size(10) },
  slider: { flex: 1, height: size(20), marginHorizontal: size(10) },
  time: { color: '#fff', fontSize: size(12) },
  seekView: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seekTarget: { color: '#fff', fontSize: size(45) },
  seekOffset: { color: '#fff', fontSize: size(35) },
});

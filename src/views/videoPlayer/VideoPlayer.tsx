/*
 * Runs the playback screen by joining hooks for the link, position, subtitles, overlay, pickers
 * and next episode. Video events go to the playback and link hooks, and the time reached goes on
 * to the subtitle hook, whose current line is drawn over the picture. The `started` flag holds
 * back the pickers and the next-episode lookup until the stream has had its chance to start.
 * Remote keys set that flag too and are reported to the up-next logic. When a panel such as the
 * up-next card takes over, the overlay is hidden and the controls are disabled.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type HWEvent,
  StatusBar,
  StyleSheet,
  Text,
  useTVEventHandler,
  useWindowDimensions,
  View,
} from 'react-native';

import { size } from '../../components/size';
import { useStackNavigation } from '../../components/useStackNavigation';
import type { PlayRequest, RootStackParamList } from '../../navigation/types';
import { keepAwake } from '../../platform/keepAwake';
import { log } from '../../platform/log';
import { type VideoHandle, VideoView } from '../../platform/video';
import type { EpisodeRecord } from '../../services/nextEpisode';
import { DOWNLOAD_SUCCESS } from '../../services/subtitles/loader';
import { type QualityEntry, type StreamLink, useListLink } from '../../store/links';
import { useAutoPlayNext } from '../../store/playback';
import { setSubtitleLook } from '../../store/subtitleLook';
import { nextEpisodeRequest, useNextEpisode } from './hooks/useNextEpisode';
import { useOverlay } from './hooks/useOverlay';
import { usePickers } from './hooks/usePickers';
import { usePlaybackPosition } from './hooks/usePlaybackPosition';
import { usePlayingLink } from './hooks/usePlayingLink';
import { subtitleTitleKey, useSubtitles } from './hooks/useSubtitles';
import { useUpNext } from './hooks/useUpNext';
import { PickerLayer } from './PickerLayout';
import { PlayerControls } from './PlayerControls';
import { PlayerNotice, PlayerNotices } from './PlayerNotice';
import { PLAYER_STATES } from './playerState';
import { PostPlay } from './PostPlay';
import { QualityPicker } from './QualityPicker';
import { ServerPicker } from './ServerPicker';
import { StillWatching } from './StillWatching';
import { SubtitlePicker } from './SubtitlePicker';
import { SubtitleText } from './SubtitleText';
import { ToolbarButton } from './ToolbarButton';
import { UpNextCard } from './UpNextCard';

export { DEFAULT_USER_AGENT, requestHeaders } from './hooks/usePlayingLink';

/** The title the overlay shows: an episode gets " [S2-E10]". */
export function playerTitle(request: PlayRequest): string {
  // Any type other than 'movie' is treated as an episode. Number() drops leading zeros, so season
  // "02" and episode "05" give " [S2-E5]"; a missing season or episode would show as NaN.
  if (request.type === 'movie') return request.title;
  return `${request.title} [S${Number(request.season)}-E${Number(request.episode)}]`;
}

/**
 * `as const` keeps the literal names, so these same strings serve as keys in `pickers.attach` and
 * `pickers.buttons` and as values of `pickers.open`. Being at module level, the array is the same
 * object on every render.
 */
const PICKERS = ['servers', 'quality', 'subtitles'] as const;
/**
 * A focus move let through would call `start` and `noteKey` as if the user had pressed something,
 * ending the wait for the first picture early.
 */
const FOCUS_EVENTS = new Set(['focus', 'blur']);

/** Without a first picture by then, the rest of the screen comes anyway. */
export const REST_AFTER_MS = 1000;

/** Runs `run` once the frame after this one has been drawn. */
function afterNextFrame(run: () => void): void {
  // requestAnimationFrame alone would call `run` while the next frame is still being prepared; the
  // zero timeout queues it behind that work.
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Plays the best link found for one movie or episode, with the overlay, pickers and subtitles. */
export function VideoPlayer() {
  const { params: request } = useRoute<RouteProp<RootStackParamList, 'video_player'>>();
  const screenSize = useWindowDimensions();
  const links = useListLink();
  // Shared by VideoView, which fills it, and the position hook, which receives it. It is null as
  // long as there is no source, since VideoView is not rendered then.
  const video = useRef<VideoHandle>(null);
  // Only the video and the controls' keys come with the screen: the subtitle searches, the
  // pickers and the next episode wait for the first picture (or a failure, a key, or a second
  // without a picture), so that nothing competes with the start of the stream.
  const [started, setStarted] = useState(false);
  // Nothing sets the flag back to false, so the picture, an error, a key and the timer may all
  // call this in any order, and calls after the first change nothing.
  const start = useCallback(() => setStarted(true), []);
  // When another trigger comes first, the change of `started` runs the cleanup, which clears the
  // pending timer, and the early return sets no new one. Unmounting clears it as well.
  useEffect(() => {
    if (started) return;
    const timer = setTimeout(start, REST_AFTER_MS);
    return () => clearTimeout(timer);
  }, [started, start]);

  // Comes before the position hook because `showAt` and `seeked` are handed to it: playback time
  // drives which line is shown, and a seek is reported separately.
  const subtitles = useSubtitles(subtitleTitleKey(request));
  const playback = usePlaybackPosition(request, video, {
    onTime: subtitles.showAt,
    onSeeked: subtitles.seeked,
  });
  const overlay = useOverlay();
  // Opening a picker holds the overlay and closing it releases it, so the overlay hook has to be
  // called first.
  const pickers = usePickers(PICKERS, { onOpen: overlay.hold, onClose: overlay.release });
  const { show: openPicker } = pickers;
  // With no link left to try, the user gets the server list. That list is rendered only once
  // `started` is true, so opening it earlier shows nothing until then.
  const playing = usePlayingLink({ onGiveUp: () => openPicker('servers') });
  const { onBuffer: bufferShown } = playback.videoEvents;
  const { onBuffer: bufferWatched, onReadyForDisplay, onError } = playing.videoEvents;
  // VideoView receives `playback.videoEvents` first and this object after it, and a later prop
  // replaces an earlier one of the same name. `onBuffer` therefore has to call both hooks itself;
  // leaving out `bufferShown` would cut the playback hook off from buffering reports.
  const videoEvents = useMemo(
    () => ({
      // The link hook hears of the picture at once, but the rest of the screen is mounted a frame
      // later, so that the work of mounting it does not delay the first picture.
      onReadyForDisplay: () => {
        onReadyForDisplay();
        afterNextFrame(start);
      },
      // No picture is coming to wait for, so the rest is mounted immediately, including the server
      // list the user may now need.
      onError: () => {
        onError();
        start();
      },
      onBuffer: (report: { isBuffering: boolean }) => {
        bufferShown(report);
        bufferWatched(report);
      },
    }),
    [onReadyForDisplay, onError, bufferShown, bufferWatched, start],
  );
  const navigation = useStackNavigation();

  // The next episode's search starts as the episode list starts one, from the page beneath.
  const next = useNextEpisode(request, started);
  const autoPlay = useAutoPlayNext();
  // `replace` takes this player off the stack, so Back from the next episode does not return to
  // the finished one. The inner `next` is the navigation request built for the episode, not the
  // episode record of the same name outside. `keyless` is passed into that request, and the player
  // it leads to reads `request.keyless` again.
  const startEpisode = useCallback(
    (episode: EpisodeRecord, keyless: number) =>
      void nextEpisodeRequest(request, episode, keyless).then((next) =>
        navigation.replace('get_links', next),
      ),
    [navigation, request],
  );
  // For a movie this leads to the post-play panel; for an episode it only feeds the up-next hook,
  // which decides through its `phase` whether a panel appears.
  const ended = playback.playerState === PLAYER_STATES.ENDED;
  const upNext = useUpNext({
    next,
    progress: playback.progress,
    duration: playback.duration,
    credits: playing.link?.credits,
    ended,
    autoPlay,
    keyless: request.keyless ?? 0,
    onStart: startEpisode,
  });
  const { noteKey } = upNext;
  useTVEventHandler(
    useCallback(
      (event: HWEvent) => {
        // The TV reports focus moves on this channel too; only the user's keys count.
        if (FOCUS_EVENTS.has(event.eventType)) return;
        // Reported on every key, not just the first, whereas `start` matters only once.
        noteKey();
        start();
      },
      [noteKey, start],
    ),
  );
  const close = useCallback(() => navigation.goBack(), [navigation]);

  // One panel at a time takes the remote from the controls.
  const panel =
    request.type === 'movie' && ended
      ? 'postPlay'
      : upNext.phase === 'asking'
        ? 'stillWatching'
        : upNext.phase === 'card' && next
          ? 'upNext'
          : null;
  // The overlay is hidden as a panel appears, and PlayerControls gets `enabled` false for as long
  // as `panel` is not null. The function is taken out of `overlay` so that the effect depends on
  // it alone and not on the whole object.
  const { hide: hideOverlay } = overlay;
  useEffect(() => {
    if (panel) hideOverlay();
  }, [panel, hideOverlay]);

  // The link taken at opening, not the list's head by the time the effect runs.
  const opened = useRef(playing.link);
  // The empty dependency list ties this to the screen's life: the display is kept awake from
  // mounting, even while paused, and released on unmounting, whichever way the screen is left.
  useEffect(() => {
    const first = opened.current;
    if (first) log('----SOURCE-----', first.provider, first.fileName);
    keepAwake.activate();
    return () => keepAwake.deactivate();
  }, []);

  const { chooseServer: playServer, chooseQuality: playQuality } = playing;
  const { show: showPicker, hide: hidePicker } = pickers;
  // Choosing a server also closes the picker, which releases the overlay through the `onClose`
  // given to usePickers.
  const chooseServer = useCallback(
    (link: StreamLink) => {
      playServer(link);
      hidePicker();
    },
    [playServer, hidePicker],
  );
  const chooseQuality = useCallback(
    (entry: QualityEntry) => {
      playQuality(entry);
      hidePicker();
    },
    [playQuality, hidePicker],
  );

  // These are memoised because the toolbar's useMemo depends on them; inline functions would
  // rebuild the toolbar on every clock update.
  const showServers = useCallback(() => showPicker('servers'), [showPicker]);
  const showQualities = useCallback(() => showPicker('quality'), [showPicker]);
  const showSubtitlePicker = useCallback(() => showPicker('subtitles'), [showPicker]);

  // The mounted button views, used as focus neighbours. A button that names itself as a neighbour
  // keeps the focus in that direction: Left and Down on the servers button stay there, and Right
  // on the last button does not leave the toolbar.
  const {
    servers: serversButton,
    quality: qualityButton,
    subtitles: subtitlesButton,
  } = pickers.buttons;
  // State setters serve as the refs here, so attaching a view causes a render and the neighbouring
  // buttons learn of it. A plain useRef would be filled silently and leave their links at null.
  const [pauseButton, attachPauseButton] = useState<View | null>(null);
  const [nextButton, attachNextButton] = useState<View | null>(null);
  const playNext = upNext.playNow;
  // The next-episode button comes and goes with this, and so does the right-hand neighbour of the
  // subtitles button, which points to itself when there is no next episode.
  const hasNext = next !== null;
  const hasQualities = playing.qualities.length > 0;
  // A quality of 720 gives "720p", used both as the quality button's title and in the label that
  // says what plays.
  const qualityLabel = `${playing.quality?.quality}p`;
  // The one place that says what plays: the server and the quality of the address playing.
  const playingLabel = playing.link ? `${playing.link.provider} · ${qualityLabel}` : '';
  // Kept as it is while only the clock moves: the player redraws four times a second.
  const toolbar = useMemo(
    () => (
      <View style={styles.toolbar}>
        <ToolbarButton
          ref={pickers.attach.servers}
          testID="player-servers"
          title="Servers🗄️"
          onPress={showServers}
          nextFocusLeft={serversButton}
          nextFocusUp={pauseButton}
          nextFocusRight={hasQualities ? qualityButton : null}
          nextFocusDown={serversButton}
        />
        {hasQualities ? (
          <View style={styles.gap}>
            <ToolbarButton
              ref={pickers.attach.quality}
              testID="player-quality"
              title={qualityLabel}
              onPress={showQualities}
              nextFocusLeft={serversButton}
              nextFocusUp={pauseButton}
              nextFocusRight={subtitlesButton}
              nextFocusDown={qualityButton}
            />
          </View>
        ) : null}
        <View style={styles.gap}>
          <ToolbarButton
            ref={pickers.attach.subtitles}
            testID="player-subtitles"
            title="CC📑"
            onPress={showSubtitlePicker}
            nextFocusLeft={hasQualities ? qualityButton : null}
            nextFocusUp={pauseButton}
            nextFocusRight={hasNext ? nextButton : subtitlesButton}
            nextFocusDown={subtitlesButton}
          />
        </View>
        {hasNext ? (
          <View style={styles.gap}>
            <ToolbarButton
              ref={attachNextButton}
              wide
              testID="player-next-episode"
              title="Next Episode📺"
              onPress={playNext}
              nextFocusLeft={subtitlesButton}
              nextFocusUp={pauseButton}
              nextFocusRight={nextButton}
              nextFocusDown={nextButton}
            />
          </View>
        ) : null}
        {playingLabel ? (
          <Text style={styles.playingLabel} numberOfLines={1} testID="player-playing-link">
            {playingLabel}
          </Text>
        ) : null}
      </View>
    ),
    [
      hasNext,
      nextButton,
      playNext,
      pickers.attach,
      hasQualities,
      qualityLabel,
      playingLabel,
      serversButton,
      qualityButton,
      subtitlesButton,
      pauseButton,
      showServers,
      showQualities,
      showSubtitlePicker,
    ],
  );

  // Later siblings are drawn over earlier ones, so the video comes first, then the subtitle line,
  // notices, controls, panels and spinner. Once started, the pickers stay in the tree and are
  // shown by a flag, which lets the subtitle picker keep its results while closed. It is given the
  // link taken at opening, so a change of server does not alter the link it receives for ranking.
  return (
    <View style={styles.screen} testID="video-player">
      <StatusBar hidden />
      {playing.source ? (
        <VideoView
          ref={video}
          testID="player-video"
          source={playing.source}
          paused={playback.paused}
          {...playback.videoEvents}
          {...videoEvents}
        />
      ) : null}
      {subtitles.line !== '' ? (
        <SubtitleText text={subtitles.line} raised={subtitles.raised} look={subtitles.look} />
      ) : null}
      <PlayerNotices>
        {playing.notice ? <PlayerNotice text={playing.notice} testID="player-link-notice" /> : null}
        {subtitles.noticeShown ? (
          <PlayerNotice text={DOWNLOAD_SUCCESS} testID="subtitle-notice" />
        ) : null}
      </PlayerNotices>
      <PlayerControls
        title={playerTitle(request)}
        duration={playback.duration}
        progress={playback.progress}
        playerState={playback.playerState}
        overlay={overlay}
        progressRef={playback.positionReached}
        onPaused={playback.onPaused}
        onReplay={playback.onReplay}
        onSeek={playback.seek}
        btnPauseRef={attachPauseButton}
        controlNextFocusDown={serversButton}
        enabled={panel === null}
      >
        {toolbar}
      </PlayerControls>
      {panel === 'upNext' && next ? (
        <UpNextCard
          next={next}
          remaining={upNext.counting ? upNext.remaining : null}
          onPlay={upNext.playNow}
          onCancel={upNext.cancel}
        />
      ) : null}
      {panel === 'stillWatching' ? (
        <StillWatching onContinue={upNext.playNow} onStop={close} />
      ) : null}
      {panel === 'postPlay' ? (
        <PostPlay
          id={request.id}
          title={request.title}
          onWatchAgain={playback.onReplay}
          onBack={close}
        />
      ) : null}
      {playback.loading ? (
        <ActivityIndicator
          testID="player-loading"
          size="large"
          color="#fff"
          style={[
            styles.spinner,
            { left: screenSize.width / 2 - 15, top: screenSize.height / 2 - 15 },
          ]}
        />
      ) : null}
      {/* Created with the rest of the screen, so its searches start before the user asks. */}
      {started ? (
        <>
          <SubtitlePicker
            links={links}
            playing={opened.current ?? undefined}
            title={request.title}
            year={request.year}
            season={request.season}
            episode={request.episode}
            type={request.type}
            imdb_id={request.imdb_id}
            currentSub={subtitles.index}
            showSubtitle={pickers.open === 'subtitles'}
            onChange={subtitles.choose}
            onHide={hidePicker}
            onOff={subtitles.turnOff}
            offsetMs={subtitles.offsetMs}
            onOffset={subtitles.setOffset}
            look={subtitles.look}
            onLook={setSubtitleLook}
          />
          <PickerLayer visible={pickers.open === 'servers'} onHide={hidePicker}>
            <ServerPicker
              data={links}
              currentSource={playing.link}
              reason={playing.reason}
              isFailed={playing.isFailed}
              onChange={chooseServer}
              onHide={hidePicker}
            />
          </PickerLayer>
          <PickerLayer visible={pickers.open === 'quality'} onHide={hidePicker}>
            <QualityPicker
              data={playing.qualities}
              currentQuality={playing.quality}
              onChange={chooseQuality}
              onHide={hidePicker}
            />
          </PickerLayer>
        </>
      ) : null}
    </View>
  );
}

/**
 * `spinner` holds only the positioning mode; its left and top are worked out inline from the
 * window size, so a width of 1920 puts its left edge at 945.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  toolbar: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: size(10) },
  spinner: { position: 'absolute' },
  playingLabel: {
    color: '#fff',
    fontSize: size(12),
    fontWeight: 'bold',
    marginLeft: size(16),
    paddingHorizontal: size(8),
    borderRadius: size(4),
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
});
